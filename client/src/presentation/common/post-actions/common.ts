import { createElement } from 'react';
import { ReportReasons } from '../../../app/report-reasons';
import type { Post } from '../../../domain/data/response/post';
import type { ReportResponse } from '../../../domain/data/response/report-response';
import type { SearchPeopleData } from '../../../domain/data/response/search-people-data';
import { SnackbarUtil } from '../../../domain/utils/snackbar-util';
import { describeResult } from '../../../infrastructure/dal/calls/call';
import { deletePost, likeUnlikePost, reportPost } from '../../../infrastructure/dal/calls/posts';
import { AppAlerts } from '../../../infrastructure/widgets/app-alerts';
import { BottomSheetButton } from '../../../infrastructure/widgets/bottom-sheet-button';
import { Logger } from '../../../platform/logger/logger';
import { Get } from '../../../platform/reactive';
import { getDayIndex, getPlaceDescription, priceLevel, todayClosingTime } from './place-info';
import { ReportReasonRow, SheetGap, SheetHeading, showPostActionBottomSheet } from './post-action-sheet';
import { nav } from '../../../infrastructure/navigation/app-navigation';

export const INVALID_INPUT = 'Invalid input';
export const NO_REPORTS = 'No reports here';
export const REPORT_THANKS_TITLE = 'Thank you for reporting';
export const REPORT_THANKS_MESSAGE = 'We will investigate this post and take appropriate action.';
export const DELETE_POST_TITLE = 'Delete Post';
export const DELETE_POST_MESSAGE = 'Are you sure you want to delete this post? This action cannot be undone.';

/** Between closing one sheet and what follows, so the sheet has gone before the next thing shows. */
export const SHEET_PAUSE_MS = 250;

export interface PostOptions {
  /** Whether the post is the signed-in user's own: "Delete" for own posts, "Report" otherwise. */
  isLogedInUser?: boolean;
  onDeleteTap: () => void;
  onReportTap: (reason: ReportResponse) => void;
}

const log = new Logger();

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, SHEET_PAUSE_MS));

/** The actions every list of posts offers: like, the options sheet, report, delete, the author's profile. */
export class Common {
  static get i(): Common {
    return new Common();
  }

  /** Sends the like state the caller has already set on `post`; not awaited, a failure only shows its snack bar. */
  likeUnlikeRequest = (post: Post): void => {
    void likeUnlikePost(post.postId, post.isLiked === true).then((result) => {
      if (result.kind !== 'ok') log.debug(`Like not saved: ${describeResult(result)}`);
    });
  };

  /** Opens the options sheet; completes once it is showing. */
  showPostOptions = async ({ isLogedInUser, onDeleteTap, onReportTap }: PostOptions): Promise<void> => {
    void showPostActionBottomSheet((close) => {
      if (isLogedInUser === true) {
        return [
          createElement(BottomSheetButton, {
            key: 'delete',
            label: 'Delete',
            icon: 'assets/icons/icDelete.svg',
            onTap: () => {
              close();
              void pause().then(onDeleteTap);
            },
          }),
          createElement(SheetGap, { key: 'gap', size: 15 }),
        ];
      }
      const report = createElement(BottomSheetButton, {
        key: 'report',
        label: 'Report',
        icon: 'assets/icons/icReport.svg',
        onTap: () => {
          close();
          void pause().then(() =>
            this.showReportSheet((reason) => {
              Get.back();
              void pause().then(() => onReportTap(reason));
            }),
          );
        },
      });
      return isLogedInUser === false ? [report, createElement(SheetGap, { key: 'gap', size: 25 })] : [report];
    });
  };

  /** The reasons to pick from; with none loaded, a dialog says so. */
  showReportSheet = (onSelect: (reason: ReportResponse) => void): void => {
    const reasons = ReportReasons.i.list.peek();
    if (reasons.length === 0) {
      AppAlerts.commonDialog(NO_REPORTS, () => {});
      return;
    }
    void showPostActionBottomSheet(
      [
        createElement(SheetHeading, { key: 'heading', text: 'Report Post' }),
        createElement(SheetGap, { key: 'gap', size: 10 }),
        ...reasons.map((reason, i) =>
          createElement(ReportReasonRow, { key: reason.id ?? `reason-${i}`, label: reason.title ?? 'N/A', onTap: () => onSelect(reason) }),
        ),
      ],
      { label: 'Report Post' },
    );
  };

  /** Reports `postId` for `reason`, with the user's own words for "Other". */
  reportAlert = async (reason: ReportResponse, postId: string | null | undefined, message?: string | null): Promise<void> => {
    if (!postId) {
      SnackbarUtil.showError(INVALID_INPUT);
      return;
    }
    const result = await reportPost({ postId, reasonId: reason.id, message: message ?? null });
    if (result.kind !== 'ok') {
      log.debug(`Report not sent: ${describeResult(result)}`);
      return;
    }
    AppAlerts.commonDialog(REPORT_THANKS_MESSAGE, () => {}, { title: REPORT_THANKS_TITLE, btnYesStr: 'Ok' });
  };

  /** Asks first; `onDeleted` runs only once the server has deleted the post. */
  deletePostAlert = (postId: string | null | undefined, onDeleted: () => void): void => {
    AppAlerts.commonDialog(DELETE_POST_MESSAGE, () => void this.deletePost(postId, onDeleted), {
      title: DELETE_POST_TITLE,
      btnYesStr: 'Delete',
      btnNoStr: 'Cancel',
      isYesOnly: false,
    });
  };

  deletePost = async (postId: string | null | undefined, onDeleted: () => void): Promise<void> => {
    const result = await deletePost(postId);
    if (result.kind !== 'ok') {
      log.error(describeResult(result));
      return;
    }
    onDeleted();
  };

  toOtherProfile = (data: SearchPeopleData): void => {
    void nav.toNamed('/other-profile', data);
  };

  getPlaceDescription = getPlaceDescription;
  priceLevel = priceLevel;
  getDayIndex = getDayIndex;
  todayClosingTime = todayClosingTime;
}

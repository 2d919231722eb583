import { AppSession } from '../../../app/app-session';
import type { Post } from '../../../domain/data/response/post';
import type { ReportResponse } from '../../../domain/data/response/report-response';
import { AppAlerts } from '../../../infrastructure/widgets/app-alerts';
import { TextEditingController } from '../../../infrastructure/widgets/text-editing-controller';
import type { RxList } from '../../../platform/reactive';
import { Common } from '../../common/post-actions/common';

export const OTHER_REASON = 'Other';

/**
 * Removes a deleted post from a feed. The options sheet and its confirmation take a while, and a refresh
 * may replace the list meanwhile, so the post is found again by identity or id rather than by its old index.
 */
export function removeDeletedPost(list: RxList<Post>, post: Post): number {
  return list.removeWhere((item) => item === post || (post.postId !== undefined && item.postId === post.postId));
}

/** The options sheet of the post at `index`: delete for one's own post, report for anybody else's. */
export async function showHomePostOptions(list: RxList<Post>, index: number, onRemoved: () => void): Promise<void> {
  const post = list.peek()[index];
  if (!post) return;
  const reasonController = new TextEditingController();
  const userId = await AppSession.getUserId();
  const authorId = post.userDetails?.id;
  const isOwn = userId !== undefined && authorId !== undefined && userId === authorId;

  await Common.i.showPostOptions({
    isLogedInUser: isOwn,
    onDeleteTap: () => {
      Common.i.deletePostAlert(post.postId, () => {
        removeDeletedPost(list, post);
        onRemoved();
      });
    },
    onReportTap: (reason: ReportResponse) => {
      if (reason.title === OTHER_REASON) {
        AppAlerts.commonTextAreaDialog((text) => void Common.i.reportAlert(reason, post.postId, text), reasonController);
      } else {
        void Common.i.reportAlert(reason, post.postId);
      }
    },
  });
}

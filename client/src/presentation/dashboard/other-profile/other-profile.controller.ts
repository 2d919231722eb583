import { createElement } from 'react';
import { AppSession } from '../../../app/app-session';
import { isToggling, toggleFollow } from '../../../app/follow-toggle';
import { HomeFeedReload } from '../../../app/home-feed-reload';
import { FollowingData } from '../../../domain/data/response/following-data';
import { LocationResponse } from '../../../domain/data/response/location-response';
import type { Post } from '../../../domain/data/response/post';
import { SearchPeopleData } from '../../../domain/data/response/search-people-data';
import { UserDetailsResponse } from '../../../domain/data/response/user-details-response';
import { SnackbarUtil } from '../../../domain/utils/snackbar-util';
import { describeResult } from '../../../infrastructure/dal/calls/call';
import { blockUnblock, otherProfileFeed } from '../../../infrastructure/dal/calls/people';
import { nav, routeArgument } from '../../../infrastructure/navigation/app-navigation';
import { appFrame } from '../../../infrastructure/themes';
import { AppAlerts } from '../../../infrastructure/widgets/app-alerts';
import { BottomSheetButton } from '../../../infrastructure/widgets/bottom-sheet-button';
import { ScrollController } from '../../../infrastructure/widgets/scroll-controller';
import { Logger } from '../../../platform/logger/logger';
import { Controller, Get, Rx, RxList, type StackEntry } from '../../../platform/reactive';
import { showPostActionBottomSheet } from '../../common/post-actions/post-action-sheet';

export const OTHER_PROFILE_TEXTS = {
  somethingWrong: 'Something Wents Wrong',
  block: 'Block',
} as const;

/** How close to the end of the grid, in CSS pixels, the next page of posts is asked for. */
export const OTHER_PROFILE_LOAD_MORE_DISTANCE = 250;
/** Between closing the options sheet and opening the block dialog. */
export const BLOCK_SHEET_PAUSE_MS = 100;
/** How long "… blocked!" is read before the profile closes, counted from when the bar has slid in. */
export const BLOCKED_RETURN_MS = 1100;

const log = new Logger();

/** The text, or `fallback` when it is missing or blank. */
const orElse = (text: string | undefined, fallback: string): string => (text === undefined || text.trim() === '' ? fallback : text);

export function blockDialogTexts(user: Pick<UserDetailsResponse, 'fullName' | 'userName'>): { title: string; message: string } {
  return {
    title: `Block ${orElse(user.fullName, 'User')}`,
    message: `Are you sure you want to block ${orElse(user.userName, 'user')}?`,
  };
}

export const blockedText = (user: Pick<UserDetailsResponse, 'userName'>): string => `${orElse(user.userName, 'user')} blocked!`;

/** The page this controller belongs to: the one whose binding is making it, else the page on top. */
function ownPage(): StackEntry | undefined {
  const owner = Get.registry.ownerBeingCreated;
  if (owner && Get.navigator.isLiveEntry(owner)) return owner as StackEntry;
  return Get.navigator.stack.peek().findLast((e) => e.kind === 'page');
}

/** Another user's profile: their details and posts page by page, following them, and blocking them. */
export class OtherProfileController extends Controller {
  readonly isFollow = new Rx(false);
  /** Hides the follow and more-options buttons; true until the profile is known to be someone else's. */
  readonly isOwnProfile = new Rx(true);
  readonly userName = new Rx('');
  readonly scrollController = new ScrollController();
  readonly perPage = 25;
  readonly userDetails = new Rx(new UserDetailsResponse());
  readonly postList = new RxList<Post>();
  /** A page request is under way; the follow button waits for it. */
  readonly isLoading = new Rx(false);
  /** The page to ask for next. */
  postPage = 1;
  /** From the first page's answer. */
  postTotalPages = 0;

  // Read when the controller is made, while its route is the one on top.
  private readonly argument: unknown = routeArgument('/other-profile');
  private readonly page = ownPage();
  private signedInId: string | undefined;
  /** A block is on its way or done: asking again would unblock. */
  private isBlocking = false;

  override async onInit(): Promise<void> {
    this.disposables.add(this.scrollController.addListener(this._onScroll));
    this.disposables.add(() => this.scrollController.dispose());
    const person = this.argument;
    if (!(person instanceof SearchPeopleData) || !person.id) return;
    // "Fetching..." from the first frame rather than after the session has been read.
    this.isLoading.value = true;
    this.signedInId = await AppSession.getUserId();
    if (this.isClosed) return;
    this.isOwnProfile.value = person.id === this.signedInId;
    await this._fetchData(person.id);
  }

  _fetchData = async (id: string): Promise<void> => {
    this.isLoading.value = true;
    try {
      const result = await otherProfileFeed({ id, perPage: this.perPage, page: this.postPage });
      if (this.isClosed) return;
      if (result.kind !== 'ok') {
        log.debug(`Profile page ${this.postPage} of ${id} failed: ${describeResult(result)}`);
        return;
      }
      const answer = result.value;
      if (answer === undefined) return;
      const user = answer.user;
      // A later page without the user keeps the one already shown.
      if (user) {
        this.userDetails.value = user;
        if (user.id) this.isOwnProfile.value = user.id === this.signedInId;
      }
      if (this.postPage <= 1) {
        this.postList.clear();
        this.postTotalPages = answer.totalPages ?? 1;
        this.isFollow.value = user?.isFollow ?? false;
        this.userName.value = user?.userName ?? '';
      }
      if (answer.posts.length > 0) {
        this.postList.addAll(answer.posts);
        this.postPage += 1;
      }
    } finally {
      if (!this.isClosed) this.isLoading.value = false;
    }
  };

  _onScroll = (): void => {
    const sc = this.scrollController;
    const id = this.userDetails.peek().id;
    if (
      sc.offset >= sc.maxScrollExtent - OTHER_PROFILE_LOAD_MORE_DISTANCE &&
      !this.isLoading.peek() &&
      this.postTotalPages >= this.postPage &&
      id !== undefined &&
      id !== ''
    ) {
      void this._fetchData(id);
    }
  };

  /** The follow button: following at once, unfollowing after the sheet has been confirmed. */
  followUnfollow = async (): Promise<void> => {
    const user = this.userDetails.peek();
    const id = user.id;
    if (!id || isToggling(id)) return;
    if (user.isFollow === true) {
      await AppAlerts.unFollowAlertSheet(
        new FollowingData({ id, userId: id, fullName: user.fullName, profileImage: user.profileImage }),
        () => void this.followUnfollowAPI(id),
      );
    } else {
      await this.followUnfollowAPI(id);
    }
  };

  followUnfollowAPI = async (id: string): Promise<void> => {
    const result = await toggleFollow(id, { showSuccessMessage: false });
    if (result === undefined) return;
    if (result.kind !== 'ok') {
      log.debug(`Follow toggle for ${id} failed: ${describeResult(result)}`);
      return;
    }
    if (this.isClosed) return;
    const next = result.value.isFollow ?? !this.isFollow.peek();
    this.isFollow.value = next;
    this.userDetails.peek().isFollow = next;
    this.userDetails.refresh();
  };

  /** The options sheet of the three-dot button: only "Block". */
  moreOptionDialog = (): void => {
    void showPostActionBottomSheet(
      (close) => [
        createElement(BottomSheetButton, {
          key: 'block',
          label: OTHER_PROFILE_TEXTS.block,
          icon: 'assets/icons/icBlockWhite.svg',
          onTap: () => {
            close();
            this.disposables.timeout(this.blockUser, BLOCK_SHEET_PAUSE_MS);
          },
        }),
      ],
      { bottomSize: appFrame.peek().bottomInset, label: 'Profile options' },
    );
  };

  blockUser = (): void => {
    if (this.isBlocking) return;
    const { title, message } = blockDialogTexts(this.userDetails.peek());
    AppAlerts.commonDialog(message, () => void this._blockUser(), { title, isYesOnly: false });
  };

  _blockUser = async (): Promise<void> => {
    const user = this.userDetails.peek();
    if (!user.id) {
      SnackbarUtil.showWarning(OTHER_PROFILE_TEXTS.somethingWrong);
      return;
    }
    if (this.isBlocking) return;
    this.isBlocking = true;
    const result = await blockUnblock(user.id);
    if (result.kind !== 'ok') {
      this.isBlocking = false;
      SnackbarUtil.showWarning(OTHER_PROFILE_TEXTS.somethingWrong);
      return;
    }
    const answer = result.value;
    if (answer === undefined) {
      this.isBlocking = false;
      return;
    }
    if (answer.isBlock !== true) {
      this._leave();
      return;
    }
    // Even when the profile has gone meanwhile, the feed must lose this user's posts.
    void HomeFeedReload.findOrPut().request();
    if (this.isClosed) return;
    SnackbarUtil.showPlain(blockedText(user), () => this.disposables.timeout(this._leave, BLOCKED_RETURN_MS));
  };

  /** Opens the feed of the post at `index` alone; a feed closed after deleting it takes it off the grid too. */
  toViewPosts = async (index: number): Promise<void> => {
    const post = this.postList.peek()[index];
    if (!post) return;
    const deleted = await nav.toNamed('/venue-feeds', new LocationResponse({ placeName: '', post: [post] }));
    if (deleted === true && !this.isClosed) this.postList.removeWhere((p) => p === post);
  };

  /** Back to the screen beneath, closing what is open over this profile, unless the user has gone on elsewhere. */
  _leave = (): void => {
    const page = this.page;
    if (this.isClosed || !page || !Get.navigator.isLiveEntry(page)) return;
    if (Get.navigator.stack.peek().findLast((e) => e.kind === 'page') !== page) return;
    Get.until((e) => e === page);
    Get.back();
  };
}

import type { Post } from '../../../domain/data/response/post';
import { HomeFeedReload } from '../../../app/home-feed-reload';
import { DashboardTab } from '../../../app/dashboard-tab';
import { PostedFlom } from '../../../app/posted-flom';
import type { PostResponse } from '../../../domain/data/response/post-response';
import { describeResult, type CallResult } from '../../../infrastructure/dal/calls/call';
import { unreadNotificationState } from '../../../infrastructure/dal/calls/notifications';
import { postList } from '../../../infrastructure/dal/calls/posts';
import { ScrollController } from '../../../infrastructure/widgets/scroll-controller';
import { Logger } from '../../../platform/logger/logger';
import { PushMessaging, type PushMessage } from '../../../platform/push';
import { Controller, Get, Rx, RxList, RxStatus } from '../../../platform/reactive';
import { shouldLoadMore } from './home-paging';
import { showHomePostOptions } from './home-post-options';
import { nav } from '../../../infrastructure/navigation/app-navigation';
import { SoundSwitch } from '../../../app/sound-switch';

const log = new Logger();

/** The first tab: the posts of the people the user follows, page by page, and the unread state of the bell. */
export class HomeController extends Controller {
  readonly scrollController = new ScrollController();
  readonly status = new Rx<RxStatus>(RxStatus.loading());
  readonly postList = new RxList<Post>();
  /** A page request is under way; at most one load-more runs at a time. */
  isLoading = false;
  /** The page to ask for next. */
  page = 1;
  /** As reported with the first page. */
  totalPages = 0;
  readonly perPage = 5;
  /** Shared by every feed video. */
  readonly isMute: Rx<boolean> = SoundSwitch.findOrPut().isMute;
  readonly isNotificationRead = new Rx(true);

  // Bumped by every first-page load: an answer that comes back for an older generation belongs to a list
  // that has since been replaced, and must neither touch the list nor the busy flag of the newer load.
  private generation = 0;

  override onInit(): void {
    this.disposables.add(this.scrollController.addListener(this._onScroll));
    this.disposables.add(() => this.scrollController.dispose());
    this.disposables.add(HomeFeedReload.findOrPut().listen(this.getPostList));
    // A post just made goes on top without a reload; one without a video has nothing to show.
    this.disposables.add(PostedFlom.findOrPut().onPosted(DashboardTab.home, (post) => (post.video ? this.addPostDataInTop(post) : undefined)));
    void this.fetchReadNotification();
    if (Get.isRegistered(PushMessaging)) {
      this.disposables.add(Get.find(PushMessaging).onMessage(this._onForegroundMessage));
    } else {
      log.warn('No push client registered: the bell only updates from the server');
    }
  }

  override onReady(): void {
    this.status.value = RxStatus.loading();
    void this.getPostList();
  }

  override onClose(): void {
    this.postList.clear();
  }

  /** Loads the first page in place of the list: the start, pull-to-refresh and reloads from elsewhere. */
  getPostList = async (): Promise<void> => {
    const generation = ++this.generation;
    this.isLoading = true;
    this.page = 1;
    this.status.value = RxStatus.loading();
    try {
      const result = await this._requestPage(this.page);
      if (generation !== this.generation || this.isClosed) return;
      switch (result.kind) {
        case 'ok':
          if (result.value !== undefined) {
            this.postList.assignAll(result.value.posts);
            this.totalPages = result.value.totalPages ?? 1;
            this.page += 1;
          }
          this._showListStatus();
          break;
        case 'failed':
          // It has had its snack bar; the screen keeps "Fetching...".
          break;
        case 'unreadable':
          this.status.value = RxStatus.error(result.message);
          break;
      }
    } finally {
      if (generation === this.generation) this.isLoading = false;
    }
  };

  _onScroll = (): void => {
    const sc = this.scrollController;
    if (shouldLoadMore({ offset: sc.offset, maxScrollExtent: sc.maxScrollExtent, isLoading: this.isLoading, page: this.page, totalPages: this.totalPages })) {
      void this._loadMoreData();
    }
  };

  _loadMoreData = async (): Promise<void> => {
    const generation = this.generation;
    this.isLoading = true;
    try {
      const result = await this._requestPage(this.page);
      if (result.kind !== 'ok') {
        // The list stays as it was; the wrapper has shown a failed request already.
        log.debug(`Loading page ${this.page} failed: ${describeResult(result)}`);
        return;
      }
      if (generation !== this.generation || this.isClosed) return;
      const response = result.value;
      // An empty page leaves `page` alone, so the same page is asked for again on a later scroll.
      if (response !== undefined && response.posts.length > 0) {
        this.postList.addAll(response.posts);
        this.page += 1;
      }
      this._showListStatus();
    } finally {
      if (generation === this.generation) this.isLoading = false;
    }
  };

  /** Puts a post just made by the user at the top, after the dashboard has had time to come back. */
  addPostDataInTop = async (post: Post): Promise<void> => {
    await new Promise<void>((resolve) => setTimeout(resolve, 600));
    if (this.isClosed) return;
    this.postList.insert(0, post);
    log.info(`Post added to home screen id ${post.postId ?? ''}`);
    if (this.postList.length > 0) this.status.value = RxStatus.success();
  };

  showPostOption = async (index: number): Promise<void> => {
    await showHomePostOptions(this.postList, index, () => this._showListStatus());
  };

  fetchReadNotification = async (): Promise<void> => {
    const result = await unreadNotificationState();
    // A failure, or an answer we cannot read, counts as all read: the bell stays dark.
    this.isNotificationRead.value = result.kind === 'ok' ? result.value.isRead : true;
  };

  toNotificationScreen = async (): Promise<void> => {
    await nav.toNamed('/notifications');
    await this.fetchReadNotification();
  };

  private _onForegroundMessage = (message: PushMessage): void => {
    if (message.notification?.title != null) this.isNotificationRead.value = false;
  };

  private _requestPage(page: number): Promise<CallResult<PostResponse | undefined>> {
    return postList({ perPage: this.perPage, page });
  }

  private _showListStatus(): void {
    this.status.value = this.postList.length > 0 ? RxStatus.success() : RxStatus.empty();
  }
}

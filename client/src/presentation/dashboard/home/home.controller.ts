import { APIEndPoint } from '../../../domain/core/api-end-point';
import type { Post } from '../../../domain/data/response/post';
import { API } from '../../../infrastructure/dal/api';
import { ScrollController } from '../../../infrastructure/widgets/scroll-controller';
import { Logger } from '../../../platform/logger/logger';
import { PushMessaging, type PushMessage } from '../../../platform/push';
import { Controller, Get, Rx, RxList, RxStatus } from '../../../platform/reactive';
import { decodePostPage, describeFailure, shouldLoadMore } from './home-paging';
import { showHomePostOptions } from './home-post-options';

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
  readonly isMute = new Rx(true);
  readonly isNotificationRead = new Rx(true);

  // Bumped by every first-page load: an answer that comes back for an older generation belongs to a list
  // that has since been replaced, and must neither touch the list nor the busy flag of the newer load.
  private generation = 0;

  override onInit(): void {
    this.disposables.add(this.scrollController.addListener(this._onScroll));
    this.disposables.add(() => this.scrollController.dispose());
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
      const data = await this._requestPage(this.page);
      if (generation !== this.generation || this.isClosed) return;
      if (data !== null && data !== undefined) {
        const response = decodePostPage(data);
        this.postList.assignAll(response.posts);
        this.totalPages = response.totalPages ?? 1;
        this.page += 1;
      }
      this._showListStatus();
    } catch (error) {
      if (generation !== this.generation) return;
      // A failed request has had its snack bar and keeps "Fetching..."; an answer we cannot read shows why.
      const decodeFailure = describeFailure(error);
      if (decodeFailure !== null) this.status.value = RxStatus.error(decodeFailure);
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
      const data = await this._requestPage(this.page);
      if (generation !== this.generation || this.isClosed) return;
      if (data !== null && data !== undefined) {
        const response = decodePostPage(data);
        // An empty page leaves `page` alone, so the same page is asked for again on a later scroll.
        if (response.posts.length > 0) {
          this.postList.addAll(response.posts);
          this.page += 1;
        }
      }
      this._showListStatus();
    } catch (error) {
      // The list stays as it was; the wrapper has shown a failed request already.
      log.debug(`Loading page ${this.page} failed: ${String(error)}`);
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
    let isRead: boolean;
    try {
      const data = await new API({
        endPoint: APIEndPoint.READ_UNREAD_NOTIFICATION,
        showSuccessMessage: false,
        showErrorMessage: false,
      }).request();
      // Only an answer we cannot read counts as a failure (all read); a readable one lights the bell unless it says read.
      isRead = isMap(data) ? data['is_read'] === true : true;
    } catch {
      isRead = true;
    }
    this.isNotificationRead.value = isRead;
  };

  toNotificationScreen = async (): Promise<void> => {
    await Get.toNamed('/notifications');
    await this.fetchReadNotification();
  };

  private _onForegroundMessage = (message: PushMessage): void => {
    if (message.notification?.title != null) this.isNotificationRead.value = false;
  };

  private _requestPage(page: number): Promise<unknown> {
    return new API({
      endPoint: APIEndPoint.POST_LIST,
      queryParameters: { perPage: this.perPage, page },
      showSuccessMessage: false,
      showErrorMessage: true,
    }).request();
  }

  private _showListStatus(): void {
    this.status.value = this.postList.length > 0 ? RxStatus.success() : RxStatus.empty();
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

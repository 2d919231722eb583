import { notificationsType, type NotificationData, type NotificationResponse } from '../../../domain/data/response/notification-response';
import { describeResult, type CallResult } from '../../../infrastructure/dal/calls/call';
import { deleteNotifications, notificationsPage } from '../../../infrastructure/dal/calls/notifications';
import { toggleFollow } from '../../../app/follow-toggle';
import { AppAlerts } from '../../../infrastructure/widgets/app-alerts';
import { ScrollController } from '../../../infrastructure/widgets/scroll-controller';
import { Logger } from '../../../platform/logger/logger';
import { batch, Controller, Rx, RxList, RxStatus } from '../../../platform/reactive';

/** How close to the end of the list the next page starts loading, in CSS pixels. */
export const LOAD_MORE_DISTANCE = 250;

export const CLEAR_ALL_TITLE = 'Delete all notifications';
export const CLEAR_ALL_MESSAGE = 'Are you sure you want to clear all notifications? This action cannot be undone.';

/** What sits at the right end of a notification. */
export type NotificationWidget =
  | { readonly kind: 'thumbnail'; readonly imageUrl: string | undefined }
  | { readonly kind: 'follow'; readonly isFollow: boolean }
  | { readonly kind: 'none' };

const log = new Logger('Notifications');

/** The user's notifications, page by page: deleting one or all, and following back from a follow. */
export class NotificationsController extends Controller {
  readonly status = new Rx<RxStatus>(RxStatus.loading());
  readonly scrollController = new ScrollController();
  readonly perPage = 15;
  readonly notificationList = new RxList<NotificationData>();
  /** A page is being loaded. */
  readonly isLoading = new Rx(false);
  page = 1;
  totalPages = 0;

  /*
   * Deleting a loaded entry moves every later one a place up on the server, so the next page would start one
   * entry too far on and that entry would never show. The next load reaches back over what was deleted; the
   * entries it sees again are dropped by id.
   */
  private deletedSinceLoad = 0;
  // Bumped by clear all: a page asked for before it answers with entries that are gone.
  private generation = 0;
  private readonly deleting = new Set<string>();

  override onInit(): void {
    this.status.value = RxStatus.loading();
    void this._getNotifications();
    this.disposables.add(this.scrollController.addListener(this._onScroll));
  }

  override onClose(): void {
    this.scrollController.dispose();
  }

  _getNotifications = async (): Promise<void> => {
    this.isLoading.value = true;
    const generation = this.generation;
    try {
      const next = this.page;
      const first = next <= 1;
      // The page that holds the first entry not yet seen, once deletes have moved it up.
      const from = first ? 1 : Math.max(1, Math.floor(((next - 1) * this.perPage - this.deletedSinceLoad) / this.perPage) + 1);
      for (let page = from; page <= next; page++) {
        const result = await notificationsPage({ perPage: this.perPage, page });
        if (generation !== this.generation || this.isClosed) return;
        if (result.kind !== 'ok') {
          this._pageFailed(result, first);
          return;
        }
        if (page < next) this._appendUnseen(result.value?.notifications ?? []);
        else this._takePage(result.value, first);
      }
    } finally {
      if (generation === this.generation) this.isLoading.value = false;
    }
  };

  private _takePage(answer: NotificationResponse | undefined, first: boolean): void {
    const notifications = answer?.notifications ?? [];
    batch(() => {
      this.deletedSinceLoad = 0;
      if (first) {
        this.notificationList.clear();
        this.totalPages = answer?.totalPages ?? 1;
      }
      if (notifications.length === 0) {
        // A later page can come back empty when entries went since the count was taken: that is the end,
        // and what is already shown stays.
        if (this.notificationList.length === 0) this.status.value = RxStatus.empty();
        else this.totalPages = this.page - 1;
        return;
      }
      this._appendUnseen(notifications);
      if (first) this.status.value = RxStatus.success();
      this.page += 1;
    });
  }

  /**
   * Only what comes after the last entry shown, once each: entries that arrived since the first page push older
   * ones onto later pages a second time, and a page read again after deletes starts with newer ones.
   */
  private _appendUnseen(notifications: readonly NotificationData[]): void {
    const shown = this.notificationList.peek();
    const ids = new Set(shown.map((n) => n.id));
    const last = shown.at(-1)?.createdAt?.getTime();
    const isNewer = (n: NotificationData) => last !== undefined && n.createdAt !== undefined && n.createdAt.getTime() > last;
    this.notificationList.addAll(notifications.filter((n) => (n.id === undefined || !ids.has(n.id)) && !isNewer(n)));
  }

  private _pageFailed(result: Exclude<CallResult<unknown>, { kind: 'ok' }>, first: boolean): void {
    log.debug(`A notifications page could not be loaded: ${describeResult(result)}`);
    // The wrapper has shown a refused call; a first page that never came would otherwise leave the loading rows for good.
    if (first && this.notificationList.length === 0) this.status.value = RxStatus.error(describeResult(result));
  }

  _onScroll = (): void => {
    const sc = this.scrollController;
    if (sc.offset >= sc.maxScrollExtent - LOAD_MORE_DISTANCE && !this.isLoading.peek() && this.totalPages >= this.page) {
      void this._getNotifications();
    }
  };

  /** The view at the right end of the entry at `index`, by its kind. */
  getNotificationWidget = (index: number): NotificationWidget => {
    const entry = this.notificationList.peek()[index];
    switch (entry?.notificationsType) {
      case notificationsType.likedFlom:
      case notificationsType.commentFlom:
        return { kind: 'thumbnail', imageUrl: entry.details?.videoThumbnail };
      case notificationsType.follow:
        return { kind: 'follow', isFollow: entry.details?.isFollow === true };
      default:
        return { kind: 'none' };
    }
  };

  /** Follows the entry's user back, or unfollows them when already followed; no confirmation either way. */
  _followUnfollowAPI = async (index: number): Promise<void> => {
    const userId = this.notificationList.peek()[index]?.details?.userId;
    if (userId === undefined) return;
    const result = await toggleFollow(userId, { showSuccessMessage: false });
    if (result === undefined) return;
    if (result.kind !== 'ok') {
      log.debug(`The follow was not changed: ${describeResult(result)}`);
      return;
    }
    const isFollow = result.value.isFollow === true;
    // Every entry about this user: a stale button elsewhere in the list would toggle the wrong way.
    for (const entry of this.notificationList.peek()) if (entry.details?.userId === userId) entry.details.isFollow = isFollow;
    this.notificationList.refresh();
  };

  /** Deletes the entry at `index`, or every notification when no index is given. */
  deleteNotification = async (index?: number): Promise<void> => {
    if (index === undefined) {
      await this._deleteAll();
      return;
    }
    // The entry itself, not its place: the list may shift before the answer.
    const entry = this.notificationList.peek()[index];
    const id = entry?.id;
    // Without an id the request would name no notification, and the server deletes them all.
    if (entry === undefined || id === undefined || this.deleting.has(id)) return;
    this.deleting.add(id);
    try {
      const result = await deleteNotifications(id);
      if (result.kind !== 'ok') {
        log.debug(`The notification was not deleted: ${describeResult(result)}`);
        return;
      }
      if (this.notificationList.removeWhere((n) => n === entry) > 0) this.deletedSinceLoad += 1;
      this.status.value = RxStatus.success();
    } finally {
      this.deleting.delete(id);
    }
  };

  private async _deleteAll(): Promise<void> {
    const result = await deleteNotifications();
    if (result.kind !== 'ok') {
      log.debug(`The notifications were not deleted: ${describeResult(result)}`);
      return;
    }
    batch(() => {
      this.generation += 1;
      this.isLoading.value = false;
      this.notificationList.clear();
      this.deletedSinceLoad = 0;
      // Nothing is left to page through.
      this.page = 1;
      this.totalPages = 0;
      this.status.value = RxStatus.empty();
    });
  }

  /** Asks first; only "Yes" deletes. */
  clearAllNotification = (): void => {
    AppAlerts.commonDialog(CLEAR_ALL_MESSAGE, () => void this.deleteNotification(), {
      title: CLEAR_ALL_TITLE,
      btnYesStr: 'Yes',
      btnNoStr: 'No',
      isYesOnly: false,
    });
  };
}

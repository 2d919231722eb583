import { APIEndPoint } from '../../../domain/core/api-end-point';
import { NotificationResponse } from '../../../domain/data/response/notification-response';
import { call, ignoreData, optional, type CallResult } from './call';

/** Whether the user has read every notification. */
export interface UnreadState {
  readonly isRead: boolean;
}

/** Anything but a map is unreadable; in a map only `is_read: true` counts as all read. */
export function decodeUnreadState(data: unknown): UnreadState {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new TypeError('The unread state is not a map');
  return { isRead: (data as Record<string, unknown>)['is_read'] === true };
}

/** Asked quietly: the bell is a hint, and a failure shows nothing. */
export function unreadNotificationState(): Promise<CallResult<UnreadState>> {
  return call({ endPoint: APIEndPoint.READ_UNREAD_NOTIFICATION, showSuccessMessage: false, showErrorMessage: false }, decodeUnreadState);
}

/** One page of the user's notifications; undefined when the answer carried no page. Reading a page marks it read. */
export function notificationsPage(query: { perPage: number; page: number }): Promise<CallResult<NotificationResponse | undefined>> {
  return call(
    { endPoint: APIEndPoint.NOTIFICATIONS, queryParameters: query, showSuccessMessage: false, showErrorMessage: true },
    optional(NotificationResponse.fromJson),
  );
}

/** Deletes one notification, or every one of them when no id is given. */
export function deleteNotifications(notificationId?: string): Promise<CallResult<void>> {
  return call(
    {
      endPoint: APIEndPoint.NOTIFICATIONS_DELETE,
      ...(notificationId === undefined ? {} : { queryParameters: { notification_id: notificationId } }),
      showSuccessMessage: false,
      showErrorMessage: true,
    },
    ignoreData,
  );
}

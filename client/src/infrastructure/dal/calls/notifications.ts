import { APIEndPoint } from '../../../domain/core/api-end-point';
import { call, type CallResult } from './call';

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

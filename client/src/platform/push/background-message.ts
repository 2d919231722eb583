import { Logger } from '../logger/logger';
import type { PushMessage } from './push-messaging';

/** Writes a value the way the push client's original log lines showed it: `{key: value, list: [a, b]}`. */
export const formatLogValue = (value: unknown): string => {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(formatLogValue).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([key, entry]) => `${key}: ${formatLogValue(entry)}`)
      .join(', ')}}`;
  }
  return String(value);
};

export const backgroundMessageText = (message: PushMessage): string =>
  `Handling a background message: ${message.messageId ?? 'null'}` +
  `\nFCM Data : ${formatLogValue(message.data)}` +
  `\nFCM body : ${message.notification?.body ?? 'null'}`;

/** Runs outside the app's screens: it logs the message and touches nothing else. */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  new Logger().debug(backgroundMessageText(message));
}

export interface PushNotification {
  readonly title: string | null;
  readonly body: string | null;
}

export interface PushMessage {
  readonly messageId: string | null;
  readonly data: Readonly<Record<string, unknown>>;
  readonly notification: PushNotification | null;
}

export type PushMessageHandler = (message: PushMessage) => void | Promise<void>;

/** Answers of a permission request, named as the push client names them. */
export type PushPermission = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/** The push project's settings. */
export interface PushOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly authDomain: string;
  readonly storageBucket: string;
}

/**
 * The push messaging client. An abstract class rather than an interface so it can be the key under which
 * start-up registers the one instance (`Get.find(PushMessaging)`).
 */
export abstract class PushMessaging {
  abstract initialize: (options: PushOptions) => Promise<void>;
  abstract requestPermission: () => Promise<PushPermission>;
  /** This device's token, made once and kept; null when the device has none. */
  abstract getToken: () => Promise<string | null>;
  /** Messages that arrive while the app is in view. Returns the unsubscribe function. */
  abstract onMessage: (fn: PushMessageHandler) => () => void;
  /** The one handler for messages that arrive while the app is not in view. */
  abstract onBackgroundMessage: (handler: PushMessageHandler) => void;
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Reads a message as the push stream sends it; null when it is not a message at all. */
export const readPushMessage = (json: unknown): PushMessage | null => {
  if (!isRecord(json)) return null;
  const notification = json['notification'];
  return {
    messageId: text(json['messageId']),
    data: isRecord(json['data']) ? json['data'] : {},
    notification: isRecord(notification) ? { title: text(notification['title']), body: text(notification['body']) } : null,
  };
};

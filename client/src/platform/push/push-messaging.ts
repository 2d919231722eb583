export interface PushNotification {
  readonly title: string | null;
  readonly body: string | null;
}

export interface PushMessage {
  readonly messageId: string | null;
  readonly data: Readonly<Record<string, unknown>>;
  readonly notification: PushNotification | null;
}

/** A Web Push subscription as the browser writes it (`PushSubscription.toJSON()`), for the server to send to. */
export interface PushSubscriptionJson {
  readonly endpoint: string;
  readonly expirationTime: number | null;
  readonly keys: { readonly p256dh: string; readonly auth: string };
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
  /**
   * Opens the device's token store. Signed out, the stream waits for the sign-in's `getToken`: the server
   * refuses a device nobody is signed in on, and the console would show that refusal on every start.
   */
  abstract initialize: (options: PushOptions, state?: { signedIn: boolean }) => Promise<void>;
  abstract requestPermission: () => Promise<PushPermission>;
  /** This device's token, made once and kept; null when the device has none. */
  abstract getToken: () => Promise<string | null>;
  /** Messages that arrive while the app is in view. Returns the unsubscribe function. */
  abstract onMessage: (fn: PushMessageHandler) => () => void;
  /** The one handler for messages that arrive while the app is not in view. */
  abstract onBackgroundMessage: (handler: PushMessageHandler) => void;
  /**
   * The browser's Web Push subscription for messages that arrive while the app is closed, made for the
   * server key `publicKey` gives (asked for only once the browser can subscribe at all). An existing
   * subscription for the same key is kept; one for another key is replaced. Null when the browser has no
   * push service, notifications are not allowed (it never asks), or subscribing failed.
   */
  abstract subscribeForBackground: (publicKey: () => Promise<string | null>) => Promise<PushSubscriptionJson | null>;
  /**
   * The user signed out: nothing meant for that session reaches this device any more, even when the server
   * never heard of the logout. The background subscription goes and the stream waits for the next sign-in
   * (the next `getToken`); the device token stays.
   */
  abstract signOut: () => Promise<void>;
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

/** Reads a subscription as `toJSON()` gives it; null when a part the server needs is missing. */
export const readPushSubscription = (json: unknown): PushSubscriptionJson | null => {
  if (!isRecord(json) || typeof json['endpoint'] !== 'string' || json['endpoint'] === '') return null;
  const keys = json['keys'];
  if (!isRecord(keys) || typeof keys['p256dh'] !== 'string' || typeof keys['auth'] !== 'string') return null;
  const expiration = json['expirationTime'];
  return {
    endpoint: json['endpoint'],
    expirationTime: typeof expiration === 'number' && Number.isFinite(expiration) ? expiration : null,
    keys: { p256dh: keys['p256dh'], auth: keys['auth'] },
  };
};

import type { KeyValueStore } from '../kv-store';
import { Logger } from '../logger/logger';
import {
  PushMessaging,
  readPushMessage,
  readPushSubscription,
  type PushMessage,
  type PushMessageHandler,
  type PushOptions,
  type PushPermission,
  type PushSubscriptionJson,
} from './push-messaging';
import { errorText } from '../logger/error-text';

/** The part of `EventSource` the push stream uses. */
export interface PushEventSource {
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'open' | 'error', listener: () => void): void;
  /** 2 (`EventSource.CLOSED`) once the browser gave up: the server refused the stream. */
  readonly readyState?: number;
  close(): void;
}

/** The part of the `Notification` API the permission request uses. */
export interface NotificationPermissionApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

/** The parts of a browser's `PushSubscription`, `PushManager` and service worker registration used here. */
export interface PushSubscriptionLike {
  readonly options?: { readonly applicationServerKey: ArrayBuffer | null };
  toJSON(): unknown;
  unsubscribe(): Promise<boolean>;
}

export interface PushManagerLike {
  getSubscription(): Promise<PushSubscriptionLike | null>;
  subscribe(options: { userVisibleOnly: boolean; applicationServerKey: Uint8Array<ArrayBuffer> }): Promise<PushSubscriptionLike>;
}

export interface PushRegistrationLike {
  readonly pushManager?: PushManagerLike;
}

export interface BrowserPushMessagingOptions {
  /** Where the device token is kept: its own namespace, so erasing the session keeps it. */
  tokenStore: KeyValueStore;
  streamUrl?: string;
  createEventSource?: (url: string) => PushEventSource;
  notifications?: NotificationPermissionApi | null;
  /** True while the app is in view. */
  isForeground?: () => boolean;
  /** Shows a system notification for a message that arrives while the app is not in view. */
  showNotification?: (title: string, options: { body?: string; data?: unknown; tag?: string }) => Promise<void>;
  /** The app's service worker registration, once it is active; null where there is none. */
  serviceWorker?: () => Promise<PushRegistrationLike | null>;
  randomBytes?: (length: number) => Uint8Array;
}

const tokenKey = 'deviceToken';
const logger = new Logger('Push');
const CLOSED = 2;
/**
 * The server opens a stream only for a signed-in device, and the browser does not retry a refused one.
 * Tries again after a growing pause, which starts short again once the token is handed out: a sign-in
 * with it is on its way, and binds the device as soon as it is answered.
 */
const RETRY_FIRST_MS = 10_000;
const RETRY_MAX_MS = 5 * 60_000;
const RETRY_AFTER_HANDOUT_MS = 1_000;

const permissionOf = (value: NotificationPermission): PushPermission =>
  value === 'granted' ? 'authorized' : value === 'denied' ? 'denied' : 'notDetermined';

const fromBase64url = (text: string): Uint8Array<ArrayBuffer> => {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(text.length / 4) * 4, '='));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
};

const sameBytes = (a: ArrayBuffer, b: Uint8Array): boolean => {
  const left = new Uint8Array(a);
  return left.length === b.length && left.every((byte, i) => byte === b[i]);
};

const describeError = (error: unknown): string => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

const hex = (bytes: Uint8Array): string => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

/** Push over the server's event stream: one device token, one stream per page. */
export class BrowserPushMessaging extends PushMessaging {
  private readonly listeners = new Set<PushMessageHandler>();
  private backgroundHandler: PushMessageHandler | undefined;
  private source: PushEventSource | undefined;
  private initialized = false;
  private refused = false;
  private retryDelayMs = RETRY_FIRST_MS;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** Signed out: the stream is closed until a sign-in asks for the token again. */
  private awaitingSignIn = false;
  private signingOut: Promise<void> = Promise.resolve();

  constructor(private readonly deps: BrowserPushMessagingOptions) {
    super();
  }

  initialize = async (_options: PushOptions, state = { signedIn: true }): Promise<void> => {
    await this.deps.tokenStore.init();
    this.initialized = true;
    const token = await this.keptToken();
    if (token === null) return;
    if (state.signedIn) this.connect(token);
    else this.awaitingSignIn = true;
  };

  requestPermission = async (): Promise<PushPermission> => {
    const notifications = this.deps.notifications;
    if (!notifications) return 'denied';
    if (notifications.permission !== 'default') return permissionOf(notifications.permission);
    return permissionOf(await notifications.requestPermission());
  };

  getToken = async (): Promise<string | null> => {
    const token = await this.keptToken();
    if (token !== null && (this.refused || this.awaitingSignIn)) {
      this.retryIn(token, RETRY_AFTER_HANDOUT_MS);
      this.retryDelayMs = 2 * RETRY_AFTER_HANDOUT_MS;
    }
    return token;
  };

  private async keptToken(): Promise<string | null> {
    if (!this.initialized) return null;
    const stored = this.deps.tokenStore.read<unknown>(tokenKey);
    if (typeof stored === 'string' && stored !== '') return stored;
    const random = this.deps.randomBytes ?? ((length: number) => crypto.getRandomValues(new Uint8Array(length)));
    const token = hex(random(32));
    try {
      await this.deps.tokenStore.write(tokenKey, token);
    } catch (error) {
      // A token that would change on every start binds nothing; the device goes on without one.
      logger.warn(`Could not keep the device token: ${errorText(error)}`);
      return null;
    }
    return token;
  }

  onMessage = (fn: PushMessageHandler): (() => void) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };

  onBackgroundMessage = (handler: PushMessageHandler): void => {
    this.backgroundHandler = handler;
  };

  subscribeForBackground = async (publicKey: () => Promise<string | null>): Promise<PushSubscriptionJson | null> => {
    if (this.deps.notifications?.permission !== 'granted') return null;
    // A sign-in right after a sign-out must not get the subscription that is being removed.
    await this.signingOut;
    try {
      const manager = (await this.deps.serviceWorker?.())?.pushManager;
      if (!manager) {
        logger.info('No background push: this browser has no push service here.');
        return null;
      }
      const key = await publicKey();
      if (key === null) return null;
      const serverKey = fromBase64url(key);
      const existing = await manager.getSubscription();
      const existingKey = existing?.options?.applicationServerKey;
      if (existing && existingKey && sameBytes(existingKey, serverKey)) return readPushSubscription(existing.toJSON());
      // Made for another server key (the server's pair changed): messages signed with the new one would be refused.
      if (existing) await existing.unsubscribe();
      const fresh = await manager.subscribe({ userVisibleOnly: true, applicationServerKey: serverKey });
      return readPushSubscription(fresh.toJSON());
    } catch (error) {
      // A browser without a reachable push service refuses here; the open page still has its stream.
      logger.warn(`No background push: ${describeError(error)}`);
      return null;
    }
  };

  signOut = (): Promise<void> => {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.source?.close();
    this.source = undefined;
    this.awaitingSignIn = true;
    this.signingOut = this.dropBackgroundSubscription();
    return this.signingOut;
  };

  private async dropBackgroundSubscription(): Promise<void> {
    try {
      const manager = (await this.deps.serviceWorker?.())?.pushManager;
      const existing = await manager?.getSubscription();
      await existing?.unsubscribe();
    } catch (error) {
      logger.warn(`The background subscription could not be removed: ${describeError(error)}`);
    }
  }

  /** Stops listening to the stream (the page is going away). */
  dispose = (): void => {
    this.awaitingSignIn = false;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.source?.close();
    this.source = undefined;
  };

  private connect(token: string): void {
    const create = this.deps.createEventSource ?? ((url: string) => new EventSource(url));
    const url = `${this.deps.streamUrl ?? '/push/stream'}?token=${encodeURIComponent(token)}`;
    const source = create(url);
    this.source = source;
    this.refused = false;
    source.addEventListener('message', (event) => {
      void this.deliver(event.data);
    });
    source.addEventListener('open', () => {
      this.retryDelayMs = RETRY_FIRST_MS;
    });
    source.addEventListener('error', () => {
      // Other errors are dropped connections, which the browser itself reconnects.
      if (source !== this.source || source.readyState !== CLOSED) return;
      this.refused = true;
      this.retryIn(token, this.retryDelayMs);
      this.retryDelayMs = Math.min(this.retryDelayMs * 2, RETRY_MAX_MS);
    });
  }

  private retryIn(token: string, delayMs: number): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (!this.source && !this.awaitingSignIn) return;
      this.source?.close();
      this.awaitingSignIn = false;
      this.connect(token);
    }, delayMs);
  }

  private async deliver(raw: unknown): Promise<void> {
    let message: PushMessage | null;
    try {
      message = readPushMessage(typeof raw === 'string' ? JSON.parse(raw) : raw);
    } catch {
      message = null;
    }
    if (!message) {
      logger.warn('Ignored a push event that is not a message.');
      return;
    }
    const foreground = this.deps.isForeground?.() ?? true;
    try {
      if (foreground) {
        for (const listener of [...this.listeners]) await listener(message);
        return;
      }
      await this.backgroundHandler?.(message);
      const title = message.notification?.title;
      if (title && this.deps.notifications?.permission === 'granted' && this.deps.showNotification) {
        // Tagged with the message id, so the service worker's notification of the same message replaces this one.
        await this.deps.showNotification(title, {
          body: message.notification?.body ?? undefined,
          data: message.data,
          ...(message.messageId ? { tag: message.messageId } : {}),
        });
      }
    } catch (error) {
      logger.error(`A push message handler failed: ${errorText(error)}`);
    }
  }
}

/** The browser wiring: `localStorage`, `EventSource`, `Notification` and the service worker's notifications. */
export const createBrowserPushMessaging = (tokenStore: KeyValueStore): BrowserPushMessaging =>
  new BrowserPushMessaging({
    tokenStore,
    notifications: typeof Notification === 'undefined' ? null : Notification,
    isForeground: () => document.visibilityState === 'visible',
    showNotification: async (title, options) => {
      const registration = await navigator.serviceWorker?.getRegistration();
      await registration?.showNotification(title, options);
    },
    serviceWorker: activeRegistration,
  });

/** How long a registered but still installing service worker is waited for. */
const WORKER_WAIT_MS = 10_000;

async function activeRegistration(): Promise<PushRegistrationLike | null> {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  const registration = await container?.getRegistration();
  if (!container || !registration) return null;
  if (registration.active) return registration;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const gaveUp = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), WORKER_WAIT_MS)));
  try {
    return await Promise.race([container.ready, gaveUp]);
  } finally {
    clearTimeout(timer);
  }
}

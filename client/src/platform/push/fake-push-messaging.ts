import {
  PushMessaging,
  type PushMessage,
  type PushMessageHandler,
  type PushOptions,
  type PushPermission,
  type PushSubscriptionJson,
} from './push-messaging';

/** Scripted push for tests: the test decides the permission and token and sends the messages. */
export class FakePushMessaging extends PushMessaging {
  initializedWith: PushOptions | undefined;
  permissionRequests = 0;
  /** What `subscribeForBackground` answers; null stands for a browser without a push service. */
  backgroundSubscription: PushSubscriptionJson | null = null;
  /** The server keys background subscriptions were asked for, in order. */
  readonly backgroundKeys: (string | null)[] = [];
  private readonly listeners = new Set<PushMessageHandler>();
  private backgroundHandler: PushMessageHandler | undefined;

  constructor(
    public permission: PushPermission = 'authorized',
    public token: string | null = 'fake-device-token',
  ) {
    super();
  }

  initialize = async (options: PushOptions): Promise<void> => {
    this.initializedWith = options;
  };

  requestPermission = async (): Promise<PushPermission> => {
    this.permissionRequests += 1;
    return this.permission;
  };

  getToken = async (): Promise<string | null> => this.token;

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
    if (this.backgroundSubscription === null) return null;
    const key = await publicKey();
    this.backgroundKeys.push(key);
    return key === null ? null : this.backgroundSubscription;
  };

  signOuts = 0;

  signOut = async (): Promise<void> => {
    this.signOuts += 1;
  };

  get listenerCount(): number {
    return this.listeners.size;
  }

  get hasBackgroundHandler(): boolean {
    return this.backgroundHandler !== undefined;
  }

  /** Delivers a message as if it arrived while the app is in view. */
  emit = async (message: PushMessage): Promise<void> => {
    for (const listener of [...this.listeners]) await listener(message);
  };

  /** Delivers a message as if it arrived while the app is not in view. */
  emitBackground = async (message: PushMessage): Promise<void> => {
    await this.backgroundHandler?.(message);
  };
}

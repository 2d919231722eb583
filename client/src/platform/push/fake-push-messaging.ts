import { PushMessaging, type PushMessage, type PushMessageHandler, type PushOptions, type PushPermission } from './push-messaging';

/** Scripted push for tests: the test decides the permission and token and sends the messages. */
export class FakePushMessaging extends PushMessaging {
  initializedWith: PushOptions | undefined;
  permissionRequests = 0;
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

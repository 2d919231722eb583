import { expect, type BrowserContext, type CDPSession, type Page, type Worker } from '@playwright/test';

/** A message in the shape the server sends over Web Push. */
export interface PushPayload {
  readonly messageId?: string;
  readonly data?: Readonly<Record<string, unknown>>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

export interface ShownNotification {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
  readonly data: unknown;
}

/** What the worker's click handler asked the browser for, and how the browser answered. */
export interface ClickOutcome {
  readonly focused: readonly string[];
  readonly opened: readonly string[];
  readonly error: string | null;
}

/** The few worker globals these probes touch; the e2e project compiles against the page's DOM types. */
interface WorkerSelf {
  readonly registration: ServiceWorkerRegistration;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly { url: string; visibilityState: string }[]>;
    openWindow(url: string): Promise<unknown>;
  };
  readonly WindowClient: { prototype: { focus(): Promise<unknown>; url: string } };
  readonly NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
  dispatchEvent(event: Event): boolean;
  handled?: Handled;
}

export interface Handled {
  readonly lookups: string[][];
  readonly started: string[];
  readonly stored: string[];
}

const TIMEOUT = 10_000;

/**
 * The app's service worker with push messages delivered the way DevTools delivers them: straight to its
 * registration, since this browser has no push service to subscribe to. The DevTools session lives on a blank
 * page of the same context, so it outlasts the app's own page.
 */
export class BackgroundPush {
  private constructor(
    readonly app: Page,
    private readonly context: BrowserContext,
    private readonly cdp: CDPSession,
    private readonly origin: string,
    private readonly registrationId: string,
  ) {}

  /** Opens the app in `app` (the page in view) with notifications allowed, and waits for its worker. */
  static async open(context: BrowserContext, app: Page, origin: string): Promise<BackgroundPush> {
    await context.grantPermissions(['notifications'], { origin });
    const holder = await context.newPage();
    const cdp = await context.newCDPSession(holder);
    const registrations = new Map<string, string>();
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) => {
      for (const r of updated) {
        if (r.isDeleted) registrations.delete(r.scopeURL);
        else registrations.set(r.scopeURL, r.registrationId);
      }
    });
    await cdp.send('ServiceWorker.enable');
    await app.bringToFront();
    await app.goto('/');
    await expect
      .poll(() => app.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? null), { timeout: TIMEOUT })
      .toBe('activated');
    await expect.poll(() => registrations.get(`${origin}/`), { timeout: TIMEOUT }).toBeDefined();
    const push = new BackgroundPush(app, context, cdp, origin, registrations.get(`${origin}/`)!);
    await push.record();
    return push;
  }

  /** The running worker; looked up each time, as the browser may have stopped and restarted it. */
  private async worker(): Promise<Worker> {
    const url = `${this.origin}/sw.js`;
    const running = this.context.serviceWorkers().find((w) => w.url() === url);
    if (running) return running;
    return this.context.waitForEvent('serviceworker', { predicate: (w) => w.url() === url, timeout: TIMEOUT });
  }

  /** Delivers a message (an object is sent as its JSON, a string as it is). */
  async deliver(message: PushPayload | string): Promise<void> {
    const data = typeof message === 'string' ? message : JSON.stringify(message);
    await this.cdp.send('ServiceWorker.deliverPushMessage', { origin: this.origin, registrationId: this.registrationId, data });
  }

  /** The notifications on show; see `waitForStored` for when it is safe to ask. */
  async shown(): Promise<ShownNotification[]> {
    return (await this.worker()).evaluate(async () => {
      const notifications = await (self as unknown as WorkerSelf).registration.getNotifications();
      return notifications.map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data as unknown }));
    });
  }

  async shownTags(): Promise<string[]> {
    return (await this.shown()).map((n) => n.tag).sort();
  }

  /** The visibility of each window the worker can see, as its own `clients.matchAll` reports them (unrecorded). */
  async windows(): Promise<string[]> {
    return (await this.worker()).evaluate(async () => {
      const { clients } = self as unknown as WorkerSelf;
      const matchAll = (Object.getPrototypeOf(clients) as WorkerSelf['clients']).matchAll;
      const windows = await matchAll.call(clients, { type: 'window', includeUncontrolled: true });
      return windows.map((w) => w.visibilityState);
    });
  }

  /**
   * What the worker did with the messages so far: the windows each look-up found (a message with nothing to
   * show leaves no other trace) and the notifications it asked for, by tag, once stored. Recorded by
   * pass-through wrappers put in when the worker was opened.
   */
  async handled(): Promise<Handled> {
    return (await this.worker()).evaluate(() => (self as unknown as WorkerSelf).handled ?? { lookups: [], started: [], stored: [] });
  }

  /**
   * Waits until the worker has asked for `count` notifications in all and every one is stored. Chromium may
   * drop a notification being stored while the list is read, so the list is read only after this.
   */
  async waitForStored(count: number): Promise<void> {
    await expect
      .poll(async () => {
        const { started, stored } = await this.handled();
        return { started: started.length, stored: stored.length };
      }, { timeout: TIMEOUT })
      .toEqual({ started: count, stored: count });
  }

  private async record(): Promise<void> {
    await (await this.worker()).evaluate(() => {
      const scope = self as unknown as WorkerSelf;
      const handled: Handled = { lookups: [], started: [], stored: [] };
      scope.handled = handled;
      const { clients, registration } = scope;
      const matchAll = clients.matchAll.bind(clients);
      clients.matchAll = async (options) => {
        const windows = await matchAll(options);
        handled.lookups.push(windows.map((w) => w.visibilityState));
        return windows;
      };
      const show = registration.showNotification.bind(registration);
      registration.showNotification = async (title, options) => {
        handled.started.push(options?.tag ?? '');
        await show(title, options);
        handled.stored.push(options?.tag ?? '');
      };
    });
  }

  /**
   * Takes the app's page out of view: closed, or navigated to a page of another origin. Waits until the worker
   * itself sees no visible window of the app (a page in the back/forward cache may still be listed, hidden).
   */
  async leaveApp(how: 'closed' | 'navigated away'): Promise<void> {
    if (how === 'closed') await this.app.close();
    else await this.app.goto('about:blank');
    await expect.poll(() => this.windows(), { timeout: TIMEOUT }).not.toContain('visible');
  }

  /** Opens a new page of the app and waits until the worker sees it in view. */
  async reopenApp(): Promise<Page> {
    const page = await this.context.newPage();
    await page.goto(this.origin);
    await expect.poll(() => this.windows(), { timeout: TIMEOUT }).toContain('visible');
    return page;
  }

  /**
   * Clicks the notification tagged `tag` by dispatching `notificationclick` inside the worker. Headless
   * Chromium has no notification to click and DevTools no way to click one, so the event is script-made: the
   * browser then refuses to focus or open a window (that needs a real click), which the outcome reports, and
   * `waitUntil` has to be stood in for. What the handler asked for is recorded on the way.
   */
  async click(tag: string): Promise<ClickOutcome> {
    return (await this.worker()).evaluate(async (wanted) => {
      const scope = self as unknown as WorkerSelf;
      const [notification] = await scope.registration.getNotifications({ tag: wanted });
      if (!notification) throw new Error(`No notification tagged ${wanted}`);
      const focused: string[] = [];
      const opened: string[] = [];
      const { focus } = scope.WindowClient.prototype;
      const { clients } = scope;
      const openWindow = clients.openWindow.bind(clients);
      scope.WindowClient.prototype.focus = function (this: { url: string }) {
        focused.push(this.url);
        return focus.call(this);
      };
      clients.openWindow = (url) => {
        opened.push(url);
        return openWindow(url);
      };
      let handled: Promise<unknown> = Promise.resolve();
      const event = new scope.NotificationEvent('notificationclick', { notification });
      Object.defineProperty(event, 'waitUntil', { value: (work: Promise<unknown>) => (handled = work) });
      try {
        scope.dispatchEvent(event);
        await handled;
        return { focused, opened, error: null };
      } catch (error) {
        return { focused, opened, error: error instanceof Error ? error.message : String(error) };
      } finally {
        scope.WindowClient.prototype.focus = focus;
        delete (clients as { openWindow?: unknown }).openWindow;
      }
    }, tag);
  }
}

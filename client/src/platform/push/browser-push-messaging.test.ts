// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStorageKeyValueStore } from '../kv-store';
import { Logger, type LogEntry } from '../logger/logger';
import {
  BrowserPushMessaging,
  type BrowserPushMessagingOptions,
  type NotificationPermissionApi,
  type PushEventSource,
  type PushManagerLike,
  type PushSubscriptionLike,
} from './browser-push-messaging';
import type { PushMessage, PushOptions } from './push-messaging';

const options: PushOptions = { apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p', authDomain: 'd', storageBucket: 'b' };

/** The stream's transport; the server side of it is the push stand-in. */
class ScriptedEventSource implements PushEventSource {
  /**
   * The service creates its streams itself, so tests reach the newest one through this static. It
   * is not cleared between tests and means something only once a stream was opened in the same
   * test.
   */
  static last: ScriptedEventSource | undefined;
  /**
   * Counts the streams of all services together; the suites that compare it set it back to 0
   * before each test.
   */
  static opened = 0;
  private listener: ((event: { data: unknown }) => void) | undefined;
  private readonly others = new Map<string, () => void>();
  closed = false;
  /**
   * Numbered as in the standard EventSource: 0 is connecting, 1 open, 2 closed for good.
   */
  readyState = 0;
  constructor(readonly url: string) {
    ScriptedEventSource.last = this;
    ScriptedEventSource.opened += 1;
  }
  addEventListener(type: 'message' | 'open' | 'error', listener: ((event: { data: unknown }) => void) | (() => void)) {
    if (type === 'message') this.listener = listener;
    else this.others.set(type, listener as () => void);
  }
  close() {
    this.closed = true;
  }
  send(data: unknown) {
    // Strings go out unchanged, so a test can send broken JSON; any other value is serialized
    // first, as it would arrive over the wire.
    this.listener?.({ data: typeof data === 'string' ? data : JSON.stringify(data) });
  }
  /** What the browser does when the server answers anything but a stream: it gives up. */
  refuse() {
    // Set before the event fires: the listener runs synchronously and would otherwise still read
    // the old state.
    this.readyState = 2;
    this.others.get('error')?.();
  }
  open() {
    this.readyState = 1;
    this.others.get('open')?.();
  }
  /** A dropped connection the browser reconnects by itself. */
  drop() {
    // The event is the same as for a refusal; only the state, 0 instead of 2, tells a listener
    // that the browser is reconnecting.
    this.readyState = 0;
    this.others.get('error')?.();
  }
}

/**
 * A zero timer runs after the promise callbacks already queued and those they queue in turn. It
 * needs real timers: under fake ones it would wait until the test advances the clock.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `answer` is what a prompt returns and defaults to the current permission. `permission` itself
 * stays as it was, even after a prompt was answered.
 */
const permissionApi = (permission: NotificationPermission, answer: NotificationPermission = permission) => {
  const api = { permission, requestPermission: vi.fn(async () => answer) };
  return api satisfies NotificationPermissionApi;
};

/**
 * Every service made here keeps its token in the same localStorage, so two of them in one test
 * behave like one app before and after a restart. Overrides are spread last and win over the
 * defaults.
 */
const make = (overrides: Partial<BrowserPushMessagingOptions> = {}) =>
  new BrowserPushMessaging({
    tokenStore: new LocalStorageKeyValueStore(localStorage, 'quorvel.push:'),
    createEventSource: (url) => new ScriptedEventSource(url),
    notifications: permissionApi('granted'),
    isForeground: () => true,
    ...overrides,
  });

const like: PushMessage = { messageId: 'm1', data: { type: 'like' }, notification: { title: 'New like', body: 'Ann liked your flom' } };

let logged: LogEntry[] = [];
beforeEach(() => {
  // Without this a token saved by one test would be picked up by the next.
  localStorage.clear();
  logged = [];
  Logger.configure({ sink: (entry) => logged.push(entry) });
});
afterEach(() => Logger.reset());

describe('device token', () => {
  it('is made once, kept across restarts and outlives erasing the session', async () => {
    // Uses the same localStorage as the token under another prefix, so the token survives only if
    // `erase` leaves keys outside `quorvel.session:` alone.
    const session = new LocalStorageKeyValueStore(localStorage, 'quorvel.session:');
    await session.init();
    const first = make();
    await first.initialize(options);
    const token = await first.getToken();
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    await session.write('isUserAuthenticated', 't');
    await session.erase();
    // A new instance over the same storage plays the restarted app: the token can reach it only
    // through localStorage, not through memory.
    const afterRestart = make();
    await afterRestart.initialize(options);
    expect(await afterRestart.getToken()).toBe(token);
    expect(ScriptedEventSource.last?.url).toBe(`/push/stream?token=${token}`);
  });

  it('is null before initialisation and when the device cannot keep it', async () => {
    expect(await make().getToken()).toBeNull();
    // This storage reads as empty and throws on every write, so a token can be neither found nor
    // kept. `getToken` then answers null rather than a token that would be lost at the next start.
    const full = { length: 0, key: () => null, getItem: () => null, removeItem: () => {}, setItem: () => { throw new Error('full'); } };
    const push = make({ tokenStore: new LocalStorageKeyValueStore(full, 'quorvel.push:') });
    await push.initialize(options);
    expect(await push.getToken()).toBeNull();
  });
});

describe('message stream', () => {
  it('hands messages in view to every foreground listener until it unsubscribes', async () => {
    const push = make();
    await push.initialize(options);
    const seen: PushMessage[] = [];
    const stop = push.onMessage((message) => void seen.push(message));
    ScriptedEventSource.last?.send(like);
    // Gives the first message time to reach the listener before it unsubscribes, in case delivery
    // is not synchronous.
    await flush();
    stop();
    ScriptedEventSource.last?.send({ ...like, messageId: 'm2' });
    await flush();
    expect(seen).toEqual([like]);
  });

  it('skips an event that is not a message and goes on with the next', async () => {
    const push = make();
    await push.initialize(options);
    const seen: PushMessage[] = [];
    push.onMessage((message) => void seen.push(message));
    // The first event does not parse and the second parses to an array instead of an object;
    // together they account for the two warnings expected below.
    ScriptedEventSource.last?.send('{not json');
    ScriptedEventSource.last?.send('[1,2]');
    // Wrong field types do not discard a message: the string in `data` becomes an empty object and
    // the one in `notification` becomes null.
    ScriptedEventSource.last?.send({ messageId: 'm3', data: 'oops', notification: 'none' });
    await flush();
    expect(seen).toEqual([{ messageId: 'm3', data: {}, notification: null }]);
    expect(logged.filter((entry) => entry.level === 'warn')).toHaveLength(2);
  });

  // The last column is the number of notifications expected. With no notification in the message
  // there is nothing to show, and a denied permission holds back one that is there; the background
  // handler gets the message in all three cases.
  it.each([
    ['granted, with a title', 'granted' as const, like, 1],
    ['granted, without a notification', 'granted' as const, { ...like, notification: null }, 0],
    ['denied', 'denied' as const, like, 0],
  ])('out of view (%s): the background handler runs and a notification shows only when allowed', async (_case, permission, message, shown) => {
    const showNotification = vi.fn(async () => {});
    const foreground = vi.fn();
    const background = vi.fn();
    const push = make({ isForeground: () => false, notifications: permissionApi(permission), showNotification });
    await push.initialize(options);
    push.onMessage(foreground);
    push.onBackgroundMessage(background);
    ScriptedEventSource.last?.send(message);
    await flush();
    expect(foreground).not.toHaveBeenCalled();
    expect(background).toHaveBeenCalledWith(message);
    expect(showNotification).toHaveBeenCalledTimes(shown);
    // The message id becomes the tag. Browsers replace a shown notification that has the same tag,
    // so a message delivered twice does not appear twice.
    if (shown) expect(showNotification).toHaveBeenCalledWith('New like', { body: 'Ann liked your flom', data: { type: 'like' }, tag: 'm1' });
  });
});

describe('a refused stream', () => {
  beforeEach(() => {
    // Installed before a test builds its service, so the retry timers run on the test's clock and
    // minutes of waiting take no real time.
    vi.useFakeTimers();
    ScriptedEventSource.opened = 0;
  });
  // The suites above wait with `flush`, which would hang if the fake clock stayed in place.
  afterEach(() => vi.useRealTimers());

  it('is tried again after a growing pause, and the pause starts over once a stream opens', async () => {
    const push = make();
    await push.initialize(options);
    const waits: number[] = [];
    // Three refusals in a row, then a fourth after a stream had opened. Each wait is measured in
    // steps of one second until another stream is created: 10, 20 and 40 seconds as the pause
    // doubles, then 10 again.
    for (let i = 0; i < 4; i++) {
      if (i === 3) ScriptedEventSource.last?.open();
      const before = ScriptedEventSource.opened;
      ScriptedEventSource.last?.refuse();
      let waited = 0;
      // The upper limit makes a retry that never comes fail the comparison below with 600,000
      // instead of looping forever.
      while (ScriptedEventSource.opened === before && waited < 600_000) {
        await vi.advanceTimersByTimeAsync(1000);
        waited += 1000;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([10_000, 20_000, 40_000, 10_000]);
    expect(ScriptedEventSource.last?.url).toMatch(/^\/push\/stream\?token=[0-9a-f]{64}$/);
  });

  it('is tried again within a second or two after the token is handed out for a sign-in, and never after dispose', async () => {
    const push = make();
    await push.initialize(options);
    ScriptedEventSource.last?.refuse();
    // Half of the first 10-second pause. The regular retry is not due when the next second has
    // passed either, so the second stream can only come from `getToken`.
    await vi.advanceTimersByTimeAsync(5000);
    await push.getToken();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ScriptedEventSource.opened).toBe(2);
    // The sign-in was not answered yet: the next try follows shortly.
    ScriptedEventSource.last?.refuse();
    // Again shorter than the regular pause: a sign-in under way keeps the retries quick for more
    // than one attempt.
    await vi.advanceTimersByTimeAsync(2000);
    expect(ScriptedEventSource.opened).toBe(3);

    ScriptedEventSource.last?.refuse();
    // Disposed while a retry is pending, so that retry has to be cancelled as well. The ten
    // minutes that follow are far longer than any pause seen above.
    push.dispose();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(ScriptedEventSource.opened).toBe(3);
  });

  it('is left to the browser when the connection only dropped', async () => {
    const push = make();
    await push.initialize(options);
    ScriptedEventSource.last?.drop();
    await vi.advanceTimersByTimeAsync(600_000);
    // Still the first stream: opening a second one here would leave two connections once the
    // browser has restored its own.
    expect(ScriptedEventSource.opened).toBe(1);
  });
});

describe('requestPermission', () => {
  // The last column tells whether the browser's prompt is expected. Only `default` leads to one,
  // and a dismissed prompt leaves `default`, which is reported as `notDetermined`.
  it.each([
    ['already granted', permissionApi('granted'), 'authorized', false],
    ['already denied', permissionApi('denied'), 'denied', false],
    ['asked and granted', permissionApi('default', 'granted'), 'authorized', true],
    ['asked and dismissed', permissionApi('default', 'default'), 'notDetermined', true],
  ])('%s', async (_case, api, answer, asked) => {
    expect(await make({ notifications: api }).requestPermission()).toBe(answer);
    expect(api.requestPermission).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('answers denied where the browser has no notifications', async () => {
    expect(await make({ notifications: null }).requestPermission()).toBe('denied');
  });
});

/** A browser's push manager: one subscription at most, made for one server key. */
class ScriptedPushManager implements PushManagerLike {
  /**
   * Tests also assign this directly, to plant a subscription that was made earlier with another
   * key or with none the browser tells.
   */
  current: ScriptedSubscription | null = null;
  subscribeCalls: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }[] = [];
  failWith: Error | undefined;
  /**
   * Numbers the endpoints, so a test can tell a new subscription from a kept one. A failed call
   * and a planted subscription use up no number.
   */
  private made = 0;

  getSubscription = vi.fn(async () => this.current);

  subscribe = vi.fn(async (options: { userVisibleOnly: boolean; applicationServerKey: Uint8Array<ArrayBuffer> }): Promise<PushSubscriptionLike> => {
    // Recorded before the possible failure, so a rejected attempt is listed too.
    this.subscribeCalls.push(options);
    if (this.failWith) throw this.failWith;
    this.made += 1;
    this.current = new ScriptedSubscription(this, `https://push.example.com/send/${this.made}`, options.applicationServerKey);
    return this.current;
  });
}

class ScriptedSubscription implements PushSubscriptionLike {
  unsubscribed = false;
  readonly options: { applicationServerKey: ArrayBuffer | null };
  constructor(
    private readonly manager: ScriptedPushManager,
    readonly endpoint: string,
    key: Uint8Array | null,
  ) {
    // Copied into a buffer of its own, because browsers expose the key as an ArrayBuffer and not
    // as the array that was passed in. Null plays a browser that does not tell the key.
    this.options = { applicationServerKey: key ? new Uint8Array(key).buffer : null };
  }
  toJSON() {
    // The keys are the same for every subscription; only the endpoint tells two of them apart.
    return { endpoint: this.endpoint, expirationTime: null, keys: { p256dh: 'BPublicKeyOfTheBrowser', auth: 'authSecret16byte' } };
  }
  unsubscribe = async () => {
    this.unsubscribed = true;
    // Dropping an old subscription must not clear a newer one that has already taken its place.
    if (this.manager.current === this) this.manager.current = null;
    return true;
  };
}

const bytes = (...values: number[]) => Uint8Array.from(values);
/**
 * Turns base64 into its URL form: `+` becomes `-`, `/` becomes `_`, and the padding is cut off.
 */
const b64url = (data: Uint8Array) => btoa(String.fromCharCode(...data)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
/**
 * Plain base64 would give `BPr7/AECAw==` for these seven bytes, the URL form gives `BPr7_AECAw`.
 * Decoding them therefore has to cope with both the other alphabet and the absent padding.
 */
const serverKey = bytes(4, 250, 251, 252, 1, 2, 3);
const otherKey = bytes(4, 9, 9, 9);

describe('subscribeForBackground', () => {
  // A null manager makes the service worker lookup itself answer null. `initialize` is not called,
  // so these tests also show that subscribing does not depend on an open stream.
  const setUp = (permission: NotificationPermission = 'granted', manager: ScriptedPushManager | null = new ScriptedPushManager()) => {
    const serviceWorker = vi.fn(async () => (manager ? { pushManager: manager } : null));
    const keyAsked = vi.fn(async (): Promise<string | null> => b64url(serverKey));
    return { push: make({ notifications: permissionApi(permission), serviceWorker }), manager, serviceWorker, keyAsked };
  };

  it('subscribes for messages the user sees, with the server’s key, and answers what the server needs', async () => {
    const { push, manager, keyAsked } = setUp();
    expect(await push.subscribeForBackground(keyAsked)).toEqual({
      endpoint: 'https://push.example.com/send/1',
      expirationTime: null,
      keys: { p256dh: 'BPublicKeyOfTheBrowser', auth: 'authSecret16byte' },
    });
    // The key must reach the browser as the decoded bytes, not as the text the server sent.
    expect(manager?.subscribeCalls).toEqual([{ userVisibleOnly: true, applicationServerKey: serverKey }]);
  });

  it('keeps a subscription made with the same key, and replaces one made with another', async () => {
    const { push, manager, keyAsked } = setUp();
    await push.subscribeForBackground(keyAsked);
    const first = manager!.current!;
    expect((await push.subscribeForBackground(keyAsked))?.endpoint).toBe(first.endpoint);
    expect(manager?.subscribe).toHaveBeenCalledTimes(1);

    // Planted without calling `subscribe`, so the count of made subscriptions is still 1 and the
    // replacement gets the endpoint ending in 2.
    manager!.current = new ScriptedSubscription(manager!, 'https://push.example.com/send/old', otherKey);
    const old = manager!.current;
    expect((await push.subscribeForBackground(keyAsked))?.endpoint).toBe('https://push.example.com/send/2');
    expect(old.unsubscribed).toBe(true);

    // A subscription whose key the browser does not tell is made anew as well.
    manager!.current = new ScriptedSubscription(manager!, 'https://push.example.com/send/unknown', null);
    expect((await push.subscribeForBackground(keyAsked))?.endpoint).toBe('https://push.example.com/send/3');
  });

  it.each([
    ['notifications are not allowed yet', 'default' as const, new ScriptedPushManager()],
    ['notifications are denied', 'denied' as const, new ScriptedPushManager()],
    ['there is no service worker', 'granted' as const, null],
  ])('answers null without asking the server for its key when %s', async (_case, permission, manager) => {
    const { push, keyAsked } = setUp(permission, manager);
    expect(await push.subscribeForBackground(keyAsked)).toBeNull();
    expect(keyAsked).not.toHaveBeenCalled();
    if (manager) expect(manager.subscribe).not.toHaveBeenCalled();
  });

  it('answers null, and logs why, when the browser has no push service to subscribe with', async () => {
    const { push, manager, keyAsked } = setUp();
    // A plain Error is named "Error"; the name is overwritten because the log line starts with it.
    manager!.failWith = Object.assign(new Error('Registration failed - push service not available'), { name: 'AbortError' });
    expect(await push.subscribeForBackground(keyAsked)).toBeNull();
    expect(logged).toContainEqual({ level: 'warn', text: '[Push] No background push: AbortError: Registration failed - push service not available' });
  });

  it('answers null when the server gives no key, or the browser a subscription without keys', async () => {
    const { push, manager } = setUp();
    expect(await push.subscribeForBackground(async () => null)).toBeNull();
    expect(manager?.subscribe).not.toHaveBeenCalled();

    const keyless = setUp();
    // Replaces the next call only. The result has an endpoint but no `keys`, and without those a
    // server cannot encrypt a message for this browser.
    keyless.manager!.subscribe.mockImplementationOnce(async () => ({ toJSON: () => ({ endpoint: 'https://push.example.com/x' }), unsubscribe: async () => true }));
    expect(await keyless.push.subscribeForBackground(keyless.keyAsked)).toBeNull();
  });
});

describe('signOut', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    ScriptedEventSource.opened = 0;
  });
  afterEach(() => vi.useRealTimers());

  it('closes the stream and drops the background subscription at once, even when the server still binds the device', async () => {
    const manager = new ScriptedPushManager();
    const push = make({ serviceWorker: async () => ({ pushManager: manager }) });
    await push.initialize(options);
    ScriptedEventSource.last?.open();
    await push.subscribeForBackground(async () => b64url(serverKey));
    const subscription = manager.current!;
    // Held on to, because `last` would point to another stream if the service opened one after
    // signing out.
    const stream = ScriptedEventSource.last!;

    await push.signOut();

    expect(stream.closed).toBe(true);
    expect(subscription.unsubscribed).toBe(true);
    // Not even the retry of a refused stream brings it back before a sign-in.
    stream.refuse();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(ScriptedEventSource.opened).toBe(1);
  });

  it('opens the stream again once the next sign-in asks for the token, with the same token', async () => {
    const push = make();
    await push.initialize(options);
    const token = await push.getToken();
    await push.signOut();
    // The token belongs to the device and not to the session, so signing out keeps it. This call
    // is also what tells the service that a sign-in has begun, which brings the second stream.
    expect(await push.getToken()).toBe(token);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ScriptedEventSource.opened).toBe(2);
    expect(ScriptedEventSource.last?.url).toBe(`/push/stream?token=${token}`);
  });

  it('started signed out, opens no stream until the sign-in asks for the token', async () => {
    const push = make();
    await push.initialize(options, { signedIn: false });
    // Ten minutes with no stream show that the service is waiting for the sign-in and not merely
    // for a longer pause.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(ScriptedEventSource.opened).toBe(0);
    const token = await push.getToken();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ScriptedEventSource.opened).toBe(1);
    expect(ScriptedEventSource.last?.url).toBe(`/push/stream?token=${token}`);
  });

  it('still signs out where the browser has no push service or refuses to unsubscribe', async () => {
    const failing = new ScriptedPushManager();
    // Rejects at the lookup of the subscription, so signing out meets an error at the first step
    // of dropping it.
    failing.getSubscription.mockRejectedValue(new Error('no service'));
    // The first round has no service worker, the second one whose push manager fails. In both,
    // `signOut` has to resolve and the stream has to be closed.
    for (const serviceWorker of [async () => null, async () => ({ pushManager: failing })]) {
      const push = make({ serviceWorker });
      await push.initialize(options);
      await expect(push.signOut()).resolves.toBeUndefined();
      expect(ScriptedEventSource.last?.closed).toBe(true);
    }
  });
});

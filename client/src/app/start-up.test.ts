// @vitest-environment happy-dom
import { AppLifecycle, BrowserAppLifecycle } from '../platform/app-lifecycle';
import { BrowserMapViewFactory, MapViewFactory } from '../platform/map-view';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DefaultFirebaseOptions } from '../domain/core/default-firebase-options';
import { Env, EnvFile } from '../platform/env-file';
import { BrowserHaptics, FakeHaptics, Haptics } from '../platform/haptics';
import { MemoryKeyValueStore } from '../platform/kv-store';
import { Logger, type LogEntry } from '../platform/logger/logger';
import { BrowserPermissionService, FakePermissionService, PermissionService } from '../platform/permissions';
import { FakePushMessaging, PushMessaging, backgroundMessageText } from '../platform/push';
import { createScope, Get } from '../platform/reactive';
import { BrowserVideoPlayerFactory, FakeVideoPlayerFactory, VideoPlayerFactory } from '../platform/video-player';
import { BrowserVisibility, FakeVisibility, VisibilityService } from '../platform/visibility';
import { AppSession } from './app-session';
import { boot, type StartUpSteps } from './start-up';

/**
 * Request paths and the file bodies served for them. `/missing/.env` is left out on purpose: an
 * unlisted path gets a 404, which is the missing-file case.
 */
const envFiles: Record<string, string> = { '/ok/.env': 'GOOGLE_PLACE_API=quorvel-dev-places-key\n', '/empty/.env': '' };
let server: Server;
/**
 * Filled in once the server has its port; `loadEnvFile` reads it when called, not when the steps
 * are built.
 */
let base = '';

beforeAll(async () => {
  // The page's document has its own origin, so the file server allows cross-origin reads.
  const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' };
  // A cross-origin preflight is answered with 204 for any path, so even the missing file gets as
  // far as its real request and the 404.
  server = createServer((req, res) => {
    const body = envFiles[req.url ?? ''];
    if (req.method === 'OPTIONS') res.writeHead(204, cors).end();
    else if (body === undefined) res.writeHead(404, cors).end();
    else res.writeHead(200, { ...cors, 'content-type': 'text/plain' }).end(body);
  });
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
// Waits for the close callback, so the server has stopped before the file ends.
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let logged: LogEntry[];
// `boot` registers its services as permanent, so each test needs a new scope to keep one test's
// services out of the next. The sink collects log entries in place of printing them.
beforeEach(() => {
  Get.useScope(createScope([]));
  logged = [];
  Logger.configure({ enabled: true, sink: (entry) => logged.push(entry) });
});
afterEach(() => Logger.reset());

/** Start-up's collaborators, each noting in `order` when start-up reached it. */
const recorded = (envPath: string) => {
  // One array shared by all the collaborators, so calls on different objects end up in a single
  // sequence.
  const order: string[] = [];
  // The store starts with a token, as after an earlier sign-in. Its `init` only notes the call;
  // the in-memory data is usable without it.
  const store = new (class extends MemoryKeyValueStore {
    override async init() {
      order.push('store.init');
    }
  })({ isUserAuthenticated: 'stored-token' });
  const push = new FakePushMessaging();
  // The fake's own functions are taken before they are replaced, otherwise the wrappers below
  // would call themselves. They are later called without the object in front, so they must not
  // depend on `this`.
  const { initialize, onBackgroundMessage } = push;
  push.initialize = async (options) => {
    order.push('push.initialize');
    await initialize(options);
  };
  push.onBackgroundMessage = (handler) => {
    order.push('push.onBackgroundMessage');
    onBackgroundMessage(handler);
  };
  // The environment file goes through the real loader and a real fetch, while the store and push
  // are recording fakes.
  const steps: StartUpSteps = {
    loadEnvFile: async () => {
      order.push('env');
      return EnvFile.load(fetch, `${base}${envPath}`);
    },
    store,
    push,
    initialRoute: () => {
      order.push('initialRoute');
      return '/splash';
    },
    // Stands in for rendering the app root and notes the route, which shows that the result of
    // `initialRoute` is what gets passed on.
    run: (route) => order.push(`run ${route}`),
  };
  return { order, store, push, steps };
};

describe('start-up', () => {
  it('runs its steps in the fixed order and leaves the services ready', async () => {
    const { order, push, steps } = recorded('/ok/.env');
    const container = document.createElement('div');
    expect(await boot(container, steps)).toBe(true);
    // The whole sequence is compared, so a step that is moved, repeated or dropped fails the test.
    expect(order).toEqual(['env', 'store.init', 'push.initialize', 'push.onBackgroundMessage', 'initialRoute', 'run /splash']);
    expect(Env.get('GOOGLE_PLACE_API')).toBe('quorvel-dev-places-key');
    // Reads the seeded token through AppSession, which proves that `boot` handed it this store:
    // without `useStore` the read would throw.
    expect(await AppSession.getUserAuthenticated()).toBe('stored-token');
    expect(push.initializedWith).toEqual(DefaultFirebaseOptions.currentPlatform);
    expect(Get.find(PushMessaging)).toBe(push);
    // No `platform` was passed in, so the browser implementations are the ones registered.
    expect(Get.find(VideoPlayerFactory)).toBeInstanceOf(BrowserVideoPlayerFactory);
    expect(Get.find(VisibilityService)).toBeInstanceOf(BrowserVisibility);
    expect(Get.find(PermissionService)).toBeInstanceOf(BrowserPermissionService);
    expect(Get.find(Haptics)).toBeInstanceOf(BrowserHaptics);
    expect(Get.find(AppLifecycle)).toBeInstanceOf(BrowserAppLifecycle);
    expect(Get.find(MapViewFactory)).toBeInstanceOf(BrowserMapViewFactory);
    // `run` draws nothing here, so an empty container means that no error page was rendered.
    expect(container.childElementCount).toBe(0);

    const message = { messageId: 'm1', data: { type: 'follow' }, notification: null };
    // Plays a background message through the handler that `boot` installed. Filtering by level
    // ignores other entries, and the exact match shows the message was logged once.
    await push.emitBackground(message);
    expect(logged.filter((entry) => entry.level === 'debug')).toEqual([{ level: 'debug', text: backgroundMessageText(message) }]);
  });

  it('registers the platform services it is given, for good', async () => {
    const { steps } = recorded('/ok/.env');
    // Covers four of the services.
    const platform = {
      videoPlayers: new FakeVideoPlayerFactory(),
      visibility: new FakeVisibility(),
      permissions: new FakePermissionService(),
      haptics: new FakeHaptics(),
    };
    // The recorded steps are spread and `platform` added, so the rest of start-up runs as in the
    // test above.
    expect(await boot(document.createElement('div'), { ...steps, platform })).toBe(true);
    expect(Get.find(VideoPlayerFactory)).toBe(platform.videoPlayers);
    expect(Get.find(VisibilityService)).toBe(platform.visibility);
    expect(Get.find(PermissionService)).toBe(platform.permissions);
    expect(Get.find(Haptics)).toBe(platform.haptics);
    // Permanent: a plain delete (as when a route's owner leaves) keeps them.
    expect(Get.delete(Haptics)).toBe(false);
    // Still the same instance after the refused delete, not a new one made on demand.
    expect(Get.find(Haptics)).toBe(platform.haptics);
  });

  it.each([
    ['missing', '/missing/.env', 'missing its configuration file'],
    ['empty', '/empty/.env', 'empty configuration file'],
  ])('stops before anything else when the environment file is %s, and says so', async (_case, path, explanation) => {
    // Both cases differ only in the path that is fetched; the third column is the part of the
    // explanation that tells them apart.
    const { order, steps } = recorded(path);
    const container = document.createElement('div');
    expect(await boot(container, steps)).toBe(false);
    // Nothing follows the environment step: the store is not opened, push is not initialised and
    // no route is run.
    expect(order).toEqual(['env']);
    // Found by its role, which renderStartUpError sets on the page it puts in the container.
    const page = container.querySelector('[role="alert"]');
    expect(page?.querySelector('h1')?.textContent).toBe('Quorvel could not start');
    expect(page?.textContent).toContain(explanation);
  });

  it('stops before the app root when a later step fails', async () => {
    const { order, steps } = recorded('/ok/.env');
    // `steps.push` is the recorded fake itself, so this replaces the recording wrapper; the step
    // therefore has to note its own name before it throws.
    steps.push.initialize = async () => {
      order.push('push.initialize');
      throw new Error('push project unreachable');
    };
    const container = document.createElement('div');
    expect(await boot(container, steps)).toBe(false);
    // The list ends at the failing step: no background handler is installed, and neither
    // `initialRoute` nor `run` is reached.
    expect(order).toEqual(['env', 'store.init', 'push.initialize']);
    // An error of no special kind gets the general explanation, and its message still appears as
    // the page's detail.
    expect(container.textContent).toContain('push project unreachable');
  });
});

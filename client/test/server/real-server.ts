import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import axios, { getAdapter, isAxiosError, type AxiosAdapter, type AxiosResponse } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { approvePhone as approveThroughStandIn } from '../../../test-support/accounts';
import { startAppServer, type RunningApp } from '../../../test-support/app-server';
import { testClip } from '../../../e2e/support/posts';
import { AppSession } from '../../src/app/app-session';
import { SnackbarUtil, type SnackbarEvent } from '../../src/domain/utils/snackbar-util';
import { Api } from '../../src/infrastructure/dal/api';
import { TwilioVerify } from '../../src/infrastructure/dal/twilio-client';
import { GooglePlaces } from '../../src/infrastructure/dal/google-places-client';
import { Nav } from '../../src/infrastructure/navigation/nav';
import { toasts } from '../../src/infrastructure/themes/toast';
import { FakeConnectivity } from '../../src/platform/connectivity';
import { Env, parseEnvFile } from '../../src/platform/env-file';
import { MemoryKeyValueStore } from '../../src/platform/kv-store';
import { FakeHaptics, Haptics } from '../../src/platform/haptics';
import { FakePermissionService, PermissionService } from '../../src/platform/permissions';
import { FakePushMessaging, PushMessaging } from '../../src/platform/push';
import { createScope, Get, type Scope } from '../../src/platform/reactive';

const shippedEnv = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', '.env'), 'utf8');

/**
 * The harness probes a free port and the server binds it a second or two later; with many test files starting
 * servers at once another process can take it in between, and a fresh port then does.
 */
async function startServer(): Promise<RunningApp> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startAppServer({ serveClient: false });
    } catch (error) {
      if (attempt >= 3 || !String(error instanceof Error ? error.message : error).includes('EADDRINUSE')) throw error;
    }
  }
}

/**
 * What a browser's cookie store does for the app's own origin, which axios in Node lacks: keeps the cookies the
 * server sets (the phone proof of a code check, for one) and sends them back on the next requests to it.
 */
export class CookieJar {
  private readonly cookies = new Map<string, string>();

  constructor(readonly origin: string) {}

  /** Takes a `name=value` pair, as a browser takes one from a Set-Cookie line. */
  add(pair: string): void {
    const eq = pair.indexOf('=');
    if (eq > 0) this.cookies.set(pair.slice(0, eq).trim(), pair.slice(eq + 1).trim());
  }

  header(): string | undefined {
    return this.cookies.size === 0 ? undefined : [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  keep(response: AxiosResponse | undefined): void {
    const lines: unknown = response?.headers['set-cookie'];
    for (const line of Array.isArray(lines) ? lines : []) if (typeof line === 'string') this.add(line.split(';')[0] ?? '');
  }

  /** The default transport with this jar in front of it, for every client the app makes from now on. */
  adapter(base: AxiosAdapter): AxiosAdapter {
    return async (config) => {
      const ours = axios.getUri(config).startsWith(this.origin);
      const cookie = this.header();
      if (ours && cookie) config.headers.set('Cookie', cookie);
      try {
        const response = await base(config);
        if (ours) this.keep(response);
        return response;
      } catch (error) {
        if (ours && isAxiosError(error)) this.keep(error.response);
        throw error;
      }
    };
  }
}

let activeJar: CookieJar | undefined;

export interface ControllerWorld {
  /** The real back end, started once per test file with an empty database. */
  readonly server: RunningApp;
  readonly scope: Scope;
  readonly store: MemoryKeyValueStore;
  readonly push: FakePushMessaging;
  readonly connectivity: FakeConnectivity;
  readonly haptics: FakeHaptics;
  /** Grants everything unless a test changes `permissions.answers`. */
  readonly permissions: FakePermissionService;
  /** Toast texts and snack bars asked for during the current test, in order. */
  readonly toasts: string[];
  readonly snackbars: SnackbarEvent[];
  /** This test's browser cookies for the server; fresh in every test. */
  readonly cookies: CookieJar;
}

/**
 * Sets up a test file to drive controllers against the real server: the app's route table, a fresh
 * session store, the shipped environment file, the scripted push client, and the API and SMS-code
 * clients pointed at the server. Call at the top level of a test file.
 *
 * `posts`: the file makes posts, so the test clip (encoded once per file, seconds on a busy machine) is made
 * while the server starts rather than inside whichever test posts first.
 */
export function useRealServer(options: { posts?: boolean } = {}): ControllerWorld {
  let server: RunningApp | undefined;
  let state: Omit<ControllerWorld, 'server'> | undefined;
  const undo: (() => void)[] = [];

  beforeAll(async () => {
    // Routes bind at once only once their code is fetched.
    [server] = await Promise.all([startServer(), options.posts ? testClip() : undefined, Nav.preload()]);
  }, 90_000);
  afterAll(async () => {
    await server?.stop();
  });

  beforeEach(() => {
    if (!server) throw new Error('The server did not start');
    const scope = Get.useScope(createScope(Nav.routes));
    const store = new MemoryKeyValueStore();
    AppSession.useStore(store);
    Env.use(parseEnvFile(shippedEnv));
    const push = new FakePushMessaging();
    Get.put(PushMessaging, push, { permanent: true });
    const connectivity = new FakeConnectivity(true);
    const haptics = new FakeHaptics();
    Get.put(Haptics, haptics, { permanent: true });
    const permissions = new FakePermissionService();
    Get.put(PermissionService, permissions, { permanent: true });
    const cookies = new CookieJar(server.url);
    const transport = axios.defaults.adapter;
    axios.defaults.adapter = cookies.adapter(getAdapter(transport));
    undo.push(() => {
      axios.defaults.adapter = transport;
      activeJar = undefined;
    });
    activeJar = cookies;
    Api.configure({ connectivity, baseURL: `${server.url}/api/user/v1/` });
    TwilioVerify.configure({ baseURL: `${server.url}/verify/` });
    GooglePlaces.configure({ baseURL: `${server.url}/maps/api/` });
    SnackbarUtil.queue.reset();
    toasts.clear();
    const seenToasts: string[] = [];
    const seenSnackbars: SnackbarEvent[] = [];
    undo.push(toasts.listen((t) => seenToasts.push(t.message)));
    undo.push(SnackbarUtil.listen((e) => seenSnackbars.push(e)));
    state = { scope, store, push, connectivity, haptics, permissions, toasts: seenToasts, snackbars: seenSnackbars, cookies };
  });

  afterEach(() => {
    for (const fn of undo.splice(0)) fn();
    state?.scope.dispose();
    Api.reset();
    TwilioVerify.reset();
    GooglePlaces.reset();
    SnackbarUtil.queue.reset();
    toasts.clear();
  });

  const need = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('useRealServer() is only usable inside a test');
    return value;
  };
  return {
    get server() {
      return need(server);
    },
    get scope() {
      return need(state).scope;
    },
    get store() {
      return need(state).store;
    },
    get push() {
      return need(state).push;
    },
    get connectivity() {
      return need(state).connectivity;
    },
    get haptics() {
      return need(state).haptics;
    },
    get permissions() {
      return need(state).permissions;
    },
    get toasts() {
      return need(state).toasts;
    },
    get snackbars() {
      return need(state).snackbars;
    },
    get cookies() {
      return need(state).cookies;
    },
  };
}

export interface SentRequest {
  /** The endpoint's path, e.g. "login". */
  readonly path: string;
  readonly body: Readonly<Record<string, unknown>>;
}

/** What the app hands to its HTTP client from now on, read before it goes on the wire. */
export function recordRequests(): SentRequest[] {
  const sent: SentRequest[] = [];
  Api._singleton.dio.interceptors.request.use((config) => {
    sent.push({ path: config.url ?? '', body: (config.data ?? {}) as Record<string, unknown> });
    return config;
  });
  return sent;
}

export { createAccount, newAccountDetails, type NewAccount } from '../../../test-support/accounts';

/**
 * The code screen's part, played by the test: `to` (a number, or the handle check-account gave) passes a code
 * check, and the proof lands in this test's cookie jar as it would in the browser that ran the screen, so the
 * app's next sign-up, reset or phone change carries it. `printedFor` is the real number behind a handle.
 */
export async function approvePhone(server: RunningApp, to: string, printedFor = to): Promise<void> {
  const proof = await approveThroughStandIn(server, to, printedFor);
  if (!activeJar) throw new Error('approvePhone() is only usable inside a test of useRealServer()');
  activeJar.add(proof);
}
export { addComment, createPost, follow, like, testClip, TEST_VENUE } from '../../../e2e/support/posts';

/** Stores `account`'s session as a login would, so controllers act as that user. */
export async function signInAs(account: { token: string; id: string }): Promise<void> {
  await AppSession.setUserIsAuthenticated(account.token);
  await AppSession.setUserId(account.id);
}

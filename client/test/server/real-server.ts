import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startAppServer, type RunningApp } from '../../../e2e/support/app-server';
import { AppSession } from '../../src/app/app-session';
import { SnackbarUtil, type SnackbarEvent } from '../../src/domain/utils/snackbar-util';
import { Api } from '../../src/infrastructure/dal/api';
import { TwilioVerify } from '../../src/infrastructure/dal/twilio-client';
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
}

/**
 * Sets up a test file to drive controllers against the real server: the app's route table, a fresh
 * session store, the shipped environment file, the scripted push client, and the API and SMS-code
 * clients pointed at the server. Call at the top level of a test file.
 */
export function useRealServer(): ControllerWorld {
  let server: RunningApp | undefined;
  let state: Omit<ControllerWorld, 'server'> | undefined;
  const undo: (() => void)[] = [];

  beforeAll(async () => {
    server = await startAppServer({ serveClient: false });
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
    Api.configure({ connectivity, baseURL: `${server.url}/api/user/v1/` });
    TwilioVerify.configure({ baseURL: `${server.url}/verify/` });
    SnackbarUtil.queue.reset();
    toasts.clear();
    const seenToasts: string[] = [];
    const seenSnackbars: SnackbarEvent[] = [];
    undo.push(toasts.listen((t) => seenToasts.push(t.message)));
    undo.push(SnackbarUtil.listen((e) => seenSnackbars.push(e)));
    state = { scope, store, push, connectivity, haptics, permissions, toasts: seenToasts, snackbars: seenSnackbars };
  });

  afterEach(() => {
    for (const fn of undo.splice(0)) fn();
    state?.scope.dispose();
    Api.reset();
    TwilioVerify.reset();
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

export { approvePhone, createAccount, newAccountDetails, type NewAccount } from '../../../e2e/support/accounts';
export { addComment, createPost, follow, like, testClip, TEST_VENUE } from '../../../e2e/support/posts';

/** Stores `account`'s session as a login would, so controllers act as that user. */
export async function signInAs(account: { token: string; id: string }): Promise<void> {
  await AppSession.setUserIsAuthenticated(account.token);
  await AppSession.setUserId(account.id);
}

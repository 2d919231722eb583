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
    Api.configure({ connectivity, baseURL: `${server.url}/api/user/v1/` });
    TwilioVerify.configure({ baseURL: `${server.url}/verify/` });
    SnackbarUtil.queue.reset();
    toasts.clear();
    const seenToasts: string[] = [];
    const seenSnackbars: SnackbarEvent[] = [];
    undo.push(toasts.listen((t) => seenToasts.push(t.message)));
    undo.push(SnackbarUtil.listen((e) => seenSnackbars.push(e)));
    state = { scope, store, push, connectivity, toasts: seenToasts, snackbars: seenSnackbars };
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
    get toasts() {
      return need(state).toasts;
    },
    get snackbars() {
      return need(state).snackbars;
    },
  };
}

let accounts = 0;

export interface NewAccount {
  readonly fullName: string;
  readonly userName: string;
  readonly email: string;
  readonly countryCode: string;
  readonly phoneNumber: string;
  readonly password: string;
  /** The login answer's token. */
  readonly token: string;
}

async function post(url: string, body: string, contentType: string): Promise<{ status: number; json: unknown }> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': contentType, accept: 'application/json' }, body });
  return { status: res.status, json: await res.json().catch(() => null) };
}

/** Proves a number through the SMS-code stand-in, as the code screen would. */
export async function approvePhone(server: RunningApp, to: string): Promise<void> {
  const sid = Env.get('TWILIO_SERVICE_SSID') ?? 'VA00000000000000000000000000000000';
  const form = 'application/x-www-form-urlencoded';
  const sent = await post(`${server.url}/verify/v2/Services/${sid}/Verifications`, new URLSearchParams({ To: to, Channel: 'sms' }).toString(), form);
  if (sent.status !== 201) throw new Error(`No code was sent to ${to}: ${sent.status}`);
  const code = server.lastCode(to);
  if (!code) throw new Error(`The server printed no code for ${to}`);
  const checked = await post(`${server.url}/verify/v2/Services/${sid}/VerificationCheck`, new URLSearchParams({ To: to, Code: code }).toString(), form);
  if ((checked.json as { status?: string } | null)?.status !== 'approved') throw new Error(`The code for ${to} was not approved`);
}

/** Creates an account through the server's own sign-up, phone proof included. */
export async function createAccount(server: RunningApp, overrides: Partial<Omit<NewAccount, 'token'>> = {}): Promise<NewAccount> {
  accounts += 1;
  const n = `${process.pid % 1000}${accounts}`.padStart(5, '0');
  const account = {
    fullName: overrides.fullName ?? `Test Person ${String.fromCharCode(65 + (accounts % 26))}`,
    userName: overrides.userName ?? `person${n}`,
    email: overrides.email ?? `person${n}@example.com`,
    countryCode: overrides.countryCode ?? '+1',
    phoneNumber: overrides.phoneNumber ?? `31055${n.slice(-5)}`,
    password: overrides.password ?? 'secret123',
  };
  await approvePhone(server, `${account.countryCode}${account.phoneNumber}`);
  const answer = await post(
    `${server.url}/api/user/v1/signup`,
    JSON.stringify({
      user_key: account.email,
      password: account.password,
      device_name: 'android',
      device_token: null,
      full_name: account.fullName,
      user_name: account.userName,
      email: account.email,
      phone_number: account.phoneNumber,
      country_code: account.countryCode,
    }),
    'application/json',
  );
  const token = (answer.json as { data?: { token?: unknown } } | null)?.data?.token;
  if (answer.status !== 200 || typeof token !== 'string') throw new Error(`Sign-up failed: ${answer.status} ${JSON.stringify(answer.json)}`);
  return { ...account, token };
}

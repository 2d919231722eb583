/*
 * Follows a push registration from the client to a delivered message: the client registers a
 * subscription with a real server, another account's follow causes a notification, and a local Web
 * Push endpoint receives it. The environment must be prepared before the server's child process
 * starts, and each test sets `world.push.backgroundSubscription` to decide what the browser side
 * offers. Spies on PushServer let the real requests through and record them.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebPushEndpoint, type TestSubscription } from '../../../server/test/support/web-push-endpoint';
import { createAccount, useRealServer, type NewAccount } from '../../test/server/real-server';
import { PushServer } from '../infrastructure/dal/push-server-client';
import { Get } from '../platform/reactive';
import { LoginController } from '../presentation/auth/login/login.controller';
import { AppSession } from './app-session';
import { registerForBackgroundPush } from './sign-in';

// The server under test sends to a push service this file runs on 127.0.0.1: it is told to allow loopback
// endpoints and to trust that service's certificate (both read by the child process at its start).
let endpoint: WebPushEndpoint;
let caDir: string;
/**
 * Kept so that afterAll can put the process environment back; a variable that was not set is held
 * as undefined.
 */
const saved = { ca: process.env.NODE_EXTRA_CA_CERTS, loopback: process.env.QUORVEL_WEB_PUSH_ALLOW_LOOPBACK };
// Declared above `useRealServer()` so that the variables are in place by the time the server is
// started. NODE_EXTRA_CA_CERTS takes a file path, not the certificate itself, hence the temporary
// `ca.pem`.
beforeAll(async () => {
  endpoint = await WebPushEndpoint.start();
  caDir = mkdtempSync(join(tmpdir(), 'quorvel-push-ca-'));
  writeFileSync(join(caDir, 'ca.pem'), endpoint.ca);
  process.env.NODE_EXTRA_CA_CERTS = join(caDir, 'ca.pem');
  process.env.QUORVEL_WEB_PUSH_ALLOW_LOOPBACK = '1';
});
afterAll(async () => {
  for (const [name, value] of [['NODE_EXTRA_CA_CERTS', saved.ca], ['QUORVEL_WEB_PUSH_ALLOW_LOOPBACK', saved.loopback]] as const) {
    // Assigning undefined to a `process.env` entry would store the text "undefined", so a variable
    // that was unset has to be deleted.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  await endpoint.close();
  rmSync(caDir, { recursive: true, force: true });
});

const world = useRealServer();

// Built inside the hook because the server's URL is read from `world` once the server is up.
beforeEach(() => PushServer.configure({ baseURL: `${world.server.url}/push/` }));
afterEach(() => {
  PushServer.reset();
  vi.restoreAllMocks();
});

/** Polls a condition a bounded number of times; the push service answers on its own schedule. */
async function until(holds: () => boolean, timeoutMs = 5000): Promise<void> {
  // With the default of 5000 ms and steps of 20 ms this sleeps at most 250 times. Running out of
  // time does not throw, so the caller's next assertion has to notice it.
  for (let waited = 0; !holds() && waited < timeoutMs; waited += 20) await new Promise((r) => setTimeout(r, 20));
}

/**
 * Keeps just the three fields that are sent to the server. `endpoint` is renamed on the way in so
 * that it does not shadow the push service of the same name.
 */
const wire = ({ endpoint: url, expirationTime, keys }: TestSubscription) => ({ endpoint: url, expirationTime, keys });

/** Another account follows `user` through the server's API: one notification for `user`. */
async function followedByAnother(user: NewAccount): Promise<NewAccount> {
  const fan = await createAccount(world.server);
  const res = await fetch(`${world.server.url}/api/user/v1/follow-unfollow?id=${encodeURIComponent(user.id)}`, {
    headers: { authorization: `Bearer ${fan.token}` },
    signal: AbortSignal.timeout(10_000),
  });
  // Checked here so that a refused follow fails at once, not as a delivery that never arrives.
  expect(res.status).toBe(200);
  return fan;
}

/**
 * Returns everything received so far, which lets a test check that exactly one message came.
 */
const delivered = async (subscription: TestSubscription) => {
  await until(() => endpoint.receivedBy(subscription).length > 0, 10_000);
  return endpoint.receivedBy(subscription);
};

describe('the background push registration', () => {
  it('follows a sign-in: the device’s subscription is stored, and a follow reaches it through Web Push', async () => {
    const acc = await createAccount(world.server, { password: 'Secret-Pass9' });
    const subscription = endpoint.subscribe();
    world.push.backgroundSubscription = wire(subscription);
    // A spy without a replacement still calls the real method, so the registration reaches the
    // server.
    const register = vi.spyOn(PushServer, 'register');

    // Opening the login route is what makes its controller available to `Get.find`; the test then
    // fills in the fields as a user would.
    void Get.offAllNamed('/login');
    const login = Get.find(LoginController);
    login.userKeyController.text = acc.userName;
    login.passwordController.text = acc.password;
    await login.authenticate();
    // startSession does not wait for the push registration, so `authenticate()` can resolve before
    // `register` has been called. The recorded result is the promise it returned, which is awaited
    // next.
    await until(() => register.mock.results.length > 0);
    expect(await register.mock.results[0]?.value).toEqual({ kind: 'ok', value: null });
    // The expected token is read back from the session, since the login stored its own.
    expect(register).toHaveBeenCalledWith(await AppSession.getUserAuthenticated(), { device_token: 'fake-device-token', subscription: wire(subscription) });

    const fan = await followedByAnother(acc);
    const [message, ...more] = await delivered(subscription);
    expect(more).toEqual([]);
    expect(message?.payload).toMatchObject({
      messageId: expect.any(String),
      notification: { title: fan.fullName, body: 'started following you.' },
      data: { notification_type: 'Follow', user_id: fan.id },
    });
    // The same key must appear in three places: served by the server, used for the delivered
    // message, and handed to the browser side when subscribing. If the call fails, the expression
    // is `false` and the comparison fails.
    const served = await PushServer.vapidPublicKey();
    expect(served.kind === 'ok' && served.value).toBe(message?.vapidKey);
    expect(world.push.backgroundKeys).toEqual([message?.vapidKey]);
    expect(endpoint.problems).toEqual([]);
  });

  it('runs for a session kept from before, as start-up does', async () => {
    const acc = await createAccount(world.server);
    // Only the token is stored, without going through the login screen, because that is all
    // registerForBackgroundPush reads from the session.
    await AppSession.setUserIsAuthenticated(acc.token);
    // That session was made without this device; registering binds it, as a sign-in would.
    const subscription = endpoint.subscribe();
    world.push.backgroundSubscription = wire(subscription);

    // Awaited directly, so the registration is complete before the follow triggers a notification.
    await registerForBackgroundPush();
    await followedByAnother(acc);
    expect(await delivered(subscription)).toHaveLength(1);
  });

  it('asks the server nothing where the browser gives no subscription, and nothing without a session', async () => {
    const key = vi.spyOn(PushServer, 'vapidPublicKey');
    const register = vi.spyOn(PushServer, 'register');
    // First half: a session exists but no background subscription was set, so registration ends
    // before a key is requested.
    await AppSession.setUserIsAuthenticated((await createAccount(world.server)).token);
    await registerForBackgroundPush();

    await AppSession.removeAllData();
    // Second half: a subscription is now on offer but the session is erased, so the function
    // returns at its first check.
    world.push.backgroundSubscription = wire(endpoint.subscribe());
    await registerForBackgroundPush();
    expect(key).not.toHaveBeenCalled();
    expect(register).not.toHaveBeenCalled();
  });

  it('leaves a refused registration at a log line', async () => {
    await AppSession.setUserIsAuthenticated((await createAccount(world.server)).token);
    // Only the scheme matters here: a plain http endpoint makes the server answer 400.
    world.push.backgroundSubscription = { ...wire(endpoint.subscribe()), endpoint: 'http://push.example.com/send/1' };
    const register = vi.spyOn(PushServer, 'register');
    // The refusal comes back as a result and not as an exception; the caller sees a normal
    // completion either way.
    await expect(registerForBackgroundPush()).resolves.toBeUndefined();
    expect(await register.mock.results[0]?.value).toEqual({ kind: 'refused', status: 400, message: 'The push endpoint must be an https address.' });
  });
});

/*
 * Exercises sign-in against the test server, from local refusals to a stored session, along with
 * the links to other screens and the notification question. Each test opens a fresh login route
 * and drives its controller directly, without rendering the screen. Results are read from the
 * navigation stack, the session, the recorded requests and the messages shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAccount, recordRequests, useRealServer, type NewAccount } from '../../../../test/server/real-server';
import { AppSession } from '../../../app/app-session';
import { Logger, type LogEntry } from '../../../platform/logger/logger';
import { Get } from '../../../platform/reactive';
import { readyInstance } from '../../../platform/reactive/controller';
import { LoginController } from './login.controller';

const world = useRealServer();

const paths = () => Get.navigator.stack.peek().map((e) => e.path);

function openLogin(): LoginController {
  // Replaces the whole stack, so screens left by an earlier test don't show up in the path checks.
  void Get.offAllNamed('/login');
  return Get.find(LoginController);
}

let shared: NewAccount | undefined;
/** One account for the tests that only sign in; made on first use. */
async function account(): Promise<NewAccount> {
  // Sharing works because the tests using this account only sign in and never change it. The fixed
  // password lets a test expect it literally in a request.
  shared ??= await createAccount(world.server, { password: 'Secret-Pass9' });
  return shared;
}

describe('LoginController', () => {
  // The last column names the field that should take the focus. When both fields are wrong, as in
  // the empty form, the identifier wins. Unlike password recovery, the login validates the
  // untrimmed text, so a blank at either end is refused.
  it.each([
    ['an empty form', '', '', 'userKeyFocus'],
    ['a leading blank', ' maya', 'secret123', 'userKeyFocus'],
    ['a trailing blank', 'maya ', 'secret123', 'userKeyFocus'],
    ['a user name with a dot', 'maya.lee', 'secret123', 'userKeyFocus'],
    ['a two-letter name', 'ma', 'secret123', 'userKeyFocus'],
    ['a short password', 'maya', 'short', 'passwordFocus'],
    ['a password with a blank', 'maya', 'secret 123', 'passwordFocus'],
  ] as const)('refuses %s before sending anything', async (_case, userKey, password, focused) => {
    const c = openLogin();
    const sent = recordRequests();
    const focus = { userKeyFocus: vi.spyOn(c.userKeyFocus, 'requestFocus'), passwordFocus: vi.spyOn(c.passwordFocus, 'requestFocus') };
    c.userKeyController.text = userKey;
    c.passwordController.text = password;

    await c.authenticate();

    expect(world.toasts).toEqual(['Please enter valid credentials']);
    expect(focus[focused]).toHaveBeenCalledOnce();
    // Checks the other field as well, since focusing both would leave the user in the wrong one.
    expect(focus[focused === 'userKeyFocus' ? 'passwordFocus' : 'userKeyFocus']).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
    expect(c.isLoading.value).toBe(false);
  });

  it('signs in once with the identifier lower-cased, stores the session and leaves only the dashboard', async () => {
    const acc = await account();
    const c = openLogin();
    const sent = recordRequests();
    // Typed in capitals, so the lower-case name in the recorded request shows that the controller
    // converted it.
    c.userKeyController.text = acc.userName.toUpperCase();
    c.passwordController.text = acc.password;

    // Left pending on purpose, so that the second call meets a sign-in still in progress.
    const first = c.authenticate();
    // The flag is set before the first await, so it is already true when the call returns its
    // promise.
    expect(c.isLoading.value).toBe(true);
    // A second tap while the first request runs is ignored.
    await c.authenticate();
    await first;

    // A single entry proves that the second tap sent nothing.
    expect(sent).toEqual([
      { path: 'login', body: { user_key: acc.userName, password: 'Secret-Pass9', device_name: 'android', device_token: 'fake-device-token' } },
    ]);
    const token = await AppSession.getUserAuthenticated();
    const details = await AppSession.getUserDetails();
    expect(token).toMatch(/\S{20,}/);
    expect(details).toMatchObject({ user_name: acc.userName, email: acc.email, token });
    // The user id must agree with the stored details, as both describe the same session.
    expect(await AppSession.getUserId()).toBe(details?.['id']);
    expect(paths()).toEqual(['/tab-bar']);
    expect(c.isClosed).toBe(true);
    // The flag is cleared in a `finally`, so it resets even though the controller was closed by
    // the navigation.
    expect(c.isLoading.value).toBe(false);
    expect(world.snackbars).toEqual([]);
  });

  // The second column is a function, because the account doesn't exist yet when the table is
  // built.
  it.each([
    ['e-mail address in capitals', (a: NewAccount) => a.email.toUpperCase()],
    ['phone number', (a: NewAccount) => a.phoneNumber],
  ])('signs in by %s', async (_case, identifier) => {
    const acc = await account();
    const c = openLogin();
    c.userKeyController.text = identifier(acc);
    c.passwordController.text = acc.password;
    await c.authenticate();
    expect(paths()).toEqual(['/tab-bar']);
    expect((await AppSession.getUserDetails())?.['user_name']).toBe(acc.userName);
  });

  it('keeps the form and the session after a wrong password', async () => {
    const acc = await account();
    const c = openLogin();
    c.userKeyController.text = acc.userName;
    // Well-formed but wrong, so it passes the local check and the server has to refuse it.
    c.passwordController.text = 'Secret-Pass8';

    await c.authenticate();

    expect(world.snackbars).toEqual([{ kind: 'error', message: 'Invalid authentication' }]);
    expect(paths()).toEqual(['/login']);
    expect(c.isClosed).toBe(false);
    expect(c.isLoading.value).toBe(false);
    expect([c.userKeyController.text, c.passwordController.text]).toEqual([acc.userName, 'Secret-Pass8']);
    // An empty store shows that the failed attempt wrote no part of a session.
    expect(world.store.keys()).toEqual([]);
  });

  it('signs in from a device without a push token, sending the token as null', async () => {
    const acc = await account();
    world.push.token = null;
    const c = openLogin();
    const sent = recordRequests();
    c.userKeyController.text = acc.email;
    c.passwordController.text = acc.password;

    await c.authenticate();

    expect(sent).toHaveLength(1);
    // Tells a token sent as null from one left out of the body: a missing key would fail here.
    expect(sent[0]?.body).toHaveProperty('device_token', null);
    expect(paths()).toEqual(['/tab-bar']);
    expect(await AppSession.getUserAuthenticated()).toBeDefined();
  });

  it('opens sign-up and password recovery on top of the login', () => {
    const c = openLogin();
    c.toSignup();
    expect(paths()).toEqual(['/login', '/signup']);
    // Returns to the login, so the second link is tested from the same starting stack.
    Get.back();
    c.toForgotPassword();
    expect(paths()).toEqual(['/login', '/forgotpassword']);
    // The login stays open beneath the other screens, so its fields remain usable on return.
    expect(c.isClosed).toBe(false);
  });

  describe('asking for the notification permission when the screen shows', () => {
    const lines: LogEntry[] = [];
    // The log sink is global, so it is reset after each case. Setting the length to 0 empties the
    // very array the sink pushes to, which a new array would not do.
    afterEach(() => {
      Logger.reset();
      lines.length = 0;
    });

    // Two lines are expected per answer: a sentence for the outcome, then the raw status. `denied`
    // and `notDetermined` share the sentence of the fallback branch.
    it.each([
      ['authorized', 'User granted permission'],
      ['provisional', 'User granted provisional permission'],
      ['denied', 'User declined or has not accepted permission'],
      ['notDetermined', 'User declined or has not accepted permission'],
    ] as const)('logs the answer %s', async (permission, first) => {
      // Installed before the controller is made ready, so that no line is missed.
      Logger.configure({ sink: (entry) => lines.push(entry) });
      world.push.permission = permission;
      const c = openLogin();
      // With no screen mounted, the ready step that asks for the permission has to be triggered by
      // hand.
      readyInstance(c);
      // The ready hook doesn't hand back its promise, so the test polls for the line logged last;
      // by then the first one is there too.
      await vi.waitFor(() => expect(lines.map((l) => l.text)).toContain(`User granted permission: ${permission}`));
      // Becoming ready once must ask the user once.
      expect(world.push.permissionRequests).toBe(1);
      expect(lines.map((l) => l.text)).toEqual([first, `User granted permission: ${permission}`]);
    });
  });
});


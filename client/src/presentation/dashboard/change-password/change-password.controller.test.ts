/*
 * Exercises the password change from the typed fields to the server's answer and the closing of
 * the screen. The first group has input refused on the client, with one warning, one focused field
 * and no request. The second sends real changes, then signs in over HTTP to see which password the
 * server accepts, and measures the pause before the screen closes. Tests that submit open the
 * screen above the tab bar and the settings, since a successful change must return to the settings
 * with a text.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAccount, recordRequests, signInAs, useRealServer, type NewAccount } from '../../../../test/server/real-server';
import { AppSession } from '../../../app/app-session';
import { SnackbarUtil } from '../../../domain/utils/snackbar-util';
import { Get } from '../../../platform/reactive';
import { SettingController } from '../setting/setting.controller';
import { ChangePasswordController, CLOSE_WAIT_BUSY_MS, CLOSE_WAIT_MS, PASSWORD_UPDATED, PASSWORDS_MUST_DIFFER, PASSWORDS_MUST_MATCH } from './change-password.controller';

const world = useRealServer();

const paths = () => Get.navigator.stack.peek().map((e) => e.path);
/**
 * Written out rather than taken from the validator, so a change to its wording fails these tests.
 */
const SMOOTH = 'ⓘ Password must be easy to remember but secure';
const FRESH = 'Lantern-Moss-74';

/** The password screen as the settings open it, with what it closed with once it closes. */
async function openFor(account: NewAccount): Promise<{ c: ChangePasswordController; closed: Promise<unknown> }> {
  await signInAs(account);
  void Get.offAllNamed('/tab-bar');
  void Get.toNamed('/setting');
  // This promise settles when the screen closes, with the value handed to Get.back. It is returned
  // inside an object because an async function that returned it bare would itself wait for the
  // screen to close.
  const closed = Get.toNamed('/change-password');
  return { c: Get.find(ChangePasswordController), closed };
}

function type(c: ChangePasswordController, current: string, next: string, confirmation: string): void {
  c.currentPasswordController.text = current;
  c.newPasswordController.text = next;
  c.confirmPasswordController.text = confirmation;
}

/**
 * Gives only the HTTP status: 200 when the server accepts the password, 401 when it does not.
 */
async function loginStatus(account: NewAccount, password: string): Promise<number> {
  const res = await fetch(`${world.server.url}/api/user/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_key: account.userName, password }),
  });
  return res.status;
}

describe('ChangePasswordController checks', () => {
  // Each row holds the case, the three typed texts, the expected warning, the field to be focused,
  // and the confirmation text left afterwards. The current password need not be the account's real
  // one, because these cases stop before any request.
  it.each([
    ['a short current password', 'short', FRESH, FRESH, SMOOTH, 'currentPasswordFocus', FRESH],
    ['an empty current password', '', FRESH, FRESH, SMOOTH, 'currentPasswordFocus', FRESH],
    ['a new password with a blank', 'Quill-Harbor-58', 'Lantern Moss 74', 'Lantern Moss 74', SMOOTH, 'newPasswordFocus', 'Lantern Moss 74'],
    ['a confirmation that differs', 'Quill-Harbor-58', FRESH, 'Lantern-Moss-75', PASSWORDS_MUST_MATCH, 'confirmPasswordFocus', 'Lantern-Moss-75'],
    ['a confirmation in another case', 'Quill-Harbor-58', FRESH, FRESH.toLowerCase(), PASSWORDS_MUST_MATCH, 'confirmPasswordFocus', FRESH.toLowerCase()],
    // The confirmation is emptied and the user starts again at the new password.
    ['the current password again as the new one', FRESH, FRESH, FRESH, PASSWORDS_MUST_DIFFER, 'newPasswordFocus', ''],
  ] as const)('refuse %s with its warning, sending nothing', async (_case, current, next, confirmation, message, focused, confirmationAfter) => {
    const { c } = await openFor(await createAccount(world.server));
    const sent = recordRequests();
    // The spies go in before submite runs, so the test can require one focus request on the
    // expected field and none on the other two.
    const focus = {
      currentPasswordFocus: vi.spyOn(c.currentPasswordFocus, 'requestFocus'),
      newPasswordFocus: vi.spyOn(c.newPasswordFocus, 'requestFocus'),
      confirmPasswordFocus: vi.spyOn(c.confirmPasswordFocus, 'requestFocus'),
    };
    type(c, current, next, confirmation);

    await c.submite();

    expect(world.snackbars).toEqual([{ kind: 'warning', message }]);
    for (const [name, spy] of Object.entries(focus)) expect(spy, name).toHaveBeenCalledTimes(name === focused ? 1 : 0);
    expect(c.confirmPasswordController.text).toBe(confirmationAfter);
    expect(sent).toEqual([]);
    expect(paths()).toEqual(['/tab-bar', '/setting', '/change-password']);
  });
});

describe('ChangePasswordController change', () => {
  it('replaces the password, closes with the confirmation the settings show, and the new password signs in', async () => {
    const acc = await createAccount(world.server);
    const { c, closed } = await openFor(acc);
    // Looked up before the change, so the isClosed check further down is about the very controller
    // that was already beneath this screen.
    const settings = Get.find(SettingController);
    const sent = recordRequests();
    type(c, acc.password, FRESH, FRESH);

    // Not awaited: submite runs synchronously through its checks and raises isLoading before it
    // first waits, so the flag can be read on the next line.
    const submitting = c.submite();
    expect(c.isLoading.value).toBe(true);
    // This second call comes while the first is in flight and returns at the flag; the single
    // entry in sent proves it.
    await c.submite();
    await submitting;

    expect(await closed).toBe(PASSWORD_UPDATED);
    expect(sent).toEqual([{ path: 'change-password', body: { old_password: acc.password, new_password: FRESH } }]);
    expect(c.isLoading.value).toBe(false);
    expect(paths()).toEqual(['/tab-bar', '/setting']);
    expect(settings.isClosed).toBe(false);
    expect(await loginStatus(acc, FRESH)).toBe(200);
    expect(await loginStatus(acc, acc.password)).toBe(401);
  });

  it('a wrong current password shows the server’s message and keeps the session, the screen and the fields', async () => {
    const acc = await createAccount(world.server);
    const { c } = await openFor(acc);
    // Well-formed but wrong, so it passes the client's checks and the refusal comes from the
    // server.
    type(c, 'Wrong-Guess-11', FRESH, FRESH);

    await c.submite();

    expect(world.snackbars).toEqual([{ kind: 'error', message: 'The current password is incorrect.' }]);
    expect(c.isLoading.value).toBe(false);
    expect(paths()).toEqual(['/tab-bar', '/setting', '/change-password']);
    // The token is still stored: a refused current password must not sign the user out.
    expect(await AppSession.getUserAuthenticated()).toBe(acc.token);
    expect([c.currentPasswordController.text, c.newPasswordController.text, c.confirmPasswordController.text]).toEqual(['Wrong-Guess-11', FRESH, FRESH]);
    expect(await loginStatus(acc, acc.password)).toBe(200);
  });

  it.each([
    ['no snack bar is showing', false, CLOSE_WAIT_MS],
    ['a snack bar is showing', true, CLOSE_WAIT_BUSY_MS],
  ])('closes after its pause when %s', async (_case, busy, pauseMs) => {
    const acc = await createAccount(world.server);
    const { c, closed } = await openFor(acc);
    type(c, acc.password, FRESH, FRESH);
    let answeredAt = 0;
    // isLoading drops when the answer arrives, just before the pause begins, so the request's own
    // duration stays out of the measurement.
    c.isLoading.subscribe((loading) => {
      if (!loading) answeredAt = performance.now();
    });
    // Put up before submitting, so the bar is already in the queue when the controller looks at
    // it.
    if (busy) SnackbarUtil.showPlain('Still reading this');

    await c.submite();
    await closed;
    const paused = performance.now() - answeredAt;

    // The 1 ms of slack allows for a timer firing slightly early against performance.now(): 99 ms
    // passes for the short pause, 1399 ms for the long one.
    expect(paused).toBeGreaterThanOrEqual(pauseMs - 1);
    // Without an upper bound the long pause would pass as the short one too.
    if (!busy) expect(paused).toBeLessThan(CLOSE_WAIT_BUSY_MS);
  });
});

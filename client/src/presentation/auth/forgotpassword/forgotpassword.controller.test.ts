/*
 * Runs password recovery against the test server, from the login screen through the code check to
 * a sign-in with the new password. Navigation stack, toasts, snack bars and recorded requests are
 * the evidence for each step. The code screen's own work is done by the tests: they wait for its
 * route, then close it with a chosen result.
 */
import { describe, expect, it, vi } from 'vitest';
import { approvePhone, createAccount, recordRequests, useRealServer } from '../../../../test/server/real-server';
import { AppSession } from '../../../app/app-session';
import { Get } from '../../../platform/reactive';
import { LoginController } from '../login/login.controller';
import { UpdatepasswordController } from '../updatepassword/updatepassword.controller';
import { ForgotpasswordController } from './forgotpassword.controller';

const world = useRealServer();

const paths = () => Get.navigator.stack.peek().map((e) => e.path);

/** The recovery screen opened from the login screen, as a user reaches it. */
function openFromLogin(): ForgotpasswordController {
  // Starting from the login puts it below the recovery screen, so the stack checks also show where
  // the user would return to.
  void Get.offAllNamed('/login');
  Get.find(LoginController).toForgotPassword();
  return Get.find(ForgotpasswordController);
}

describe('ForgotpasswordController', () => {
  // The blank case fails because the text is trimmed to nothing before it is validated.
  it.each([['empty', ''], ['blank', '   '], ['a name with a dot', 'maya.lee'], ['two words', 'maya lee']])(
    'refuses an identifier that is %s without asking the server',
    async (_case, typed) => {
      const c = openFromLogin();
      // Recording starts before the action, so an empty list proves that the refusal happened
      // locally.
      const sent = recordRequests();
      const focus = vi.spyOn(c.userKeyFocus, 'requestFocus');
      c.userKeyController.text = typed;

      await c.sendLink();

      expect(world.toasts).toEqual(['Please enter valid user id']);
      expect(focus).toHaveBeenCalledOnce();
      expect(sent).toEqual([]);
      expect(paths()).toEqual(['/login', '/forgotpassword']);
    },
  );

  it('proves the phone, resets with the identifier as typed and returns to the login, where the new password works', async () => {
    const acc = await createAccount(world.server);
    const phone = `${acc.countryCode}${acc.phoneNumber}`;
    const c = openFromLogin();
    const sent = recordRequests();
    // Capitalises the first and last characters, so `maya_lee` would become `Maya_leE`. Together
    // with the blanks around it, this shows which request changes the case and which only trims.
    const typed = acc.userName.replace(/^./, (ch) => ch.toUpperCase()).replace(/.$/, (ch) => ch.toUpperCase());
    c.userKeyController.text = `  ${typed} `;

    // Not awaited yet: the promise stays pending until the code screen closes, and awaiting it
    // here would block the test.
    const flow = c.sendLink();
    await vi.waitFor(() => expect(Get.currentRoute).toBe('/o-t-p-verification'));
    // The server names the phone by a handle, never by the number, and the code screen sends that on.
    const handle = Get.arguments;
    expect(handle).toMatch(/^ph_[A-Za-z0-9_-]{43}$/);
    // The code screen's part: the account's number passes a code check, then the screen closes with yes.
    await approvePhone(world.server, String(handle), phone);
    Get.back(true);
    await flow;

    expect(paths()).toEqual(['/login', '/forgotpassword', '/updatepassword']);
    const u = Get.find(UpdatepasswordController);
    u.passwordController.text = 'Fresh-Pass7';
    u.confirmPasswordController.text = 'Fresh-Pass7';
    await u.submite();

    // The account check gets the identifier in lower case, while the reset gets it trimmed with
    // its typed case.
    expect(sent).toEqual([
      { path: 'check-account', body: { user_key: acc.userName } },
      { path: 'forgot-password', body: { user_key: typed, password: 'Fresh-Pass7' } },
    ]);
    expect(world.snackbars).toEqual([{ kind: 'success', message: 'Your password has been reset. Please sign in with your new password.' }]);
    expect(paths()).toEqual(['/login']);
    expect([c.isClosed, u.isClosed]).toEqual([true, true]);
    // Nothing lies below the login any more, so the user can't go back into the finished recovery.
    expect(Get.back()).toBe(false);
    expect(await AppSession.getUserAuthenticated()).toBeUndefined();

    const login = Get.find(LoginController);
    login.userKeyController.text = acc.userName;
    login.passwordController.text = 'Fresh-Pass7';
    // Signing in for real proves that the server stored the new password, not merely that the
    // screens moved on.
    await login.authenticate();
    expect(paths()).toEqual(['/tab-bar']);
  });

  // Only a result of exactly true lets the flow go on, so both a plain close and an explicit false
  // leave the user here.
  it.each([
    ['closes with no result', undefined],
    ['closes with false', false],
  ])('stays when the code screen %s', async (_case, result) => {
    const acc = await createAccount(world.server);
    const c = openFromLogin();
    c.userKeyController.text = acc.email;

    const flow = c.sendLink();
    await vi.waitFor(() => expect(Get.currentRoute).toBe('/o-t-p-verification'));
    Get.back(result);
    await flow;

    expect(paths()).toEqual(['/login', '/forgotpassword']);
    // The typed identifier survives, so the user can try again without entering it anew.
    expect(c.userKeyController.text).toBe(acc.email);
  });

  it('leaves an unknown account to the call wrapper and stays', async () => {
    const c = openFromLogin();
    c.userKeyController.text = 'nobody_here';

    await c.sendLink();

    // Exactly one snack bar: the controller must not add its own to the one already shown.
    expect(world.snackbars).toEqual([{ kind: 'error', message: "We couldn't find an account with that username, email or phone number." }]);
    expect(paths()).toEqual(['/login', '/forgotpassword']);
  });
});

/*
 * Tests the new-password controller through real navigation and a test server, from refused input
 * to a refusal by the server. `openFor` builds the route stack and finds the controller,
 * `countRequests` watches the shared HTTP client, and `world` supplies the server and the recorded
 * snackbars. The local refusals must send nothing, while the last test lets the request go out and
 * then logs in to see which password holds.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAccount, useRealServer } from '../../../../test/server/real-server';
import { Api } from '../../../infrastructure/dal/api';
import { Get } from '../../../platform/reactive';
import { LoginController } from '../login/login.controller';
import { PASSWORDS_DIFFER, UpdatepasswordController } from './updatepassword.controller';

const world = useRealServer();

/**
 * Route paths from the bottom of the stack to the top.
 */
const paths = () => Get.navigator.stack.peek().map((e) => e.path);

/**
 * Returns an object and not a number, so the caller sees later increments. The interceptor hands
 * the config back, which lets the request carry on.
 */
function countRequests(): { count: number } {
  const seen = { count: 0 };
  Api._singleton.dio.interceptors.request.use((config) => {
    seen.count += 1;
    return config;
  });
  return seen;
}

/** The new-password screen as the recovery flow leaves it: above the login and the recovery screen. */
function openFor(userKey: unknown): UpdatepasswordController {
  // Clears the stack first, so each test starts from the same three routes whatever ran before.
  void Get.offAllNamed('/login');
  void Get.toNamed('/forgotpassword');
  void Get.toNamed('/updatepassword', userKey);
  return Get.find(UpdatepasswordController);
}

const SMOOTH = 'ⓘ Password must be easy to remember but secure';

describe('UpdatepasswordController', () => {
  // The first two rows repeat the same text in both fields, so only the password rule can refuse
  // them. The other three have an acceptable password and fail on the exact, case-sensitive
  // comparison.
  it.each([
    ['a short password', 'short', 'short', SMOOTH, 'passwordFocus'],
    ['a password with a blank', 'fresh pass7', 'fresh pass7', SMOOTH, 'passwordFocus'],
    ['a different confirmation', 'Fresh-Pass7', 'Fresh-Pass8', PASSWORDS_DIFFER, 'confirmPasswordFocus'],
    ['a confirmation in another case', 'Fresh-Pass7', 'fresh-pass7', PASSWORDS_DIFFER, 'confirmPasswordFocus'],
    ['an empty confirmation', 'Fresh-Pass7', '', PASSWORDS_DIFFER, 'confirmPasswordFocus'],
  ] as const)('refuses %s with its warning and sends nothing', async (_case, password, confirmation, message, focused) => {
    const u = openFor('maya');
    const seen = countRequests();
    // The spies have to be in place before `submite`, which moves the focus while it runs.
    const focus = { passwordFocus: vi.spyOn(u.passwordFocus, 'requestFocus'), confirmPasswordFocus: vi.spyOn(u.confirmPasswordFocus, 'requestFocus') };
    u.passwordController.text = password;
    u.confirmPasswordController.text = confirmation;

    await u.submite();

    // Comparing the whole list also proves that checking stops at the first failure, with one
    // warning.
    expect(world.snackbars).toEqual([{ kind: 'warning', message }]);
    expect(focus[focused]).toHaveBeenCalledOnce();
    expect(seen.count).toBe(0);
    expect(paths()).toEqual(['/login', '/forgotpassword', '/updatepassword']);
  });

  it.each([
    ['no argument', undefined],
    ['a blank argument', '  '],
    ['an argument that is not text', { user_key: 'maya' }],
  ])('with %s says something went wrong and sends nothing', async (_case, argument) => {
    const u = openFor(argument);
    const seen = countRequests();
    // Both fields are valid here, so the route argument is the one thing left that can stop the
    // submit.
    u.passwordController.text = 'Fresh-Pass7';
    u.confirmPasswordController.text = 'Fresh-Pass7';

    await u.submite();

    expect(world.snackbars).toEqual([{ kind: 'warning', message: 'Something Wents Wrong' }]);
    expect(seen.count).toBe(0);
  });

  it('without a fresh phone proof shows the refusal, stays editable and keeps the old password', async () => {
    const acc = await createAccount(world.server);
    const u = openFor(acc.userName);
    u.passwordController.text = 'Fresh-Pass7';
    u.confirmPasswordController.text = 'Fresh-Pass7';

    // Not awaited yet: `submite` runs up to its request before returning, so the loading flag can
    // be seen while the call is pending.
    const pending = u.submite();
    expect(u.isLoading.value).toBe(true);
    await pending;

    expect(world.snackbars).toEqual([{ kind: 'error', message: 'Please verify your phone number with the code we sent before continuing.' }]);
    expect(u.isLoading.value).toBe(false);
    expect(u.isClosed).toBe(false);
    expect(paths()).toEqual(['/login', '/forgotpassword', '/updatepassword']);
    expect([u.passwordController.text, u.confirmPasswordController.text]).toEqual(['Fresh-Pass7', 'Fresh-Pass7']);

    // Goes back to the login and signs in with the account's first password. Reaching `/tab-bar`
    // proves that the refused reset did not change it.
    Get.until((route) => route.path === '/login');
    const login = Get.find(LoginController);
    login.userKeyController.text = acc.userName;
    login.passwordController.text = acc.password;
    await login.authenticate();
    expect(paths()).toEqual(['/tab-bar']);
  });
});

/*
 * Runs the flow from the filled form to the finished registration against a real server instance.
 * A phone number is approved on that server, the code screen is closed with a result, and the
 * recorded requests, the page stack and the stored session are then compared. The cases cover a
 * proven phone, a phone without an approval, and a device that yields no push token.
 */
import { describe, expect, it } from 'vitest';
import { approvePhone, recordRequests, useRealServer } from '../../../../test/server/real-server';
import { AppSession } from '../../../app/app-session';
import { Get } from '../../../platform/reactive';
import { SignupController } from './signup.controller';
import { fill, openSignup, quietLogs, stack, untilRoute, validForm } from '../../../../test/support/signup-test-kit';

const world = useRealServer();
const logs = quietLogs();

/** Runs "Sign Up" and answers the code screen with `result`, as the code screen does when it closes. */
async function signUpWithCode(result: boolean | undefined): Promise<void> {
  const c = Get.find(SignupController);
  // Not awaited yet: the promise settles after the code screen has closed, and that happens two
  // lines further down.
  const tap = c.signupTap();
  await untilRoute('/o-t-p-verification');
  Get.back(result);
  await tap;
}

describe('registration after the phone proof', () => {
  it('checks the identifiers as typed, registers them in lower case, stores the session and leaves only the dashboard', async () => {
    const c = await openSignup();
    const sent = recordRequests();
    fill(c, validForm({ fullName: '  Nia Brooks ', userName: 'NiaB_2', email: 'nia.b@Example.com', phone: '3105550150' }));
    c.countryCode.value = '+1';
    c.dobController.text = '03/04/1990';
    // The approval uses the calling code and the number joined, the same string the controller
    // passes to the code screen: "+1" and "3105550150" give "+13105550150".
    await approvePhone(world.server, '+13105550150');

    await signUpWithCode(true);

    // The checks trim the text but keep its case, so "NiaB_2" goes out unchanged here and becomes
    // "niab_2" in the registration body below.
    expect(sent.filter((r) => r.path === 'check-account').map((r) => r.body['user_key'])).toEqual(['NiaB_2', 'nia.b@Example.com', '3105550150']);
    const register = sent.find((r) => r.path === 'signup');
    expect(register?.body).toEqual({
      user_key: 'nia.b@example.com',
      password: 'secret123',
      device_name: 'android',
      device_token: 'fake-device-token',
      full_name: 'Nia Brooks',
      user_name: 'niab_2',
      email: 'nia.b@example.com',
      phone_number: '3105550150',
      country_code: '+1',
    });
    expect(logs).toContainEqual({ level: 'info', text: '[SignupController] FCM Token fake-device-token' });

    expect(stack()).toEqual(['/tab-bar']);
    expect(c.isClosed).toBe(true);
    expect(c.isLoading.value).toBe(false);
    const details = await AppSession.getUserDetails();
    expect(details).toMatchObject({ user_name: 'niab_2', email: 'nia.b@example.com' });
    expect(await AppSession.getUserId()).toBe(details?.['id']);
    const token = await AppSession.getUserAuthenticated();
    expect(token).toEqual(expect.any(String));
    expect(token).toBe(details?.['token']);
    expect(world.snackbars).toEqual([]);
  });

  it('without a fresh approval shows the server’s message and leaves the session alone', async () => {
    const c = await openSignup();
    fill(c, validForm({ userName: 'unproven', email: 'unproven@example.com', phone: '3105550151' }));

    await signUpWithCode(true);

    expect(world.snackbars).toEqual([{ kind: 'error', message: 'Please verify your phone number with the code we sent before continuing.' }]);
    expect(stack()).toEqual(['/login', '/signup']);
    expect(c.isLoading.value).toBe(false);
    expect(c.userNameController.text).toBe('unproven');
    // `startSession` runs for a successful registration alone, so the failed one writes no key.
    expect(world.store.keys()).toEqual([]);
  });

  it.each([
    ['has none', () => (world.push.token = null), 'notoken', '3105550152'],
    ['fails to give one', () => (world.push.getToken = () => Promise.reject(new Error('push is down'))), 'pushdown', '3105550153'],
  ])('registers without a push token when the device %s', async (_case, breakPush, userName, phone) => {
    // The push client is broken before the tap, because the token is requested during
    // registration. One case answers null and the other rejects; both must end as a null
    // `device_token`.
    breakPush();
    const c = await openSignup();
    const sent = recordRequests();
    fill(c, validForm({ userName, email: `${userName}@example.com`, phone }));
    await approvePhone(world.server, `+1${phone}`);

    await signUpWithCode(true);

    expect(sent.find((r) => r.path === 'signup')?.body['device_token']).toBeNull();
    expect(stack()).toEqual(['/tab-bar']);
  });
});

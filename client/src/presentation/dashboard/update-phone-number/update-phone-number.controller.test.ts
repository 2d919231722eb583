/*
 * Runs the contact-info and update controllers against a test server with no view mounted, and
 * checks the requests they send, the routes they leave open and the details that end up in the
 * session. The helpers sign an account in, open the contact info over the dashboard and push the
 * update screen in phone or e-mail mode. The tests then play the code screen themselves by closing
 * it with a result. Request recording starts only after the screens have loaded, so a recorded
 * list holds just what the step under test sends.
 */
import { describe, expect, it, vi } from 'vitest';
import { approvePhone, createAccount, newAccountDetails, recordRequests, useRealServer, type NewAccount } from '../../../../test/server/real-server';
import { serverDetails, signInWithDetails } from '../../../../test/support/account-test-kit';
import { quietLogs } from '../../../../test/support/signup-test-kit';
import { untilRoute, untilRx } from '../../../../test/support/until';
import { AppSession } from '../../../app/app-session';
import { Api } from '../../../infrastructure/dal/api';
import { Get } from '../../../platform/reactive';
import { ContactInfoController } from '../contact-info/contact-info.controller';
import { EMAIL_UPDATED_PAUSE_MS, UPDATE_CONTACT_TEXTS, UpdatePhoneNumberController } from './update-phone-number.controller';

/**
 * Shared by all the suites. Tests compare the whole `snackbars` and `toasts` lists, so both must
 * be empty when a test begins.
 */
const world = useRealServer();
quietLogs();

const paths = () => Get.navigator.stack.peek().map((e) => e.path);

/** The contact-info screen of a signed-in `account` over the dashboard, its details loaded. */
async function openContactInfo(account: NewAccount): Promise<ContactInfoController> {
  // Signing in comes first, because the contact-info controller loads the account's details as
  // soon as it is opened.
  await signInWithDetails(world.server, account);
  void Get.offAllNamed('/tab-bar');
  void Get.toNamed('/contact-info');
  const c = Get.find(ContactInfoController);
  // Waits until the opening `details` request is over; otherwise it could slip into a list that a
  // test starts recording next.
  await c.firstLoad;
  return c;
}

/** The update screen opened from the contact-info screen in one mode; `closed` is the contact-info's side of it. */
async function openUpdate(contact: ContactInfoController, mode: 'phone' | 'email') {
  // Not awaited, since it settles only once the update screen has closed. It is returned inside an
  // object for the same reason: an async function that returned the bare promise would wait for
  // it.
  const closed = mode === 'phone' ? contact.updatePhoneNumber() : contact.updateEmail();
  await untilRoute('/update-phone-number');
  return { u: Get.find(UpdatePhoneNumberController), closed };
}

/** A number no account has. */
const freshNumber = () => newAccountDetails().phoneNumber.replace(/^31055/, '21355');

describe('ContactInfoController', () => {
  it('loads the details from the server and keeps them in the session', async () => {
    const acc = await createAccount(world.server);
    await AppSession.setUserDetails({ id: acc.id, email: 'old@example.com' });
    const c = await openContactInfo(acc);

    expect(c.status.value).toEqual({ kind: 'success' });
    expect([c.userDetails.value.email, c.userDetails.value.phoneNumber]).toEqual([acc.email, acc.phoneNumber]);
    expect(await AppSession.getUserDetails()).toEqual(await serverDetails(world.server, acc));
  });

  it('shows the error and keeps the stored details when the load fails', async () => {
    const acc = await createAccount(world.server);
    // Done while still online, because signing in needs the server. That is also why this test
    // opens the screens itself instead of calling `openContactInfo`.
    const stored = await signInWithDetails(world.server, acc);
    world.connectivity.online = false;
    void Get.offAllNamed('/tab-bar');
    void Get.toNamed('/contact-info');
    const c = Get.find(ContactInfoController);
    // A failed load still resolves; the failure shows in `status`, not as a rejection.
    await c.firstLoad;

    expect(c.status.value).toEqual({ kind: 'error', message: 'It seems that you are offline. Please check your internet connection.' });
    expect(await AppSession.getUserDetails()).toEqual(stored);
  });

  it('reloads nothing when the update screen is left with the back button', async () => {
    const acc = await createAccount(world.server);
    const c = await openContactInfo(acc);
    const { closed } = await openUpdate(c, 'phone');
    const sent = recordRequests();

    // Closes without a result, which the contact info must not take for a yes. Only a yes makes it
    // ask for the details again.
    Get.back();
    await closed;

    expect(sent).toEqual([]);
    expect(paths()).toEqual(['/tab-bar', '/contact-info']);
  });
});

describe('UpdatePhoneNumberController phone', () => {
  it('sends the proved number with its calling code, closes with yes, and the contact info and sign-in take the new number', async () => {
    const acc = await createAccount(world.server);
    const c = await openContactInfo(acc);
    const { u, closed } = await openUpdate(c, 'phone');
    expect(u.isPhone.value).toBe(true);
    // The number keeps its generated tail and changes only its start, for example 3105550123
    // becomes 2135550123.
    const number = freshNumber();
    u.countryCode.value = '+1';
    // The blanks around the number must be gone in the route argument and in both requests below.
    u.phoneController.text = ` ${number} `;
    const sent = recordRequests();

    // Not awaited yet: the call stays pending while the code screen is open and goes on with the
    // result that screen closes with.
    const flow = u.toOTPVerification();
    await untilRoute('/o-t-p-verification');
    expect(Get.arguments).toBe(`+1${number}`);
    expect(u.isLoading.value).toBe(true);
    // The code screen's part: the number passes a code check, and the screen closes with yes.
    await approvePhone(world.server, `+1${number}`);
    Get.back(true);
    // The update finishes first and closes its screen with yes; that settles `closed`, after the
    // contact info has reloaded. Both must be over before the requests are compared.
    await flow;
    await closed;

    // The account check gets the bare number, the update gets it with the calling code, and the
    // last request is the contact info's reload.
    expect(sent.map((r) => [r.path, r.body])).toEqual([
      ['check-account', { user_key: number }],
      ['phone-update', { phone_number: `+1${number}`, country_code: '+1' }],
      ['details', {}],
    ]);
    expect(paths()).toEqual(['/tab-bar', '/contact-info']);
    // The calling code is not part of the stored number: +12135550123 is sent and 2135550123 comes
    // back.
    expect(c.userDetails.value.phoneNumber).toBe(number);
    expect((await AppSession.getUserDetails())?.['phone_number']).toBe(number);
    // A plain `fetch` keeps this sign-in out of the app's own session. It succeeds only if the
    // server itself has taken the new number.
    const login = await fetch(`${world.server.url}/api/user/v1/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user_key: `+1${number}`, password: acc.password }),
    });
    expect(login.status).toBe(200);
  });

  it('is refused by the server without a code check of the new number, and the screen stays', async () => {
    const acc = await createAccount(world.server);
    const c = await openContactInfo(acc);
    const { u } = await openUpdate(c, 'phone');
    const number = freshNumber();
    u.phoneController.text = number;

    const flow = u.toOTPVerification();
    await untilRoute('/o-t-p-verification');
    // A code screen that says yes although no code was ever checked.
    Get.back(true);
    // The yes makes the controller send the update, and the refusal is handled inside it: the call
    // resolves and shows the server's message.
    await flow;

    expect(world.snackbars).toEqual([{ kind: 'error', message: 'Please verify your phone number with the code we sent before continuing.' }]);
    expect(paths()).toEqual(['/tab-bar', '/contact-info', '/update-phone-number']);
    // The typed number stays and the loading state ends, so the user can try again from the same
    // screen.
    expect([u.phoneController.text, u.isLoading.value]).toEqual([number, false]);
    expect((await serverDetails(world.server, acc))['phone_number']).toBe(acc.phoneNumber);
  });

  it.each([
    ['closes with no result', undefined],
    ['closes with false', false],
  ])('sends nothing when the code screen %s', async (_case, result) => {
    const acc = await createAccount(world.server);
    const { u } = await openUpdate(await openContactInfo(acc), 'phone');
    u.phoneController.text = freshNumber();
    const sent = recordRequests();

    const flow = u.toOTPVerification();
    await untilRoute('/o-t-p-verification');
    Get.back(result);
    await flow;

    // The account check runs before the code screen opens, so it is expected here; the missing
    // `phone-update` is the point.
    expect(sent.map((r) => r.path)).toEqual(['check-account']);
    expect(paths()).toEqual(['/tab-bar', '/contact-info', '/update-phone-number']);
  });

  it.each<[string, (me: NewAccount, other: NewAccount) => string]>([
    ["another account's number", (_me, other) => other.phoneNumber],
    ['the account’s own number', (me) => me.phoneNumber],
  ])('refuses %s before any code is sent', async (_case, numberOf) => {
    // The two accounts do not depend on each other, so they are created side by side. The
    // own-number case leaves the second one unused.
    const [acc, other] = await Promise.all([createAccount(world.server), createAccount(world.server)]);
    const { u } = await openUpdate(await openContactInfo(acc), 'phone');
    const focus = vi.spyOn(u.phoneFocus, 'requestFocus');
    u.phoneController.text = numberOf(acc, other);

    // Can be awaited directly because no code screen opens. If the number were accepted, the call
    // would stay pending and the test would time out.
    await u.toOTPVerification();

    expect(world.snackbars).toEqual([{ kind: 'error', message: UPDATE_CONTACT_TEXTS.phoneTaken }]);
    expect(focus).toHaveBeenCalledOnce();
    expect(Get.currentRoute).toBe('/update-phone-number');
  });

  it.each([['empty', ''], ['too short', '12345'], ['with letters', '31055abcde']])('toasts a number that is %s and sends nothing', async (_case, typed) => {
    const acc = await createAccount(world.server);
    const { u } = await openUpdate(await openContactInfo(acc), 'phone');
    const sent = recordRequests();
    u.phoneController.text = typed;

    await u.toOTPVerification();

    // The format is checked before anything is sent, and the complaint is a toast; a taken number
    // gives a snackbar instead.
    expect(world.toasts).toEqual(['ⓘ Please enter a valid phone number']);
    expect(sent).toEqual([]);
  });
});

describe('UpdatePhoneNumberController e-mail', () => {
  it('sends the address trimmed in lower case, pauses, closes with yes and the contact info shows it', async () => {
    const acc = await createAccount(world.server);
    const c = await openContactInfo(acc);
    const { u, closed } = await openUpdate(c, 'email');
    expect(u.isPhone.value).toBe(false);
    const address = `  New.${acc.userName}@Example.ORG `;
    u.emailController.text = address;
    const sent = recordRequests();
    let answered = 0;
    Api._singleton.dio.interceptors.response.use((response) => {
      // Stamps the `email-update` answer only; the `details` answer that follows would otherwise
      // overwrite the time.
      if (response.config.url === 'email-update') answered = performance.now();
      return response;
    });
    // Zero means the update screen has not been left yet, so only the first return to the contact
    // info is timed.
    let left = 0;
    const stop = Get.navigator.stack.subscribe(() => {
      if (left === 0 && Get.currentRoute === '/contact-info') left = performance.now();
    });

    // E-mail mode opens no code screen, so the whole flow, its pause included, runs to the end in
    // this one call.
    await u.toOTPVerification();
    await closed;
    stop();

    const expected = address.trim().toLowerCase();
    expect(sent.map((r) => [r.path, r.body])).toEqual([
      ['email-update', { email: expected }],
      ['details', {}],
    ]);
    // The pause runs on real timers, which can fire slightly early by this clock, hence the 5 ms
    // of tolerance.
    expect(left - answered).toBeGreaterThanOrEqual(EMAIL_UPDATED_PAUSE_MS - 5);
    expect(c.userDetails.value.email).toBe(expected);
    expect((await AppSession.getUserDetails())?.['email']).toBe(expected);
  });

  it("shows the server's answer for an address someone else has, and stays", async () => {
    const [acc, other] = await Promise.all([createAccount(world.server), createAccount(world.server)]);
    const { u } = await openUpdate(await openContactInfo(acc), 'email');
    u.emailController.text = other.email;

    await u.toOTPVerification();

    // E-mail mode sends no account check beforehand, so a taken address comes to light only in the
    // answer to `email-update`.
    expect(world.snackbars).toEqual([{ kind: 'error', message: 'The email has already been taken.' }]);
    expect(Get.currentRoute).toBe('/update-phone-number');
  });

  it('toasts an invalid address and sends nothing', async () => {
    const acc = await createAccount(world.server);
    const { u } = await openUpdate(await openContactInfo(acc), 'email');
    const sent = recordRequests();
    u.emailController.text = 'no-at-sign';

    await u.toOTPVerification();

    expect(world.toasts).toEqual(['ⓘ Please enter a valid email address']);
    expect(sent).toEqual([]);
  });
});

describe('UpdatePhoneNumberController route argument', () => {
  // Neither argument says whether a phone number or an address is to be changed, so the controller
  // has no mode to work in.
  it.each([
    ['no argument', undefined],
    ['a map without isPhone', {}],
  ])('closes at once with an error for %s', async (_case, argument) => {
    const acc = await createAccount(world.server);
    await openContactInfo(acc);
    // Opened by route name, because `updatePhoneNumber` and `updateEmail` each open the screen in
    // a definite mode.
    void Get.toNamed('/update-phone-number', argument);
    // The result is dropped: the call is there so that the controller exists, as no view is
    // mounted to ask for it.
    Get.find(UpdatePhoneNumberController);

    // The screen closes on its own, with nothing to await, so the test watches the stack until the
    // contact info is on top again.
    await untilRx(Get.navigator.stack, () => Get.currentRoute === '/contact-info');

    expect(world.snackbars).toEqual([{ kind: 'error', message: UPDATE_CONTACT_TEXTS.missingArgument }]);
  });
});

/*
 * Exercises the sign-up controller without rendering its screen, reading results from toasts,
 * snackbars, focus, the page stack and the recorded requests. The groups follow the flow: local
 * form checks, account checks on the server, then the code screen with its controller's lifetime.
 * The last group covers the country picker, the hint, the links and the date wheels. Tests that
 * reach the code screen start the tap, wait for the route, close it and then await the tap.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createAccount, recordRequests, useRealServer, type NewAccount } from '../../../../test/server/real-server';
import { toasts, type ToastEntry } from '../../../infrastructure/themes/toast';
import { Get } from '../../../platform/reactive';
import { OTPVerificationController } from '../otp-verification/otp-verification.controller';
import { SignupController, AGREE_TO_TERMS, EMAIL_TAKEN, PASSWORDS_DIFFER, PHONE_TAKEN, USERNAME_TAKEN, VERIFY_PHONE_HINT } from './signup.controller';
import { untilOverlay } from '../../../../test/support/until';
import { fill, openSignup, quietLogs, stack, untilRoute, validForm, watchFocus, type FieldName, type FormValues } from '../../../../test/support/signup-test-kit';

const world = useRealServer();
quietLogs();

describe('checking the form before anything is sent', () => {
  // Each row changes a valid form, then names the toast and the field that must receive focus.
  // Rows with several bad fields pin the order: with "ma..ya" and "nope" together, the user name
  // is reported because it is checked before the e-mail.
  it.each<[string, Partial<FormValues>, string, FieldName]>([
    ['an empty form stops at the full name', { fullName: '', userName: '', email: '', phone: '', password: '', confirm: '' }, 'ⓘ Please enter a valid full name', 'fullName'],
    ['a too short full name', { fullName: 'Al' }, 'ⓘ Please enter a valid full name', 'fullName'],
    ['a user name with two dots in a row, before a bad e-mail', { userName: 'ma..ya', email: 'nope' }, 'ⓘ Please enter a valid username', 'userName'],
    ['an e-mail without a domain', { email: 'maya@' }, 'ⓘ Please enter a valid email address', 'email'],
    ['a phone number that is too short', { phone: '31055' }, 'ⓘ Please enter a valid phone number', 'phone'],
    ['a phone number with a blank in front', { phone: ' 3105550101' }, 'ⓘ Please enter a valid phone number', 'phone'],
    ['a password with a blank', { password: 'secret 123', confirm: 'secret 123' }, 'ⓘ Password must be easy to remember but secure', 'password'],
    ['a confirmation one character off', { password: 'secret123', confirm: 'secret124' }, PASSWORDS_DIFFER, 'confirm'],
    ['an empty confirmation', { confirm: '' }, PASSWORDS_DIFFER, 'confirm'],
    ['a confirmation that is the password plus a blank', { confirm: 'secret123 ' }, PASSWORDS_DIFFER, 'confirm'],
  ])('%s', async (_name, overrides, message, field) => {
    const c = await openSignup();
    const focused = watchFocus(c);
    const sent = recordRequests();
    fill(c, validForm(overrides));

    await c.signupTap();

    expect(world.toasts).toEqual([message]);
    expect(focused()).toBe(field);
    // A rejected form must not reach the server, not even for the account checks.
    expect(sent).toEqual([]);
    expect(stack()).toEqual(['/login', '/signup']);
  });

  it('asks for the agreement in a dialog with one "OK" and sends nothing', async () => {
    const c = await openSignup();
    const sent = recordRequests();
    // The other fields are valid, so the flow gets past the field checks and stops at the
    // agreement, the last condition in `isValid`.
    fill(c, validForm({ agreed: false }));

    await c.signupTap();

    expect(stack()).toEqual(['/login', '/signup', `dialog:${AGREE_TO_TERMS}`]);
    expect(world.toasts).toEqual([]);
    expect(sent).toEqual([]);
  });
});

describe('identifiers that already belong to an account', () => {
  let existing: NewAccount;
  // One account serves the three cases below. None of them registers, so they cannot disturb one
  // another.
  beforeAll(async () => {
    existing = await createAccount(world.server, { userName: 'taken_name', email: 'taken@example.com', phoneNumber: '3105550199' });
  });

  // The clashing value is a function of the account because the table is built while tests are
  // collected, before `beforeAll` has assigned `existing`. The last column is the number of checks
  // sent: a taken e-mail needs 2, since the user name is asked first and found free.
  it.each<[string, (a: NewAccount) => Partial<FormValues>, string, FieldName, number]>([
    ['the user name', (a) => ({ userName: a.userName }), USERNAME_TAKEN, 'userName', 1],
    ['the e-mail address', (a) => ({ email: a.email }), EMAIL_TAKEN, 'email', 2],
    ['the phone number', (a) => ({ phone: a.phoneNumber }), PHONE_TAKEN, 'phone', 3],
  ])('%s: its error, its field focused, no code asked for', async (_name, clash, message, field, checks) => {
    const c = await openSignup();
    const focused = watchFocus(c);
    const sent = recordRequests();
    const values = validForm(clash(existing));
    fill(c, values);

    await c.signupTap();

    expect(world.snackbars).toEqual([{ kind: 'error', message }]);
    expect(focused()).toBe(field);
    expect(sent.map((r) => r.path)).toEqual(Array(checks).fill('check-account'));
    expect(stack()).toEqual(['/login', '/signup']);
    // A clash leaves the form as typed, so the user can correct a single field and tap again.
    expect(c.userNameController.text).toBe(values.userName);
    expect(c.emailController.text).toBe(values.email);
  });
});

describe('the code screen', () => {
  it('opens with the calling code and the number joined, and closed without a result registers nothing and forgets its controller', async () => {
    const c = await openSignup();
    const sent = recordRequests();
    fill(c, validForm({ userName: 'coder1', email: 'coder1@example.com', phone: '3105550111' }));
    c.countryCode.value = '+44';

    const tap = c.signupTap();
    await untilRoute('/o-t-p-verification');
    expect(Get.navigator.arguments).toBe('+443105550111');
    // Taken while the screen is open, so its state can still be examined after the screen has
    // closed and the controller has been removed.
    const first = Get.find(OTPVerificationController);
    // The system back button closes the screen without a result, which the controller treats like
    // `false`: no registration.
    Get.systemBack();
    await tap;

    expect(stack()).toEqual(['/login', '/signup']);
    expect(sent.map((r) => r.path)).toEqual(['check-account', 'check-account', 'check-account']);
    expect(first.isClosed).toBe(true);
    // The controller must be gone as well as closed; a leftover registration would be handed to
    // the next visit.
    expect(Get.isRegistered(OTPVerificationController)).toBe(false);

    // The next visit gets a fresh controller, which asks for a new code.
    const again = c.signupTap();
    await untilRoute('/o-t-p-verification');
    const second = Get.find(OTPVerificationController);
    expect(second).not.toBe(first);
    expect(second.isClosed).toBe(false);
    // An explicit `false` takes the same path as closing without a result, so the second
    // controller is deleted too.
    Get.back(false);
    await again;
    expect(sent.filter((r) => r.path === 'signup')).toEqual([]);
    expect(second.isClosed).toBe(true);
  });

  it('is opened once however often "Sign Up" is tapped while the checks run', async () => {
    const c = await openSignup();
    const sent = recordRequests();
    fill(c, validForm({ userName: 'tapper', email: 'tapper@example.com', phone: '3105550112' }));

    // The three calls start in the same tick. The first sets the submitting flag before it reaches
    // its first wait, so the other two return at once.
    const taps = [c.signupTap(), c.signupTap(), c.signupTap()];
    await untilRoute('/o-t-p-verification');
    const screen = Get.find(OTPVerificationController);
    expect(stack()).toEqual(['/login', '/signup', '/o-t-p-verification']);
    expect(screen.isClosed).toBe(false);
    Get.back();
    await Promise.all(taps);

    // Three requests make up one run, one for each identifier. Three parallel runs would have sent
    // nine.
    expect(sent.map((r) => r.path)).toEqual(['check-account', 'check-account', 'check-account']);
  });
});

describe('smaller actions', () => {
  it('sets "+1" when the country picker closes without a choice, even after another code was chosen', async () => {
    const c = await openSignup();
    // The picker loads its country data on first use, so it opens a moment after the tap.
    const opened = untilOverlay;
    // The picker's promise is kept while the overlay opens, because it settles after the dialog
    // has closed. Awaiting it straight away would block the test.
    const pick = async (result?: unknown) => {
      const done = c.showCountryPicker();
      const top = await opened();
      expect(top.overlay.kind).toBe('dialog');
      top.close(result);
      await done;
    };

    await pick({ code: 'FR', name: 'France', dialCode: '+33', flag: '🇫🇷' });
    expect(c.countryCode.value).toBe('+33');
    // Closing without a value must overwrite "+33" with "+1", not keep the earlier choice.
    await pick();
    expect(c.countryCode.value).toBe('+1');

    // Another code is chosen first, so the final "+1" has to come from the system back and not
    // from the step before.
    await pick({ code: 'DE', name: 'Germany', dialCode: '+49', flag: '🇩🇪' });
    const done = c.showCountryPicker();
    await opened();
    Get.systemBack();
    await done;
    expect(c.countryCode.value).toBe('+1');
  });

  it('explains the phone check in a toast at the bottom', async () => {
    const c = await openSignup();
    const seen: ToastEntry[] = [];
    // The listener is attached before the call to catch the toast as it is raised, and removed
    // straight after so it does not outlive the test.
    const stop = toasts.listen((t) => seen.push(t));
    c.showPhoneHint();
    stop();
    expect(seen.map((t) => [t.message, t.position])).toEqual([[VERIFY_PHONE_HINT, 'bottom']]);
  });

  it('opens the terms on the web page screen', async () => {
    const c = await openSignup();
    c.toTerms();
    expect(stack()).toEqual(['/login', '/signup', '/app-web-view']);
    expect(Get.navigator.arguments).toEqual({ title: 'Terms and Conditions', url: '/site/terms-and-conditions' });
  });

  it('goes back to the login screen, or onto it when sign-up is the only page', async () => {
    const c = await openSignup();
    c.toLogin();
    expect(stack()).toEqual(['/login']);

    // This leaves sign-up as the sole page, so there is nothing to go back to and `toLogin` has to
    // navigate. The controller is looked up again because the earlier one belonged to the page
    // that was closed.
    void Get.offAllNamed('/signup');
    Get.find(SignupController).toLogin();
    expect(stack()).toEqual(['/login']);
  });

  it('opens the date wheels from the phone field and writes each change as MM/dd/yyyy, never the first date alone', async () => {
    const c = await openSignup();
    c.onPhoneSubmitted();
    expect(stack().at(-1)).toBe('dialog:Date of birth');
    // The wheels already stand on a date, but the text stays empty until one of them is changed.
    expect(c.dobController.text).toBe('');

    // The 12 matches the youngest age the wheels accept; the latest date is 1 January of that
    // year.
    const latest = new Date().getFullYear() - 12;
    // The year is moved back first. In the latest year, any month after January would lie beyond
    // the maximum date.
    c.datePicker!.select('year', latest - 30);
    expect(c.dobController.text).toBe(`01/01/${latest - 30}`);
    c.datePicker!.select('month', 2);
    // February has no 31st, so the day falls to the last one of the month, 28 or 29 depending on
    // the year picked.
    c.datePicker!.select('day', 31);
    expect(c.dobController.text).toMatch(new RegExp(`^02/2[89]/${latest - 30}$`));
    // One year past the maximum caps the whole date and not just the year: the late February day
    // becomes 1 January of the latest year.
    c.datePicker!.select('year', latest + 1);
    expect(c.dobController.text).toBe(`01/01/${latest}`);
  });
});

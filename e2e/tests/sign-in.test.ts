/*
 * Covers the ways into an account: signing up with a code, signing in by three kinds of
 * identifier, and replacing a forgotten password. Codes are read from the server's own output, so
 * a test notes the output length before the request and searches from there. Two tests also record
 * the messages shown together with the route they appeared on, which catches a toast that outlives
 * its screen. That recording has to begin before the app is opened.
 */
import { createAccount, newAccountDetails } from '../../test-support/accounts';
import { seenMessages, watchMessages } from '../support/feedback';
import { expect, test } from '../support/fixtures';

test.describe('signing up', () => {
  test('a newcomer signs up with the code the server sent and lands on the dashboard', async ({ app, page, screens }) => {
    const me = newAccountDetails();
    await screens.openAtLogin();
    await screens.login.toSignup();
    await expect(screens.signup.root.getByRole('heading', { name: 'Create Account' })).toBeVisible();

    await screens.signup.fill(me);
    await screens.signup.chooseCountry('France', '+33');
    // Going to France and back shows that a later choice replaces an earlier one. It also matters
    // below, where the code is awaited for a number starting with +1.
    await screens.signup.chooseCountry('United States', '+1');
    // Submitted without the agreement on purpose; the dialog must be dismissed before the checkbox
    // under it can be tapped.
    await screens.signup.submit();
    await expect(page.getByRole('dialog')).toContainText('Please agree with all the terms and conditions');
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).tap();

    await screens.signup.agreement.tap();
    await expect(screens.signup.agreement).toHaveAttribute('aria-checked', 'true');
    // Taken just before the submit that sends the code. Passing it to waitForCode keeps output
    // printed earlier from being taken for this request's code.
    const mark = app.output().length;
    await screens.signup.submit();

    await expect(screens.otp.root).toBeVisible();
    const code = await app.waitForCode(`+1${me.phoneNumber}`, mark);
    // Accepts a countdown from 02:59 down to 01:00, so 02:00 and 01:59 both match, while 00:59
    // does not. The exact second depends on how quickly the screen is read.
    await expect(screens.otp.root).toContainText(/Expire OTP in 0[12]:\d\d/);
    await screens.otp.enter(code);

    await expect(screens.dashboard).toBeVisible();
    await expect(page).toHaveURL(/#\/tab-bar/);
    // The session survives a reload: the splash sends it straight to the dashboard.
    await page.reload();
    await expect(screens.dashboard).toBeVisible({ timeout: 8_000 });
  });

  test('"Enter valid otp", asked for just before the right code, never shows over the dashboard', async ({ app, page, screens }) => {
    // Installed before the app loads, so that the timers the page sets belong to the controlled
    // clock and can be run forward later.
    await page.clock.install();
    await watchMessages(page);
    const me = newAccountDetails();
    await screens.openAtLogin();
    await screens.login.toSignup();
    await screens.signup.fill(me);
    await screens.signup.agreement.tap();
    const mark = app.output().length;
    await screens.signup.submit();

    await expect(screens.otp.root).toBeVisible();
    const code = await app.waitForCode(`+1${me.phoneNumber}`, mark);
    await expect(screens.message('OTP sent to your registered number.')).toBeVisible();
    // The first three characters provoke the complaint, and the full code follows at once, leaving
    // a message that may still be waiting when the dashboard opens.
    await screens.otp.enter(code.slice(0, 3));
    await screens.otp.enter(code);
    await expect(screens.dashboard).toBeVisible();
    // Time enough for anything still waiting to have had its turn.
    await page.clock.runFor(12_000);
    // Showing up on an earlier route is allowed; what must not be in the list is the dashboard's
    // route.
    expect((await seenMessages(page, 'Enter valid otp')).map((m) => m.route)).not.toContain('/tab-bar');
    expect((await seenMessages(page, 'OTP sent to your registered number.')).map((m) => m.route)).not.toContain('/tab-bar');
  });

  test('a taken user name is refused before any code is sent', async ({ app, page, screens }) => {
    const existing = await createAccount(app);
    await screens.openAtLogin();
    await screens.login.toSignup();
    // The spread comes first, so the taken name overrides the fresh one and is the one detail that
    // clashes with an existing account.
    await screens.signup.fill({ ...newAccountDetails(), userName: existing.userName });
    await screens.signup.agreement.tap();
    await screens.signup.submit();
    await expect(screens.message('This username is already taken. Please choose another one.')).toBeVisible();
    await expect(screens.signup.root).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test.describe('signing in', () => {
  // One test is generated per pair. The user name is sent in capitals, so 'sam' would be typed as
  // 'SAM' and must still be accepted. The phone number goes in without the +1 that the code
  // lookups put in front of it.
  for (const [by, pick] of [
    ['user name', (a: { userName: string }) => a.userName.toUpperCase()],
    ['e-mail', (a: { email: string }) => a.email],
    ['phone number', (a: { phoneNumber: string }) => a.phoneNumber],
  ] as const) {
    test(`by ${by}`, async ({ app, screens }) => {
      const account = await createAccount(app);
      await screens.openAtLogin();
      // The three pick functions take different parameter types; never is assignable to each of
      // them, which lets one call serve the whole list.
      await screens.login.signIn(pick(account as never), account.password);
      await expect(screens.dashboard).toBeVisible();
    });
  }

  test('the toast about the empty form does not stay onto the onboarding', async ({ app, page, screens }) => {
    const account = await createAccount(app);
    await watchMessages(page);
    await screens.openAtLogin();
    await screens.login.signInButton.tap();
    await expect(screens.message('Please enter valid credentials')).toBeVisible();
    await screens.login.signIn(account.userName, account.password);
    await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
    // The short limit is the point: with a longer one, a toast that stayed on and then ran out by
    // itself could still pass.
    await expect(screens.message('Please enter valid credentials')).toHaveCount(0, { timeout: 1_000 });
    // Compares the whole list, so the message must have been recorded once, on the login route,
    // and nowhere after it.
    expect((await seenMessages(page, 'Please enter valid credentials')).map((m) => m.route)).toEqual(['/login']);
  });

  test('a wrong password is refused and the screen stays', async ({ app, page, screens }) => {
    const account = await createAccount(app);
    await screens.openAtLogin();
    await screens.login.signIn(account.userName, 'not-the-password');
    await expect(screens.message('Invalid authentication')).toBeVisible();
    await expect(screens.login.root).toBeVisible();
    await expect(screens.login.identifier).toHaveValue(account.userName);
    // Looks for the key itself and not its value, so a refused sign-in may not leave even a false
    // flag behind.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k === 'quorvel.session:isUserAuthenticated'))).toEqual([]);
  });
});

test('a forgotten password is replaced after the phone proof, and the recovery screens are gone', async ({ app, page, screens }) => {
  const account = await createAccount(app);
  await screens.openAtLogin();
  await screens.login.toForgotPassword();
  // Noted before the request, as in the sign-up, so the search for the code starts at this point
  // in the output.
  const mark = app.output().length;
  await screens.forgot.request(account.userName);

  await expect(screens.otp.root).toBeVisible();
  await screens.otp.enter(await app.waitForCode(`+1${account.phoneNumber}`, mark));

  await expect(screens.newPassword.root).toBeVisible();
  // The two entries differ only in the case of the last letter, so a comparison that ignored case
  // would wrongly let them through.
  await screens.newPassword.submit('brand-new-pass', 'brand-new-pasS');
  await expect(screens.message("Passwords don't match. Please re-enter.")).toBeVisible();
  await screens.newPassword.submit('brand-new-pass');

  await expect(screens.login.root).toBeVisible();
  // Back from the login screen does not return to any recovery screen.
  await page.goBack();
  await expect(screens.newPassword.root).toHaveCount(0);
  await expect(screens.otp.root).toHaveCount(0);
  await expect(screens.forgot.root).toHaveCount(0);
  // Back may have left the login screen altogether, depending on what precedes it in the history.
  // Going forward then returns to it; when the login is still showing, a forward step is not
  // needed.
  if (!(await screens.login.root.isVisible())) await page.goForward();

  await expect(screens.login.root).toBeVisible();
  // The old password must be refused before the new one is tried, because the successful sign-in
  // takes the login screen away.
  await screens.login.signIn(account.userName, account.password);
  await expect(screens.message('Invalid authentication')).toBeVisible();
  await screens.login.signIn(account.userName, 'brand-new-pass');
  await expect(screens.dashboard).toBeVisible();
});

/*
 * Exercises the settings screen from a signed-in profile: its entries, the password change, logout
 * and account deletion, and the data saver's effect on the feed. Each settings test makes its own
 * account, because the changes it makes cannot be shared. Results are checked twice where it
 * matters, on the screen and by calling the server directly, so a screen that merely looks signed
 * out does not pass.
 */
import type { Page } from '@playwright/test';
import { createAccount } from '../../test-support/accounts';
import type { AuthScreens } from '../support/auth-pages';
import { openSignedIn } from '../support/feed-pages';
import { expect, test } from '../support/fixtures';
import { ChangePasswordPage, SettingsPage, storedToken, turnOnDataSaver } from '../support/settings-pages';

const NEW_PASSWORD = 'Lantern-Moss-74';

/**
 * Asks the server directly, outside the browser, so the page's session plays no part in the
 * answer. A refused login still resolves, with its status such as 401; only a failed connection
 * makes this reject.
 */
async function loginStatus(url: string, userKey: string, password: string): Promise<number> {
  const res = await fetch(`${url}/api/user/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_key: userKey, password }),
  });
  return res.status;
}

/** Back from the login leaves the app, as on a phone; opening it again starts at the login, not the dashboard. */
async function backLeavesNoDashboard(page: Page, screens: AuthScreens): Promise<void> {
  // The first count covers the place that back leads to, the second a fresh start. A dashboard
  // left in the history would fail the first, and a session left in storage could bring it back in
  // the second.
  await page.goBack();
  await expect(screens.dashboard).toHaveCount(0);
  await screens.openAtLogin();
  await expect(screens.dashboard).toHaveCount(0);
}

test.describe('settings', () => {
  test('opens from the profile with every entry, and the FAQ and legal pages open from it', async ({ page, app }) => {
    const me = await createAccount(app);
    const settings = new SettingsPage(page);
    await openSignedIn(page, app, me);
    await settings.openFromProfile();

    for (const label of ['Edit Profile', 'Contact Info', 'Invite a friend', 'Change Password', 'Blocked User', 'FAQs', 'Privacy Policy', 'Terms & Conditions', 'Licenses', 'App Device Settings', 'Logout', 'Delete Account']) {
      // The label is passed as the assertion's message too, so a failure names the missing entry.
      await expect(settings.entry(label), label).toBeVisible();
    }

    await settings.entry('FAQs').click();
    // Asking for data-visible as well as the route keeps a section that is in the document but not
    // showing from matching.
    const faq = page.locator('section[data-route="/faqs"][data-visible="true"]');
    await expect(faq.locator('header h1')).toHaveText('FAQ');
    await expect(faq).toContainText('Go to the “posts” page and post a video that is at least 5 seconds long of the venue.');
    await faq.getByRole('button', { name: 'Back' }).click();

    await settings.entry('Privacy Policy').click();
    const web = page.locator('section[data-route="/app-web-view"][data-visible="true"]');
    await expect(web.locator('header h1')).toHaveText('Privacy Policy');
    await expect(web.locator('iframe')).toBeVisible();
    // The iframe element can be visible while its document is blank, so the body inside it must
    // hold something.
    await expect(web.frameLocator('iframe').locator('body')).not.toBeEmpty();
    await web.getByRole('button', { name: 'Back' }).click();
    await expect(settings.root).toBeVisible();
  });

  test('changes the password; the new one signs in and the old one is refused', async ({ page, app, screens }) => {
    const me = await createAccount(app);
    const settings = new SettingsPage(page);
    await openSignedIn(page, app, me);
    await settings.openFromProfile();

    await settings.entry('Change Password').click();
    const form = new ChangePasswordPage(page);
    await expect(form.root.locator('header h1')).toHaveText('Set New Password');
    // The wrong attempt comes first because the form has to stay open after it: the next call
    // fills in the same form again without reopening it.
    await form.change('Wrong-Guess-11', NEW_PASSWORD);
    await expect(screens.message('The current password is incorrect.')).toBeVisible();
    await expect(form.root).toBeVisible();

    await form.change(me.password, NEW_PASSWORD);
    await expect(screens.message('Your password has been successfully updated.')).toBeVisible();
    await expect(settings.root).toBeVisible();

    await settings.logout();
    await expect(screens.login.root).toBeVisible();
    // The old password is tried before the new one, since a refusal leaves the login screen in
    // place while a success replaces it.
    await screens.login.signIn(me.userName, me.password);
    await expect(screens.message('Invalid authentication')).toBeVisible();
    await expect(screens.login.root).toBeVisible();
    await screens.login.signIn(me.userName, NEW_PASSWORD);
    await expect(screens.dashboard).toBeVisible();
  });

  test('logs out: the session is gone, back does not return, and the token no longer works', async ({ page, app, screens }) => {
    const me = await createAccount(app);
    const settings = new SettingsPage(page);
    await openSignedIn(page, app, me);
    await settings.openFromProfile();

    await settings.entry('Logout').click();
    // Declining must keep the session, and the real logout below depends on it.
    await settings.answer('NO');
    await expect(settings.root).toBeVisible();

    await settings.logout();
    await expect(screens.login.root).toBeVisible();
    // Read once, without retrying, so the wait for the login screen above has to come first.
    expect(await storedToken(page)).toBeNull();
    await backLeavesNoDashboard(page, screens);
    // Uses the token createAccount handed back, not one from the browser. Clearing the page's
    // storage alone would not produce the 401: the server itself must have stopped accepting it.
    const details = await fetch(`${app.url}/api/user/v1/details`, { headers: { authorization: `Bearer ${me.token}` } });
    expect(details.status).toBe(401);
  });

  test('deletes the account: the login screen replaces everything and the login is refused', async ({ page, app, screens }) => {
    const me = await createAccount(app);
    const settings = new SettingsPage(page);
    await openSignedIn(page, app, me);
    await settings.openFromProfile();

    await settings.entry('Delete Account').click();
    // Both ways of backing out are tried: NO at the first question, then YES followed by Cancel at
    // the second. The 200 from loginStatus afterwards proves that neither touched the account.
    await settings.answer('NO');
    await settings.entry('Delete Account').click();
    await settings.answer('YES');
    await settings.answer('Cancel');
    await expect(settings.root).toBeVisible();
    expect(await loginStatus(app.url, me.userName, me.password)).toBe(200);

    await settings.deleteAccount();
    await expect(screens.message('Your account has been deleted.')).toBeVisible();
    await expect(screens.login.root).toBeVisible();
    expect(await storedToken(page)).toBeNull();
    await backLeavesNoDashboard(page, screens);
    // The same name and password gave 200 before the deletion, so the 401 can be put down to the
    // deletion and not to a mistyped login.
    expect(await loginStatus(app.url, me.userName, me.password)).toBe(401);
  });
});

test.describe('with the data saver on', () => {
  test('no video starts by itself; "Play video" starts the post on screen', async ({ page, app, feedWorld, feed }) => {
    // Set before the app opens, so the feed is under the setting from its first post.
    await turnOnDataSaver(page);
    await openSignedIn(page, app, feedWorld.viewer);
    await feed.waitForFeed();
    const first = feed.post(0);
    // A fixed pause is needed because the next line checks that something has not happened.
    // Checked at once, a missing video would prove nothing, as one might still be about to start.
    await page.waitForTimeout(1_200);
    expect(await feed.video(first)).toBeNull();
    await expect(feed.player(first)).toHaveAttribute('data-player', 'thumbnail');
    await first.getByRole('button', { name: 'Play video' }).click();
    // The video was null until the tap; the optional access gives undefined for that, so the poll
    // waits through the loading until paused is false.
    await expect.poll(async () => (await feed.video(first))?.paused, { timeout: 8_000 }).toBe(false);
  });
});

/*
 * Runs the settings controller against a real server and a real navigation stack, and checks where
 * each entry leads and what is left after logout or deletion. Most tests create an account, open
 * the settings through openSettings, then drive the controller and press the buttons of whichever
 * dialog is on top. Results are read in several places: the route stack, the stored session, the
 * recorded snackbars and push sign-outs, and the server itself. Logout and deletion finish in the
 * background, so those tests wait for a route or a snackbar before checking.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAccount, signInAs, useRealServer, type NewAccount } from '../../../../test/server/real-server';
import { topOverlay } from '../../../../test/support/overlay-probe';
import { untilRoute, untilSnackbars } from '../../../../test/support/until';
import { AppSession } from '../../../app/app-session';
import { HomeFeedReload } from '../../../app/home-feed-reload';
import { Api, OFFLINE_MESSAGE } from '../../../infrastructure/dal/api';
import { Get } from '../../../platform/reactive';
import { DELETE_LEAVE_MS, DEVICE_SETTINGS_MESSAGE, SettingController } from './setting.controller';

/**
 * One world serves the whole file. The tests compare exact snackbar lists and counts such as
 * signOuts being 1, so they rely on its records starting empty for each of them.
 */
const world = useRealServer();

/**
 * Lists the stack from the bottom up, so the screen in front comes last.
 */
const paths = () => Get.navigator.stack.peek().map((e) => e.path);

/** Signed in as `account` with its details stored, on the settings screen above the dashboard. */
async function openSettings(account: NewAccount, details: Record<string, unknown> = { id: account.id }): Promise<SettingController> {
  // The order matters: the session and its details are stored before the settings open, since the
  // controller reads them from there, and Get.find needs the route to have been opened.
  await signInAs(account);
  await AppSession.setUserDetails(details);
  void Get.offAllNamed('/tab-bar');
  void Get.toNamed('/setting');
  const c = Get.find(SettingController);
  // Awaited here so that the details are surely loaded when the test goes on, whatever reading the
  // controller may have begun by itself.
  await c._fetchDetailsFromSession();
  return c;
}

/**
 * Calls the server with plain fetch and not through the app's Api, so it still gets an answer in a
 * test that has put the app offline. 200 means the account can log in, 401 that it no longer can.
 */
async function loginStatus(account: NewAccount, password = account.password): Promise<number> {
  const res = await fetch(`${world.server.url}/api/user/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_key: account.userName, password }),
  });
  return res.status;
}

/**
 * Tells whether a token still works on the server, whatever the app has stored: 200 while it is
 * valid, 401 once its session has ended.
 */
async function detailsStatus(token: string): Promise<number> {
  const res = await fetch(`${world.server.url}/api/user/v1/details`, { headers: { authorization: `Bearer ${token}` } });
  return res.status;
}

describe('SettingController details', () => {
  it('shows the picture and badge stored in the session, and reads them again when the edit page closes', async () => {
    const acc = await createAccount(world.server);
    const c = await openSettings(acc, { id: acc.id, profile_image: 'https://media.test/old.jpg', badge_url: 'https://media.test/bronze.png' });
    expect([c.userDetails.value.profileImage, c.userDetails.value.badgeUrl]).toEqual(['https://media.test/old.jpg', 'https://media.test/bronze.png']);

    // The promise is kept, not awaited, because it ends after the page closes. Awaiting it here
    // would hang, as Get.back() comes later.
    const leaving = c.toEditProfileScreen();
    expect(Get.currentRoute).toBe('/edit-profile');
    // Takes the part of the edit page saving a new picture. The controller still holds the old one
    // until the page closes and it reads the session again.
    await AppSession.setUserDetails({ id: acc.id, profile_image: 'https://media.test/new.jpg', badge_url: 'https://media.test/bronze.png' });
    Get.back();
    await leaving;
    expect(c.userDetails.value.profileImage).toBe('https://media.test/new.jpg');
  });
});

describe('SettingController entries', () => {
  // The first three entries pass no argument; the last three share one web view route and differ
  // in title and address. The const assertion keeps the action names literal, so c[action] is
  // type-checked as a method of the controller.
  it.each([
    ['toContactInfoScreen', '/contact-info', undefined],
    ['toViewContacts', '/view-contacts', undefined],
    ['toFAQs', '/faqs', undefined],
    ['toPrivacyPolicy', '/app-web-view', { title: 'Privacy Policy', url: '/site/privacy-policy' }],
    ['toTandC', '/app-web-view', { title: 'Terms & Conditions', url: '/site/terms-and-conditions' }],
    ['toLicences', '/app-web-view', { title: 'Licenses', url: '/site/licenses' }],
  ] as const)('%s opens %s', async (action, path, argument) => {
    const c = await openSettings(await createAccount(world.server));
    void c[action]();
    expect(paths()).toEqual(['/tab-bar', '/setting', path]);
    expect(Get.navigator.stack.peek().at(-1)?.arguments).toEqual(argument);
  });

  it('the legal pages the entries open are served', async () => {
    // Fetches the same paths as the web view entries above, so a renamed page shows up here. The
    // second argument of expect names the page in a failure.
    for (const page of ['privacy-policy', 'terms-and-conditions', 'licenses']) {
      expect((await fetch(`${world.server.url}/site/${page}`)).status, page).toBe(200);
    }
  });

  // A result is shown when it is text of more than five characters: 'Saved!' has six and appears,
  // 'Done!' has five and doesn't. Other types are ignored, even an object carrying a message.
  it.each([
    ['a confirmation text', 'Your password has been successfully updated.', [{ kind: 'success', message: 'Your password has been successfully updated.' }]],
    ['a text of six characters', 'Saved!', [{ kind: 'success', message: 'Saved!' }]],
    ['a text of five characters', 'Done!', []],
    ['an empty text', '', []],
    ['no result', undefined, []],
    ['a result that is not text', { message: 'Your password has been successfully updated.' }, []],
  ])('returning from the password screen with %s', async (_case, result, bars) => {
    const c = await openSettings(await createAccount(world.server));
    const leaving = c.toChangePassword();
    expect(Get.currentRoute).toBe('/change-password');
    Get.back(result);
    await leaving;
    expect(world.snackbars).toEqual(bars);
  });

  it('asks the home feed to load again once the blocked users screen closes, not before', async () => {
    const c = await openSettings(await createAccount(world.server));
    const reload = vi.fn(async () => {});
    // Listens in the place of the home feed, so the request to reload can be counted without a
    // feed on the stack.
    HomeFeedReload.findOrPut().listen(reload);
    const leaving = c.toBlokedUser();
    expect(Get.currentRoute).toBe('/blocked-user');
    // Checked while the blocked users screen is still open; without it, a reload made on opening
    // would pass as well.
    expect(reload).not.toHaveBeenCalled();
    Get.back();
    await leaving;
    expect(reload).toHaveBeenCalledOnce();
  });

  it('opens the app’s settings page where the device has one, and otherwise explains where the switches are', async () => {
    const c = await openSettings(await createAccount(world.server));
    await c.openAppSettings();
    expect(world.permissions.settingsOpened).toBe(1);
    expect(paths()).toEqual(['/tab-bar', '/setting']);

    // A false answer stands for a device that can't open its settings page, which makes the
    // controller show the explanation instead.
    vi.spyOn(world.permissions, 'openAppSettings').mockResolvedValue(false);
    await c.openAppSettings();
    expect(topOverlay()).toMatchObject({ title: 'App Device Settings', message: DEVICE_SETTINGS_MESSAGE, buttons: ['Ok'] });
  });
});

describe('SettingController logout', () => {
  it('asks first; "NO" keeps the session and the screen', async () => {
    const acc = await createAccount(world.server);
    const c = await openSettings(acc);
    // The dialog is up as soon as logout() returns, so it can be read with no wait.
    c.logout();
    expect(topOverlay()).toMatchObject({ title: 'Logout', message: 'Are you sure you want to logout?', buttons: ['YES', 'NO'] });
    topOverlay().press('NO');
    expect(paths()).toEqual(['/tab-bar', '/setting']);
    // Both sides are checked: the token is still stored here, and the server still accepts it.
    expect(await AppSession.getUserAuthenticated()).toBe(acc.token);
    expect(await detailsStatus(acc.token)).toBe(200);
  });

  it('"YES" ends the session on the server, erases it here and leaves only the login', async () => {
    const acc = await createAccount(world.server);
    const c = await openSettings(acc);
    c.logout();
    topOverlay().press('YES');
    await untilRoute('/login');

    // The login is the whole stack, so going back can't return to a screen of the ended session.
    expect(paths()).toEqual(['/login']);
    expect(await AppSession.getUserAuthenticated()).toBeUndefined();
    expect(await AppSession.getUserDetails()).toBeUndefined();
    expect(world.push.signOuts).toBe(1);
    expect(world.snackbars).toEqual([]);
    // Shows that the session was ended on the server too: a copy of the old token no longer works.
    expect(await detailsStatus(acc.token)).toBe(401);
  });

  it('erases the session and leaves for the login even when the request fails', async () => {
    const acc = await createAccount(world.server);
    const c = await openSettings(acc);
    // Set after openSettings, because creating the account and signing in come first and the
    // logout request is the one meant to fail.
    world.connectivity.online = false;
    c.logout();
    topOverlay().press('YES');
    await untilRoute('/login');

    // The failure is reported, but it doesn't hold the user back: the local session and the push
    // sign-in are ended all the same.
    expect(world.snackbars).toEqual([{ kind: 'error', message: OFFLINE_MESSAGE }]);
    expect(paths()).toEqual(['/login']);
    expect(await AppSession.getUserAuthenticated()).toBeUndefined();
    expect(world.push.signOuts).toBe(1);
  });
});

describe('SettingController account deletion', () => {
  // Each row is the series of taps that ends in a refusal. Two steps are needed to reach the
  // second dialog.
  it.each([
    ['"NO" on the first dialog', ['NO']],
    ['tapping outside the first dialog', ['outside']],
    ['"Cancel" on the second dialog', ['YES', 'Cancel']],
    ['tapping outside the second dialog', ['YES', 'outside']],
  ])('%s deletes nothing and stays on the settings', async (_case, taps) => {
    const acc = await createAccount(world.server);
    const c = await openSettings(acc);
    c.deleteAccount();
    for (const tap of taps) {
      // Going back closes the dialog on top, as a tap outside does. Pressing 'YES' puts the second
      // dialog up at once, so the next tap already meets it.
      if (tap === 'outside') Get.back();
      else topOverlay().press(tap);
    }
    expect(paths()).toEqual(['/tab-bar', '/setting']);
    expect(await AppSession.getUserAuthenticated()).toBe(acc.token);
    expect(await loginStatus(acc)).toBe(200);
  });

  it('asks twice with the texts of each step', async () => {
    const c = await openSettings(await createAccount(world.server));
    c.deleteAccount();
    expect(topOverlay()).toMatchObject({ title: 'Delete Account', message: 'Are you sure you want to delete account?', buttons: ['YES', 'NO'] });
    topOverlay().press('YES');
    expect(topOverlay()).toMatchObject({
      title: 'Delete Account',
      message: 'This action is irreversible and will result in the permanent loss of all your data and settings associated with your account.',
      buttons: ['Delete', 'Cancel'],
    });
  });

  it('"Delete" removes the account, shows the server’s message, then after 100 ms erases the session and leaves for the login', async () => {
    const acc = await createAccount(world.server);
    const c = await openSettings(acc);
    let answeredAt: number | undefined;
    let tokenWhenAnswered: string | undefined;
    // Notes when the server's answer arrives and which token is stored then, to prove that the
    // session outlives the answer.
    Api._singleton.dio.interceptors.response.use((response) => {
      answeredAt = performance.now();
      void AppSession.getUserAuthenticated().then((t) => (tokenWhenAnswered = t));
      return response;
    });
    const erase = vi.spyOn(AppSession, 'removeAllData');
    let erasedAt: number | undefined;
    // Notes the time, takes itself off, then calls the real method. Without mockRestore the inner
    // call would reach this function again and never end.
    erase.mockImplementation(async function (this: unknown) {
      erasedAt = performance.now();
      erase.mockRestore();
      return AppSession.removeAllData();
    });

    c.deleteAccount();
    topOverlay().press('YES');
    topOverlay().press('Delete');
    await untilRoute('/login');

    expect(world.snackbars).toEqual([{ kind: 'success', message: 'Your account has been deleted.' }]);
    expect(tokenWhenAnswered).toBe(acc.token);
    // Allows one millisecond less than the delay, since a timer and performance.now() can differ
    // slightly by rounding: with 100 ms, 99 is accepted.
    expect(erasedAt! - answeredAt!).toBeGreaterThanOrEqual(DELETE_LEAVE_MS - 1);
    expect(paths()).toEqual(['/login']);
    expect(await AppSession.getUserAuthenticated()).toBeUndefined();
    expect(world.push.signOuts).toBe(1);
    // The same name and password are now refused, so the account itself is gone and not just its
    // session.
    expect(await loginStatus(acc)).toBe(401);
  });

  it('erases the session and leaves for the login after a failed deletion, and the account stays', async () => {
    const acc = await createAccount(world.server);
    const c = await openSettings(acc);
    world.connectivity.online = false;
    c.deleteAccount();
    topOverlay().press('YES');
    topOverlay().press('Delete');
    // Waits for the error and not for the route, so the next checks fall within the delay, while
    // the settings are still on the screen.
    await untilSnackbars(world.snackbars);
    expect(world.snackbars).toEqual([{ kind: 'error', message: OFFLINE_MESSAGE }]);
    expect(paths()).toEqual(['/tab-bar', '/setting']);
    await untilRoute('/login');

    expect(paths()).toEqual(['/login']);
    expect(await AppSession.getUserAuthenticated()).toBeUndefined();
    // The deletion never took place on the server, so the account can still log in although the
    // app has dropped its session.
    expect(await loginStatus(acc)).toBe(200);
  });
});

/*
 * Runs the dashboard's controller against the test server and a recorded navigation stack, without
 * rendering any screen. The helpers sign in, open `/tab-bar` and wait for its start-up, optionally
 * finishing onboarding, since the create-post button does nothing before that. The tests then call
 * the controller as the widgets would and look at its reactive values, the stack of paths, the
 * permission requests and the open overlays.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAccount, signInAs, useRealServer, type NewAccount } from '../../../../test/server/real-server';
import { AppSession } from '../../../app/app-session';
import { ReportReasons } from '../../../app/report-reasons';
import { Get } from '../../../platform/reactive';
import { overlayEntries, topOverlay } from '../../../../test/support/overlay-probe';
import { untilRx } from '../../../../test/support/until';
import {
  BROWSER_SETTINGS_MESSAGE,
  BROWSER_SETTINGS_TITLE,
  CAMERA_DENIED_MESSAGE,
  CAMERA_DENIED_TITLE,
  TabBarController,
  type BounceAnimation,
} from './tab-bar.controller';
import { toViewContact } from '../view-contacts/to-view-contact';

const world = useRealServer();

/**
 * Holds the promise of one account that the tests share; each test still signs in afresh.
 */
let account: Promise<NewAccount> | undefined;

/**
 * Paths of the open screens from bottom to top, read without subscribing.
 */
const paths = () => Get.navigator.stack.peek().map((e) => e.path);

/** Opens the dashboard signed in, as after a login; resolves once its start-up has run. */
async function openDashboard(): Promise<TabBarController> {
  account ??= createAccount(world.server);
  await signInAs(await account);
  void Get.offAllNamed('/tab-bar');
  // The controller can be found right after the navigation call, without waiting for it.
  const c = Get.find(TabBarController);
  // Loading the reasons is the last step of the start-up.
  await untilRx(ReportReasons.i.list, (reasons) => reasons.length > 0);
  return c;
}

/**
 * A dashboard with onboarding out of the way, for tests of the tabs and the create-post button.
 */
async function onboarded(): Promise<TabBarController> {
  const c = await openDashboard();
  await c.complateOnboarding();
  return c;
}

afterEach(() => {
  // Restores real timers even after a failing test, so that the next start-up does not wait on a
  // faked clock.
  vi.useRealTimers();
});

describe('onboarding', () => {
  it.each([
    ['nothing stored (first run)', undefined, true],
    ['onboarding recorded as shown', false, false],
    ['onboarding still to be shown', true, true],
  ])('with %s the page area starts with onboarding %s', async (_case, stored, expected) => {
    // Must be written before the dashboard opens, because its start-up is what reads the flag. The
    // first case writes nothing, which counts as onboarding still to be shown.
    if (stored !== undefined) await world.store.write('onboardingProcessComplated', stored);
    const c = await openDashboard();
    expect(c.isShowOnboarding.value).toBe(expected);
    expect([c.isShowWelcome.value, c.onboardingIndex.value]).toEqual([true, 0]);
  });

  it('"Skip" stores that onboarding was shown and shows the tabs; a second tap keeps them', async () => {
    const c = await openDashboard();
    // Both calls start before either has finished, as with a quick double tap.
    await Promise.all([c.complateOnboarding(), c.complateOnboarding()]);
    expect(c.isShowOnboarding.value).toBe(false);
    expect(await AppSession.isShowOnboarding()).toBe(false);
  });

  it('"Next" pages through; "Follow People" opens the contacts and completes only after coming back', async () => {
    const c = await openDashboard();
    c.onGetStarted();
    expect(c.isShowWelcome.value).toBe(false);

    await c.onOnboardFinish();
    expect(c.onboardingIndex.value).toBe(1);
    await c.onOnboardFinish();
    expect(c.onboardingIndex.value).toBe(2);
    expect(paths()).toEqual(['/tab-bar']);

    // Not awaited here: on the last page the call stays pending until the contacts screen is left,
    // which happens at `Get.back()` below.
    const finishing = c.onOnboardFinish();
    expect(paths()).toEqual(['/tab-bar', '/view-contacts']);
    // A second tap while the contacts screen is up must not count as coming back.
    await c.onOnboardFinish();
    expect(paths()).toEqual(['/tab-bar', '/view-contacts']);
    expect(c.isShowOnboarding.value).toBe(true);
    // `undefined` means nothing has been stored yet, unlike the `false` written on completion.
    expect(await AppSession.isShowOnboarding()).toBeUndefined();

    Get.back();
    await finishing;
    expect(paths()).toEqual(['/tab-bar']);
    expect(c.isShowOnboarding.value).toBe(false);
    expect(await AppSession.isShowOnboarding()).toBe(false);
  });

  it('the onboarding pages carry their texts and pictures in order', async () => {
    const c = await openDashboard();
    expect(c.onboardingPages.map((p) => [p.title, p.pngPath])).toEqual([
      ['Match your flom with your gang', 'assets/icons/icOnboarding1.png'],
      ['Upgrade your badge with posts', 'assets/icons/icOnboarding2.png'],
      ['Find your nearby friends on map', 'assets/icons/icOnboarding3.png'],
    ]);
    expect(c.onboardingPages[2]!.descrip.endsWith('really floming!\n⭐⭐⭐⭐⭐')).toBe(true);
  });
});

it('toViewContact runs its callback once the contacts screen is left', async () => {
  await openDashboard();
  const callback = vi.fn();
  const done = toViewContact(callback);
  expect(paths()).toEqual(['/tab-bar', '/view-contacts']);
  // Gives pending microtasks a turn, so that a callback run too early would be noticed.
  await Promise.resolve();
  expect(callback).not.toHaveBeenCalled();
  Get.back();
  await done;
  expect(callback).toHaveBeenCalledOnce();
});

describe('the create-post button', () => {
  it('does nothing and asks for nothing during onboarding', async () => {
    const c = await openDashboard();
    await c.toCreateVideo();
    expect(world.permissions.requests).toEqual([]);
    expect(paths()).toEqual(['/tab-bar']);
  });

  it('asks for camera and microphone in one request and opens the capture screen when both are granted', async () => {
    const c = await onboarded();
    await c.toCreateVideo();
    // One inner array is one request; asking for the two permissions separately would give two
    // arrays.
    expect(world.permissions.requests).toEqual([['camera', 'microphone']]);
    expect(paths()).toEqual(['/tab-bar', '/create-video']);
  });

  it.each([
    ['the camera refused', { camera: 'denied' }],
    ['the microphone refused for good', { microphone: 'permanentlyDenied' }],
    ['both refused', { camera: 'denied', microphone: 'denied' }],
  ] as const)('with %s explains and stays on the dashboard', async (_case, answers) => {
    // The answers have to be in place before the tap, since the controller asks during
    // `toCreateVideo`.
    Object.assign(world.permissions.answers, answers);
    const c = await onboarded();
    await c.toCreateVideo();

    expect(paths()).toEqual(['/tab-bar', '']);
    const dialog = topOverlay();
    expect([dialog.title, dialog.message, dialog.buttons]).toEqual([CAMERA_DENIED_TITLE, CAMERA_DENIED_MESSAGE, ['Settings']]);
    expect(dialog.message).toBe(
      'Oops! 🙁 We need access to your camera and microphone to record videos. Please go to your device settings and grant us permission to start recording.',
    );
    // The dialog alone opens no settings; that takes a press on its button.
    expect(world.permissions.settingsOpened).toBe(0);
  });

  it.each([
    ['the settings page opens', true, []],
    ['there is no settings page to open (a browser)', false, [BROWSER_SETTINGS_TITLE]],
  ])('"Settings" closes, waits 300 ms and opens the app settings; when %s', async (_case, canOpen, followUp) => {
    world.permissions.answers.camera = 'denied';
    let opened = 0;
    // Replaces the opener to count the calls and to choose its result: `false` stands for a
    // platform without such a page, which leads to the follow-up dialog.
    world.permissions.openAppSettings = async () => {
      opened += 1;
      return canOpen;
    };
    const c = await onboarded();
    await c.toCreateVideo();

    // Faked only now, as the sign-in and start-up above run on real time. Just the timeout
    // functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    topOverlay().press('Settings');
    expect(overlayEntries()).toEqual([]);
    // Stops 1 ms short of the pause to show that nothing opens early; the next step completes the
    // 300 ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(opened).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened).toBe(1);

    expect(overlayEntries().map((e) => e.overlay.label)).toEqual(followUp);
    if (!canOpen) expect([topOverlay().message, topOverlay().buttons]).toEqual([BROWSER_SETTINGS_MESSAGE, ['Ok']]);
  });
});

describe('tabs', () => {
  // Writes each call into a shared log, so that the order of calls across several icons can be
  // compared.
  function recordingBounce(log: string[], name: string): BounceAnimation {
    return { reset: () => log.push(`${name}.reset`), forward: () => log.push(`${name}.forward`), dispose: () => log.push(`${name}.dispose`) };
  }

  it('selecting a tab plays its bounce once from the start; selecting it again plays nothing', async () => {
    const c = await onboarded();
    const log: string[] = [];
    ['home', 'map', 'search', 'profile'].forEach((name, i) => c.registerBounce(i, recordingBounce(log, name)));

    c.onTabTap(1);
    // The reset comes before the forward, so a bounce starts from rest, and the icon of the tab
    // being left gets no call.
    expect(log).toEqual(['map.reset', 'map.forward']);
    // The tapped tab is the only one whose bounce flag is set; the controller's index and the tab
    // controller's agree.
    expect([c.currentIndex.value, c.tabController.index, c.bounceEnabled.map((f) => f.value)]).toEqual([1, 1, [false, true, false, false]]);

    c.onTabTap(1);
    expect(log).toEqual(['map.reset', 'map.forward']);

    c.onTabTap(3);
    c.onTabTap(0);
    // The first two entries belong to the map tab; tapping it again added none.
    expect(log.slice(2)).toEqual(['profile.reset', 'profile.forward', 'home.reset', 'home.forward']);
    expect(c.currentIndex.value).toBe(0);
  });

  it('a tab without a registered icon still changes the page; a taken-back bounce is not played', async () => {
    const c = await onboarded();
    const log: string[] = [];
    const takeBack = c.registerBounce(2, recordingBounce(log, 'search'));
    // Calling the function that `registerBounce` returned removes the handle, as an icon does when
    // it unmounts.
    takeBack();
    c.onTabTap(2);
    expect(c.currentIndex.value).toBe(2);
    expect(log).toEqual([]);
  });

  it('during onboarding the icons still select tabs while the page area keeps the onboarding', async () => {
    const c = await openDashboard();
    c.onTabTap(3);
    // Tab selection and onboarding are independent: the index moves to 3 while the onboarding flag
    // stays set.
    expect([c.currentIndex.value, c.isShowOnboarding.value]).toEqual([3, true]);
  });

  it('leaving the dashboard disposes the bounces it holds and stops following the tabs', async () => {
    const c = await onboarded();
    const log: string[] = [];
    c.registerBounce(0, recordingBounce(log, 'home'));
    // Replacing the whole stack removes the dashboard and closes its controller.
    void Get.offAllNamed('/login');
    expect(c.isClosed).toBe(true);
    expect(log).toEqual(['home.dispose']);
    // Moves the tab controller after closing: were the dashboard still listening, `currentIndex`
    // would become 1.
    c.tabController.index = 1;
    expect(c.currentIndex.value).toBe(0);
  });
});

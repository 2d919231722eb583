// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSession } from '../../../app/app-session';
import { SnackbarUtil } from '../../../domain/utils/snackbar-util';
import { TabBarControllerBinding } from '../../../infrastructure/navigation/bindings';
import { buttonNamed, click, mount, type Mounted } from '../../../../test/support/ui-test-kit';
import { MemoryKeyValueStore } from '../../../platform/kv-store';
import { FakePermissionService, PermissionService } from '../../../platform/permissions';
import { AppLifecycle, FakeAppLifecycle } from '../../../platform/app-lifecycle';
import { FakeLocationService, LocationService } from '../../../platform/location';
import { HeadlessMapViewFactory, MapViewFactory } from '../../../platform/map-view';
import { FakePushMessaging, PushMessaging } from '../../../platform/push';
import { createScope, Get, NavigatorView, type Scope } from '../../../platform/reactive';
import { TabBarController } from './tab-bar.controller';
import { TabBarScreen } from './tab-bar.screen';

/**
 * Undefined until `open` has mounted something, so the clean-up after a test that failed earlier
 * has nothing to unmount.
 */
let view: Mounted | undefined;
let scope: Scope;
let store: MemoryKeyValueStore;

/** Opens the dashboard over a login page, drawn by the real navigator view, and lets its start-up run. */
async function open(session: Record<string, unknown> = {}): Promise<TabBarController> {
  // The session is filled before the navigation because the controller reads it in `onInit`. An
  // empty one starts the onboarding; `{ onboardingProcessComplated: false }` opens straight on the
  // tabs.
  store = new MemoryKeyValueStore(session);
  AppSession.useStore(store);
  void scope.navigator.offAllNamed('/login');
  // The login page lies underneath so that a back step would have somewhere to go; the system-back
  // test depends on that.
  void scope.navigator.toNamed('/tab-bar');
  view = mount(<NavigatorView navigator={scope.navigator} />);
  // Lets pending promises finish. `onInit` waits for the session before it listens to
  // `tabController`, so without this flush a tab tap would move the controller's index but never
  // reach `currentIndex` or the pages.
  await act(async () => {});
  return Get.find(TabBarController);
}

beforeEach(() => {
  // Every test gets its own navigator stack and scope. It has to be current before the `Get.put`
  // calls below.
  scope = Get.useScope(
    createScope([
      { path: '/login', screen: () => <p>Login page</p> },
      { path: '/tab-bar', screen: () => <TabBarScreen />, binding: TabBarControllerBinding },
      { path: '/view-contacts', screen: () => <p>Contacts page</p> },
    ]),
  );
  Get.put(PushMessaging, new FakePushMessaging(), { permanent: true });
  Get.put(PermissionService, new FakePermissionService(), { permanent: true });
  // The map tab draws a map without Leaflet, and with no position asks nothing.
  Get.put(MapViewFactory, new HeadlessMapViewFactory(), { permanent: true });
  Get.put(AppLifecycle, new FakeAppLifecycle(), { permanent: true });
  Get.put(LocationService, new FakeLocationService(new Error('No fix')), { permanent: true });
  // Offline: the dashboard's and the feed's requests fail at once, with no network.
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
});

afterEach(() => {
  // The view goes first, while the controllers it draws still exist; the scope that holds them is
  // disposed after it.
  view?.unmount();
  view = undefined;
  scope.dispose();
  SnackbarUtil.queue.reset();
  // Puts back the `onLine` getter, and `matchMedia` in the test that replaces it, so neither leaks
  // into the next test.
  vi.restoreAllMocks();
});

const screen = () => view!.container.querySelector<HTMLElement>('[data-screen="TabBarScreen"]')!;
const nav = () => screen().querySelector<HTMLElement>('nav[aria-label="Tabs"]')!;
/**
 * The create-post button is drawn outside the `nav`, so these are the tab icons alone.
 */
const tabButtons = () => [...nav().querySelectorAll('button')];
const tabPages = () => [...screen().querySelectorAll<HTMLElement>('[data-tab-page]')];
/**
 * `TabPages` sets `inert` on each page but the selected one, so this gives one label at most, and
 * an empty list while the onboarding covers the page area.
 */
const shownPages = () => tabPages().filter((p) => !p.hasAttribute('inert')).map((p) => p.dataset.tabPage);
/** Buttons a person can reach: not inside an inert subtree. */
const reachable = () => [...screen().querySelectorAll('button')].filter((b) => !b.closest('[inert]')).map((b) => b.getAttribute('aria-label') ?? b.textContent?.trim());

describe('TabBarScreen', () => {
  it('shows four named tabs and keeps each page once visited, showing only the selected one', async () => {
    await open({ onboardingProcessComplated: false });

    expect(tabButtons().map((b) => [b.getAttribute('aria-label'), b.getAttribute('aria-pressed')])).toEqual([
      ['Home', 'true'],
      ['Map', 'false'],
      ['Search', 'false'],
      ['Profile', 'false'],
    ]);
    expect(tabButtons().map((b) => b.querySelector('img')?.getAttribute('src'))).toEqual([
      '/assets/icons/tbHomeSelected.png',
      '/assets/icons/tbLocation.png',
      '/assets/icons/tbChat.png',
      '/assets/icons/tbProfile.png',
    ]);
    // The visited set starts with the current index alone, so the other three pages are not built
    // yet.
    expect(tabPages().map((p) => p.dataset.tabPage)).toEqual(['Home']);
    // Kept to compare by identity at the end: a rebuilt home page would look the same but be
    // another element.
    const home = screen().querySelector('[data-screen="HomeScreen"]');
    expect(home).not.toBeNull();

    // The tap sets `tabController.index` to 1, its listener copies that to `currentIndex`, and
    // `TabPages` grows its visited set from {0} to {0, 1}.
    click(buttonNamed(nav(), 'Map'));
    expect(tabButtons().map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false', 'false']);
    expect(buttonNamed(nav(), 'Map').querySelector('img')?.getAttribute('src')).toBe('/assets/icons/tbLocationSelected.png');
    expect(tabPages().map((p) => p.dataset.tabPage)).toEqual(['Home', 'Map']);
    expect(shownPages()).toEqual(['Map']);
    // The map screen, or its dark ground while the map's code loads.
    expect(screen().querySelector('[data-tab-page="Map"] :is([data-screen="LocationScreen"], [data-lazy-loading])')).not.toBeNull();
    expect(screen().querySelector('[data-tab-page="Home"]')?.getAttribute('aria-hidden')).toBe('true');

    click(buttonNamed(nav(), 'Home'));
    expect(shownPages()).toEqual(['Home']);
    expect(tabPages().map((p) => p.dataset.tabPage)).toEqual(['Home', 'Map']);
    // The same feed, not a new one: its scroll position and players survive the visit to the map.
    expect(screen().querySelector('[data-screen="HomeScreen"]')).toBe(home);
    expect(reachable()).toContain('Create post');
  });

  it('leads a first-run user from the welcome card through the pages, and "Skip" shows the tabs', async () => {
    const c = await open();
    expect(screen().querySelector('[data-onboarding="welcome"]')).not.toBeNull();
    // The onboarding takes the place of `TabPages`, so not even the home page is built behind it.
    expect(tabPages()).toEqual([]);

    click(buttonNamed(screen(), 'Get Started'));
    const pages = () => [...screen().querySelectorAll<HTMLElement>('[data-onboarding-page]')];
    expect(pages()).toHaveLength(3);
    // Only the page in view takes taps, so each button name is there once.
    expect(reachable()).toEqual(['Skip', 'Next', 'Home', 'Map', 'Search', 'Profile', 'Create post']);
    expect(pages().map((p) => p.style.opacity)).toEqual(['1', '0.3', '0.3']);

    // From index 0 of three pages, 0 + 1 is not 3, so the tap animates to page 1 instead of
    // opening the contacts. `onboardingIndex` follows through the page-change callback.
    await act(async () => click(buttonNamed(screen(), 'Next')));
    expect(c.onboardingIndex.value).toBe(1);
    expect(pages().map((p) => p.style.opacity)).toEqual(['0.3', '1', '0.3']);

    // The first button of a page is "Skip". It stores the flag before it switches the page area,
    // hence the async `act`.
    await act(async () => click(screen().querySelector('[data-onboarding-page="1"] button')));
    expect(c.isShowOnboarding.value).toBe(false);
    // Read from the session and not from the controller: this is what the next start of the
    // dashboard goes by.
    expect(await AppSession.isShowOnboarding()).toBe(false);
    expect(screen().querySelector('[data-onboarding="area"]')).toBeNull();
    expect(shownPages()).toEqual(['Home']);
  });

  it('the last page offers only "Follow People"', async () => {
    const c = await open();
    click(buttonNamed(screen(), 'Get Started'));
    // Index 2 is the last of the three pages. The jump leaves out the "Next" taps, which the test
    // above covers.
    await act(async () => c.pageController.jumpToPage(2));
    expect(reachable().slice(0, 1)).toEqual(['Follow People']);
    expect(reachable()).not.toContain('Skip');
  });

  it('swallows the system back: the dashboard never leaves', async () => {
    await open({ onboardingProcessComplated: false });
    act(() => {
      // True means the back was handled. Were it not, the dashboard would be popped and only
      // '/login' would remain in the stack.
      expect(Get.systemBack()).toBe(true);
    });
    expect(scope.navigator.stack.peek().map((e) => e.path)).toEqual(['/login', '/tab-bar']);
  });

  it('bounces a tab icon when it is tapped into view, never on a re-tap, nor when selected without a tap', async () => {
    const c = await open({ onboardingProcessComplated: false });
    const bounceOf = (name: string) => {
      const span = buttonNamed(nav(), name).querySelector<HTMLElement>('[data-bounce]')!;
      return vi.spyOn(span, 'animate');
    };
    const map = bounceOf('Map');
    const search = bounceOf('Search');

    click(buttonNamed(nav(), 'Map'));
    expect(map).toHaveBeenCalledOnce();
    // The second argument of `animate` holds the timing options.
    expect(map.mock.calls[0]![1]).toMatchObject({ duration: 1300, iterations: 1 });
    click(buttonNamed(nav(), 'Map'));
    // The index is already 1, so the setter returns before it calls its listeners and the bounce
    // is not replayed.
    expect(map).toHaveBeenCalledOnce();

    act(() => {
      // Bypasses `onTabTap`, so `bounceEnabled[2]` stays false. The listener still calls
      // `forward`, but the icon has to remain at rest.
      c.tabController.index = 2;
    });
    // Shows that the change did go through, so the missing bounce comes from the flag and not from
    // a selection that never happened.
    expect(c.currentIndex.value).toBe(2);
    expect(search).not.toHaveBeenCalled();
  });

  it('plays no bounce when reduced motion is asked for', async () => {
    vi.spyOn(window, 'matchMedia').mockImplementation((query: string) => ({ matches: query.includes('reduce'), media: query }) as MediaQueryList);
    await open({ onboardingProcessComplated: false });
    const span = buttonNamed(nav(), 'Profile').querySelector<HTMLElement>('[data-bounce]')!;
    const animate = vi.spyOn(span, 'animate');
    click(buttonNamed(nav(), 'Profile'));
    expect(animate).not.toHaveBeenCalled();
    // Only the motion is dropped; the tap still selects the tab.
    expect(shownPages()).toEqual(['Profile']);
  });
});

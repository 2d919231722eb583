// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSession } from '../../../app/app-session';
import { Post } from '../../../domain/data/response/post';
import { buttonNamed, click, mount, type Mounted } from '../../../../test/support/ui-test-kit';
import { MemoryKeyValueStore } from '../../../platform/kv-store';
import { FakePushMessaging, PushMessaging } from '../../../platform/push';
import { createScope, Get, NavigatorView, RxStatus, type Scope } from '../../../platform/reactive';
import { HomeController } from './home.controller';
import { HomeScreen } from './home.screen';
import { postKeyOf } from './post-lists';

/**
 * Cleared after each unmount, so the shared clean-up does not unmount the same view twice.
 */
let view: Mounted | undefined;
let scope: Scope;

beforeEach(() => {
  AppSession.useStore(new MemoryKeyValueStore());
  // The browser is offline: every request fails at once, so the screen shows what the test sets.
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  scope = Get.useScope(
    createScope([
      { path: '/home', screen: () => <HomeScreen /> },
      { path: '/view-contacts', screen: () => <p>Contacts page</p> },
      { path: '/notifications', screen: () => <p>Notifications page</p> },
    ]),
  );
  // Registered before a screen opens, because the controller looks for the push client when it
  // starts.
  Get.put(PushMessaging, new FakePushMessaging(), { permanent: true });
});

afterEach(() => {
  view?.unmount();
  view = undefined;
  scope.dispose();
  // Puts the real `navigator.onLine` back, along with the methods a test has spied on.
  vi.restoreAllMocks();
});

function open(): HomeController {
  void scope.navigator.offAllNamed('/home');
  view = mount(<NavigatorView navigator={scope.navigator} />);
  // Found only after mounting, since drawing the screen is what registers a controller when the
  // test has not.
  return Get.find(HomeController);
}

const screen = () => view!.container.querySelector<HTMLElement>('[data-screen="HomeScreen"]')!;
const scroller = () => screen().querySelector<HTMLElement>('[data-part="scroll"]')!;
const paths = () => scope.navigator.stack.peek().map((e) => e.path);
const texts = () => [...screen().querySelectorAll('[data-part="scroll"] p')].map((p) => p.textContent);

/**
 * A status set here stays: the offline first load ends as failed, which leaves the status alone.
 * `act` makes React redraw before the test reads the screen.
 */
function show(c: HomeController, status: RxStatus) {
  act(() => {
    c.status.value = status;
  });
}

/**
 * Only the vertical position changes between events, and the pointer id stays 1, so a down, its
 * moves and the up read as one drag.
 */
function pointer(el: Element, type: string, y: number) {
  act(() => {
    el.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 1, pointerType: 'mouse', button: 0, clientX: 100, clientY: y }));
  });
}

describe('HomeScreen', () => {
  it('makes its own controller when none is registered, and uses the registered one otherwise', () => {
    const c = open();
    expect(Get.isRegistered(HomeController)).toBe(true);
    // Taken down by hand, because this test needs a second scope with no controller in it.
    view!.unmount();
    view = undefined;
    scope.dispose();

    scope = Get.useScope(createScope([{ path: '/home', screen: () => <HomeScreen /> }]));
    Get.put(PushMessaging, new FakePushMessaging(), { permanent: true });
    // Registered before the screen opens. Getting this same object back shows that the screen did
    // not replace it with one of its own.
    const given = Get.put(HomeController, new HomeController());
    expect(open()).toBe(given);
    expect(given).not.toBe(c);
  });

  // Loading and empty differ only in the title; the error view puts the status's own message in
  // the subtitle.
  it.each([
    ['loading', RxStatus.loading(), ['Fetching...', 'Start following people']],
    ['empty', RxStatus.empty(), ['NO POSTS YET', 'Start following people']],
    ['error', RxStatus.error('The answer could not be read'), ['NO DATA', 'The answer could not be read']],
  ])('shows the %s view', (_kind, status, expected) => {
    const c = open();
    show(c, status);
    expect(texts()).toEqual(expected);
  });

  it('opens the contacts from the empty view', () => {
    const c = open();
    show(c, RxStatus.empty());
    click(buttonNamed(screen(), 'NO POSTS YETStart following people'));
    expect(paths()).toEqual(['/home', '/view-contacts']);
  });

  it('lights the bell for unread notifications and opens them', async () => {
    const c = open();
    const bell = () => buttonNamed(screen(), 'Notifications');
    // `isNotificationRead` starts as true and the offline check also gives true, so the bell
    // begins dark.
    expect(bell().dataset['unread']).toBe('false');
    expect(bell().querySelector('img')?.getAttribute('src')).toMatch(/icNotification\.svg$/);

    act(() => {
      c.isNotificationRead.value = false;
    });
    expect(bell().dataset['unread']).toBe('true');
    expect(bell().querySelector('img')?.getAttribute('src')).toMatch(/icUnreadNotification\.svg$/);

    // Spied on only now, so the check made when the controller started is not counted.
    const ask = vi.spyOn(c, 'fetchReadNotification');
    click(bell());
    expect(paths()).toEqual(['/home', '/notifications']);
    await act(async () => {
      // Going back ends the wait in `toNotificationScreen`, which then asks for the unread state
      // again. The test waits first for that call and then for its result, so the bell has its
      // final value when it is read.
      Get.back();
      await vi.waitFor(() => expect(ask).toHaveBeenCalledOnce());
      await ask.mock.results[0]?.value;
    });
    // Offline, the answer counts as all read.
    expect(bell().dataset['unread']).toBe('false');
  });

  // Both conditions are needed: the list must be at its top and the pull long enough. 200 is
  // enough from the top, 120 is not, and 200 does nothing when the list is already scrolled by 40.
  it.each([
    ['a long pull from the top', 0, 200, true],
    ['a short pull', 0, 120, false],
    ['a pull while scrolled down', 40, 200, false],
  ])('refreshes on %s: %s', async (_case, scrollTop, distance, refreshes) => {
    const c = open();
    // The screen looks up `getPostList` at the moment it refreshes, so a spy set after mounting
    // still catches the call.
    const refresh = vi.spyOn(c, 'getPostList');
    refresh.mockClear();
    scroller().scrollTop = scrollTop;

    pointer(scroller(), 'pointerdown', 100);
    // The pull comes in two steps: for a distance of 200 the pointer goes from 100 to 200 and then
    // to 300.
    pointer(scroller(), 'pointermove', 100 + distance / 2);
    pointer(scroller(), 'pointermove', 100 + distance);
    pointer(scroller(), 'pointerup', 100 + distance);

    expect(refresh).toHaveBeenCalledTimes(refreshes ? 1 : 0);
    await act(async () => {
      // When no refresh ran there is no result, and waiting on undefined ends at once.
      await refresh.mock.results[0]?.value;
    });
    expect(screen().querySelector('[role="progressbar"][aria-label="Refreshing"]')).toBeNull();
  });

  it('offers a Refresh button for keyboards and screen readers', async () => {
    const c = open();
    const refresh = vi.spyOn(c, 'getPostList');
    refresh.mockClear();
    show(c, RxStatus.empty());
    const region = screen().querySelector('[role="region"][aria-label="Feed"]')!;
    click(buttonNamed(region, 'Refresh'));
    expect(refresh).toHaveBeenCalledOnce();
    // The indicator is read before the refresh has finished; it must be there now and gone once
    // the promise has settled.
    expect(screen().querySelector('[role="progressbar"][aria-label="Refreshing"]')).not.toBeNull();
    await act(async () => {
      await refresh.mock.results[0]?.value;
    });
    expect(screen().querySelector('[role="progressbar"]')).toBeNull();
  });
});

describe('postKeyOf', () => {
  // The key falls back in order: id, then video, then thumbnail. A post with none of them gets an
  // empty key, so two such posts would share it.
  it.each([
    ['its id', new Post({ postId: 'p1', video: 'v.mp4', videoThumbnail: 't.jpg' }), 'p1'],
    ['its video without an id', new Post({ video: 'v.mp4', videoThumbnail: 't.jpg' }), 'v.mp4'],
    ['its thumbnail with neither', new Post({ videoThumbnail: 't.jpg' }), 't.jpg'],
    ['nothing at all', new Post(), ''],
  ])('keys a post by %s', (_case, post, key) => {
    expect(postKeyOf(post)).toBe(key);
  });
});

// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Details, NotificationData } from '../../../domain/data/response/notification-response';
import { buttonNamed, click, mount, type Mounted } from '../../../../test/support/ui-test-kit';
import { giveListsALayout } from '../../../../test/support/list-layout';
import { createScope, Get, NavigatorView, RxStatus, type Scope } from '../../../platform/reactive';
import { AppAvtarNetworkImage } from '../../../infrastructure/widgets';
import { NotificationsController } from './notifications.controller';
import { NotificationsScreen } from './notifications.screen';

// Each item draws one avatar (and a thumbnail for a like): the calls count the items drawn.
vi.mock(import('../../../infrastructure/widgets'), async (load) => {
  // The real module is kept and only the avatar component is wrapped in a mock that still calls
  // it, so rows draw as usual while `mock.calls` records the props of each drawing in order.
  const real = await load();
  return { ...real, AppAvtarNetworkImage: vi.fn(real.AppAvtarNetworkImage) };
});

let view: Mounted | undefined;
let takeLayout: () => void;
let scope: Scope;
let c: NotificationsController;

/**
 * Dates count back from the moment of the call: 120 gives a time two hours ago, which the row
 * words as "2 hours ago". The shared entries below are dated once, when the module loads.
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000);
const like = new NotificationData({ id: 'n1', title: 'Ana Reyes', body: 'liked your flom.', notificationType: 'Like', createdAt: minutesAgo(5), details: new Details({ userId: 'u-ana', videoThumbnail: 'https://example.test/t.jpg' }) });
/**
 * Makes a new entry on each call. A follow answer writes `details.isFollow` on the entry itself,
 * so a test that follows Ben needs its own copy; changing the shared `follow` would carry over
 * into later tests.
 */
const followOf = () => new NotificationData({ id: 'n2', title: 'Ben Ito', body: 'started following you.', notificationType: 'Follow', createdAt: minutesAgo(120), details: new Details({ userId: 'u-ben', isFollow: false }) });
const follow = followOf();
/**
 * No text, date or details, and a lower-case type that gets neither a thumbnail nor a follow
 * button: the fallback kind of row.
 */
const odd = new NotificationData({ id: 'n3', notificationType: 'like' });

beforeEach(() => {
  // Order matters here. The layout stands before anything is mounted, `onInit` is replaced before
  // the controller is registered, and the controller is registered before the route opens, so the
  // screen uses the same instance the tests hold in `c`.
  takeLayout = giveListsALayout();
  // The tests give the controller its list; it asks the server for nothing.
  vi.spyOn(NotificationsController.prototype, 'onInit').mockImplementation(() => undefined);
  scope = Get.useScope(
    createScope([
      { path: '/home', screen: () => <p>Feed</p> },
      { path: '/notifications', screen: () => <NotificationsScreen /> },
    ]),
  );
  void scope.navigator.offAllNamed('/home');
  c = Get.put(NotificationsController, new NotificationsController(), { permanent: true });
  void Get.toNamed('/notifications');
  view = mount(<NavigatorView navigator={scope.navigator} />);
});

afterEach(() => {
  vi.restoreAllMocks();
  // The view goes before the scope, since the mounted tree is still drawing that scope's
  // navigator.
  view?.unmount();
  view = undefined;
  scope.dispose();
  takeLayout();
});

const screen = () => view!.container.querySelector<HTMLElement>('[data-screen="NotificationsScreen"]')!;
/**
 * The child selector takes the list's direct items only, so list items nested inside a row would
 * not be counted.
 */
const items = () => [...screen().querySelectorAll<HTMLElement>('[role="list"] > [role="listitem"]')];
const swipeState = (item: Element) => item.querySelector('[data-swipe]')!.getAttribute('data-swipe');

/**
 * Puts entries on the screen. With `onInit` silenced the status is still loading, and the body
 * draws the list only on success, so both are set; one `act` lets the screen settle before
 * anything is read.
 */
function show(...list: NotificationData[]) {
  act(() => {
    c.notificationList.assignAll(list);
    c.status.value = RxStatus.success();
  });
}

function pointer(el: Element, type: string, x: number, y: number) {
  act(() => {
    // The event has to bubble because React listens at the root. A constant pointer id makes the
    // down, move and up events one gesture.
    el.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 1, pointerType: 'touch', clientX: x, clientY: y }));
  });
}

/** Drags across the item's front from one x to another, then the click a mouse sends after it. */
function swipe(item: Element, fromX: number, toX: number, dy = 0) {
  const front = item.querySelector('[data-swipe] > div:last-child')!;
  pointer(front, 'pointerdown', fromX, 100);
  // Two moves, with a halfway point between: from 300 to 120 the pointer passes 210, and with `dy`
  // 200 it passes y 200 on its way to 300.
  pointer(front, 'pointermove', (fromX + toX) / 2, 100 + dy / 2);
  pointer(front, 'pointermove', toX, 100 + dy);
  pointer(front, 'pointerup', toX, 100 + dy);
  // An open item has to survive this click, or every swipe made with a mouse would close again at
  // once.
  click(front);
}

describe('NotificationsScreen', () => {
  it.each([
    ['loading', RxStatus.loading(), [], 7],
    ['empty', RxStatus.empty(), ['NO NOTIFICATIONS YET', 'Start floming with people'], 0],
    ['error', RxStatus.error('No internet connection'), ['NO DATA', 'No internet connection'], 0],
  ])('shows the %s state', (_case, status, words, placeholderRows) => {
    act(() => {
      c.status.value = status;
    });
    for (const word of words) expect(screen().textContent).toContain(word);
    expect(screen().querySelectorAll('[data-line-type]').length).toBe(placeholderRows);
    expect(screen().querySelector('[role="list"]')).toBeNull();
    expect(screen().querySelector('h1')?.textContent).toBe('Notifications');
  });

  it('draws each item with its name, age and text, and at the right end a thumbnail, a follow button or nothing', () => {
    show(like, follow, odd);
    const [liked, followed, unknown] = items();

    expect(liked!.textContent).toContain('Ana Reyes');
    expect(liked!.textContent).toContain('5 minutes ago');
    expect(liked!.textContent).toContain('liked your flom.');
    expect(liked!.querySelector('[aria-label="Flom thumbnail"] img[data-part="image"]')?.getAttribute('src')).toBe('https://example.test/t.jpg');
    expect(followed!.textContent).toContain('2 hours ago');
    expect(followed!.querySelector('[aria-label="Flom thumbnail"]')).toBeNull();
    expect(unknown!.querySelector('[aria-label="Flom thumbnail"], [data-view="FollowUnfollowWidget"]')).toBeNull();
    // Three items have two dividers, as the last row draws none.
    expect(screen().querySelectorAll('[role="separator"]').length).toBe(2);
  });

  // Builds `n` entries numbered from `from`, newest first because a higher number is more minutes
  // ago. `page(16, 15)` gives n16 to n30. Each call makes new objects, so a second call can serve
  // as the expected value without sharing state with the list.
  const page = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => {
      const at = from + i;
      // Likes and follows by turns: a like draws a thumbnail at its right end, a follow its button.
      const liked = at % 2 === 0;
      return new NotificationData({
        id: `n${at}`,
        title: `Person ${at}`,
        body: liked ? 'liked your flom.' : 'started following you.',
        notificationType: liked ? 'Like' : 'Follow',
        createdAt: minutesAgo(at),
        details: new Details({ userId: `u${at}`, isFollow: false, videoThumbnail: liked ? `https://example.test/t${at}.jpg` : undefined }),
      });
    });

  it('draws a long list a window at a time', () => {
    show(...page(1, 60));
    expect(items().length).toBeGreaterThan(5);
    // Only a window of the 60 rows is in the DOM: those in view plus the overscan at its edges.
    // The bounds are loose so that a small change in row height does not break the test.
    expect(items().length).toBeLessThan(20);
    expect(items()[0]!.textContent).toContain('Person 1');
  });

  it('draws only the new items when a page arrives, and only the entry a follow answer changed', () => {
    takeLayout();
    // A view this tall holds all 30 rows, about 2,100 pixels at the 70 estimated for each, so
    // windowing cannot hide a redraw. The first layout is taken back before the new one is set,
    // and `afterEach` then undoes the new one.
    takeLayout = giveListsALayout({ viewHeight: 100_000 });
    show(...page(1, 15));
    expect(items()).toHaveLength(15);
    const avatar = vi.mocked(AppAvtarNetworkImage);
    avatar.mockClear();
    act(() => c.notificationList.addAll(page(16, 15)));

    expect(items()).toHaveLength(30);
    // Exactly 23 drawings in list order: 15 avatars, and a thumbnail after each of the 8 even
    // numbers from 16 to 30. Row 15 gains a divider because it is no longer last, yet its avatar
    // must not be drawn again.
    expect(avatar.mock.calls.map(([props]) => props.label)).toEqual(page(16, 15).flatMap((n) => [`Picture of ${n.title}`, ...(n.details?.videoThumbnail ? ['Flom thumbnail'] : [])]));
    expect(screen().querySelectorAll('[role="separator"]')).toHaveLength(29);

    // A follow answer changes one entry in place: only that entry's button is drawn again.
    avatar.mockClear();
    act(() => {
      // Index 2 is Person 3, an odd number and so a follow. The entry object stays the same and
      // only `refresh` announces the change, so a row that compared entries by identity alone
      // would miss it.
      c.notificationList.peek()[2]!.details!.isFollow = true;
      c.notificationList.refresh();
    });
    expect(avatar).not.toHaveBeenCalled();
    expect(() => buttonNamed(items()[2]!, 'Following Person 3')).not.toThrow();
    expect(() => buttonNamed(items()[4]!, 'Follow Person 5')).not.toThrow();
  });

  it('taps the follow button through the controller and redraws it from the answer', () => {
    // The handler is an arrow function held by the instance, so the spy goes on `c`; the prototype
    // has no such method. It is set before `show`, so that the rows are drawn with the mock in
    // place.
    const followBack = vi.spyOn(c, '_followUnfollowAPI').mockImplementation(async (index) => {
      c.notificationList.peek()[index]!.details!.isFollow = true;
      c.notificationList.refresh();
    });
    show(like, followOf());

    click(buttonNamed(items()[1]!, 'Follow Ben Ito'));

    expect(followBack).toHaveBeenCalledWith(1);
    expect(() => buttonNamed(items()[1]!, 'Following Ben Ito')).not.toThrow();
  });

  it('swiped right to left, an item opens on a "Delete" pane that deletes it at once and closes', () => {
    const deleteNotification = vi.spyOn(c, 'deleteNotification').mockResolvedValue();
    // The test DOM computes no layout and would report a width of zero; the swipe gets a row 400
    // wide and 70 high to measure against.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 400, 70));
    show(like, follow);
    const second = items()[1]!;

    swipe(second, 300, 200, 200); // mostly down: the list scrolls
    expect(swipeState(second)).toBe('closed');
    swipe(second, 100, 250); // left to right opens nothing
    expect(swipeState(second)).toBe('closed');

    swipe(second, 300, 120);
    expect(swipeState(second)).toBe('open');
    expect(deleteNotification).not.toHaveBeenCalled();
    click(buttonNamed(second, 'Delete'));

    expect(deleteNotification).toHaveBeenCalledOnce();
    // The index has to arrive: `deleteNotification` called without one deletes every notification.
    expect(deleteNotification).toHaveBeenCalledWith(1);
    expect(swipeState(second)).toBe('closed');
    // The top of the stack is still a page, so no confirmation was opened.
    expect(Get.navigator.stack.peek().at(-1)?.kind).toBe('page');
  });

  it('offers keyboard and screen-reader users a delete button for each item, out of sight until it has the focus', () => {
    const deleteNotification = vi.spyOn(c, 'deleteNotification').mockResolvedValue();
    show(like, follow);
    const button = buttonNamed(items()[0]!, 'Delete notification from Ana Reyes');
    const paneButton = buttonNamed(items()[0]!, 'Delete');

    // The closed pane's own button is out of the tab order; this one is in it but drawn as a single pixel.
    expect(paneButton.tabIndex).toBe(-1);
    expect(button.tabIndex).toBe(0);
    expect(button.style.width).toBe('1px');
    act(() => button.focus());
    expect(button.style.width).toBe('');
    expect(button.style.minHeight).toBe('44px');

    click(button);
    // Index 0 must be passed on as a number. Taken for "no index", it would clear the whole list
    // instead of the first entry.
    expect(deleteNotification).toHaveBeenCalledWith(0);
    act(() => button.blur());
    expect(button.style.width).toBe('1px');
  });

  it('asks before clearing everything from the bar, whatever the list holds', () => {
    act(() => {
      // The button sits in the bar, outside the part that changes with the status, so it must work
      // with no entries loaded. The test stops at the question and never answers it, so nothing is
      // deleted.
      c.status.value = RxStatus.empty();
    });
    click(buttonNamed(screen(), 'Delete all notifications'));
    const dialog = view!.container.querySelector('[role="dialog"]');
    expect(dialog?.textContent).toContain('Delete all notifications');
    expect(dialog?.textContent).toContain('Are you sure you want to clear all notifications? This action cannot be undone.');
  });
});

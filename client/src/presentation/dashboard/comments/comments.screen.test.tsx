// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSession } from '../../../app/app-session';
import { Comment } from '../../../domain/data/response/comments-response';
import { Post } from '../../../domain/data/response/post';
import { buttonNamed, click, mount, typeInto, type Mounted } from '../../../../test/support/ui-test-kit';
import { giveListsALayout } from '../../../../test/support/list-layout';
import { MemoryKeyValueStore } from '../../../platform/kv-store';
import { createScope, Get, NavigatorView, RxStatus, type Scope } from '../../../platform/reactive';
import { AppAvtarNetworkImage } from '../../../infrastructure/widgets';
import { CommentsController } from './comments.controller';
import { CommentsScreen } from './comments.screen';
import { keyboardInset } from './keyboard-inset';

// Each row draws one avatar: its calls count the rows drawn.
vi.mock(import('../../../infrastructure/widgets'), async (load) => {
  // Only the avatar is replaced, and its mock still calls the real component, so rows look as
  // usual while their draws are counted.
  const real = await load();
  return { ...real, AppAvtarNetworkImage: vi.fn(real.AppAvtarNetworkImage) };
});

const ME = 'user-me';

let view: Mounted | undefined;
/**
 * Undoes the fake list layout. A test that installs another layout must store the new undo
 * function here for afterEach.
 */
let takeLayout: () => void;
let scope: Scope;
let c: CommentsController;
let closed: Promise<number | undefined>;

const mine = new Comment({ id: 'c1', comment: 'Mine', userId: ME, fullName: 'Maya Lee' });
/**
 * No name, to reach the 'User Name' fallback, and another user's id, so the row is not an own one.
 */
const theirs = new Comment({ id: 'c2', comment: 'Theirs', userId: 'user-other', fullName: undefined });

beforeEach(async () => {
  // Has to be in place before the mount, since the number of rows drawn depends on the layout.
  takeLayout = giveListsALayout();
  AppSession.useStore(new MemoryKeyValueStore());
  // Stored before the controller becomes ready, as it reads the id once at that point.
  await AppSession.setUserId(ME);
  scope = Get.useScope(
    createScope([
      { path: '/home', screen: () => <p>Feed</p> },
      { path: '/venue', screen: () => <p>Venue</p> },
      { path: '/comments', screen: () => <CommentsScreen />, transition: { kind: 'slideUp', fullscreenDialog: true, opaque: false } },
    ]),
  );
  // Two routes lie under the comments, so a close that went back twice would show up as a lost
  // '/venue'.
  void scope.navigator.offAllNamed('/home');
  void scope.navigator.toNamed('/venue');
  // No comments yet, so opening asks the server for nothing; the tests fill the list themselves.
  c = Get.put(CommentsController, new CommentsController(new Post({ postId: 'p1', totalComments: 0 })), { permanent: true });
  closed = Get.toNamed<number>('/comments');
  view = mount(<NavigatorView navigator={scope.navigator} />);
  // Own rows are told apart by this id, so no test may fill the list before it has been read.
  await vi.waitFor(() => expect(c.userId.value).toBe(ME));
});

afterEach(() => {
  // Real timers return first, so the clean-up that follows does not run on a frozen clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
  view?.unmount();
  view = undefined;
  // Comes after the unmount, so the navigator is not disposed of while its view is still drawn.
  scope.dispose();
  takeLayout();
});

/**
 * Looks inside the comments screen only, because the route is not opaque and '/venue' may be drawn
 * beneath it.
 */
const screen = () => view!.container.querySelector<HTMLElement>('[data-screen="CommentsScreen"]')!;
const rows = () => [...screen().querySelectorAll<HTMLElement>('[role="list"] > [role="listitem"]')];
const field = () => screen().querySelector<HTMLTextAreaElement>('textarea[aria-label="Add a Comment"]')!;

function showComments(...list: Comment[]) {
  // Both changes share one act, so React has redrawn the rows by the time the caller looks for
  // them.
  act(() => {
    c.comments.assignAll(list);
    c.status.value = RxStatus.success();
  });
}

function pointer(el: Element, type: string, x: number, y = 0) {
  act(() => {
    el.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 1, pointerType: 'touch', clientX: x, clientY: y }));
  });
}

/** Drags across the row's front from one x to another; the click a mouse sends after it comes too. */
function swipe(row: Element, fromX: number, toX: number, dy = 0) {
  // Own rows have the sliding front as the last div in the swipe wrapper; other rows have no
  // wrapper, so their first child takes the events.
  const front = row.querySelector('[data-swipe] > div:last-child') ?? row.firstElementChild!;
  pointer(front, 'pointerdown', fromX, 100);
  // The halfway move gives the gesture a direction before it ends: from 300 to 180 with dy 200, it
  // sits at x 240, y 200.
  pointer(front, 'pointermove', (fromX + toX) / 2, 100 + dy / 2);
  pointer(front, 'pointermove', toX, 100 + dy);
  pointer(front, 'pointerup', toX, 100 + dy);
  click(front);
}

describe('CommentsScreen', () => {
  it.each([
    ['loading', RxStatus.loading(), ['Fetching...', 'Start following people']],
    ['empty', RxStatus.empty(), ['NO COMMENTS YET', 'Begin your comments']],
    ['error', RxStatus.error('Cannot decode CommentsResponse'), ['NO DATA', 'Cannot decode CommentsResponse']],
  ])('says what the %s state means', (_case, status, words) => {
    act(() => {
      c.status.value = status;
    });
    for (const word of words) expect(screen().textContent).toContain(word);
    // These states replace the list altogether, rather than showing an empty one.
    expect(screen().querySelector('[role="list"]')).toBeNull();
  });

  it('gives only own comments the delete button and the swipe, and names a nameless author', () => {
    showComments(mine, theirs);
    const [own, other] = rows();

    expect(own!.textContent).toContain('Maya Lee');
    expect(other!.textContent).toContain('User Name');
    // `buttonNamed` throws when it finds no such button, so throwing serves as the check for
    // absence.
    expect(() => buttonNamed(own!, 'Delete comment')).not.toThrow();
    expect(own!.querySelector('[data-swipe]')).not.toBeNull();
    expect(() => buttonNamed(other!, 'Delete comment')).toThrow();
    expect(other!.querySelector('[data-swipe]')).toBeNull();
    expect(screen().querySelector('h2')?.textContent).toBe('Comments');
  });

  it('deletes through the "Delete comment" button and through the swiped-open pane, without asking', () => {
    // Set before the rows are drawn, and it sends no request and removes nothing, so the same row
    // can be used for both ways of deleting.
    const deleteComment = vi.spyOn(c, 'deleteComment').mockResolvedValue();
    // happy-dom does no layout and would report a width of 0; the swipe needs a row with a size,
    // here 400 by 80.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 400, 80));
    // The own comment comes second, so the expected index 1 cannot be mistaken for a default of 0.
    showComments(theirs, mine);
    const own = rows()[1]!;

    click(buttonNamed(own, 'Delete comment'));
    expect(deleteComment).toHaveBeenLastCalledWith(1);

    swipe(own, 300, 180, 200); // mostly down: the list scrolls, the row stays shut
    expect(own.querySelector('[data-swipe]')!.getAttribute('data-swipe')).toBe('closed');

    // A level drag of 180 px to the left, on a row 400 px wide.
    swipe(own, 300, 120);
    expect(own.querySelector('[data-swipe]')!.getAttribute('data-swipe')).toBe('open');
    click(buttonNamed(own, 'Delete'));
    expect(deleteComment).toHaveBeenCalledTimes(2);
    expect(deleteComment).toHaveBeenLastCalledWith(1);
    // The mocked delete leaves the row in the list, so this shows that the pane shuts by itself.
    expect(own.querySelector('[data-swipe]')!.getAttribute('data-swipe')).toBe('closed');

    // Someone else's row does not move at all.
    swipe(rows()[0]!, 300, 120);
    expect(rows()[0]!.querySelector('[data-swipe]')).toBeNull();
  });

  // Ids and names run on from `from`, so page(1, 30) and page(31, 30) do not overlap; every third
  // comment, starting with the first, is an own one.
  const page = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => new Comment({ id: `c${from + i}`, comment: `Comment ${from + i}`, userId: i % 3 === 0 ? ME : 'user-other', fullName: `Person ${from + i}` }));

  it('draws a long list a window at a time', () => {
    showComments(...page(1, 200));
    // A view of 800 over rows of 80, and a few beyond each edge.
    expect(rows().length).toBeGreaterThan(5);
    // 800 / 80 = 10 rows fit, so the bounds leave room for the extra ones without fixing their
    // number.
    expect(rows().length).toBeLessThan(20);
    expect(rows()[0]!.textContent).toContain('Comment 1');
  });

  it('draws only the new rows when a page arrives', () => {
    takeLayout();
    // 60 rows of 80 need 4800 px, far less than this view, so windowing hides none and the draw
    // counts are about redrawing alone.
    takeLayout = giveListsALayout({ viewHeight: 100_000 });
    showComments(...page(1, 30));
    expect(rows()).toHaveLength(30);
    const avatar = vi.mocked(AppAvtarNetworkImage);
    // Forgets the draws of the first 30 rows, so that only those caused by the new page are left.
    avatar.mockClear();
    act(() => c.comments.addAll(page(31, 30)));

    expect(rows()).toHaveLength(60);
    // An old row drawn again would add its label here. The rows are memoised, so this holds only
    // while their props, `onDelete` included, keep their identity.
    expect(avatar.mock.calls.map(([props]) => props.label)).toEqual(page(31, 30).map((comment) => `Picture of ${comment.fullName}`));
    // The row that was last gains its divider all the same.
    expect(rows()[29]!.querySelectorAll('[aria-hidden="true"]').length).toBeGreaterThan(0);
  });

  it('sends with the send button, while Enter only closes the keyboard and Shift+Enter is a new line', () => {
    const sentComment = vi.spyOn(c, 'sentComment').mockResolvedValue();
    const area = field();
    expect([area.getAttribute('enterkeyhint'), area.getAttribute('autocapitalize'), area.getAttribute('placeholder')]).toEqual(['done', 'sentences', 'Add a Comment']);
    typeInto(area, 'Nice place');
    expect(c.commentController.text).toBe('Nice place');
    area.focus();

    // Returns what dispatchEvent returns: false when a handler called preventDefault, true
    // otherwise.
    const key = (shiftKey: boolean) => {
      let notPrevented = true;
      act(() => {
        notPrevented = area.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', shiftKey, bubbles: true, cancelable: true }));
      });
      return notPrevented;
    };
    // Not prevented, so the browser's own new line goes through and the focus stays.
    expect(key(true)).toBe(true);
    expect(document.activeElement).toBe(area);
    // Prevented, so no new line is typed, and the field loses the focus.
    expect(key(false)).toBe(false);
    expect(document.activeElement).not.toBe(area);
    expect(sentComment).not.toHaveBeenCalled();
    expect(c.commentController.text).toBe('Nice place');

    click(buttonNamed(screen(), 'Send comment'));
    expect(sentComment).toHaveBeenCalledOnce();
  });

  it('closes by the top area once, 100 ms later, handing back the count', async () => {
    // Faked only now, because beforeEach waits on real timers. Just the timeouts are replaced;
    // promises still settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    showComments(mine, theirs);
    const top = buttonNamed(screen(), 'Close comments');

    click(top);
    click(top);
    // The close waits on a timer, so the route has not changed yet even after two taps.
    expect(Get.currentRoute).toBe('/comments');
    act(() => {
      vi.advanceTimersByTime(100);
    });

    await expect(closed).resolves.toBe(2);
    // Only the comments route is gone; a second close from the second tap would have taken
    // '/venue' as well.
    expect(scope.navigator.stack.peek().map((e) => e.path)).toEqual(['/home', '/venue']);
  });

  it('hands back nothing on the system back, and a close still pending then does not go back again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    showComments(mine);
    // Leaves a close waiting on its timer, which the system back then overtakes.
    click(buttonNamed(screen(), 'Close comments'));
    act(() => {
      Get.systemBack();
    });
    act(() => {
      // Goes well past the 100 ms delay, so a timer that was still alive would fire here.
      vi.advanceTimersByTime(200);
    });

    // Undefined rather than 1: the system back does not go through onCloseScreen, which is what
    // hands over the count.
    await expect(closed).resolves.toBeUndefined();
    expect(scope.navigator.stack.peek().map((e) => e.path)).toEqual(['/home', '/venue']);
  });
});

describe('keyboardInset', () => {
  // The inset is the window height less the visible height and its offset: 915 - 600 - 100 = 215
  // in the pushed-up case. The zoomed case would give 915 - 457 - 200 = 258 that way, yet 0 is
  // expected, because at scale 2 the smaller viewport comes from the zoom and not from a keyboard.
  it.each([
    ['no visual viewport', { innerHeight: 915 }, 0],
    ['keyboard closed', { innerHeight: 915, visualViewport: { height: 915, offsetTop: 0, scale: 1 } }, 0],
    ['keyboard open', { innerHeight: 915, visualViewport: { height: 600, offsetTop: 0, scale: 1 } }, 315],
    ['keyboard open, viewport pushed up', { innerHeight: 915, visualViewport: { height: 600, offsetTop: 100, scale: 1 } }, 215],
    ['pinch-zoomed, no keyboard', { innerHeight: 915, visualViewport: { height: 457, offsetTop: 200, scale: 2 } }, 0],
  ])('%s', (_case, win, expected) => {
    // A plain object stands for the window, so no real viewport is needed.
    expect(keyboardInset(win)).toBe(expected);
  });
});

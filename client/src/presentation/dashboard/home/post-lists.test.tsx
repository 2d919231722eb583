// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// Before react-dom loads: the counter listens to React's commits.
const renders = await vi.hoisted(async () => (await import('../../../../test/support/render-counter')).installRenderCounter());
import { postJson } from '../../../../test/fixtures/records';
import { giveListsALayout } from '../../../../test/support/list-layout';
import { buttonNamed, click, mount, type Mounted } from '../../../../test/support/ui-test-kit';
import { AppSession } from '../../../app/app-session';
import { Post } from '../../../domain/data/response/post';
import { MemoryKeyValueStore } from '../../../platform/kv-store';
import { FakePushMessaging, PushMessaging } from '../../../platform/push';
import { createScope, Get, NavigatorView, RxStatus, type Scope } from '../../../platform/reactive';
import { FakeVideoPlayerFactory, VideoPlayerFactory } from '../../../platform/video-player';
import { FakeVisibility, VisibilityService } from '../../../platform/visibility';
import { START_DELAY_MS } from '../view-post/post-player-state';
import { ViewPost, type ViewPostProps } from '../view-post/view-post';
import { ViewPostController } from '../view-post/view-post.controller';
import { HomeController } from './home.controller';
import { HomeScreen } from './home.screen';

// Rows of 100 in a view of 800: eight show, two more are drawn on each side.
const ROW = 100;
/**
 * At the top of the list nothing lies above, so 8 + 2 = 10 rows are drawn; further down the
 * ceiling is 2 + 8 + 2 = 12. The expectations below rest on these two numbers.
 */
const VIEW = 800;
/** Past the end of any list here: rows not drawn yet count at their estimated height. */
const FAR = 1_000_000;

let view: Mounted | undefined;
let scope: Scope;
let visibility: FakeVisibility;
let players: FakeVideoPlayerFactory;
let takeLayout: () => void;

beforeEach(() => {
  // Rows and view get fixed heights here, so which posts count as near the view follows from plain
  // arithmetic.
  takeLayout = giveListsALayout({ viewHeight: VIEW, rowHeight: ROW });
  // The render counter is installed once for the whole module, so counts left by an earlier test
  // have to be dropped.
  renders.clear();
  AppSession.useStore(new MemoryKeyValueStore());
  // Offline: the feed's own requests fail at once and the test sets the list.
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  scope = Get.useScope(createScope([{ path: '/home', screen: () => <HomeScreen /> }]));
  Get.put(PushMessaging, new FakePushMessaging(), { permanent: true });
  // The visibility and player fakes are kept in variables because tests drive the first and
  // inspect the second. They are registered before any test mounts the screen.
  visibility = new FakeVisibility();
  players = new FakeVideoPlayerFactory();
  Get.put(VisibilityService, visibility, { permanent: true });
  Get.put(VideoPlayerFactory, players, { permanent: true });
});

afterEach(() => {
  // The tree is unmounted while its scope still exists, and the stubbed layout goes last, after
  // everything that could read it.
  view?.unmount();
  view = undefined;
  scope.dispose();
  // Restored here rather than in the one test that fakes the timers, so a failure halfway through
  // it does not leak fake timers into the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  takeLayout();
});

/**
 * Keys run on from `from`: makePosts(5, 5) gives p5 to p9. Each post starts unliked, so a pressed
 * Like button can only come from the test.
 */
const makePosts = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => Post.fromJson(postJson({ post_id: `p${from + i}`, caption: `Post ${from + i}`, is_liked: false })));

/**
 * Shows the home route and fills its list by hand. The test never registers HomeController itself,
 * so it is looked up only after the navigation and the mount.
 */
function openFeed(posts: Post[]): HomeController {
  void scope.navigator.offAllNamed('/home');
  view = mount(<NavigatorView navigator={scope.navigator} />);
  const c = Get.find(HomeController);
  // The list and the success status change inside one act, so React has drawn the posts by the
  // time this returns.
  act(() => {
    c.postList.assignAll(posts);
    c.status.value = RxStatus.success();
  });
  return c;
}

const scroller = () => view!.container.querySelector<HTMLElement>('[data-screen="HomeScreen"] [data-part="scroll"]')!;
/**
 * Post keys now in the DOM, in document order; renderedKeys instead tells which post views
 * rendered since the counter was last cleared.
 */
const drawnKeys = () => [...view!.container.querySelectorAll('article[data-post-id]')].map((a) => a.getAttribute('data-post-id'));
const article = (key: string) => view!.container.querySelector<HTMLElement>(`article[data-post-id="${key}"]`);
const renderedKeys = () => renders.of<ViewPostProps>(ViewPost).map((p) => p.postKey);

function scrollTo(top: number) {
  act(() => {
    scroller().scrollTop = top;
    // The event is dispatched by hand so that the list recomputes its rows inside act, before the
    // next assertion.
    scroller().dispatchEvent(new Event('scroll'));
  });
}

/**
 * Throws instead of returning null, so a test that reports visibility for an undrawn post stops
 * with that post's key. The box must be looked up again after a row returns, as the old element is
 * gone.
 */
function playerBox(key: string): Element {
  const box = article(key)?.querySelector('[data-player]');
  if (!box) throw new Error(`Post ${key} is not drawn`);
  return box;
}

describe('the home feed draws only the posts near the view', () => {
  it('keeps a bounded number of post views however long the list, in order, each telling its place', () => {
    openFeed(makePosts(0, 60));
    expect(drawnKeys()).toEqual(Array.from({ length: 10 }, (_, i) => `p${i}`));
    const rows = [...view!.container.querySelectorAll('[role="list"][aria-label="Posts"] > [role="listitem"]')];
    // The place and the total describe the whole list: 60 is announced although only ten rows
    // exist in the DOM.
    expect(rows.map((r) => [r.getAttribute('aria-posinset'), r.getAttribute('aria-setsize')])[0]).toEqual(['1', '60']);

    scrollTo(FAR);
    const drawn = drawnKeys();
    expect(drawn.length).toBeLessThanOrEqual(12);
    expect(drawn.at(-1)).toBe('p59');
    expect(drawn).not.toContain('p0');
    // Each post view has a controller registered under its post key; it must go with the row, or a
    // long scroll would pile them up.
    expect(Get.isRegistered(ViewPostController, 'p0')).toBe(false);
  });

  it('brings a post back liked after it was liked, scrolled away and scrolled back', () => {
    const c = openFeed(makePosts(0, 60));
    click(buttonNamed(article('p1')!, 'Like'));
    scrollTo(FAR);
    // Proves the row really left, so the pressed button seen later belongs to a newly drawn view.
    expect(article('p1')).toBeNull();
    scrollTo(0);
    expect(buttonNamed(article('p1')!, 'Like').getAttribute('aria-pressed')).toBe('true');
    // The like has to be on the list's own post object, since that is what a redrawn view starts
    // from.
    expect(c.postList.peek()[1]?.isLiked).toBe(true);
  });

  it('a row that leaves frees its player, a start due for it never comes, and the post plays again on its return', async () => {
    // Faked before the feed opens, so every timer set from then on obeys the test.
    vi.useFakeTimers();
    openFeed(makePosts(0, 60));
    act(() => visibility.set(playerBox('p0'), 1));
    // The async form also lets promises settle between timers, which the player's start may need.
    await act(async () => vi.advanceTimersByTimeAsync(START_DELAY_MS));
    expect(players.live.map((p) => p.isPlaying)).toEqual([true]);
    // p1 is about to start when both scroll far away.
    act(() => visibility.set(playerBox('p1'), 1));
    scrollTo(FAR);
    // Twice the delay leaves ample time for p1's pending start to fire if leaving the view had not
    // cancelled it.
    await act(async () => vi.advanceTimersByTimeAsync(START_DELAY_MS * 2));
    expect(players.live).toEqual([]);
    // One player was ever made, the one for p0, so p1 never got as far as asking for one.
    expect(players.players).toHaveLength(1);

    scrollTo(0);
    act(() => visibility.set(playerBox('p0'), 1));
    await act(async () => vi.advanceTimersByTimeAsync(START_DELAY_MS));
    expect(players.live.map((p) => p.isPlaying)).toEqual([true]);
    expect(article('p0')!.querySelector('[data-player]')?.getAttribute('data-player')).toBe('video');
  });

  it('keeps the post holding the keyboard focus drawn while it is scrolled away, and lets it go once the focus leaves', () => {
    openFeed(makePosts(0, 60));
    const like = buttonNamed(article('p1')!, 'Like');
    act(() => like.focus());
    scrollTo(FAR);
    expect(article('p1')).not.toBeNull();
    expect(document.activeElement).toBe(like);
    // The focused row is kept in addition to the rows near the view, so the end of the list is
    // still drawn.
    expect(drawnKeys().at(-1)).toBe('p59');
    // No scroll follows: losing the focus must be enough to drop the row.
    act(() => like.blur());
    expect(article('p1')).toBeNull();
  });

  it('opens the options of the post tapped, even after a post went on top of it', () => {
    const c = openFeed(makePosts(0, 5));
    const options = vi.spyOn(c, 'showPostOption').mockResolvedValue();
    const [made] = makePosts(100, 1);
    // The list becomes p100, p0, p1, p2 and so on, which moves p2 from index 2 to 3. An action
    // that had captured its index at render time would open p1.
    act(() => c.postList.insert(0, made!));
    click(buttonNamed(article('p2')!, 'More options'));
    expect(options).toHaveBeenLastCalledWith(3);
  });
});

describe('post views render only when their own post changes', () => {
  it('a new page renders only its new posts', () => {
    const c = openFeed(makePosts(0, 5));
    expect(renderedKeys()).toEqual(['p0', 'p1', 'p2', 'p3', 'p4']);
    renders.clear();
    // Ten posts just fit the 8 + 2 rows drawn at the top, so all the new ones appear without
    // scrolling.
    act(() => c.postList.addAll(makePosts(5, 5)));
    expect(renderedKeys().sort()).toEqual(['p5', 'p6', 'p7', 'p8', 'p9']);
  });

  it('a like, or the comments count coming back, renders that post alone', () => {
    openFeed(makePosts(0, 5));
    renders.clear();
    click(buttonNamed(article('p2')!, 'Like'));
    expect(renderedKeys()).toEqual(['p2']);
    renders.clear();
    const controller = Get.find(ViewPostController, 'p3');
    act(() => {
      // Changing a field in place notifies nobody; the refresh that follows is what makes p3
      // render.
      controller.post.peek().totalComments = 2;
      controller.post.refresh();
    });
    expect(renderedKeys()).toEqual(['p3']);
    expect(buttonNamed(article('p3')!, '2 comments')).toBeTruthy();
  });
});

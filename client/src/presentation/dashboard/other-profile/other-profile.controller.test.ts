/*
 * Drives the other-profile controller through real navigation and checks what it loads, follows
 * and blocks by its reactive values, the requests sent, the overlays opened and the snack bars
 * shown. Most tests sign in a fresh viewer, open a profile, wait for its first page and then act
 * against a real test server. An author with 30 posts is made once and shared, since creating the
 * posts is slow. The last group points the API at a scripted server instead, to get answers of
 * unusual shape. Blocking tests replace the timers only after their accounts, posts and pages are
 * ready.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ScriptedServer, type RecordedRequest } from '../../../../test/http/scripted-server';
import { createAccount, createPost, follow, recordRequests, signInAs, useRealServer, type NewAccount } from '../../../../test/server/real-server';
import { openFeed, until } from '../../../../test/support/home-test-kit';
import { overlayEntries, topOverlay } from '../../../../test/support/overlay-probe';
import { untilRx } from '../../../../test/support/until';
import { HomeFeedReload } from '../../../app/home-feed-reload';
import { LocationResponse } from '../../../domain/data/response/location-response';
import { SearchPeopleData } from '../../../domain/data/response/search-people-data';
import { SNACKBAR_TIMING, SnackbarUtil } from '../../../domain/utils/snackbar-util';
import { Api } from '../../../infrastructure/dal/api';
import { Get } from '../../../platform/reactive';
import type { HomeController } from '../home/home.controller';
import { BLOCK_SHEET_PAUSE_MS, BLOCKED_RETURN_MS, OtherProfileController } from './other-profile.controller';

const world = useRealServer({ posts: true });

/** A poster with 30 posts, newest first; only read by the tests. */
let prolific: { author: NewAccount; ids: string[] } | undefined;

beforeAll(async () => {
  const author = await createAccount(world.server);
  const ids: string[] = [];
  let next = 0;
  // Four workers draw on one counter. No `await` stands between the check and the increment, so no
  // number is taken twice and exactly 30 posts are made. `ids` fills in the order the answers
  // arrive, which need not be the order of the captions, so it is compared as a set.
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      while (next < 30) {
        next += 1;
        ids.push(await createPost(world.server, author.token, { caption: `clip ${next}` }));
      }
    }),
  );
  // Set only once every post exists. Had the setup failed, `need` would stop the test with a clear
  // message rather than an error about reading undefined.
  prolific = { author, ids };
}, 240_000);

const need = <T,>(value: T | undefined): T => {
  if (value === undefined) throw new Error('The world was not made');
  return value;
};

/**
 * Carries only an id and a full name, so a user name seen on the controller must have come from
 * the server's answer.
 */
const person = (a: Pick<NewAccount, 'id' | 'fullName'>) => new SearchPeopleData({ id: a.id, fullName: a.fullName });

/**
 * A new account each time, so no follow or block made by an earlier test is seen by this viewer.
 */
async function viewer(): Promise<NewAccount> {
  const me = await createAccount(world.server);
  await signInAs(me);
  return me;
}

/** Opens the profile as a post's author header does (over the page on top, or alone) and waits for its first page. */
async function openProfile(argument: unknown): Promise<OtherProfileController> {
  // With pages already open the profile goes on top of them, which the blocking tests need in
  // order to have somewhere to return to. The navigation is not awaited; the wait is on
  // `isLoading` below.
  if (Get.navigator.stack.peek().length === 0) void Get.offAllNamed('/other-profile', argument);
  else void Get.toNamed('/other-profile', argument);
  const c = Get.find(OtherProfileController);
  await until(() => expect(c.isLoading.value).toBe(false));
  return c;
}

/**
 * Filters at the moment of the call: `sent` goes on filling as requests are made, so the same
 * array can be asked again later in a test.
 */
const profileRequests = (sent: ReturnType<typeof recordRequests>) => sent.filter((r) => r.path === 'user-profile-feed');
const toggles = (sent: ReturnType<typeof recordRequests>) => sent.filter((r) => r.path === 'follow-unfollow');

/** Scrolls the grid to within 250 of its end, as the user does, and waits for the page asked for. */
async function scrollNearEnd(c: OtherProfileController): Promise<void> {
  // Offset 760 of 1000 leaves 240 to the end, just inside the 250 at which the next page is due.
  c.scrollController.jumpTo(760, 1000);
  await until(() => expect(c.isLoading.value).toBe(false));
}

const ids = (home: HomeController) => home.postList.value.map((p) => p.postId);

describe('OtherProfileController loading', () => {
  it('shows the user, 25 of 30 posts, the other 5 near the end, and asks no third time', async () => {
    const { author, ids: all } = need(prolific);
    await viewer();
    const sent = recordRequests();
    const c = await openProfile(person(author));
    expect([c.userName.value, c.userDetails.value.id, c.userDetails.value.fullName, c.isOwnProfile.value, c.isFollow.value]).toEqual([
      author.userName,
      author.id,
      author.fullName,
      false,
      false,
    ]);
    // `postPage` is the page to ask for next, so it is already 2 after the first answer.
    expect([c.postList.length, c.postTotalPages, c.postPage]).toEqual([25, 2, 2]);

    // Further than 250 from the end: nothing is asked.
    c.scrollController.jumpTo(700, 1000);
    expect(c.isLoading.value).toBe(false);
    await scrollNearEnd(c);
    expect(c.postList.length).toBe(30);
    // A length of 30 together with 30 distinct expected ids rules out both a missing post and one
    // shown twice across the pages.
    expect(new Set(c.postList.value.map((p) => p.postId))).toEqual(new Set(all));

    await scrollNearEnd(c);
    await scrollNearEnd(c);
    // Two further scrolls to the end sent nothing: both pages of two are in.
    expect(profileRequests(sent)).toHaveLength(2);
  });

  it('one’s own profile reached this way hides the follow and more-options buttons', async () => {
    const me = await viewer();
    const c = await openProfile(person(me));
    expect([c.isOwnProfile.value, c.userName.value, c.postList.length]).toEqual([true, me.userName, 0]);
  });

  it('loads nothing for an argument that is not a person', async () => {
    await viewer();
    const sent = recordRequests();
    const c = await openProfile('someone');
    // With no person to compare, the profile counts as the viewer's own, which keeps the follow
    // and more-options buttons hidden.
    expect([c.isLoading.value, c.isOwnProfile.value, profileRequests(sent)]).toEqual([false, true, []]);
    c.scrollController.jumpTo(1000, 1000);
    expect(profileRequests(sent)).toEqual([]);
  });

  it('a failed profile request ends with the error snack bar and an empty page', async () => {
    await viewer();
    world.connectivity.online = false;
    const c = await openProfile(person(need(prolific).author));
    // No answer came, yet `isOwnProfile` is false: the id in the argument is enough to tell this
    // user from the viewer.
    expect([c.postList.length, c.isOwnProfile.value, world.snackbars.map((s) => s.kind)]).toEqual([0, false, ['error']]);
  });

  it('opens the feed of the tapped post alone, with no venue name', async () => {
    await viewer();
    const c = await openProfile(person(need(prolific).author));
    void c.toViewPosts(3);
    expect(Get.currentRoute).toBe('/venue-feeds');
    // The cast checks nothing at run time, hence the `instanceof` check that follows.
    const arg = Get.navigator.arguments as LocationResponse;
    expect(arg).toBeInstanceOf(LocationResponse);
    expect([arg.placeName, arg.post.map((p) => p.postId)]).toEqual(['', [c.postList.value[3]!.postId]]);
  });
});

describe('OtherProfileController following', () => {
  it('follows at one tap without asking, and the home feed then has the author’s posts', async () => {
    const me = await viewer();
    const author = await createAccount(world.server);
    const postId = await createPost(world.server, author.token, { caption: 'new author' });
    // The feed is opened first so that it is already loaded, and empty, when the follow happens;
    // its later content can then only come from a reload.
    const home = await openFeed(me);
    expect(ids(home)).toEqual([]);

    const c = await openProfile(person(author));
    const sent = recordRequests();
    await c.followUnfollow();
    expect(overlayEntries()).toEqual([]);
    // The follower count stays at the "0" the profile was loaded with; the follow changes only the
    // two flags.
    expect([c.isFollow.value, c.userDetails.value.isFollow, c.userDetails.value.follower]).toEqual([true, true, '0']);
    expect(toggles(sent)).toHaveLength(1);
    // The feed reloads on its own after the follow has been answered, so this has to wait.
    await until(() => expect(ids(home)).toEqual([postId]));
    expect(world.snackbars).toEqual([]);
  });

  it('unfollowing asks first: a dismissed sheet sends nothing, "Unfollow" does', async () => {
    const me = await viewer();
    const author = need(prolific).author;
    // Done on the server before the profile opens, so the first page already reports the user as
    // followed.
    await follow(world.server, me.token, author.id);
    const c = await openProfile(person(author));
    expect(c.isFollow.value).toBe(true);
    const sent = recordRequests();

    // Kept and not awaited yet: the call stays pending while the sheet is open, so awaiting it
    // here would hang before the sheet could be dismissed.
    const dismissed = c.followUnfollow();
    expect(topOverlay()).toMatchObject({ kind: 'sheet', title: 'Unfollow' });
    Get.systemBack();
    await dismissed;
    expect([c.isFollow.value, toggles(sent)]).toEqual([true, []]);

    void c.followUnfollow();
    // The sheet's props are recognised by their `onUnfollow` callback, which lets the test press
    // the button without drawing the sheet.
    const sheet = topOverlay().props.find((p) => typeof p.onUnfollow === 'function') as { data: { fullName?: string }; onUnfollow: () => void; close: () => void };
    expect(sheet.data.fullName).toBe(author.fullName);
    // What its "Unfollow" button does.
    sheet.close();
    sheet.onUnfollow();
    await until(() => expect(c.isFollow.value).toBe(false));
    // `[expect.anything()]` matches a list of exactly one request, so the dismissed sheet added
    // none.
    expect([c.userDetails.value.isFollow, toggles(sent)]).toEqual([false, [expect.anything()]]);
  });

  it('a failed follow keeps the button as it was', async () => {
    await viewer();
    const c = await openProfile(person(need(prolific).author));
    world.connectivity.online = false;
    await c.followUnfollow();
    expect([c.isFollow.value, world.snackbars.map((s) => s.kind)]).toEqual([false, ['error']]);
  });

  it('a second tap while the follow is on its way sends nothing more', async () => {
    await viewer();
    const c = await openProfile(person(await createAccount(world.server)));
    const sent = recordRequests();
    // Both calls start before either is answered. One endpoint both follows and unfollows, so a
    // second request would undo the first; the expected result is one request and a followed user.
    await Promise.all([c.followUnfollow(), c.followUnfollow()]);
    expect([c.isFollow.value, toggles(sent).length]).toEqual([true, 1]);
  });
});

describe('OtherProfileController blocking', () => {
  afterEach(() => {
    // Runs after a failed test too, so stopped timers cannot stall the tests that come after it.
    vi.useRealTimers();
  });

  /** A viewer following a target (2 posts) and a friend (1 post), on the dashboard with the target's profile on top. */
  async function blockWorld() {
    const [me, target, friend] = await Promise.all([createAccount(world.server), createAccount(world.server), createAccount(world.server)]);
    // Both follows are in place before the feed is opened, so its first load already holds all
    // three posts.
    await Promise.all([follow(world.server, me.token, target.id), follow(world.server, me.token, friend.id)]);
    const targetPosts = [await createPost(world.server, target.token), await createPost(world.server, target.token)];
    const friendPost = await createPost(world.server, friend.token);
    const home = await openFeed(me);
    expect(new Set(ids(home))).toEqual(new Set([...targetPosts, friendPost]));
    // Opened last, so the profile lies over the dashboard, where a successful block returns to.
    const c = await openProfile(person(target));
    return { target, friendPost, home, c };
  }

  /** "Block" in the three-dot sheet, then the dialog that follows it 100 ms later. */
  function pressBlock(c: OtherProfileController) {
    // Needs the fake timers to be on already, as it steps the clock itself. At 99 ms nothing is
    // open; at 100 ms the dialog is there.
    c.moreOptionDialog();
    const sheet = topOverlay();
    expect([sheet.kind, sheet.buttons]).toEqual(['sheet', ['Block']]);
    sheet.press('Block');
    expect(overlayEntries()).toEqual([]);
    vi.advanceTimersByTime(BLOCK_SHEET_PAUSE_MS - 1);
    expect(overlayEntries()).toEqual([]);
    vi.advanceTimersByTime(1);
    return topOverlay();
  }

  it('reloads the home feed without the blocked user’s posts and goes back 1100 ms after the snack bar has slid in', async () => {
    const { target, friendPost, home, c } = await blockWorld();
    // The requests run for real; only the app's own delays are stepped through.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const dialog = pressBlock(c);
    expect([dialog.kind, dialog.title, dialog.message, dialog.buttons]).toEqual([
      'dialog',
      `Block ${target.fullName}`,
      `Are you sure you want to block ${target.userName}?`,
      ['YES', 'NO'],
    ]);
    dialog.press('YES');
    // The bar is caught while it is still sliding in. The count below starts from this moment, so
    // the clock must not be moved in between.
    const bar = await untilRx(SnackbarUtil.queue.current, (e) => e !== null);
    expect(bar).toMatchObject({ kind: 'plain', message: `${target.userName} blocked!`, phase: 'in' });

    // One millisecond short of the slide plus 1100 the profile is still on top; the next one
    // brings the dashboard back and closes the controller. Splitting the step this way pins the
    // delay exactly.
    vi.advanceTimersByTime(SNACKBAR_TIMING.slideMs + BLOCKED_RETURN_MS - 1);
    expect(Get.currentRoute).toBe('/other-profile');
    vi.advanceTimersByTime(1);
    expect([Get.currentRoute, c.isClosed]).toEqual(['/tab-bar', true]);
    // The clock no longer matters from here on; the feed's reload is waited for in real time.
    vi.useRealTimers();

    await until(() => expect(ids(home)).toEqual([friendPost]));
    expect(world.snackbars).toEqual([{ kind: 'plain', message: `${target.userName} blocked!` }]);
  });

  it('"NO" only closes the dialog; a failed block shows both snack bars, stays, and may be tried again', async () => {
    const { c } = await blockWorld();
    const reloads: number[] = [];
    // Counts the reloads asked for, so that a failed block can be shown to cause none. `void`
    // drops the number that `push` returns.
    const stop = HomeFeedReload.findOrPut().listen(async () => void reloads.push(1));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const sent = recordRequests();
    pressBlock(c).press('NO');
    expect([overlayEntries(), sent]).toEqual([[], []]);

    world.connectivity.online = false;
    pressBlock(c).press('YES');
    // A failure is reported twice, first by the request itself and then by the block.
    await until(() => expect(world.snackbars).toHaveLength(2));
    expect(world.snackbars).toEqual([
      { kind: 'error', message: 'It seems that you are offline. Please check your internet connection.' },
      { kind: 'warning', message: 'Something Wents Wrong' },
    ]);
    // Ten seconds is far past the return delay, so a return wrongly scheduled after the failure
    // would have happened by now.
    vi.advanceTimersByTime(10_000);
    expect([Get.currentRoute, c.isClosed, reloads]).toEqual(['/other-profile', false, []]);

    world.connectivity.online = true;
    pressBlock(c).press('YES');
    // The failed attempt must leave nothing behind that bars a second one. Exactly one reload is
    // expected, from the block that succeeded.
    await until(() => expect(reloads).toEqual([1]));
    stop();
  });

  it('blocking while the profile is still unknown warns and sends nothing', async () => {
    await viewer();
    const sent = recordRequests();
    const c = await openProfile('someone');
    // Called directly, without the sheet and dialog. No user id is known here, so it must stop
    // before sending a request.
    await c._blockUser();
    expect([world.snackbars, sent]).toEqual([[{ kind: 'warning', message: 'Something Wents Wrong' }], []]);
  });
});

describe('OtherProfileController with answers the server does not normally give', () => {
  let scripted: ScriptedServer;
  beforeAll(async () => {
    scripted = await ScriptedServer.start();
  });
  afterAll(async () => {
    await scripted.close();
  });

  // The wrapper every scripted answer here shares; the tests vary only `data`.
  const envelope = (data: unknown) => ({ status: 200, body: { success: true, message: 'OK', data } });
  const post = (n: number) => ({ post_id: `p${n}`, video: `https://media.test/v${n}.mp4`, video_thumbnail: `https://media.test/t${n}.jpg` });
  const ana = { _id: 'u-ana', full_name: 'Ana Reyes', user_name: 'ana' };

  async function openScripted(answer: (r: RecordedRequest) => ReturnType<typeof envelope>): Promise<OtherProfileController> {
    // One server serves the whole group, so what the previous test recorded is dropped first. The
    // API is then pointed at it before the profile opens, as opening sends the first request.
    scripted.clear();
    scripted.reply(answer);
    Api.configure({ baseURL: scripted.baseURL });
    await signInAs({ token: 'scripted', id: 'u-me' });
    // Only an id is given, so names can come only from the scripted answer.
    return openProfile(new SearchPeopleData({ id: 'u-ana' }));
  }

  it.each([
    ['an empty map', {}],
    ['no data', null],
  ])('a follow answer with %s still flips the button, both ways', async (_case, data) => {
    // Only the follow request gets the odd data; the profile itself loads normally. As the answer
    // names no new state, the controller has to flip the one it holds.
    const c = await openScripted((r) => (r.path === 'follow-unfollow' ? envelope(data) : envelope({ user_data: ana, post: [], totalPages: 1 })));
    expect([c.isFollow.value, c.isOwnProfile.value]).toEqual([false, false]);
    await c.followUnfollow();
    expect([c.isFollow.value, c.userDetails.value.isFollow]).toEqual([true, true]);

    void c.followUnfollow();
    const sheet = topOverlay().props.find((p) => typeof p.onUnfollow === 'function') as { onUnfollow: () => void; close: () => void };
    sheet.close();
    sheet.onUnfollow();
    await until(() => expect(c.isFollow.value).toBe(false));
    // The query is the same in both directions: the request names the user and not the state
    // wanted.
    expect(scripted.requests.filter((r) => r.path === 'follow-unfollow').map((r) => r.query)).toEqual([{ id: 'u-ana' }, { id: 'u-ana' }]);
  });

  it('treats an answer without totalPages as a single page', async () => {
    const c = await openScripted(() => envelope({ user_data: ana, post: [1, 2, 3].map(post) }));
    // With one page in total and page 2 next, nothing is left to load, so the scroll to the very
    // end below must send no request.
    expect([c.postTotalPages, c.postPage, c.postList.length]).toEqual([1, 2, 3]);
    c.scrollController.jumpTo(1000, 1000);
    expect(c.isLoading.value).toBe(false);
    expect(scripted.requests.filter((r) => r.path === 'user-profile-feed').map((r) => r.query)).toEqual([{ perPage: '25', page: '1', id: 'u-ana' }]);
  });

  it('an answer naming the signed-in user as the one shown hides the buttons', async () => {
    // The profile was opened for `u-ana` but the answer names `u-me`, the signed-in id. Judged by
    // the argument alone it would count as someone else's, so the answer has to decide.
    const c = await openScripted(() => envelope({ user_data: { ...ana, _id: 'u-me' }, post: [] }));
    expect(c.isOwnProfile.value).toBe(true);
  });
});

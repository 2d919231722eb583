/*
 * Checks how `HomeController` pages through the feed, by moving its scroll controller directly and
 * reading its fields, with no screen drawn. The first group runs against a real server holding
 * posts by a followed friend; `watchPages` records or holds the page requests, and `trackLoadMore`
 * gives the tests a promise to wait on for each load-more. The second group uses a scripted server
 * to send answers of an unusual shape. Tests set up their watching before the feed opens when they
 * also need to see the request for page 1.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ScriptedServer } from '../../../../test/http/scripted-server';
import { createAccount, createPost, follow, useRealServer, type NewAccount } from '../../../../test/server/real-server';
import { Api } from '../../../infrastructure/dal/api';
import { Get } from '../../../platform/reactive';
import { readyInstance } from '../../../platform/reactive/controller';
import { HomeController } from './home.controller';
import { openFeed, until } from '../../../../test/support/home-test-kit';

/**
 * Besides the server, this carries the connectivity switch and the list of snack bars that the
 * tests below read.
 */
const world = useRealServer({ posts: true });


interface Feed {
  me: NewAccount;
  friend: NewAccount;
  /** The friend's post ids, newest first: the feed's order. */
  ids: string[];
}

async function feedOf(count: number): Promise<Feed> {
  const [me, friend] = await Promise.all([createAccount(world.server), createAccount(world.server)]);
  await follow(world.server, me.token, friend.id);
  const ids: string[] = [];
  // Posts are made one after another, not in parallel, so their order is known. For a count of 3
  // they are "post 1", "post 2", "post 3", and the reversed ids start with the one for "post 3".
  for (let i = 0; i < count; i += 1) ids.push(await createPost(world.server, friend.token, { caption: `post ${i + 1}` }));
  return { me, friend, ids: ids.reverse() };
}

let twelve: Feed | undefined;
/** 12 posts by a followed friend (three pages); shared by the tests that only read. */
function twelvePosts(): Feed {
  // Fails with a clear message if a test runs without the `beforeAll` that fills the shared feed.
  if (!twelve) throw new Error('The shared feed was not made');
  return twelve;
}

/**
 * Sent with the token of the account passed in, which in these tests is the friend who made the
 * post.
 */
async function deletePost(account: NewAccount, postId: string): Promise<void> {
  const res = await fetch(`${world.server.url}/api/user/v1/post?id=${encodeURIComponent(postId)}`, {
    method: 'DELETE',
    headers: { authorization: `Bearer ${account.token}` },
  });
  if (!res.ok) throw new Error(`Deleting ${postId} failed: ${res.status}`);
}

/**
 * The feed pages the app asks for, in order. Pages listed in `hold` wait before going out until
 * `release(page)`, so a test decides which answer comes back first.
 */
function watchPages(hold: number[] = []) {
  const asked: number[] = [];
  const waiting = new Map<number, Array<() => void>>();
  const held = new Set(hold);
  // Other requests pass through untouched, so `asked` holds only reads of the feed, not posts
  // being made or the notification check.
  Api._singleton.dio.interceptors.request.use(async (config) => {
    if (config.url !== 'post' || config.method?.toUpperCase() !== 'GET') return config;
    const page = Number((config.params as { page?: unknown } | undefined)?.page);
    // Recorded before any waiting, so a held page already counts as asked for.
    asked.push(page);
    // Resolvers are kept in a list per page, since the same page may be asked for more than once
    // while it is held.
    if (held.has(page)) await new Promise<void>((resolve) => waiting.set(page, [...(waiting.get(page) ?? []), resolve]));
    return config;
  });
  return {
    asked,
    release(page: number) {
      // The hold is lifted before the waiting requests are let go, so later requests for this page
      // go straight out.
      held.delete(page);
      for (const go of waiting.get(page) ?? []) go();
      waiting.delete(page);
    },
  };
}


/** Records every load-more the scroll rule starts, so a test can wait for it to finish. */
function trackLoadMore(c: HomeController): Promise<void>[] {
  const runs: Promise<void>[] = [];
  const original = c._loadMoreData;
  // `_onScroll` looks up `_loadMoreData` on the instance at each call, so replacing the field is
  // enough to catch it. The original is an arrow function and keeps its own `this`. First-page
  // loads go through `getPostList` and are not recorded here.
  c._loadMoreData = () => {
    const run = original();
    runs.push(run);
    return run;
  };
  return runs;
}

const ids = (c: HomeController) => c.postList.value.map((p) => p.postId);

describe('HomeController paging', () => {
  beforeAll(async () => {
    // Twelve posts at five a page make pages of 5, 5 and 2. The tests that share them must not add
    // or delete posts.
    twelve = await feedOf(12);
  }, 120_000);

  it('loads five at a time as the end comes near and stops after the last page', async () => {
    const feed = twelvePosts();
    const pages = watchPages();
    const c = await openFeed(feed.me);
    const more = trackLoadMore(c);

    expect(ids(c)).toEqual(feed.ids.slice(0, 5));
    // `page` is the next page to ask for, so it is already 2 after the first load.
    expect([c.page, c.totalPages, c.isLoading, c.status.value.kind]).toEqual([2, 3, false, 'success']);

    // The arguments are the offset and the furthest the list can scroll. Here and in the jump to
    // 1550 of 2000, 450 is left to the end.
    c.scrollController.jumpTo(550, 1000);
    // The scroll listener runs within `jumpTo`, so the new run is already the last entry when it
    // is read here.
    await more.at(-1);
    expect(ids(c)).toEqual(feed.ids.slice(0, 10));

    c.scrollController.jumpTo(1550, 2000);
    await more.at(-1);
    expect(ids(c)).toEqual(feed.ids);
    // With `page` at 4 and `totalPages` at 3 there is nothing left to ask for.
    expect(c.page).toBe(4);

    // Past the last page no scroll asks again, however far it goes.
    c.scrollController.jumpTo(5000, 5000);
    c.scrollController.jumpTo(9000, 9000);
    // Two load-mores but three pages asked for: page 1 came from `getPostList`.
    expect(more).toHaveLength(2);
    expect(pages.asked).toEqual([1, 2, 3]);
    expect(c.totalPages).toBe(3);
    expect(world.snackbars).toEqual([]);
  });

  // The two sides of the limit: one step short of 550 asks for nothing, 550 itself does.
  it.each([
    [549, false],
    [550, true],
  ])('at offset %i of 1000 the next page is asked for: %s', async (offset, asks) => {
    const feed = twelvePosts();
    const pages = watchPages();
    const c = await openFeed(feed.me);
    const more = trackLoadMore(c);

    c.scrollController.jumpTo(offset, 1000);
    // At 549 there are no runs, and waiting on an empty list ends at once.
    await Promise.all(more);

    expect(pages.asked).toEqual(asks ? [1, 2] : [1]);
    expect(c.postList.length).toBe(asks ? 10 : 5);
  });

  it('keeps one page request under way at a time', async () => {
    const feed = twelvePosts();
    // Holding page 2 keeps the first load-more under way while the test scrolls on.
    const pages = watchPages([2]);
    const c = await openFeed(feed.me);
    const more = trackLoadMore(c);

    c.scrollController.jumpTo(550, 1000);
    // The flag is set before the method first waits, so the next scroll event already sees it.
    expect(c.isLoading).toBe(true);
    c.scrollController.jumpTo(700, 1000);
    c.scrollController.jumpTo(1000, 1000);
    expect(more).toHaveLength(1);

    pages.release(2);
    await more[0];
    expect(pages.asked).toEqual([1, 2]);
    expect(c.isLoading).toBe(false);
    expect(ids(c)).toEqual(feed.ids.slice(0, 10));
  });

  it('asks for a page again when it came back empty', async () => {
    // A feed of its own, because this test deletes posts that the shared feed must keep.
    const feed = await feedOf(10);
    const pages = watchPages();
    const c = await openFeed(feed.me);
    const more = trackLoadMore(c);
    expect([c.page, c.totalPages]).toEqual([2, 2]);

    // The friend removes the older half, so page 2 is now empty.
    for (const id of feed.ids.slice(5)) await deletePost(feed.friend, id);
    c.scrollController.jumpTo(600, 1000);
    await more.at(-1);
    // An empty answer leaves `page` at 2, which is not past `totalPages`, and the five posts
    // already shown keep the status at success.
    expect([c.page, c.postList.length, c.status.value.kind, c.isLoading]).toEqual([2, 5, 'success', false]);

    c.scrollController.jumpTo(610, 1000);
    await more.at(-1);
    expect(pages.asked).toEqual([1, 2, 2]);
    expect(c.page).toBe(2);
  }, 60_000);

  it('a failed later page leaves the list alone and lets the next scroll try again', async () => {
    const feed = twelvePosts();
    const pages = watchPages();
    const c = await openFeed(feed.me);
    const more = trackLoadMore(c);

    world.connectivity.online = false;
    c.scrollController.jumpTo(550, 1000);
    await more.at(-1);
    expect([c.isLoading, c.page, c.postList.length, c.status.value.kind]).toEqual([false, 2, 5, 'success']);
    // The failed request shows one snack bar; the controller itself only logs the failure.
    expect(world.snackbars.map((s) => s.kind)).toEqual(['error']);

    world.connectivity.online = true;
    c.scrollController.jumpTo(560, 1000);
    await more.at(-1);
    expect(ids(c)).toEqual(feed.ids.slice(0, 10));
    // Page 2 appears once although it was tried twice: the offline attempt ended before it reached
    // the watching interceptor.
    expect(pages.asked).toEqual([1, 2]);
  });

  it('a refresh during a load-more keeps the stale page off the fresh list', async () => {
    const feed = twelvePosts();
    const pages = watchPages([2]);
    const c = await openFeed(feed.me);
    const more = trackLoadMore(c);

    c.scrollController.jumpTo(550, 1000);
    // Starts a newer generation while page 2 is still held, so the load-more is now out of date.
    const refreshing = c.getPostList();
    expect(c.status.value.kind).toBe('loading');
    await refreshing;
    expect(ids(c)).toEqual(feed.ids.slice(0, 5));

    pages.release(2);
    await more[0];
    // The late answer for page 2 was read but dropped, because its generation no longer matched.
    // Adding it would have put posts 6 to 10 in the list while `page` still said 2.
    expect(ids(c)).toEqual(feed.ids.slice(0, 5));
    expect([c.page, c.isLoading, c.status.value.kind]).toEqual([2, false, 'success']);

    // The fresh list then pages on as normal.
    c.scrollController.jumpTo(560, 1000);
    await more.at(-1);
    expect(ids(c)).toEqual(feed.ids.slice(0, 10));
  });

  it('a refresh shows "Fetching..." again and keeps it when the request fails', async () => {
    const feed = twelvePosts();
    const c = await openFeed(feed.me);
    // Moves `page` on to 3 first, so that the reset to 1 by the refresh can be seen.
    c.scrollController.jumpTo(550, 1000);
    await until(() => expect(c.isLoading).toBe(false));

    world.connectivity.online = false;
    await c.getPostList();
    expect(c.status.value.kind).toBe('loading');
    // `page` goes back to 1 before the request and moves on only after a good answer, so a failed
    // refresh leaves it at 1 and the next one starts cleanly.
    expect([c.isLoading, c.page]).toEqual([false, 1]);

    world.connectivity.online = true;
    await c.getPostList();
    expect(ids(c)).toEqual(feed.ids.slice(0, 5));
    expect([c.page, c.status.value.kind]).toEqual([2, 'success']);
  });
});

describe('HomeController with answers the server does not normally give', () => {
  let scripted: ScriptedServer;
  beforeAll(async () => {
    scripted = await ScriptedServer.start();
  });
  afterAll(async () => {
    await scripted.close();
  });

  const post = (n: number) => ({ post_id: `p${n}`, video: `https://media.test/v${n}.mp4`, video_thumbnail: `https://media.test/t${n}.jpg`, user_details: { _id: 'u1', full_name: 'Ana' } });
  const envelope = (data: unknown) => ({ status: 200, body: { success: true, message: 'OK', data } });

  async function openScripted(): Promise<HomeController> {
    // Runs after the test has set its reply, so it must leave that in place. The wait below needs
    // the request list to hold no earlier 'post'.
    scripted.clear();
    Api.configure({ baseURL: scripted.baseURL });
    void Get.offAllNamed('/tab-bar');
    const c = Get.find(HomeController);
    // Brings the controller to `onReady`, which starts the first page load.
    readyInstance(c);
    // `isLoading` is also false before the first load, so the request has to be seen before
    // waiting for the flag to fall.
    await until(() => expect(scripted.requests.some((r) => r.path === 'post')).toBe(true));
    await until(() => expect(c.isLoading).toBe(false));
    return c;
  }

  it('treats an answer without totalPages as a single page', async () => {
    scripted.reply((r) => (r.path === 'post' ? envelope({ posts: [1, 2, 3, 4, 5].map(post) }) : envelope({ is_read: true })));
    const c = await openScripted();

    // The missing total counts as 1, and `page` is already 2, so neither of the scrolls below asks
    // for more.
    expect([c.totalPages, c.page, c.postList.length, c.status.value.kind]).toEqual([1, 2, 5, 'success']);
    c.scrollController.jumpTo(550, 1000);
    c.scrollController.jumpTo(1000, 1000);
    expect(c.isLoading).toBe(false);
    expect(scripted.requests.filter((r) => r.path === 'post').map((r) => r.query)).toEqual([{ perPage: '5', page: '1' }]);
  });

  it('shows why when the first page cannot be read', async () => {
    scripted.reply((r) => (r.path === 'post' ? envelope({ posts: 'none' }) : envelope({ is_read: true })));
    const c = await openScripted();

    const status = c.status.value;
    expect(status.kind).toBe('error');
    // The kind is checked again to narrow the type, since only the error status has a message. It
    // must name `posts`, the field that had the wrong shape.
    expect(status.kind === 'error' && status.message).toMatch(/posts/);
    expect(c.isLoading).toBe(false);
  });
});

/*
 * Runs the post actions of `Common` against a test server and compares three things: the requests
 * sent, the overlay on top and the snack bars shown. Two accounts are created on first use and
 * shared, while tests that need a real post create their own. Where the 250 ms pause between
 * sheets matters, fake timers are switched on only after the steps that wait for the server, and
 * the hook after each test puts real ones back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAccount, createPost, follow, recordRequests, signInAs, useRealServer, type NewAccount } from '../../../../test/server/real-server';
import { ReportReasons } from '../../../app/report-reasons';
import { Post } from '../../../domain/data/response/post';
import { ReportResponse } from '../../../domain/data/response/report-response';
import { SearchPeopleData } from '../../../domain/data/response/search-people-data';
import { Logger, type LogEntry } from '../../../platform/logger/logger';
import { Get } from '../../../platform/reactive';
import { TabBarController } from '../../dashboard/tab-bar/tab-bar.controller';
import { Common } from './common';
import { overlayEntries, topOverlay } from '../../../../test/support/overlay-probe';
import { untilRx } from '../../../../test/support/until';

/**
 * Tests compare `world.snackbars` as a whole list, so each of them depends on starting with an
 * empty one.
 */
const world = useRealServer({ posts: true });

interface People {
  me: NewAccount;
  friend: NewAccount;
}
/**
 * Keeps the promise rather than its result, so a caller arriving while the accounts are still
 * being made waits for the same pair. A failed creation is kept as well and fails every later
 * caller.
 */
let shared: Promise<People> | undefined;
/** Two accounts, the first following the second; made once for the file. */
function people(): Promise<People> {
  shared ??= (async () => {
    const [me, friend] = await Promise.all([createAccount(world.server), createAccount(world.server)]);
    // Needs the token of one account and the id of the other, so it can only run after both exist.
    await follow(world.server, me.token, friend.id);
    return { me, friend };
  })();
  return shared;
}

/** Signs in as `me` and opens the dashboard, which loads the report reasons. */
async function openDashboard(): Promise<{ reasons: ReportReasons; me: NewAccount; friend: NewAccount }> {
  const { me, friend } = await people();
  await signInAs(me);
  // Navigation is not awaited; the reason list filling up is the sign that the dashboard is ready.
  void Get.offAllNamed('/tab-bar');
  Get.find(TabBarController);
  const reasons = ReportReasons.i;
  await untilRx(reasons.list, (list) => list.length > 0);
  return { reasons, me, friend };
}

/**
 * The title must match the server's text exactly. The `!` only quiets the type checker: an unknown
 * title gives undefined and fails later, where its `id` is read.
 */
const reason = (reasons: ReportReasons, title: string) => reasons.list.peek().find((r) => r.title === title)!;

// Runs after a failing test too, so neither fake timers nor a log sink set by one test reaches the
// next.
afterEach(() => {
  vi.useRealTimers();
  Logger.reset();
});

describe('report reasons', () => {
  it('the dashboard loads them once, in the server’s order, without a message', async () => {
    const { me } = await people();
    await signInAs(me);
    // Starts after signing in, so that only what the dashboard sends is recorded, and before the
    // route opens, so that its request is not missed.
    const sent = recordRequests();
    void Get.offAllNamed('/tab-bar');
    Get.find(TabBarController);
    const reasons = ReportReasons.i.list;

    await untilRx(reasons, (list) => list.length > 0);
    expect(reasons.length).toBe(7);
    const titles = reasons.peek().map((r) => r.title);
    expect(titles[0]).toBe('Spam or misleading');
    expect(titles.at(-1)).toBe('Other');
    expect(reasons.peek().every((r) => typeof r.id === 'string' && r.status === true)).toBe(true);
    // Comparing the whole list also proves that the reasons were not requested a second time up to
    // this point.
    expect(sent).toEqual([{ path: 'post/report-reason', body: {} }]);
    expect(world.snackbars).toEqual([]);
  });
});

describe('the options sheet', () => {
  // The flag has three states. `showPostOptions` compares strictly with true and with false, so
  // undefined matches neither and gets "Report" without the gap below it.
  it.each([
    ['the user’s own post', true, ['button:Delete', 'gap:15']],
    ['somebody else’s post', false, ['button:Report', 'gap:25']],
    ['a post whose author is not known', undefined, ['button:Report']],
  ])('for %s offers %j', async (_case, isLogedInUser, items) => {
    await Common.i.showPostOptions({ isLogedInUser, onDeleteTap: () => {}, onReportTap: () => {} });
    const sheet = topOverlay();
    expect(sheet.kind).toBe('sheet');
    expect(sheet.items).toEqual(items);
  });

  it('"Delete" closes the sheet and runs the delete action 250 ms later', async () => {
    // Only the timeout functions are faked, because the pause is built on `setTimeout`; promises
    // keep running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const onDeleteTap = vi.fn();
    await Common.i.showPostOptions({ isLogedInUser: true, onDeleteTap, onReportTap: () => {} });

    topOverlay().press('Delete');
    expect(overlayEntries()).toEqual([]);
    // 249 ms and then 1 ms bracket the 250 ms of `SHEET_PAUSE_MS`. The async form also lets
    // promise callbacks run, which matters because the action hangs on the promise of the pause.
    await vi.advanceTimersByTimeAsync(249);
    expect(onDeleteTap).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onDeleteTap).toHaveBeenCalledOnce();
  });

  it('"Report" leads through the reasons sheet to the chosen reason', async () => {
    const { reasons: store } = await openDashboard();
    const onReportTap = vi.fn();
    await Common.i.showPostOptions({ isLogedInUser: false, onDeleteTap: () => {}, onReportTap });

    // Must come after `openDashboard`, which waits for a real server answer and should not do so
    // on a stopped clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    topOverlay().press('Report');
    expect(overlayEntries()).toEqual([]);
    await vi.advanceTimersByTimeAsync(250);

    const reasons = topOverlay();
    expect(reasons.kind).toBe('sheet');
    // The rows are expected in the store's order, so sorting or filtering them in the sheet would
    // fail here.
    expect(reasons.items).toEqual(['heading:Report Post', 'gap:10', ...store.list.peek().map((r) => `row:${r.title}`)]);
    reasons.press('Other');
    expect(overlayEntries()).toEqual([]);
    expect(onReportTap).not.toHaveBeenCalled();
    // A second, separate pause: 250 ms pass between "Report" and the reasons sheet, and another
    // 250 ms between picking a reason and the callback.
    await vi.advanceTimersByTimeAsync(250);
    expect(onReportTap).toHaveBeenCalledExactlyOnceWith(reason(store, 'Other'));
  });

  // Depends on an empty reason list, which is why the dashboard is not opened first.
  it('"Report" with no reasons loaded ends in the dialog "No reports here"', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const onReportTap = vi.fn();
    await Common.i.showPostOptions({ isLogedInUser: false, onDeleteTap: () => {}, onReportTap });

    topOverlay().press('Report');
    await vi.advanceTimersByTimeAsync(250);

    const dialog = topOverlay();
    // `showReportSheet` passes only the message, so the title and the "YES" label are the defaults
    // of the dialog helper.
    expect([dialog.kind, dialog.title, dialog.message, dialog.buttons]).toEqual(['dialog', 'Quorvel', 'No reports here', ['YES']]);
    dialog.press('YES');
    expect(overlayEntries()).toEqual([]);
    expect(onReportTap).not.toHaveBeenCalled();
  });

  it('a reason without a title is listed as "N/A"', async () => {
    const { reasons } = await openDashboard();
    // Replaces the loaded reasons with a single one that has an id but no title, so the label
    // falls back to "N/A".
    reasons.list.assignAll([new ReportResponse({ id: 'r1' })]);
    // Called directly rather than through the options sheet, so there is no pause to step over and
    // no need for fake timers.
    Common.i.showReportSheet(() => {});
    expect(topOverlay().items).toEqual(['heading:Report Post', 'gap:10', 'row:N/A']);
  });
});

describe('reportAlert', () => {
  it('thanks the user for a report, and a second report of the same post shows the server’s refusal', async () => {
    const { reasons, friend } = await openDashboard();
    const postId = await createPost(world.server, friend.token);
    const spam = reason(reasons, 'Spam or misleading');
    const sent = recordRequests();

    await Common.i.reportAlert(spam, postId);

    // The message was left out of the call, and `reportAlert` turns that into an explicit null in
    // the body.
    expect(sent).toEqual([{ path: 'post/report-submit', body: { post_id: postId, post_reason_id: spam.id, message: null } }]);
    const thanks = topOverlay();
    expect([thanks.title, thanks.message, thanks.buttons]).toEqual(['Thank you for reporting', 'We will investigate this post and take appropriate action.', ['Ok']]);
    // The dialog has to be closed here, otherwise the later check for no overlays would find this
    // one instead of proving that the refusal opened none.
    thanks.press('Ok');
    expect(world.snackbars).toEqual([]);

    await Common.i.reportAlert(spam, postId);
    expect(overlayEntries()).toEqual([]);
    expect(world.snackbars).toEqual([{ kind: 'error', message: 'You have already reported this post.' }]);
  });

  it('sends the user’s own words with "Other"', async () => {
    const { reasons, friend } = await openDashboard();
    const postId = await createPost(world.server, friend.token);
    const sent = recordRequests();

    // The trailing space is deliberate: the expected body keeps it, so the user's words go out
    // untrimmed.
    await Common.i.reportAlert(reason(reasons, 'Other'), postId, 'Filmed somewhere else ');

    expect(sent[0]?.body).toEqual({ post_id: postId, post_reason_id: reason(reasons, 'Other').id, message: 'Filmed somewhere else ' });
    expect(topOverlay().title).toBe('Thank you for reporting');
  });

  // Both values are falsy, so `reportAlert` returns before any request; that is why this test
  // needs neither a sign-in nor a real post.
  it.each([
    ['no post id', undefined],
    ['an empty post id', ''],
  ])('with %s says "Invalid input" and sends nothing', async (_case, postId) => {
    const sent = recordRequests();
    await Common.i.reportAlert(new ReportResponse({ id: 'r1', title: 'Spam or misleading' }), postId);
    expect(sent).toEqual([]);
    expect(world.snackbars).toEqual([{ kind: 'error', message: 'Invalid input' }]);
    expect(overlayEntries()).toEqual([]);
  });
});

describe('deleting a post', () => {
  it('asks first, then deletes the user’s own post, says so and runs the action', async () => {
    const { me } = await people();
    await signInAs(me);
    const postId = await createPost(world.server, me.token);
    const onDeleted = vi.fn();
    const sent = recordRequests();

    Common.i.deletePostAlert(postId, onDeleted);
    const dialog = topOverlay();
    expect([dialog.title, dialog.message, dialog.items]).toEqual([
      'Delete Post',
      'Are you sure you want to delete this post? This action cannot be undone.',
      ['button:Delete', 'button:Cancel'],
    ]);
    // Opening the dialog must not send anything; the request depends on pressing "Delete".
    expect(sent).toEqual([]);

    dialog.press('Delete');
    expect(overlayEntries()).toEqual([]);
    // The dialog drops the promise of `deletePost`, so there is nothing to await and the test
    // polls for the callback.
    await vi.waitFor(() => expect(onDeleted).toHaveBeenCalledOnce());
    expect(sent.map((r) => r.path)).toEqual(['post']);
    expect(world.snackbars).toEqual([{ kind: 'success', message: 'Your post has been deleted.' }]);
  });

  it('"Cancel" closes the dialog and sends nothing', async () => {
    const onDeleted = vi.fn();
    const sent = recordRequests();
    // The id need not exist on the server, because cancelling never gets as far as a request.
    Common.i.deletePostAlert('some-post', onDeleted);
    topOverlay().press('Cancel');
    expect(overlayEntries()).toEqual([]);
    expect(sent).toEqual([]);
    expect(onDeleted).not.toHaveBeenCalled();
  });

  it('refuses somebody else’s post: the server’s message shows, the error is logged and the action never runs', async () => {
    const { me, friend } = await people();
    await signInAs(me);
    const postId = await createPost(world.server, friend.token);
    const logged: LogEntry[] = [];
    Logger.configure({ sink: (e) => logged.push(e) });
    const onDeleted = vi.fn();

    // Skips the dialog and calls `deletePost` itself, whose promise can be awaited.
    await Common.i.deletePost(postId, onDeleted);

    expect(onDeleted).not.toHaveBeenCalled();
    expect(world.snackbars).toEqual([{ kind: 'error', message: 'You can only delete your own posts.' }]);
    // Refused deletions are logged at error level, whereas `Common` logs failed likes and reports
    // at debug level.
    expect(logged.filter((e) => e.level === 'error').map((e) => e.text)).toContainEqual(expect.stringContaining('You can only delete your own posts.'));
  });
});

describe('liking', () => {
  // Asks the server directly, with the token of `me`, instead of trusting the app's own state. A
  // post outside the first 50 gives undefined, which the polling callers treat as not yet
  // matching.
  async function isLikedOnServer(me: NewAccount, postId: string): Promise<unknown> {
    const res = await fetch(`${world.server.url}/api/user/v1/post?perPage=50&page=1`, { headers: { authorization: `Bearer ${me.token}` } });
    const body = (await res.json()) as { data: { posts: { post_id: string; is_liked: unknown }[] } };
    return body.data.posts.find((p) => p.post_id === postId)?.is_liked;
  }

  it('sends the flag as the caller left it, without waiting and without a message', async () => {
    const { me, friend } = await people();
    await signInAs(me);
    const postId = await createPost(world.server, friend.token);
    const sent = recordRequests();
    const post = new Post({ postId, isLiked: true });

    expect(Common.i.likeUnlikeRequest(post)).toBeUndefined();
    // The first like must have reached the server before the second is sent; two unawaited
    // requests could otherwise arrive in either order.
    await vi.waitFor(async () => expect(await isLikedOnServer(me, postId)).toBe(true));
    post.isLiked = false;
    Common.i.likeUnlikeRequest(post);
    await vi.waitFor(async () => expect(await isLikedOnServer(me, postId)).toBe(false));

    expect(sent).toEqual([
      { path: 'post/like-unlike', body: { post_id: postId, status: true } },
      { path: 'post/like-unlike', body: { post_id: postId, status: false } },
    ]);
    expect(world.snackbars).toEqual([]);
  });

  it('a refused like shows the error snack bar and leaves the flag as the caller set it', async () => {
    const { me } = await people();
    await signInAs(me);
    const post = new Post({ postId: 'no-such-post', isLiked: true });

    Common.i.likeUnlikeRequest(post);

    await vi.waitFor(() => expect(world.snackbars).toHaveLength(1));
    expect(world.snackbars[0]?.kind).toBe('error');
    // `likeUnlikeRequest` does not roll the flag back, so after a failure the post still says
    // liked although the server saved nothing.
    expect(post.isLiked).toBe(true);
  });
});

it('toOtherProfile opens the other user’s profile with the person as its argument', () => {
  const person = new SearchPeopleData({ id: 'u1', fullName: 'Ada Lovelace' });
  Common.i.toOtherProfile(person);
  // Read straight after the call with no waiting, so the route and its argument must be set
  // synchronously.
  expect(Get.currentRoute).toBe('/other-profile');
  // `toBe` checks identity: the profile gets the very same object, not a copy.
  expect(Get.arguments).toBe(person);
});

/*
 * Tests the notifications controller mostly end to end: accounts, posts, comments and follows are
 * made on a test server, then the route is opened and the controller driven as the screen would
 * drive it. Each test signs in before opening the route, since opening it loads the first page,
 * and waits with `settled` before reading the list. Results are checked on three sides: the
 * controller's state, the requests the app's client sent, and what the server still holds. The
 * last group builds controllers by hand to check what an entry shows at its right end.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { addComment, createAccount, createPost, follow, like, signInAs, useRealServer, type NewAccount } from '../../../../test/server/real-server';
import { overlayEntries, topOverlay } from '../../../../test/support/overlay-probe';
import { untilRx } from '../../../../test/support/until';
import { Details, NotificationData } from '../../../domain/data/response/notification-response';
import { Api, OFFLINE_MESSAGE } from '../../../infrastructure/dal/api';
import { unreadNotificationState } from '../../../infrastructure/dal/calls/notifications';
import { Get } from '../../../platform/reactive';
import { CLEAR_ALL_MESSAGE, CLEAR_ALL_TITLE, LOAD_MORE_DISTANCE, NotificationsController } from './notifications.controller';

const world = useRealServer({ posts: true });

/**
 * `path` is the URL as the app gave it to its client, which is why the filters compare with plain
 * `notification`.
 */
interface Sent {
  readonly method: string;
  readonly path: string;
  readonly params: Readonly<Record<string, unknown>>;
}

/** What the app hands to its HTTP client from now on, with the method and query. */
function recordCalls(): Sent[] {
  // The returned array is live and keeps filling after the return. Calls made before `recordCalls`
  // are missing from it, so a test that calls it after `settled` leaves out the first page load.
  const sent: Sent[] = [];
  Api._singleton.dio.interceptors.request.use((config) => {
    sent.push({ method: (config.method ?? 'get').toUpperCase(), path: config.url ?? '', params: (config.params ?? {}) as Record<string, unknown> });
    return config;
  });
  return sent;
}

const pagesAsked = (sent: readonly Sent[]) => sent.filter((s) => s.method === 'GET' && s.path === 'notification').map((s) => s.params);
/**
 * A delete without a query comes out as `{}`, which is how the tests tell "delete all" from a
 * delete that names one entry.
 */
const deletes = (sent: readonly Sent[]) => sent.filter((s) => s.method === 'DELETE' && s.path === 'notification').map((s) => s.params);

interface Inbox {
  viewer: NewAccount;
  friend: NewAccount;
  postId: string | undefined;
}

/** A viewer whose friend comments `comments` times on the viewer's post, then likes it, then follows the viewer. */
async function inbox(options: { comments?: number; like?: boolean; followsViewer?: boolean; viewerFollows?: boolean }): Promise<Inbox> {
  const [viewer, friend] = await Promise.all([createAccount(world.server), createAccount(world.server)]);
  // Comments and likes need a post to land on, a follow does not. The `postId!` uses below hold
  // because this condition covers both cases.
  const needsPost = (options.comments ?? 0) > 0 || options.like === true;
  const postId = needsPost ? await createPost(world.server, viewer.token) : undefined;
  // Awaited one by one so the comments are created in order, which gives the newest-first list a
  // definite order.
  for (let i = 1; i <= (options.comments ?? 0); i++) await addComment(world.server, friend.token, postId!, `comment ${i}`);
  if (options.like) await like(world.server, friend.token, postId!);
  if (options.followsViewer) await follow(world.server, friend.token, viewer.id);
  if (options.viewerFollows) await follow(world.server, viewer.token, friend.id);
  return { viewer, friend, postId };
}

/** Opens the screen's route as the bell does; its binding makes the controller, which loads the first page. */
function openNotifications(): NotificationsController {
  // The navigation's promise is not awaited: the lookup on the next line follows at once, so the
  // binding has to register the controller synchronously.
  void Get.offAllNamed('/notifications');
  return Get.find(NotificationsController);
}

/**
 * An error or an empty result counts as settled too, so a test that needs success has to check the
 * kind itself.
 */
const settled = (c: NotificationsController) => untilRx(c.status, (s) => s.kind !== 'loading');
/**
 * Resolves at once if no load is running. It is of use after a scroll only because the scroll sets
 * `isLoading` before `jumpTo` returns.
 */
const loaded = (c: NotificationsController) => untilRx(c.isLoading, (busy) => !busy);
const ids = (c: NotificationsController) => c.notificationList.peek().map((n) => n.id);
/**
 * Finds entries by type, so the tests need not rely on the order in which the server lists them.
 */
const indexOfKind = (c: NotificationsController, type: string) => c.notificationList.peek().findIndex((n) => n.notificationType === type);

/** The viewer's notifications as the server holds them now, newest first. */
async function serverIds(viewer: NewAccount): Promise<string[]> {
  // Plain `fetch` goes around the app's client, so this check never appears among recorded calls.
  // A page of 100 holds even the largest inbox here, 40 entries.
  const res = await fetch(`${world.server.url}/api/user/v1/notification?perPage=100&page=1`, { headers: { authorization: `Bearer ${viewer.token}` } });
  const body = (await res.json()) as { data: { notifications: { id: string }[] } };
  return body.data.notifications.map((n) => n.id);
}

/**
 * Keeps the promise and not its result, so callers that come before the inbox is ready share one
 * build. Tests using it must not add or delete entries, or the counts of 40 elsewhere stop
 * holding.
 */
let busy: Promise<Inbox> | undefined;
/** Forty comment notifications, only ever read. */
const busyInbox = () => (busy ??= inbox({ comments: 40 }));

describe('NotificationsController', () => {
  // Builds the big inbox up front under its own limit of 120 seconds, so its 40 comments, added in
  // sequence, do not use up the first test's time.
  beforeAll(async () => {
    await busyInbox();
  }, 120_000);

  it('loads 15, then 15 more within 250 px of the end, then the last 10, one page at a time, and nothing after', async () => {
    const { viewer } = await busyInbox();
    await signInAs(viewer);
    const sent = recordCalls();
    const c = openNotifications();
    await settled(c);

    expect(c.status.value.kind).toBe('success');
    // `page` is the next page to ask for, already 2 after the first load. Forty entries at 15 a
    // page make three pages: 15, 15 and 10.
    expect([c.notificationList.length, c.page, c.totalPages]).toEqual([15, 2, 3]);
    const max = 5000;

    // Checks both sides of the threshold: with a distance of 250, position 4749 is 251 px from the
    // end and loads nothing, while 4750 is exactly 250 away and does.
    c.scrollController.jumpTo(max - LOAD_MORE_DISTANCE - 1, max);
    expect(c.isLoading.value).toBe(false);
    c.scrollController.jumpTo(max - LOAD_MORE_DISTANCE, max);
    expect(c.isLoading.value).toBe(true);
    c.scrollController.jumpTo(max, max); // one page at a time
    await loaded(c);
    expect(c.notificationList.length).toBe(30);

    c.scrollController.jumpTo(max, max);
    await loaded(c);
    expect(c.notificationList.length).toBe(40);

    // All three pages are in, so even standing at the very end must not start a fourth request.
    c.scrollController.jumpTo(max, max);
    expect(c.isLoading.value).toBe(false);
    expect(pagesAsked(sent)).toEqual([1, 2, 3].map((page) => ({ perPage: 15, page })));
    // Forty distinct ids show that no entry came twice across the page borders.
    expect(new Set(ids(c)).size).toBe(40);
    expect(world.snackbars).toEqual([]);
  });

  it('shows the post thumbnail for a like and a comment and the follow button for a follow, and reading marks all read', async () => {
    const { viewer, friend } = await inbox({ comments: 1, like: true, followsViewer: true });
    await signInAs(viewer);
    const before = await unreadNotificationState();
    expect(before.kind === 'ok' && before.value.isRead).toBe(false);

    const c = openNotifications();
    await settled(c);

    const byKind = ['Like', 'Comment', 'Follow'].map((type) => c.getNotificationWidget(indexOfKind(c, type)));
    const [likeEnd, commentEnd, followEnd] = byKind;
    expect(likeEnd).toEqual({ kind: 'thumbnail', imageUrl: expect.stringContaining('/media/') });
    // Both entries are about the same post, so they must show the same thumbnail.
    expect(commentEnd).toEqual(likeEnd);
    expect(followEnd).toEqual({ kind: 'follow', isFollow: false });
    expect(c.notificationList.peek().map((n) => [n.notificationType, n.title, n.body, n.details?.userId])).toEqual(
      expect.arrayContaining([
        ['Like', friend.fullName, 'liked your flom.', friend.id],
        ['Comment', friend.fullName, 'commented on your flom.', friend.id],
        ['Follow', friend.fullName, 'started following you.', friend.id],
      ]),
    );
    // Read again after the screen has loaded its list; nothing in this test marks anything read
    // explicitly.
    const after = await unreadNotificationState();
    expect(after.kind === 'ok' && after.value.isRead).toBe(true);
  });

  it('deletes one without asking, and the last one leaves an empty list rather than the empty view', async () => {
    const { viewer } = await inbox({ comments: 3 });
    await signInAs(viewer);
    const c = openNotifications();
    await settled(c);
    const [first, second, third] = ids(c);
    const sent = recordCalls();

    // The middle entry is chosen so that a wrong index would show: the request must name the
    // second id, and the first and third must stay.
    await c.deleteNotification(1);

    expect(overlayEntries()).toEqual([]);
    expect(deletes(sent)).toEqual([{ notification_id: second }]);
    expect(ids(c)).toEqual([first, third]);
    // Index 0 twice: once the first entry is gone, the third moves up into its place.
    await c.deleteNotification(0);
    await c.deleteNotification(0);
    expect(c.notificationList.length).toBe(0);
    expect(c.status.value.kind).toBe('success');
    expect(world.snackbars).toEqual([]);
    expect(await serverIds(viewer)).toEqual([]);
  });

  it('never deletes what it cannot name, and keeps the list when a delete fails', async () => {
    const { viewer } = await inbox({ comments: 2 });
    await signInAs(viewer);
    const c = openNotifications();
    await settled(c);
    const shown = ids(c);
    const sent = recordCalls();

    // An entry without an id would send a delete naming nothing, which the server takes as "all".
    c.notificationList.insert(0, new NotificationData({ notificationType: 'Comment', title: 'No id' }));
    // Index 0 is the entry without an id and 9 lies past the end of the three entries. Neither may
    // send a request.
    await c.deleteNotification(0);
    await c.deleteNotification(9);
    expect(deletes(sent)).toEqual([]);

    world.connectivity.online = false;
    // The inserted entry pushed the real ones down by one, so index 1 is the newest real
    // notification. Its delete fails offline, and the entry must still be listed.
    await c.deleteNotification(1);
    expect(world.snackbars).toEqual([{ kind: 'error', message: OFFLINE_MESSAGE }]);
    expect(ids(c)).toEqual([undefined, ...shown]);
    world.connectivity.online = true;
    expect(await serverIds(viewer)).toEqual(shown);
  });

  it('clears all only after "Yes": "No" keeps everything, "Yes" shows the empty view', async () => {
    const { viewer } = await inbox({ comments: 2 });
    await signInAs(viewer);
    const c = openNotifications();
    await settled(c);
    const sent = recordCalls();

    // The dialog has to be open by the time this call returns, because the next line reads it
    // without waiting.
    c.clearAllNotification();
    const dialog = topOverlay();
    expect([dialog.title, dialog.message, dialog.buttons]).toEqual([CLEAR_ALL_TITLE, CLEAR_ALL_MESSAGE, ['Yes', 'No']]);
    dialog.press('No');
    expect(overlayEntries()).toEqual([]);
    expect(deletes(sent)).toEqual([]);
    expect(c.notificationList.length).toBe(2);

    c.clearAllNotification();
    topOverlay().press('Yes');
    // The dialog is gone right after the press, while the emptied list is awaited separately
    // through the status.
    expect(overlayEntries()).toEqual([]);
    await untilRx(c.status, (s) => s.kind === 'empty');

    expect(deletes(sent)).toEqual([{}]);
    expect(c.notificationList.length).toBe(0);
    expect(await serverIds(viewer)).toEqual([]);
  });

  it('follows back from a follow, then unfollows from it without asking; every entry of that user changes', async () => {
    const { viewer, friend } = await inbox({ followsViewer: true });
    await signInAs(viewer);
    const c = openNotifications();
    await settled(c);
    // A second entry about the same user, as an older follow of theirs would be.
    c.notificationList.add(new NotificationData({ id: 'older', notificationType: 'Follow', details: new Details({ userId: friend.id, isFollow: false }) }));
    // Recording starts after the list has loaded, and the filter below keeps just the follow
    // calls.
    const sent = recordCalls();

    // A second tap while the first is on its way changes nothing.
    await Promise.all([c._followUnfollowAPI(0), c._followUnfollowAPI(0)]);

    // Two taps gave one request. A second one would have toggled the follow back off, since the
    // same endpoint serves both directions.
    expect(sent.filter((s) => s.path === 'follow-unfollow').map((s) => s.params)).toEqual([{ id: friend.id }]);
    expect([c.getNotificationWidget(0), c.getNotificationWidget(1)]).toEqual([
      { kind: 'follow', isFollow: true },
      { kind: 'follow', isFollow: true },
    ]);
    expect(world.snackbars).toEqual([]);

    // Opened again, the server says the viewer follows them: "Following", and a tap unfollows at once.
    const again = openNotifications();
    // A new controller reads the state from the server, so this proves the follow was stored and
    // not merely shown.
    await settled(again);
    expect(again.getNotificationWidget(0)).toEqual({ kind: 'follow', isFollow: true });
    await again._followUnfollowAPI(0);
    expect(overlayEntries()).toEqual([]);
    expect(again.getNotificationWidget(0)).toEqual({ kind: 'follow', isFollow: false });
    expect(world.snackbars).toEqual([]);
  });

  it('shows the failure instead of loading for ever when the first page fails', async () => {
    const { viewer } = await busyInbox();
    await signInAs(viewer);
    // Goes offline after signing in but before the route opens, so the first page is the request
    // that fails.
    world.connectivity.online = false;
    const c = openNotifications();
    await settled(c);

    expect(c.status.value).toEqual({ kind: 'error', message: OFFLINE_MESSAGE });
    expect(world.snackbars).toEqual([{ kind: 'error', message: OFFLINE_MESSAGE }]);
    // `page` stays at 1 because a failed load does not count as a page read.
    expect([c.notificationList.length, c.isLoading.value, c.page]).toEqual([0, false, 1]);
    // An empty list has zero extent, so this position is within the load distance of the end. It
    // must still not start a load.
    c.scrollController.jumpTo(0, 0);
    expect(c.isLoading.value).toBe(false);
  });

  it('after deletes, the next page still brings every older entry once, and newer ones stay out of the bottom', async () => {
    // Twenty entries give a first page of 15 and leave 5 older ones on the server.
    const { viewer, friend, postId } = await inbox({ comments: 20 });
    await signInAs(viewer);
    const c = openNotifications();
    await settled(c);
    // The higher index goes first, so the second delete does not depend on how the first shifted
    // the list. Thirteen entries stay loaded.
    await c.deleteNotification(5);
    await c.deleteNotification(0);
    const remaining = await serverIds(viewer);
    // The server now holds 19: the new comment, the 13 loaded and the 5 older. Its plain second
    // page of 15 would start at the sixteenth and skip the first of the older ones.
    await addComment(world.server, friend.token, postId!, 'while reading');

    c.scrollController.jumpTo(1000, 1000);
    await loaded(c);

    // Expects the 18 ids read before the new comment: 13 already loaded plus 5 older, in server
    // order, without the newcomer.
    expect(ids(c)).toEqual(remaining);
    c.scrollController.jumpTo(1000, 1000);
    expect(c.isLoading.value).toBe(false);
  });
});

describe('getNotificationWidget', () => {
  // Every entry carries both a thumbnail and a follow state, so the type alone decides the
  // outcome. The match is case-sensitive: `Like` gives a thumbnail, `like` gives nothing.
  it.each([
    ['Like', { kind: 'thumbnail', imageUrl: 'thumb.jpg' }],
    ['Comment', { kind: 'thumbnail', imageUrl: 'thumb.jpg' }],
    ['Follow', { kind: 'follow', isFollow: true }],
    ['like', { kind: 'none' }],
    ['None', { kind: 'none' }],
    ['Share', { kind: 'none' }],
    [undefined, { kind: 'none' }],
  ])('a notification of type %s shows %o at its right end', (notificationType, expected) => {
    const c = new NotificationsController();
    c.notificationList.add(new NotificationData({ id: 'n', notificationType, details: new Details({ videoThumbnail: 'thumb.jpg', isFollow: true }) }));
    expect(c.getNotificationWidget(0)).toEqual(expected);
    // Only index 0 exists, so index 1 checks that a place past the end gives `none` instead of
    // throwing.
    expect(c.getNotificationWidget(1)).toEqual({ kind: 'none' });
  });

  it('shows "Follow" for a follow without details, and following from it asks nothing', async () => {
    const c = new NotificationsController();
    c.notificationList.add(new NotificationData({ id: 'n', notificationType: 'Follow' }));
    expect(c.getNotificationWidget(0)).toEqual({ kind: 'follow', isFollow: false });
    const sent = recordCalls();
    // Without details there is no user id to follow, so no request may leave the app.
    await c._followUnfollowAPI(0);
    expect(sent).toEqual([]);
  });
});

/*
 * Tests what a user can do from the home feed against a test server: the post options, the
 * notifications bell and putting a new post on top. The tests create fresh accounts, open the feed
 * with openFeed and act on the HomeController it returns, pressing sheets and dialogs by button
 * label. Results are read from the controller, from the snack bars and requests recorded on the
 * way, and in some tests from the server itself. Much of this finishes asynchronously, so a test
 * has to wait for an overlay or a state before its next step.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAccount, createPost, follow, like, recordRequests, useRealServer, type NewAccount } from '../../../../test/server/real-server';
import { Post } from '../../../domain/data/response/post';
import { Logger, type LogEntry } from '../../../platform/logger/logger';
import { Get } from '../../../platform/reactive';
import { overlayEntries, topOverlay } from '../../../../test/support/overlay-probe';
import { ReportReasons } from '../../../app/report-reasons';
import { TabBarController } from '../tab-bar/tab-bar.controller';
import type { HomeController } from './home.controller';
import { openFeed, until } from '../../../../test/support/home-test-kit';

/**
 * Shared by all tests here. Some compare the whole snackbars list, so it has to be empty when a
 * test starts.
 */
const world = useRealServer({ posts: true });


// The last test fakes the timers and replaces the log sink; left in place, both would carry over
// into whatever runs next.
afterEach(() => {
  vi.useRealTimers();
  Logger.reset();
});


/**
 * Asks the server directly with the account's own token, past the controller, so a check sees what
 * is stored and not what the feed believes. A failed status throws, which keeps it from passing as
 * missing data.
 */
async function asUser(account: NewAccount, path: string): Promise<unknown> {
  const res = await fetch(`${world.server.url}/api/user/v1/${path}`, { headers: { authorization: `Bearer ${account.token}` } });
  if (!res.ok) throw new Error(`GET ${path} failed: ${res.status}`);
  return ((await res.json()) as { data?: unknown }).data;
}

// Sheets and dialogs are overlay entries on the navigator's stack; their buttons are found in the drawn
// tree by their label and pressed through their tap action, as a tap would.
const overlays = overlayEntries;

/** Waits for the next overlay of `kind` to open (the sheets pause before what follows them). */
async function opened(kind: 'dialog' | 'sheet', count: number) {
  // `count` is the number of such overlays open at that moment, not the number opened since the
  // test began.
  await until(() => expect(overlays().filter((e) => e.overlay.kind === kind)).toHaveLength(count));
  return topOverlay();
}

/**
 * Acts on whatever is on top right now, so the overlay meant must have been waited for first.
 */
const press = (label: string) => topOverlay().press(label);

const ids = (c: HomeController) => c.postList.value.map((p) => p.postId);

describe('HomeController post options', () => {
  it('shows "NO POSTS YET" when nobody followed has posted', async () => {
    const c = await openFeed(await createAccount(world.server));
    expect([c.status.value.kind, c.postList.length, c.totalPages]).toEqual(['empty', 0, 0]);
  });

  it.each([
    ['the user’s own post', true, ['Delete']],
    ['somebody else’s post', false, ['Report']],
  ])('offers only the right action for %s', async (_case, own, labels) => {
    // The friend is followed in both cases, so only the author of the post differs. The buttons
    // array has to match in full, so an extra action would fail the test too.
    const [me, friend] = await Promise.all([createAccount(world.server), createAccount(world.server)]);
    await follow(world.server, me.token, friend.id);
    await createPost(world.server, own ? me.token : friend.token);
    const c = await openFeed(me);

    await c.showPostOption(0);
    expect(await opened('sheet', 1)).toMatchObject({ buttons: labels });
  });

  it('deleting the only post, once confirmed, ends in the empty view', async () => {
    const me = await createAccount(world.server);
    await createPost(world.server, me.token);
    const c = await openFeed(me);
    expect(c.postList.length).toBe(1);

    await c.showPostOption(0);
    await opened('sheet', 1);
    press('Delete');
    // Sheet and dialog both have a "Delete" button. Without this wait the second press could come
    // before the dialog is there.
    const dialog = await opened('dialog', 1);
    expect(dialog.buttons).toEqual(['Delete', 'Cancel']);
    press('Delete');

    await until(() => expect(c.status.value.kind).toBe('empty'));
    expect(c.postList.length).toBe(0);
    // Comparing the whole list also proves that no second message was shown.
    expect(world.snackbars).toEqual([{ kind: 'success', message: 'Your post has been deleted.' }]);
    // An empty feed on screen could come from local removal alone; this shows that the server has
    // dropped the post as well.
    expect(await asUser(me, 'post?perPage=5&page=1')).toMatchObject({ posts: [] });
  });

  it('cancelling the confirmation keeps the post', async () => {
    const me = await createAccount(world.server);
    await createPost(world.server, me.token);
    const c = await openFeed(me);

    await c.showPostOption(0);
    await opened('sheet', 1);
    press('Delete');
    await opened('dialog', 1);
    press('Cancel');

    // Checked without waiting, so Cancel has to close the dialog within the press itself.
    expect(overlays()).toHaveLength(0);
    expect([c.postList.length, c.status.value.kind]).toEqual([1, 'success']);
  });

  it('a refresh between opening the options and confirming still removes the post that was chosen', async () => {
    const me = await createAccount(world.server);
    // Both uploads at once (each is seconds of media work on a busy machine); the feed says which came first.
    const made = await Promise.all([createPost(world.server, me.token, { caption: 'one' }), createPost(world.server, me.token, { caption: 'two' })]);
    const c = await openFeed(me);
    // The names come from the feed's order, as the two uploads may finish either way round;
    // sorting both sides below compares the ids regardless of order.
    const [top, chosen] = ids(c);
    expect([top, chosen].sort()).toEqual([...made].sort());

    await c.showPostOption(1);
    await opened('sheet', 1);
    press('Delete');
    await opened('dialog', 1);

    // Meanwhile a new post arrives and the feed refreshes: the chosen post is no longer at index 1.
    const newest = await createPost(world.server, me.token, { caption: 'newest' });
    await c.getPostList();
    expect(ids(c)).toEqual([newest, top, chosen]);

    press('Delete');
    // The chosen post has moved from index 1 to 2, and index 1 now holds `top`. Removal by the old
    // index would leave newest and chosen, so this result proves the post is found by identity or
    // id.
    await until(() => expect(ids(c)).toEqual([newest, top]));
    expect(c.status.value.kind).toBe('success');
    expect(await asUser(me, 'post?perPage=5&page=1')).toMatchObject({ posts: [{ post_id: newest }, { post_id: top }] });
  });

  // Columns are the reason's title, the text typed and the message expected in the request. Only
  // "Other" opens the text dialog; the second row types nothing and expects null.
  it.each([
    ['Other', 'Filmed somewhere else', 'Filmed somewhere else'],
    ['Spam or misleading', undefined, null],
  ])('reporting for "%s" sends the reason with the right message and thanks the user', async (title, typed, message) => {
    const [me, friend] = await Promise.all([createAccount(world.server), createAccount(world.server)]);
    await follow(world.server, me.token, friend.id);
    const postId = await createPost(world.server, friend.token);
    const c = await openFeed(me);
    Get.find(TabBarController);
    const reasons = ReportReasons.i.list;
    // The reasons arrive asynchronously. Searching too early would find nothing, and the `!` below
    // would hide that until reason.id is read.
    await until(() => expect(reasons.length).toBeGreaterThan(0));
    const reason = reasons.peek().find((r) => r.title === title)!;
    const sent = recordRequests();

    await c.showPostOption(0);
    await opened('sheet', 1);
    press('Report');
    await until(() => expect(topOverlay().buttons).toContain(title));
    press(title);

    if (typed !== undefined) {
      // The free-text dialog: what it hands over on "Send" is what gets reported.
      const dialog = await opened('dialog', 1);
      const area = dialog.props.find((p) => typeof p.onSend === 'function')!;
      (area.onSend as (text: string) => void)(typed);
      (area.close as () => void)();
    }

    await until(() => expect(topOverlay().buttons).toEqual(['Ok']));
    // The one-element array also proves that the report was sent once. The message must be present
    // as null, since JSON would leave out an undefined one.
    expect(sent.filter((r) => r.path === 'post/report-submit').map((r) => r.body)).toEqual([{ post_id: postId, post_reason_id: reason.id, message }]);
  });
});

describe('HomeController notifications bell', () => {
  // Returns the post's author; the like comes from a second account and leaves the author with an
  // unread notification.
  async function withUnread(): Promise<NewAccount> {
    const [me, friend] = await Promise.all([createAccount(world.server), createAccount(world.server)]);
    const postId = await createPost(world.server, me.token);
    await like(world.server, friend.token, postId);
    return me;
  }

  it('is lit while the server has an unread notification and clears once they have been read', async () => {
    const me = await withUnread();
    const c = await openFeed(me);
    await until(() => expect(c.isNotificationRead.value).toBe(false));

    // Fetching the list is what marks it read on the server. The controller learns of it only
    // through the next call.
    await asUser(me, 'notification?perPage=15&page=1');
    await c.fetchReadNotification();
    expect(c.isNotificationRead.value).toBe(true);
  });

  it('asks the server again when the user comes back from the notifications', async () => {
    const me = await withUnread();
    const c = await openFeed(me);
    await until(() => expect(c.isNotificationRead.value).toBe(false));

    // Kept as a promise, because it settles only after the user has come back; awaiting it here
    // would block the Get.back() it depends on.
    const visit = c.toNotificationScreen();
    expect(Get.currentRoute).toBe('/notifications');
    await asUser(me, 'notification?perPage=15&page=1');
    Get.back();
    await visit;
    expect(c.isNotificationRead.value).toBe(true);
  });

  it('shows all read, silently, when the server cannot be asked', async () => {
    const c = await openFeed(await withUnread());
    await until(() => expect(c.isNotificationRead.value).toBe(false));

    // The server still holds the unread notification, so the change to true comes from the failed
    // request and not from an answer.
    world.connectivity.online = false;
    await c.fetchReadNotification();
    expect(c.isNotificationRead.value).toBe(true);
    expect(world.snackbars).toEqual([]);
  });

  // The title alone decides: a push with only a body leaves the bell as it was.
  it.each([
    ['a notification with a title', { title: 'Maya liked your post', body: null }, false],
    ['a notification without a title', { title: null, body: 'Something happened' }, true],
    ['no notification at all', null, true],
  ])('a foreground push with %s leaves the bell read (%s)', async (_case, notification, stillRead) => {
    const c = await openFeed(await createAccount(world.server));
    // A push sent before the controller listens would reach nobody, and the rows expecting no
    // change would pass without testing anything.
    await until(() => expect(world.push.listenerCount).toBe(1));
    const before = c.postList.length;

    await world.push.emit({ messageId: 'm1', data: {}, notification });

    expect(c.isNotificationRead.value).toBe(stillRead);
    // The push may change the bell but must not add to the feed.
    expect(c.postList.length).toBe(before);
  });

  it('stops listening to push messages when the dashboard goes', async () => {
    await openFeed(await createAccount(world.server));
    expect(world.push.listenerCount).toBe(1);
    // Not awaited, so the check that follows requires the listener to be gone as soon as the
    // navigation call returns.
    void Get.offAllNamed('/login');
    expect(world.push.listenerCount).toBe(0);
  });
});

describe('HomeController.addPostDataInTop', () => {
  it('puts the new post on top after 600 ms and leaves the empty view', async () => {
    const c = await openFeed(await createAccount(world.server));
    expect(c.status.value.kind).toBe('empty');
    const logged: LogEntry[] = [];
    Logger.configure({ sink: (e) => logged.push(e) });
    // Faked only after the feed is open, since loading it needs real time. Just the timer
    // functions are replaced; Date stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });

    // Awaiting this at once would hang, as the faked clock moves only when advanced. At 599 ms the
    // list must still be empty, and one more millisecond completes the 600.
    const adding = c.addPostDataInTop(new Post({ postId: 'fresh-1', video: 'https://media.test/v.mp4' }));
    await vi.advanceTimersByTimeAsync(599);
    expect(c.postList.length).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await adding;

    expect(ids(c)).toEqual(['fresh-1']);
    expect(c.status.value.kind).toBe('success');
    expect(logged.map((e) => e.text)).toContain('Post added to home screen id fresh-1');
  });
});

/*
 * Drives BlockedUserController through a running test server: accounts are created and blocked
 * over HTTP, the viewer signs in, and the route is opened. Each unblock is then judged from
 * several sides: the dialog, the rows and status, the snack bars, and what the server itself still
 * lists as blocked. Blocks must exist before the route opens, because the controller loads its
 * list once, in onInit. The connection is cut after that load to make an unblock fail, and before
 * it to make the load itself fail. The dialog's wording is checked on its own, with no server
 * call.
 */
import { describe, expect, it } from 'vitest';
import { createAccount, createPost, follow, recordRequests, signInAs, useRealServer, type NewAccount } from '../../../../test/server/real-server';
import { overlayEntries, topOverlay } from '../../../../test/support/overlay-probe';
import { untilRx, untilSnackbars } from '../../../../test/support/until';
import { UserModel } from '../../../domain/data/response/user-model';
import { Get } from '../../../platform/reactive';
import { BLOCKED_USER_TEXTS, BlockedUserController, unblockDialogTexts } from './blocked-user.controller';

const world = useRealServer({ posts: true });

/**
 * Asks the server directly with the given account's token, whoever is signed in to the app. It
 * still gets through while world.connectivity is offline, which the failed-unblock test relies on.
 * A 404 resolves like any other answer, since fetch rejects only when no response arrives.
 */
const api = (path: string, who: NewAccount) =>
  fetch(`${world.server.url}/api/user/v1/${path}`, { headers: { authorization: `Bearer ${who.token}` } }).then(async (res) => ({
    status: res.status,
    body: (await res.json()) as { data: unknown },
  }));

/**
 * The endpoint is a toggle, so a second call for the same pair would lift the block again.
 */
const block = (me: NewAccount, other: NewAccount) => api(`block-unblock?user_id=${other.id}`, me);

/** A viewer who has blocked `count` people, oldest block first. */
async function blocker(count: number): Promise<{ me: NewAccount; blocked: NewAccount[] }> {
  const me = await createAccount(world.server);
  const blocked: NewAccount[] = [];
  // Awaiting each block in turn fixes their order: a count of 2 blocks "Blocked A" first, then
  // "Blocked B". From the seventh person on, everyone is named "Blocked Z".
  for (let i = 0; i < count; i++) {
    const other = await createAccount(world.server, { fullName: `Blocked ${'ABCDEF'[i] ?? 'Z'}` });
    await block(me, other);
    blocked.push(other);
  }
  await signInAs(me);
  return { me, blocked };
}

/**
 * Get.find straight after the navigation works because opening the route registers the controller
 * synchronously. The wait ends on success, empty or error alike, so a test starts from a settled
 * state.
 */
async function open(): Promise<BlockedUserController> {
  void Get.offAllNamed('/blocked-user');
  const c = Get.find(BlockedUserController);
  await untilRx(c.status, (s) => s.kind !== 'loading');
  return c;
}

const names = (c: BlockedUserController) => c.blockedUsers.peek().map((u) => u.fullName);
/**
 * Reads the server's own list, so a row removed only on the client would still show up here.
 */
const stillBlocked = async (me: NewAccount) => ((await api('block-users', me)).body.data as { user_id: string }[]).map((u) => u.user_id);

describe('BlockedUserController', () => {
  it('lists the blocked people in the server’s order, or the empty state when there are none', async () => {
    const { blocked } = await blocker(2);
    const c = await open();
    expect(c.status.value.kind).toBe('success');
    // The newest block comes first: B was blocked after A, yet leads the list.
    expect(names(c)).toEqual(['Blocked B', 'Blocked A']);
    expect(c.blockedUsers.peek()[0]?.userId).toBe(blocked[1]?.id);

    await signInAs(await createAccount(world.server));
    expect((await open()).status.value).toEqual({ kind: 'empty' });
  });

  it('unblocks after "YES" with the server’s message, and the last one gives the empty state at once', async () => {
    const { me } = await blocker(2);
    const c = await open();
    // Recording starts after the first load, so a "block-users" entry in it would mean the list
    // was fetched again instead of edited in place.
    const sent = recordRequests();

    // Index 1 is the older block, "Blocked A"; once it is gone, "Blocked B" is the only row and
    // sits at index 0.
    c.unblock(1);
    const dialog = topOverlay();
    expect([dialog.title, dialog.message, dialog.buttons]).toEqual(['Unblock\nBlocked A', 'Are you sure you want to unblock Blocked A?', ['YES', 'NO']]);
    dialog.press('YES');
    await untilRx(c.blockedUsers, (list) => list.length === 1);
    expect(names(c)).toEqual(['Blocked B']);
    expect(c.status.value.kind).toBe('success');
    expect(world.snackbars.map((s) => [s.kind, s.message])).toEqual([['success', 'Blocked A has been unblocked.']]);

    c.unblock(0);
    topOverlay().press('YES');
    await untilRx(c.status, (s) => s.kind === 'empty');
    expect(c.blockedUsers.length).toBe(0);
    expect(sent.filter((r) => r.path === 'block-users')).toEqual([]);
    expect(await stillBlocked(me)).toEqual([]);
  });

  it('changes nothing after "NO" or a tap outside', async () => {
    const { me, blocked } = await blocker(1);
    const c = await open();
    const sent = recordRequests();

    c.unblock(0);
    topOverlay().press('NO');
    c.unblock(0);
    // Closing the entry with no button pressed plays the tap outside. The controller passes an
    // action for "YES" only, so neither way out sends a request.
    topOverlay().entry.close();
    expect(overlayEntries()).toEqual([]);
    expect([names(c), sent, await stillBlocked(me)]).toEqual([['Blocked A'], [], [blocked[0]?.id]]);
  });

  it('says "Something Wents Wrong" and keeps the row when the unblock fails', async () => {
    const { me, blocked } = await blocker(1);
    const c = await open();
    // Goes offline only now, because the list has to load first for there to be a row to unblock.
    world.connectivity.online = false;

    c.unblock(0);
    topOverlay().press('YES');
    await untilSnackbars(world.snackbars);
    expect(world.snackbars.map((s) => [s.kind, s.message])).toEqual([['warning', BLOCKED_USER_TEXTS.somethingWrong]]);
    expect(names(c)).toEqual(['Blocked A']);
    expect(await stillBlocked(me)).toEqual([blocked[0]?.id]);
  });

  it('shows the failed load’s reason instead of loading rows for good', async () => {
    await signInAs(await createAccount(world.server));
    // Cut before the route opens, so here it is the first load that fails.
    world.connectivity.online = false;
    const c = await open();
    expect(c.status.value).toMatchObject({ kind: 'error', message: expect.any(String) });
  });

  it('gives back the person’s posts once unblocked', async () => {
    const me = await createAccount(world.server);
    const other = await createAccount(world.server, { fullName: 'Returning Poster' });
    const postId = await createPost(world.server, other.token, { caption: 'back again' });
    await follow(world.server, me.token, other.id);
    await block(me, other);
    await signInAs(me);
    const profile = () => api(`user-profile-feed?id=${other.id}&perPage=10&page=1`, me);
    // The blocker gets 404 for the blocked person's profile feed; the 200 after the unblock is
    // measured against this.
    expect((await profile()).status).toBe(404);

    const c = await open();
    c.unblock(0);
    topOverlay().press('YES');
    await untilRx(c.status, (s) => s.kind === 'empty');

    const after = await profile();
    expect(after.status).toBe(200);
    expect((after.body.data as { post: { post_id: string }[] }).post.map((p) => p.post_id)).toEqual([postId]);
    // A block ends the follows, so the home feed has them again once they are followed again.
    await follow(world.server, me.token, other.id);
    const feed = await api('post?perPage=10&page=1', me);
    expect((feed.body.data as { posts: { post_id: string }[] }).posts.map((p) => p.post_id)).toContain(postId);
  });
});

// A missing name and one of blanks only both become "user"; trimming decides that and nothing
// else.
describe('unblockDialogTexts', () => {
  it.each([
    ['Ana Ruiz', 'Unblock\nAna Ruiz', 'Are you sure you want to unblock Ana Ruiz?'],
    [undefined, 'Unblock\nuser', 'Are you sure you want to unblock user?'],
    ['  ', 'Unblock\nuser', 'Are you sure you want to unblock user?'],
  ])('names %j as the dialog says it', (fullName, title, message) => {
    expect(unblockDialogTexts(new UserModel({ userId: 'u1', fullName }))).toEqual({ title, message });
  });
});

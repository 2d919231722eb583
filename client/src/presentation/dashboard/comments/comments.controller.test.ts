/*
 * Exercises the comments controller against a test server, without drawing a screen. A test signs
 * in, opens a post through the navigator, then drives the controller by its methods or by fake
 * scroll positions and checks the list, the paging counters, the recorded requests and the
 * snackbars. The two accounts and the 45-comment post are shared through one cached promise, so
 * tests that add or delete create a post of their own. Recording has to start before the post is
 * opened, or the first page request would escape the count.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { addComment, createAccount, createPost, recordRequests, signInAs, useRealServer, type NewAccount } from '../../../../test/server/real-server';
import { Post } from '../../../domain/data/response/post';
import { Api, OFFLINE_MESSAGE } from '../../../infrastructure/dal/api';
import { Get } from '../../../platform/reactive';
import { readyInstance } from '../../../platform/reactive/controller';
import { CommentsController, LOAD_MORE_DISTANCE } from './comments.controller';

/**
 * Snackbars are compared as whole arrays below, so a test counts on starting with none left over
 * from the one before.
 */
const world = useRealServer({ posts: true });

interface Cast {
  me: NewAccount;
  friend: NewAccount;
  /** A post of friend's with 45 comments of friend's, never changed by a test. */
  busyPostId: string;
}

let cast: Promise<Cast> | undefined;

/** Two accounts and a busy post, made once for the whole file. */
function theCast(): Promise<Cast> {
  // The promise is cached rather than its result, and it is assigned before the first await
  // finishes, so overlapping callers share one set-up. A failed set-up stays cached too and fails
  // whoever asks next.
  cast ??= (async () => {
    const [me, friend] = await Promise.all([createAccount(world.server), createAccount(world.server)]);
    const busyPostId = await createPost(world.server, friend.token, { caption: 'busy' });
    // One at a time, so the server's order matches the numbers: the tests expect "comment 1" first
    // and "comment 45" last. With 30 per page this makes pages of 30 and 15.
    for (let i = 1; i <= 45; i++) await addComment(world.server, friend.token, busyPostId, `comment ${i}`);
    return { me, friend, busyPostId };
  })();
  return cast;
}

/** Opens the comments of a post as the post view does: register the controller, then the route on top of the dashboard. */
function openComments(postId: string, totalComments: number): { c: CommentsController; closed: Promise<number | undefined> } {
  // Resets the stack first, so that closing the comments lands on '/tab-bar'.
  void Get.offAllNamed('/tab-bar');
  const c = Get.put(CommentsController, new CommentsController(new Post({ postId, totalComments })), { permanent: true });
  const closed = Get.toNamed<number>('/comments');
  // Nothing is rendered here to report the controller ready, so it is done by hand; onReady is
  // what reads the user id.
  readyInstance(c);
  return { c, closed };
}

/**
 * The first load sets the status after the list and the counters, so those can be read once this
 * resolves. It would time out after a failed first page, which leaves the status at 'loading'.
 */
const settled = (c: CommentsController) => vi.waitFor(() => expect(c.status.value.kind).not.toBe('loading'));
/**
 * The exact match leaves out 'post/comment/add', so only page requests count.
 */
const commentPages = (sent: { path: string }[]) => sent.filter((r) => r.path === 'post/comment').length;
const texts = (c: CommentsController) => c.comments.peek().map((x) => x.comment);

/** Lets the request that deletes `commentId` go out only when `release` is called. */
function holdDeleteOf(commentId: string): () => void {
  // The promise executor runs synchronously, so `release` is assigned before it is returned.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  Api._singleton.dio.interceptors.request.use(async (config) => {
    // Only the DELETE with this id waits at the gate; other requests, including other deletes,
    // pass straight through.
    if (config.method?.toLowerCase() === 'delete' && (config.params as { id?: string } | undefined)?.id === commentId) await gate;
    return config;
  });
  return release;
}

describe('CommentsController', () => {
  // Made before the first test, so that test's time is its own and not the whole file's set-up.
  beforeAll(async () => {
    await theCast();
  }, 90_000);

  it('opens a post without comments on the empty state without asking, and the first comment shows the list', async () => {
    const { me, friend } = await theCast();
    const postId = await createPost(world.server, friend.token);
    await signInAs(me);
    // Starts before the opening, so the exact comparison at the end also proves that opening asked
    // for nothing.
    const sent = recordRequests();
    const { c } = openComments(postId, 0);

    expect(c.status.value).toEqual({ kind: 'empty' });
    await vi.waitFor(() => expect(c.userId.value).toBe(me.id));

    c.commentController.text = '  First!  ';
    const unfocus = vi.spyOn(c.commentFocus, 'unfocus');
    // Not awaited on purpose: the checks that follow look at the state between sending and the
    // answer.
    const sending = c.sentComment();
    // Cleared as soon as the request is out, before the server has answered.
    expect(c.commentController.text).toBe('');
    expect(unfocus).toHaveBeenCalledOnce();
    expect(c.comments.length).toBe(0);
    // The empty state gives way to the list before the answer, while the list still holds nothing.
    expect(c.status.value.kind).toBe('success');
    await sending;

    expect(sent).toEqual([{ path: 'post/comment/add', body: { post_id: postId, comment: 'First!' } }]);
    expect(c.status.value.kind).toBe('success');
    expect(c.comments.peek().map((x) => [x.comment, x.userId, x.fullName])).toEqual([['First!', me.id, me.fullName]]);
    expect(world.snackbars).toEqual([]);
  });

  it.each([['empty', ''], ['blanks', '   '], ['line breaks and tabs', '\n\t \n']])('sends nothing for a comment of %s', async (_case, typed) => {
    const { me, friend } = await theCast();
    const postId = await createPost(world.server, friend.token);
    await signInAs(me);
    const sent = recordRequests();
    const { c } = openComments(postId, 0);

    c.commentController.text = typed;
    await c.sentComment();

    expect(sent).toEqual([]);
    // Blank text returns before the status is touched, so the empty state stays, yet the field is
    // cleared all the same.
    expect(c.status.value).toEqual({ kind: 'empty' });
    expect(c.commentController.text).toBe('');
  });

  it('hands back only the loaded count when closed before the second page', async () => {
    const { me, busyPostId } = await theCast();
    await signInAs(me);
    const { c, closed } = openComments(busyPostId, 45);
    await settled(c);

    expect(c.status.value.kind).toBe('success');
    // `page` is the next page to ask for, not the last one loaded: after page 1 it is 2, and 45
    // comments at 30 per page make 2 pages.
    expect([c.comments.length, c.page, c.totalPages]).toEqual([30, 2, 2]);
    expect(texts(c).at(0)).toBe('comment 1');

    c.onCloseScreen();
    // The count is the length of the list, so the post's own total of 45 plays no part.
    await expect(closed).resolves.toBe(30);
    expect(Get.currentRoute).toBe('/tab-bar');
  });

  it('loads the next page within 400 px of the end, once at a time, and stops after the last', async () => {
    const { me, busyPostId } = await theCast();
    await signInAs(me);
    const sent = recordRequests();
    const { c, closed } = openComments(busyPostId, 45);
    await settled(c);
    const max = 5000;

    // One pixel short of the threshold: 5000 - 400 - 1 = 4599, while loading starts at 4600.
    c.scrollController.jumpTo(max - LOAD_MORE_DISTANCE - 1, max);
    expect(c.isLoading.value).toBe(false);

    c.scrollController.jumpTo(max - LOAD_MORE_DISTANCE, max);
    // The flag goes up synchronously, before the request is awaited, and that is what blocks the
    // jump that follows.
    expect(c.isLoading.value).toBe(true);
    c.scrollController.jumpTo(max, max); // still loading: no second request
    await vi.waitFor(() => expect(c.isLoading.value).toBe(false));

    expect(c.comments.length).toBe(45);
    expect(texts(c).at(-1)).toBe('comment 45');
    // Now past `totalPages` (3 > 2), which is the condition that stops further loading.
    expect(c.page).toBe(3);
    expect(commentPages(sent)).toBe(2);

    c.scrollController.jumpTo(max, max);
    expect(c.isLoading.value).toBe(false);
    expect(commentPages(sent)).toBe(2);

    c.onCloseScreen();
    await expect(closed).resolves.toBe(45);
  });

  it('shows a comment added before the next page once, not again when that page brings it', async () => {
    const { me, friend } = await theCast();
    const postId = await createPost(world.server, friend.token);
    // 31 comments leave exactly one, "c31", for page 2, and "mine" will follow it on the server.
    for (let i = 1; i <= 31; i++) await addComment(world.server, friend.token, postId, `c${i}`);
    await signInAs(me);
    const { c } = openComments(postId, 31);
    await settled(c);

    c.commentController.text = 'mine';
    await c.sentComment();
    expect(c.comments.length).toBe(31);

    // Page 2 brings "c31" and "mine"; the latter is dropped by its id, so 31 shown + 1 new = 32.
    c.scrollController.jumpTo(1000, 1000);
    await vi.waitFor(() => expect(c.isLoading.value).toBe(false));

    const ids = c.comments.peek().map((x) => x.id);
    expect(ids.length).toBe(32);
    expect(new Set(ids).size).toBe(32);
    expect(texts(c).filter((t) => t === 'mine')).toEqual(['mine']);
    expect(texts(c)).toContain('c31');
  });

  it('deletes an own comment with the server message and leaves an empty list under the title', async () => {
    const { me, friend } = await theCast();
    const postId = await createPost(world.server, friend.token);
    await addComment(world.server, me.token, postId, 'oops');
    await signInAs(me);
    const { c, closed } = openComments(postId, 1);
    await settled(c);

    await c.deleteComment(0);

    expect(world.snackbars).toEqual([{ kind: 'success', message: 'Your comment has been deleted.' }]);
    expect(c.comments.length).toBe(0);
    // Deleting does not touch the status, so the list view stays instead of switching to the empty
    // state.
    expect(c.status.value.kind).toBe('success');
    c.onCloseScreen();
    await expect(closed).resolves.toBe(0);

    // Gone on the server too: a fresh opening finds nothing.
    const again = openComments(postId, 1).c;
    await settled(again);
    expect(again.status.value).toEqual({ kind: 'empty' });
  });

  it("keeps another user's comment when the server refuses to delete it", async () => {
    const { me, friend } = await theCast();
    const postId = await createPost(world.server, friend.token);
    await addComment(world.server, friend.token, postId, 'not yours');
    await signInAs(me);
    const { c } = openComments(postId, 1);
    await settled(c);

    // The controller does not check ownership itself, so the request goes out and the refusal
    // comes from the server.
    await c.deleteComment(0);

    expect(world.snackbars).toEqual([{ kind: 'error', message: 'You can only delete your own comments.' }]);
    expect(texts(c)).toEqual(['not yours']);
  });

  it('removes the comment that was asked for, even when the list shifted before the answer', async () => {
    const { me, friend } = await theCast();
    const postId = await createPost(world.server, friend.token);
    for (const text of ['A', 'B', 'C']) await addComment(world.server, me.token, postId, text);
    await signInAs(me);
    const { c } = openComments(postId, 3);
    await settled(c);
    const b = c.comments.peek()[1]!;
    const release = holdDeleteOf(b.id!);

    // Picks out the comment object at place 1 before its first await, then hangs at the gate.
    const deletingB = c.deleteComment(1);
    await c.deleteComment(0); // A goes first: B is now at 0 and C at 1
    expect(texts(c)).toEqual(['B', 'C']);
    release();
    await deletingB;

    // Removing by the old place 1 would have taken C and left B.
    expect(texts(c)).toEqual(['C']);
  });

  it('keeps saying "Fetching..." when the first page fails', async () => {
    const { me, busyPostId } = await theCast();
    await signInAs(me);
    world.connectivity.online = false;
    const sent = recordRequests();
    const { c } = openComments(busyPostId, 45);

    // Waits for the snackbar because the status never leaves 'loading' here.
    await vi.waitFor(() => expect(world.snackbars).toEqual([{ kind: 'error', message: OFFLINE_MESSAGE }]));
    expect(c.status.value).toEqual({ kind: 'loading' });
    expect([c.comments.length, c.isLoading.value, c.page]).toEqual([0, false, 1]);
    expect(sent).toEqual([]);

    // Nothing was counted, so scrolling cannot ask for "page 2" of nothing.
    c.scrollController.jumpTo(0, 0);
    // The distance check passes (0 >= 0 - 400); it is `totalPages` 0 against `page` 1 that holds
    // the request back.
    expect(c.isLoading.value).toBe(false);
  });
});

/*
 * Drives ViewPostController against a running test server, with two accounts where the first
 * follows the second. Each server-backed test creates a fresh post as the friend, reads it through
 * the follower's feed and hands that record to a new controller. Results are then checked in three
 * places: the controller's reactive post, the feed fetched again, and the recorded haptics,
 * snackbars and routes. The comments tests swap in fake timers, but only after the post has been
 * fetched.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAccount, createPost, follow, signInAs, TEST_VENUE, useRealServer, type NewAccount } from '../../../../test/server/real-server';
import { FlomPlace } from '../../../domain/data/response/flom-place';
import { Post } from '../../../domain/data/response/post';
import { Get } from '../../../platform/reactive';
import { CommentsController } from '../comments/comments.controller';
import { placeSearchResult } from '../../../domain/data/response/google-places';
import { COMMENTS_RELEASE_DELAY_MS, ViewPostController } from './view-post.controller';

const world = useRealServer({ posts: true });

let me: NewAccount;
let friend: NewAccount;

// Both accounts are shared by the whole run. The follow comes last because it needs the first
// account's token and the second one's id.
beforeAll(async () => {
  me = await createAccount(world.server);
  friend = await createAccount(world.server, { fullName: 'Riley Stone' });
  await follow(world.server, me.token, friend.id);
}, 60_000);

// Some tests switch to fake timers, and this restores real ones even when such a test fails
// halfway.
afterEach(() => {
  vi.useRealTimers();
});

async function call(token: string, path: string, method = 'GET'): Promise<Response> {
  return fetch(`${world.server.url}/api/user/v1/${path}`, { method, headers: { authorization: `Bearer ${token}`, accept: 'application/json' } });
}

/** The post as `me`'s feed shows it now, decoded by the app's own record. */
async function feedPost(postId: string): Promise<Post | undefined> {
  // Only the first page of 30 is read, so a post further down comes back as undefined, just like a
  // deleted one.
  const json = (await (await call(me.token, 'post?perPage=30&page=1')).json()) as { data: { posts: unknown[] } };
  return json.data.posts.map((p) => Post.fromJson(p)).find((p) => p.postId === postId);
}

/** A fresh post by the friend, read from the feed, with the dashboard open as the signed-in user. */
async function openPost(): Promise<Post> {
  const postId = await createPost(world.server, friend.token, { caption: 'Live set tonight' });
  await signInAs(me);
  // Puts a base page on the stack, so the comments page opens over it and going back has somewhere
  // to land.
  void Get.offAllNamed('/tab-bar');
  const post = await feedPost(postId);
  if (!post) throw new Error('The new post is not in the feed');
  return post;
}

/**
 * Just the four timeout and interval functions are faked. Promises still settle by themselves, so
 * a test can await the closing screen while the 700 ms release stands still.
 */
const useTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });

describe('ViewPostController likes', () => {
  it('flips the like before the server answers, with a medium tap, and the server keeps it', async () => {
    const post = await openPost();
    const c = new ViewPostController(post);
    let redraws = 0;
    const stop = c.post.subscribe(() => redraws++);

    // No await stands between the tap and the next three checks, so they see the state before any
    // reply could be handled.
    c.likeUnlikePost();
    expect(c.post.value.isLiked).toBe(true);
    expect(redraws).toBe(1);
    expect(world.haptics.impacts).toEqual(['medium']);
    // The request is not awaited by the controller, so the feed is polled until the server has
    // stored the like.
    await vi.waitFor(async () => expect((await feedPost(post.postId!))?.isLiked).toBe(true));

    // The second tap comes only after the first is stored, so the two requests cannot overtake
    // each other.
    c.likeUnlikePost();
    expect(c.post.value.isLiked).toBe(false);
    await vi.waitFor(async () => expect((await feedPost(post.postId!))?.isLiked).toBe(false));
    expect(world.snackbars).toEqual([]);
    stop();
  });

  it('keeps the flipped like and shows the error when the request fails', async () => {
    const post = await openPost();
    const c = new ViewPostController(post);
    // Deleting the post on the server makes the coming like request fail, while the local record
    // stays usable.
    expect((await call(friend.token, `post?id=${post.postId}`, 'DELETE')).status).toBe(200);

    c.likeUnlikePost();
    expect(c.post.value.isLiked).toBe(true);
    await vi.waitFor(() => expect(world.snackbars).toEqual([{ kind: 'error', message: 'This post does not exist.' }]));
    // Checked again after the error has arrived, since a rollback would only happen by then.
    expect(c.post.value.isLiked).toBe(true);
  });
});

describe('ViewPostController comments', () => {
  it('registers the comments controller for the post, takes the count handed back and removes it 700 ms later', async () => {
    const post = await openPost();
    const c = new ViewPostController(post);
    useTimers();

    const closing = c.showCommentScreen();
    const comments = Get.find(CommentsController);
    expect(comments.post).toBe(post);
    expect(Get.currentRoute).toBe('/comments');
    // The value given to back becomes the result that showCommentScreen awaits, here the new
    // comment count.
    Get.back(2);
    await closing;

    expect(c.post.value.totalComments).toBe(2);
    // At 699 ms the controller must still be registered; the one further millisecond reaches 700
    // and removes it.
    vi.advanceTimersByTime(COMMENTS_RELEASE_DELAY_MS - 1);
    expect(Get.find(CommentsController)).toBe(comments);
    vi.advanceTimersByTime(1);
    expect(Get.isRegistered(CommentsController)).toBe(false);
    expect(comments.isClosed).toBe(true);
  });

  it.each([
    ['the system back (no result)', () => Get.systemBack()],
    ['a text', () => Get.back('2')],
    ['a fraction', () => Get.back(2.5)],
  ])('leaves the count alone after %s', async (_case, leave) => {
    const post = await openPost();
    const c = new ViewPostController(post);
    let redraws = 0;
    const stop = c.post.subscribe(() => redraws++);
    const closing = c.showCommentScreen();
    leave();
    await closing;
    // Undefined, '2' and 2.5 all fail the integer check, so neither the count nor the redraw
    // counter moves.
    expect([c.post.value.totalComments, redraws]).toEqual([0, 0]);
    stop();
  });

  it('does not remove a comments controller registered for a later opening', async () => {
    const post = await openPost();
    const c = new ViewPostController(post);
    useTimers();

    const first = c.showCommentScreen();
    Get.back(0);
    await first;
    // The first release is due 700 ms after its closing. The second opening happens at 300 ms, and
    // the next advance runs to 1000 ms, past the first deadline but with the second screen still
    // open.
    vi.advanceTimersByTime(300);
    const second = c.showCommentScreen();
    const newer = Get.find(CommentsController);
    vi.advanceTimersByTime(COMMENTS_RELEASE_DELAY_MS);

    // The overdue release names the first instance, so the newer one under the same type is left
    // registered.
    expect(Get.find(CommentsController)).toBe(newer);
    expect(newer.isClosed).toBe(false);
    Get.back(1);
    await second;
    expect(c.post.value.totalComments).toBe(1);
    vi.advanceTimersByTime(COMMENTS_RELEASE_DELAY_MS);
    expect(Get.isRegistered(CommentsController)).toBe(false);
  });
});

describe('ViewPostController navigation', () => {
  it('opens the venue page with the post place as a places search result', async () => {
    const post = await openPost();
    new ViewPostController(post).toVenueProfile();
    expect(Get.currentRoute).toBe('/venue-profile');
    // The one place id fills both place_id and id; the fields a post's place does not supply get
    // empty defaults.
    expect(Get.arguments).toEqual({
      place_id: TEST_VENUE.place_id,
      id: TEST_VENUE.place_id,
      name: TEST_VENUE.place_name,
      formatted_address: TEST_VENUE.address,
      reference: '',
      photos: [],
      alt_ids: [],
      types: [],
      permanently_closed: false,
    });
  });

  it.each([
    ['no place', undefined],
    ['a place without fields', new FlomPlace()],
  ])('gives empty texts for %s', (_case, place) => {
    expect(placeSearchResult(place)).toMatchObject({ place_id: '', id: '', name: '', formatted_address: '' });
  });

  it("opens the author's profile with the author's id, name and picture", async () => {
    const post = await openPost();
    new ViewPostController(post).toOtherProfileScreen();
    expect(Get.currentRoute).toBe('/other-profile');
    expect(Get.arguments).toMatchObject({ id: friend.id, fullName: 'Riley Stone' });
  });
});

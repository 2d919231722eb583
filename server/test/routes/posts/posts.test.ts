/*
 * Checks the home feed, deletion, likes, comments and reports of posts, mostly through the HTTP
 * routes. Posts are seeded directly, so no video has to be processed, and the tests then act as
 * one of three users made anew for each test. Where an effect does not show in the answer, such as
 * a notification, a deleted file or a stored report, the test looks in the database or the media
 * store.
 */
import fs from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { API, call, signupUser, type TestUser, useTestApp } from '../../helpers';
import { block, follow, minutesAgo, seedPost } from './fixtures';

const app = useTestApp();
let me: TestUser;
let friend: TestUser;
let stranger: TestUser;

// New users each time keep the feed totals exact, whatever posts earlier tests made. The follow
// goes one way only: me follows friend, and nobody follows stranger.
beforeEach(async () => {
  me = await signupUser(app, { full_name: 'Me Myself' });
  friend = await signupUser(app, { full_name: 'Fran Friend' });
  stranger = await signupUser(app, { full_name: 'Sam Stranger' });
  await follow(app, me.id, friend.id);
});

type Post = { post_id: string; caption: string; is_liked: boolean; total_liked: number; total_comments: number };
type PostPage = { posts: Post[]; page: number; perPage: number; totalPost: number; totalPages: number };

/**
 * Keeps the status and body next to the typed data, so refusals can use the same helper. The cast
 * checks nothing, and after an error data must not be relied on.
 */
const feed = async (query = '', user = me) => {
  const r = await call(app, { method: 'GET', url: `${API}/post${query}`, user });
  return { ...r, data: r.body.data as PostPage };
};

const notificationsOf = (userId: string) =>
  app.db.selectFrom('notifications').selectAll().where('recipient_id', '=', userId).orderBy('created_at').execute();

describe('post (list): the home feed', () => {
  it('holds own posts and followed people’s posts, newest first, and nobody else’s', async () => {
    await seedPost(app, friend.id, { caption: 'friend old', createdAt: minutesAgo(30) });
    await seedPost(app, me.id, { caption: 'mine', createdAt: minutesAgo(20) });
    // The stranger's post falls between the others in time, so it would appear second in the feed
    // if the filter let it through.
    await seedPost(app, stranger.id, { caption: 'stranger', createdAt: minutesAgo(10) });
    await seedPost(app, friend.id, { caption: 'friend new', createdAt: minutesAgo(1) });

    const { status, data } = await feed();
    expect(status).toBe(200);
    expect(data.posts.map((p) => p.caption)).toEqual(['friend new', 'mine', 'friend old']);
    // Without a query the feed uses page 1 and 5 posts per page. The total counts the three
    // visible posts and not the stranger's.
    expect(data).toMatchObject({ page: 1, perPage: 5, totalPost: 3, totalPages: 1 });
  });

  it('pages by perPage and page, and clamps what is out of range', async () => {
    // A higher number is a newer post: p0 is 100 minutes old and p6 is 94. Newest first with 3 per
    // page, page 1 holds p6 to p4 and page 2 holds p3 to p1; seven posts make 3 pages.
    for (let i = 0; i < 7; i++) await seedPost(app, friend.id, { caption: `p${i}`, createdAt: minutesAgo(100 - i) });

    const second = await feed('?perPage=3&page=2');
    expect(second.data.posts.map((p) => p.caption)).toEqual(['p3', 'p2', 'p1']);
    expect(second.data).toMatchObject({ page: 2, perPage: 3, totalPost: 7, totalPages: 3 });

    // Values out of range are corrected, not refused: 500 per page becomes 50 and page 0 becomes
    // 1.
    const clamped = await feed('?perPage=500&page=0');
    expect(clamped.data).toMatchObject({ page: 1, perPage: 50 });
    expect(clamped.data.posts).toHaveLength(7);

    // A page past the end is not pulled back to the last one; it simply comes back empty.
    expect((await feed('?page=9')).data.posts).toEqual([]);
  });

  it('leaves out a followed person once either side blocks the other', async () => {
    await seedPost(app, friend.id, { caption: 'friend' });
    // The follow from the setup is still there, so the block alone has to hide the post. It must
    // drop out of the totals too, not just out of the list.
    await block(app, friend.id, me.id);
    expect((await feed()).data).toMatchObject({ posts: [], totalPost: 0, totalPages: 0 });
  });

  it('refuses unknown query keys and a missing token', async () => {
    // page and perPage are valid here, so the extra user_id is what causes the refusal.
    expect((await feed('?perPage=5&page=1&user_id=x')).status).toBe(422);
    expect((await call(app, { method: 'GET', url: `${API}/post` })).status).toBe(401);
  });
});

describe('post (delete)', () => {
  it('lets the author delete the post with its files, likes, comments and notifications', async () => {
    const post = await seedPost(app, me.id);
    // The like and the comment come from friend because acting on one's own post may write no
    // notification, and the check on that table would then prove nothing.
    await call(app, { method: 'POST', url: `${API}/post/like-unlike`, user: friend, payload: { post_id: post.id, status: true } });
    await call(app, { method: 'POST', url: `${API}/post/comment/add`, user: friend, payload: { post_id: post.id, comment: 'hi' } });

    const { status, body } = await call(app, { method: 'DELETE', url: `${API}/post?id=${post.id}`, user: me });
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    expect(fs.existsSync(app.media.pathOf(post.video))).toBe(false);
    expect(fs.existsSync(app.media.pathOf(post.thumbnail))).toBe(false);
    for (const table of ['post_likes', 'comments', 'notifications'] as const) {
      const left = await app.db.selectFrom(table).select('post_id').where('post_id', '=', post.id).execute();
      // The table name is passed along so that a failure says which of the three still holds rows.
      expect(left, table).toEqual([]);
    }
  });

  it.each([
    ['someone else’s post', 'other', 403],
    ['an unknown post', 'unknown', 404],
  ])('refuses %s', async (_name, which, expected) => {
    // Both cases seed a friend's post, so the last check always has a real file that must survive
    // the refused request.
    const post = await seedPost(app, friend.id);
    const id = which === 'other' ? post.id : 'no-such-post';
    const { status } = await call(app, { method: 'DELETE', url: `${API}/post?id=${id}`, user: me });
    expect(status).toBe(expected);
    expect(fs.existsSync(app.media.pathOf(post.video))).toBe(true);
  });
});

describe('post/like-unlike', () => {
  // The status is the wanted state, not a toggle: sending true twice leaves the post liked.
  const like = (user: TestUser, post_id: string, status: boolean) =>
    call(app, { method: 'POST', url: `${API}/post/like-unlike`, user, payload: { post_id, status } });

  it('sets the state given, however often it is sent, and tells the author once', async () => {
    const post = await seedPost(app, friend.id);
    expect((await like(me, post.id, true)).body.data).toMatchObject({ is_liked: true, total_liked: 1 });
    expect((await like(me, post.id, true)).body.data).toMatchObject({ is_liked: true, total_liked: 1 });
    // The feed is read as well, to show that the like was stored and not merely echoed in the
    // answer.
    expect((await feed()).data.posts[0]).toMatchObject({ is_liked: true, total_liked: 1 });

    // Read after two identical likes and before the unlike, so one row means that the repeat did
    // not notify the author again.
    const likes = await notificationsOf(friend.id);
    expect(likes).toHaveLength(1);
    expect(likes[0]).toMatchObject({ actor_id: me.id, type: 'like', post_id: post.id, is_read: 0 });

    expect((await like(me, post.id, false)).body.data).toMatchObject({ is_liked: false, total_liked: 0 });
    expect((await like(me, post.id, false)).body.data).toMatchObject({ is_liked: false, total_liked: 0 });
  });

  it('writes no notification for liking one’s own post', async () => {
    const post = await seedPost(app, me.id);
    expect((await like(me, post.id, true)).status).toBe(200);
    expect(await notificationsOf(me.id)).toEqual([]);
  });

  // The two 422 cases name an unknown post too. Getting 422 and not 404 shows that the payload is
  // checked before the post is looked up.
  it.each([
    ['an unknown post', { post_id: 'nope', status: true }, 404],
    ['no status', { post_id: 'nope' }, 422],
    ['a status that is no flag', { post_id: 'nope', status: 'maybe' }, 422],
  ])('refuses %s', async (_name, payload, expected) => {
    expect((await call(app, { method: 'POST', url: `${API}/post/like-unlike`, user: me, payload })).status).toBe(expected);
  });

  it('hides a post of someone who blocked the liker', async () => {
    const post = await seedPost(app, stranger.id);
    await block(app, stranger.id, me.id);
    // The answer is the same 404 as for a post that does not exist, so it does not reveal the
    // block.
    expect((await like(me, post.id, true)).status).toBe(404);
  });
});

describe('post/comment', () => {
  const add = (user: TestUser, post_id: string, comment: string) =>
    call(app, { method: 'POST', url: `${API}/post/comment/add`, user, payload: { post_id, comment } });
  const list = (post_id: string, query = '') =>
    call(app, { method: 'GET', url: `${API}/post/comment?id=${post_id}${query}`, user: me });

  it('adds a trimmed comment, answers it, tells the author and lists comments oldest first', async () => {
    const post = await seedPost(app, friend.id);
    const first = await add(me, post.id, '  first!  ');
    expect(first.status).toBe(200);
    expect(first.body.data).toMatchObject({ comment: 'first!', user_id: me.id, full_name: 'Me Myself' });
    // Each comment is awaited before the next is sent, which fixes the order that the list must
    // return.
    await add(friend, post.id, 'second');
    await add(me, post.id, 'third');

    const { body } = await list(post.id, '&perPage=2&page=1');
    // Three comments at two per page make two pages, and the first page holds the two oldest.
    expect(body.data).toMatchObject({ page: 1, perPage: 2, totalComments: 3, totalPages: 2 });
    expect((body.data as { comments: { comment: string }[] }).comments.map((c) => c.comment)).toEqual(['first!', 'second']);

    const told = await notificationsOf(friend.id);
    // Two notifications for three comments: friend wrote the second one on their own post and is
    // not told about it.
    expect(told.map((n) => n.type)).toEqual(['comment', 'comment']);
    expect((await feed()).data.posts[0]?.total_comments).toBe(3);
  });

  it.each([
    ['blanks only', '   ', 422],
    ['a comment that is too long', 'x'.repeat(2001), 422],
  ])('refuses %s', async (_name, text, expected) => {
    const post = await seedPost(app, friend.id);
    // Three blanks count as no comment at all, and 2001 characters are over the limit.
    expect((await add(me, post.id, text)).status).toBe(expected);
  });

  it('lets only the writer delete a comment', async () => {
    const post = await seedPost(app, me.id);
    const id = ((await add(friend, post.id, 'mine to delete')).body.data as { _id: string })._id;
    const del = (user: TestUser, cid = id) => call(app, { method: 'DELETE', url: `${API}/post/comment?id=${cid}`, user });

    // Being the author of the post gives no right over other people's comments, so me gets 403
    // here. Once friend has deleted the comment, a second attempt finds nothing and gets 404.
    expect((await del(me)).status).toBe(403);
    expect((await del(friend)).status).toBe(200);
    expect((await del(friend)).status).toBe(404);
    expect(((await list(post.id)).body.data as { comments: unknown[] }).comments).toEqual([]);
  });

  it('answers 404 for the comments of an unknown post', async () => {
    // An unknown post is an error, unlike a known post without comments, which gives an empty list
    // as in the test above.
    expect((await list('missing')).status).toBe(404);
  });
});

describe('post/report-reason and post/report-submit', () => {
  type Reason = { _id: string; title: string; status: boolean };
  const reasons = async () => (await call(app, { method: 'GET', url: `${API}/post/report-reason`, user: me })).body.data as Reason[];
  const report = (payload: Record<string, unknown>) =>
    call(app, { method: 'POST', url: `${API}/post/report-submit`, user: me, payload });

  it('lists the seeded reasons with "Other" among them', async () => {
    const list = await reasons();
    expect(list.length).toBeGreaterThan(1);
    expect(list.map((r) => r.title)).toContain('Other');
    expect(list.every((r) => r.status === true && typeof r._id === 'string')).toBe(true);
  });

  it('takes one report per user and post', async () => {
    const post = await seedPost(app, friend.id);
    // The reason is found by its title, as its id is only known from the answer of the route.
    const other = (await reasons()).find((r) => r.title === 'Other') as Reason;
    const first = await report({ post_id: post.id, post_reason_id: other._id, message: 'Filmed somewhere else' });
    expect(first.status).toBe(200);
    const again = await report({ post_id: post.id, post_reason_id: other._id, message: null });
    expect(again.status).toBe(422);
    expect(again.body.message).toBe('You have already reported this post.');
    const stored = await app.db.selectFrom('reports').selectAll().where('post_id', '=', post.id).execute();
    // For arrays toMatchObject also compares the length, so this proves that there is a single row
    // and that the second attempt did not overwrite its message with null.
    expect(stored).toMatchObject([{ user_id: me.id, reason_id: other._id, message: 'Filmed somewhere else' }]);
  });

  it.each([
    ['a reason that is not in the list', 'reason', 422],
    ['an unknown post', 'post', 404],
    ['one’s own post', 'own', 422],
  ])('refuses %s', async (_name, wrong, expected) => {
    // Each case gets one thing wrong and keeps the rest valid, so the status can be put down to
    // that one thing. Only the case about one's own post seeds it under me.
    const post = await seedPost(app, wrong === 'own' ? me.id : friend.id);
    const reason = (await reasons())[0] as Reason;
    const { status } = await report({
      post_id: wrong === 'post' ? 'missing' : post.id,
      post_reason_id: wrong === 'reason' ? 'made-up' : reason._id,
      message: null,
    });
    expect(status).toBe(expected);
  });
});

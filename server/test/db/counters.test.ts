import { sql } from 'kysely';
import { beforeEach, describe, expect, it } from 'vitest';
import { API, call, signupUser, type TestUser, useTestApp } from '../helpers';
import { follow, seedPost } from '../routes/posts/fixtures';

const app = useTestApp();

/** Every kept count that differs from counting the rows. */
async function drift() {
  const { rows } = await sql<{ counter: string; id: string; kept: number; counted: number }>`
    select 'post_count' as counter, id, post_count as kept, (select count(*) from posts where posts.user_id = users.id) as counted
      from users
    union all
    select 'like_count', id, like_count, (select count(*) from post_likes where post_likes.post_id = posts.id) from posts
    union all
    select 'comment_count', id, comment_count, (select count(*) from comments where comments.post_id = posts.id) from posts
  `.execute(app.db);
  return rows.filter((r) => r.kept !== r.counted);
}

interface World {
  author: TestUser;
  fan: TestUser;
  other: TestUser;
  postId: string;
  commentId: string;
}

let w: World;

beforeEach(async () => {
  const author = await signupUser(app);
  const fan = await signupUser(app);
  const other = await signupUser(app);
  await follow(app, fan.id, author.id);
  const { id: postId } = await seedPost(app, author.id, { caption: 'counted' });
  await seedPost(app, author.id, { caption: 'second' });
  await like(fan, postId, true);
  await like(other, postId, true);
  const added = await call(app, { method: 'POST', url: `${API}/post/comment/add`, user: fan, payload: { post_id: postId, comment: 'first!' } });
  await call(app, { method: 'POST', url: `${API}/post/comment/add`, user: other, payload: { post_id: postId, comment: 'nice' } });
  w = { author, fan, other, postId, commentId: (added.body.data as { _id: string })._id };
});

const like = (user: TestUser, postId: string, status: boolean) =>
  call(app, { method: 'POST', url: `${API}/post/like-unlike`, user, payload: { post_id: postId, status } });

type Post = { post_id: string; total_liked: number; total_comments: number; user_details: { total_floms: number } };

async function feedOf(user: TestUser) {
  const { body } = await call(app, { method: 'GET', url: `${API}/post`, user });
  return body.data as { posts: Post[]; totalPost: number };
}

describe('counts kept by triggers', () => {
  it.each<[string, (w: World) => Promise<unknown>, { posts: number; liked?: number; comments?: number }]>([
    ['nothing more', async () => {}, { posts: 2, liked: 2, comments: 2 }],
    ['a repeated like and an unlike', async (w) => {
      await like(w.fan, w.postId, true);
      await like(w.other, w.postId, false);
      await like(w.other, w.postId, false);
    }, { posts: 2, liked: 1, comments: 2 }],
    ['a comment deleted', async (w) => {
      await call(app, { method: 'DELETE', url: `${API}/post/comment?id=${w.commentId}`, user: w.fan });
    }, { posts: 2, liked: 2, comments: 1 }],
    ['another post', async (w) => seedPost(app, w.author.id), { posts: 3, liked: 2, comments: 2 }],
    ['the post deleted with its likes and comments', async (w) => {
      await call(app, { method: 'DELETE', url: `${API}/post?id=${w.postId}`, user: w.author });
    }, { posts: 1 }],
    ['the account of someone who liked and commented deleted', async (w) => {
      await call(app, { method: 'DELETE', url: `${API}/delete-account`, user: w.other });
    }, { posts: 2, liked: 1, comments: 1 }],
    ['a post moved to another author', async (w) => {
      await app.db.updateTable('posts').set({ user_id: w.other.id }).where('id', '=', w.postId).execute();
    }, { posts: 1 }],
  ])('stay exact after %s', async (_name, act, expected) => {
    await act(w);

    expect(await drift()).toEqual([]);
    const feed = await feedOf(w.fan);
    expect(feed.totalPost).toBe(expected.posts);
    expect(feed.posts.every((p) => p.user_details.total_floms === expected.posts)).toBe(true);
    const post = feed.posts.find((p) => p.post_id === w.postId);
    expect(post && { liked: post.total_liked, comments: post.total_comments }).toEqual(
      expected.liked === undefined ? undefined : { liked: expected.liked, comments: expected.comments },
    );
  });

  it('stay exact when the author’s account goes, for everyone else’s posts too', async () => {
    const { id: fansPost } = await seedPost(app, w.fan.id);
    await like(w.author, fansPost, true);
    await call(app, { method: 'POST', url: `${API}/post/comment/add`, user: w.author, payload: { post_id: fansPost, comment: 'bye' } });

    await call(app, { method: 'DELETE', url: `${API}/delete-account`, user: w.author });

    expect(await drift()).toEqual([]);
    const feed = await feedOf(w.fan);
    expect(feed.posts.map((p) => [p.post_id, p.total_liked, p.total_comments])).toEqual([[fansPost, 0, 0]]);
  });

  it('answer the like count of the post just liked', async () => {
    const { body } = await like(w.author, w.postId, true);
    expect(body.data).toMatchObject({ total_liked: 3, is_liked: true });
  });
});

/*
 * Checks what a block does around posts, on both sides of it. Two people with a block between them
 * comment on a third person's post, and each must miss the other's comment in the list and in the
 * total. The second suite tries to delete a post from several accounts and compares the refusals,
 * which depend on whether a block exists.
 */
import { describe, expect, it } from 'vitest';
import { API, call, signupUser, type TestUser, useTestApp } from '../../helpers';
import { block, seedPost } from './fixtures';

const app = useTestApp();

const comment = (user: TestUser, post_id: string, text: string) =>
  call(app, { method: 'POST', url: `${API}/post/comment/add`, user, payload: { post_id, comment: text } });

const comments = async (user: TestUser, postId: string) => {
  const res = await call(app, { method: 'GET', url: `${API}/post/comment?id=${postId}`, user });
  // Asserted in the helper, so a refused request fails here and not as a confusing error on
  // missing data.
  expect(res.status).toBe(200);
  const data = res.body.data as { comments: Array<{ comment: string }>; totalComments: number };
  return { texts: data.comments.map((c) => c.comment), total: data.totalComments };
};

describe('someone blocked, on a third person’s post', () => {
  it.each([
    ['the person who was blocked', 'blocked' as const],
    ['the person who blocked', 'blocker' as const],
  ])('%s sees none of the other’s comments, and they are left out of the count', async (_name, viewerSide) => {
    const [host, blocker, blocked] = await Promise.all([signupUser(app), signupUser(app), signupUser(app)]);
    await block(app, blocker.id, blocked.id);
    const post = await seedPost(app, host.id);
    await comment(host, post.id, 'welcome');
    // The block is already in place, but it does not stop either of them from commenting on the
    // host's post.
    await comment(blocker, post.id, 'from the blocker');
    await comment(blocked, post.id, 'from the blocked');

    const viewer = viewerSide === 'blocked' ? blocked : blocker;
    const own = viewerSide === 'blocked' ? 'from the blocked' : 'from the blocker';
    // Two of the three comments remain, the host's and the viewer's own, and the total must agree
    // with the list.
    expect(await comments(viewer, post.id)).toEqual({ texts: ['welcome', own], total: 2 });
    // The host has no block with either of them and sees all three, which proves that the comments
    // were stored and only hidden from the others.
    expect(await comments(host, post.id)).toEqual({ texts: ['welcome', 'from the blocker', 'from the blocked'], total: 3 });
  });
});

describe('deleting a post of someone blocked either way', () => {
  it('answers 404 like a post that is not there, and the post stays; anyone else’s post answers 403', async () => {
    const [owner, blocked, stranger] = await Promise.all([signupUser(app), signupUser(app), signupUser(app)]);
    await block(app, owner.id, blocked.id);
    const post = await seedPost(app, owner.id);
    const del = (user: TestUser, id: string) => call(app, { method: 'DELETE', url: `${API}/post?id=${id}`, user });

    // The answer for an id that no post has, kept for comparison.
    const missing = await del(blocked, '0123456789abcdef0123456789abcdef');
    const hidden = await del(blocked, post.id);
    expect(hidden.status).toBe(404);
    // Comparing the whole body matters: a different message would tell the blocked person that the
    // post exists.
    expect(hidden.body).toEqual(missing.body);
    // The same for someone who blocked the owner.
    await block(app, stranger.id, owner.id);
    // Without the block just made, the stranger would get the 403 that the unrelated person gets
    // below.
    expect((await del(stranger, post.id)).status).toBe(404);

    const other = await signupUser(app);
    expect((await del(other, post.id)).status).toBe(403);
    // Looks in the table itself, after three refused attempts on this post, since a status code
    // alone does not prove that the row is still there.
    expect(await app.db.selectFrom('posts').select('id').where('id', '=', post.id).executeTakeFirst()).toBeDefined();
  });
});

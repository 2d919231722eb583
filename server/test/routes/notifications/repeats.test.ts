/*
 * Checks that repeated likes and follows do not flood the recipient. Each case builds a function
 * that does and undoes one act through the routes, runs it ten times, and then counts both the
 * stored rows and the pushes sent. The second test makes sure that acts which differ in post,
 * person or kind are still told separately.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { API, call, signupUser, type TestUser, useTestApp } from '../../helpers';
import { seedPost } from '../posts/fixtures';

const app = useTestApp();

// Takes the spy off app.push, which the tests share, so that calls from one case are not counted
// in the next.
afterEach(() => vi.restoreAllMocks());

const like = (user: TestUser, post_id: string, status: boolean) =>
  call(app, { method: 'POST', url: `${API}/post/like-unlike`, user, payload: { post_id, status } });
const toggleFollow = (user: TestUser, id: string) => call(app, { method: 'GET', url: `${API}/follow-unfollow?id=${id}`, user });
const comment = (user: TestUser, post_id: string) =>
  call(app, { method: 'POST', url: `${API}/post/comment/add`, user, payload: { post_id, comment: 'again' } });

/**
 * Reads the table directly, so the count does not depend on what the list route filters out or
 * marks as read.
 */
const rowsFor = (userId: string) =>
  app.db.selectFrom('notifications').select(['id', 'type']).where('recipient_id', '=', userId).execute();

const dayAndHourAgo = () => new Date(Date.now() - 25 * 60 * 60 * 1000).toISOString();

describe('liking and following over and over', () => {
  it.each([
    [
      'unlike and like again',
      async (fan: TestUser, author: TestUser) => {
        // Seeded once, outside the returned function, so that each round likes the same post.
        const post = await seedPost(app, author.id);
        return async () => {
          await like(fan, post.id, true);
          await like(fan, post.id, false);
        };
      },
    ],
    [
      'unfollow and follow again',
      async (fan: TestUser, author: TestUser) => async () => {
        // One route flips the state, so the first call follows and the second unfollows. Each
        // round ends where it began.
        await toggleFollow(fan, author.id);
        await toggleFollow(fan, author.id);
      },
    ],
  ])('%s, ten times in a row, tells the person once a day', async (_name, setup) => {
    const [author, fan] = await Promise.all([signupUser(app), signupUser(app)]);
    // The spy counts calls and still lets the real method run.
    const pushes = vi.spyOn(app.push, 'sendToUser');
    const toggle = await setup(fan, author);
    for (let i = 0; i < 10; i++) await toggle();
    expect(await rowsFor(author.id)).toHaveLength(1);
    expect(pushes).toHaveBeenCalledTimes(1);

    // Ages the stored row to 25 hours instead of waiting a day. The next round then counts as
    // news, giving a second row and a second push.
    await app.db.updateTable('notifications').set({ created_at: dayAndHourAgo() }).where('recipient_id', '=', author.id).execute();
    await toggle();
    expect(await rowsFor(author.id)).toHaveLength(2);
    expect(pushes).toHaveBeenCalledTimes(2);
  });

  it('keeps a like of another post, a like by someone else, and every comment news', async () => {
    const [author, fan, other] = await Promise.all([signupUser(app), signupUser(app), signupUser(app)]);
    const [first, second] = await Promise.all([seedPost(app, author.id), seedPost(app, author.id)]);
    await like(fan, first.id, true);
    await like(fan, second.id, true);
    await like(other, first.id, true);
    await comment(fan, first.id);
    await comment(fan, first.id);
    // Three likes and two comments make five rows. Sorting by type makes the order in which they
    // were written irrelevant.
    expect((await rowsFor(author.id)).map((r) => r.type).sort()).toEqual(['comment', 'comment', 'like', 'like', 'like']);
  });
});

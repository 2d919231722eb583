/*
 * Exercises the suggested-people endpoint through HTTP: who may appear, in what order, and how
 * many at once. The tests sign people up through the API and link them with follow and block
 * requests, while posts go directly into the tables. Whoever signs up becomes a possible
 * suggestion for everybody else, helpers' extra people included, so an expected list has to
 * account for them.
 */
import { describe, expect, it } from 'vitest';
import { newId, nowIso } from '../../../src/lib/ids';
import { API, call, signupUser, type TestUser, useTestApp } from '../../helpers';

// Suggestions rank everyone in the database, so every test starts from an empty one.
const app = useTestApp({}, { perTest: true });

const q = encodeURIComponent;
const suggested = (user: TestUser) => call(app, { method: 'GET', url: `${API}/suggested-people`, user });
const ids = (list: unknown) => (list as Array<{ _id: string }>).map((p) => p._id);
const follow = (user: TestUser, id: string) => call(app, { method: 'GET', url: `${API}/follow-unfollow?id=${q(id)}`, user });
/**
 * This request is a toggle: the "unblocked again" case below calls it twice and expects the second
 * call to lift the block.
 */
const block = (user: TestUser, id: string) => call(app, { method: 'GET', url: `${API}/block-unblock?user_id=${q(id)}`, user });
/**
 * Waits about 5 ms so that two sign-ups get different creation times. Without it the account-age
 * tie-break could meet equal timestamps.
 */
const tick = () => new Promise((r) => setTimeout(r, 5));

/** Gives `user` this many posts, straight into the tables (the count triggers still run). */
async function postsBy(user: TestUser, count: number): Promise<void> {
  const now = nowIso();
  // A fresh place per call lets several people get posts without clashing ids. It is inserted
  // before the posts that refer to it.
  const placeId = `place-${newId()}`;
  await app.db
    .insertInto('places')
    .values({ place_id: placeId, name: 'Venue', address: '1 Main St', lat: 34.06, lng: -118.24, place_rating: 4, place_type: '["bar"]', created_at: now, updated_at: now })
    .execute();
  for (let i = 0; i < count; i += 1) {
    await app.db
      .insertInto('posts')
      .values({ id: newId(), user_id: user.id, place_id: placeId, video_path: `videos/${newId()}.mp4`, thumbnail_path: `thumbnails/${newId()}.jpg`, duration: 8, caption: 'hi', flom_rating: 4, created_at: now })
      .execute();
  }
}

/** `count` new people who follow `user`; each is a suggestion candidate too. */
async function fansOf(user: TestUser, count: number): Promise<TestUser[]> {
  // The fans sign up in parallel, so their relative account age is not fixed and no test should
  // depend on it.
  const fans = await Promise.all(Array.from({ length: count }, () => signupUser(app)));
  // Checking the status here makes a failed follow show up at once, not later as a puzzling
  // ranking.
  for (const fan of fans) expect((await follow(fan, user.id)).status).toBe(200);
  return fans;
}

describe('suggested-people', () => {
  it.each<[string, boolean, (me: TestUser, them: TestUser) => Promise<unknown>]>([
    ['someone they follow', false, (me, them) => follow(me, them.id)],
    ['someone they blocked', false, (me, them) => block(me, them.id)],
    ['someone who blocked them', false, (me, them) => block(them, me.id)],
    [
      'a deleted account, however followed',
      false,
      async (_me, them) => {
        // With two followers and a post this account would outrank its own fans, so its absence
        // can only come from the deletion.
        await fansOf(them, 2);
        await postsBy(them, 1);
        expect((await call(app, { method: 'DELETE', url: `${API}/delete-account`, user: them })).status).toBe(200);
      },
    ],
    ['someone who follows them (not followed back)', true, (me, them) => follow(them, me.id)],
    ['someone they unblocked again', true, async (me, them) => [await block(me, them.id), await block(me, them.id)]],
  ])('%s: suggested %s', async (_case, included, arrange) => {
    const me = await signupUser(app);
    const them = await signupUser(app);
    await arrange(me, them);

    const { status, body } = await suggested(me);

    expect(status).toBe(200);
    const found = ids(body.data);
    expect(found).not.toContain(me.id);
    // At most three other people exist in these cases, far below the limit of ten, so a missing
    // person was excluded and not merely cut off.
    expect(found.includes(them.id)).toBe(included);
  });

  it('puts people who have posted first, then the most followed, the most posts, the oldest account', async () => {
    const me = await signupUser(app);
    // The oldest candidate, and with five fans the most followed, yet expected fifth: having no
    // posts outweighs both.
    const quiet = await signupUser(app, { full_name: 'Quiet Star' });
    await tick();
    const older = await signupUser(app);
    await tick();
    const newer = await signupUser(app);
    const busy = await signupUser(app);
    const popular = await signupUser(app, { full_name: 'Popular Poster', user_name: 'popular_poster' });
    await postsBy(older, 1);
    await postsBy(newer, 1);
    await postsBy(busy, 2);
    await postsBy(popular, 1);
    // The fans are candidates too: no posts and no followers put them last.
    await fansOf(quiet, 5);
    await fansOf(popular, 3);
    // One fan each leaves these three level on followers. Two posts against one then put busy
    // ahead, and age alone separates older from newer.
    for (const user of [older, newer, busy]) await fansOf(user, 1);
    // The viewer's own follows do not count against anyone else.
    await follow(me, (await signupUser(app)).id);

    const { body } = await suggested(me);

    // The comparison stops after five because the remaining places go to fans, whose order is not
    // fixed by the setup.
    expect(ids(body.data).slice(0, 5)).toEqual([popular.id, busy.id, older.id, newer.id, quiet.id]);
    expect((body.data as unknown[])[0]).toEqual({
      _id: popular.id,
      full_name: 'Popular Poster',
      user_name: 'popular_poster',
      profile_image: null,
      followers: '3',
      badge_url: expect.stringContaining('/media/badges/'),
    });
    // The same world gives the same order every time.
    expect(ids((await suggested(me)).body.data)).toEqual(ids(body.data));
  });

  it('answers at most ten, the best ten', async () => {
    const me = await signupUser(app);
    const people: TestUser[] = [];
    for (let i = 0; i < 12; i += 1) {
      people.push(await signupUser(app));
      await tick();
    }
    // The youngest of the twelve, so without a post it would come last.
    const last = people[11]!;
    await postsBy(last, 1);

    const found = ids((await suggested(me)).body.data);

    // One post lifts index 11 to the top. The nine places left go to the oldest accounts, indexes
    // 0 to 8, and indexes 9 and 10 drop out.
    expect(found).toEqual([last.id, ...people.slice(0, 9).map((p) => p.id)]);
  });

  it.each<[string, (me: TestUser) => Promise<unknown>]>([
    ['alone on the server', async () => undefined],
    [
      'following everyone else',
      async (me) => {
        for (const other of await Promise.all([signupUser(app), signupUser(app)])) await follow(me, other.id);
      },
    ],
    ['blocked by everyone else', async (me) => block(await signupUser(app), me.id)],
  ])('answers an empty list for someone %s', async (_case, arrange) => {
    const me = await signupUser(app);
    await arrange(me);
    const { status, body } = await suggested(me);
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: true, data: [] });
  });
});

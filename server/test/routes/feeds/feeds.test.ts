/*
 * Exercises the feed routes end to end and the rating formatter on its own. Each test starts with
 * two new accounts, seeds posts, follows or blocks straight through the fixtures, then reads the
 * route as one of them. The checks centre on whose posts are listed, in what order, how they are
 * paged, and how blocks and ratings shape the answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { formatRating } from '../../../src/routes/feeds/present';
import { API, call, signupUser, type TestUser, useTestApp } from '../../helpers';
import { block, follow, minutesAgo, place, seedPost } from '../posts/fixtures';

/**
 * One app serves the whole file, and only the accounts are renewed per test, so venue ids that
 * must not collide carry the new user's id.
 */
const app = useTestApp();
let me: TestUser;
let other: TestUser;

beforeEach(async () => {
  me = await signupUser(app, { full_name: 'Mia Me' });
  other = await signupUser(app, { full_name: 'Oli Other', bio: 'Tacos first' });
});

const get = (url: string, user = me) => call(app, { method: 'GET', url: `${API}/${url}`, user });

describe('profile', () => {
  it('lists only the user’s own posts, newest first, 15 a page by default', async () => {
    // m0 is 100 minutes old and m16 is 84, so the post seeded last is the newest and must come
    // first.
    for (let i = 0; i < 17; i++) await seedPost(app, me.id, { caption: `m${i}`, createdAt: minutesAgo(100 - i) });
    // Without a post by someone else, a feed that forgot to filter by owner would pass too.
    await seedPost(app, other.id);
    const { status, body } = await get('profile');
    const data = body.data as { posts: { caption: string; user_details: { _id: string } }[] };
    expect(status).toBe(200);
    // 17 posts at 15 a page need a second page for the last two.
    expect(data).toMatchObject({ page: 1, perPage: 15, totalPost: 17, totalPages: 2 });
    expect(data.posts[0]?.caption).toBe('m16');
    expect(data.posts.every((p) => p.user_details._id === me.id)).toBe(true);
  });
});

describe('profile-feed-place', () => {
  it('lists each venue once, the most recently posted about first, with that latest post’s rating', async () => {
    const a = place({ place_id: `a-${me.id}`, name: 'Alpha', place_type: ['cafe', 'food'] });
    const b = place({ place_id: `b-${me.id}`, name: 'Bravo', place_rating: null });
    // Alpha gets the oldest and the newest post with Bravo in between, so Alpha leads only if
    // venues are ordered by their latest post, and shows 4.5 rather than 2 only if the rating
    // comes from that post.
    await seedPost(app, me.id, { place: a, createdAt: minutesAgo(50), rating: 2 });
    await seedPost(app, me.id, { place: b, createdAt: minutesAgo(40), rating: 3 });
    const latestAtA = minutesAgo(30);
    await seedPost(app, me.id, { place: a, createdAt: latestAtA, rating: 4.5 });
    await seedPost(app, other.id, { place: place({ place_id: `c-${me.id}` }) });

    const { body } = await get('profile-feed-place?perPage=15&page=1');
    const data = body.data as { place_feed: Record<string, unknown>[] };
    // totalPost counts venues here, not posts: three own posts at two venues give 2.
    expect(data).toMatchObject({ totalPost: 2, totalPages: 1 });
    expect(data.place_feed).toMatchObject([
      { place_id: a.place_id, place_name: 'Alpha', flom_rating: 4.5, place_type: ['cafe', 'food'], created_at: latestAtA },
      { place_id: b.place_id, place_name: 'Bravo', flom_rating: 3, place_rating: null },
    ]);
  });
});

describe('user-profile-feed', () => {
  it('answers the other user’s details with is_follow, and their posts', async () => {
    await follow(app, me.id, other.id);
    await seedPost(app, other.id, { caption: 'hello' });
    const { status, body } = await get(`user-profile-feed?id=${other.id}&perPage=25&page=1`);
    expect(status).toBe(200);
    // The follower count is text while total_floms is a number; toMatchObject does not convert, so
    // the types are pinned as well.
    expect(body.data).toMatchObject({
      user_data: { id: other.id, full_name: 'Oli Other', bio: 'Tacos first', follower: '1', is_follow: true },
      post: [{ caption: 'hello', user_details: { _id: other.id, total_floms: 1 } }],
      totalPages: 1,
    });
  });

  // All three cases give the same 404, so the answer does not tell a viewer that they were
  // blocked.
  it.each([
    ['the viewer blocked them', 'viewer'],
    ['they blocked the viewer', 'them'],
    ['they do not exist', 'nobody'],
  ])('answers 404 when %s', async (_name, who) => {
    if (who === 'viewer') await block(app, me.id, other.id);
    if (who === 'them') await block(app, other.id, me.id);
    const id = who === 'nobody' ? 'no-such-user' : other.id;
    const { status, body } = await get(`user-profile-feed?id=${id}`);
    expect(status).toBe(404);
    expect(body).toMatchObject({ success: false, data: null });
  });
});

describe('search-place-feed', () => {
  it('answers the venue’s posts newest first and their mean rating with one decimal', async () => {
    const venue = place({ place_id: `v-${me.id}` });
    await seedPost(app, me.id, { place: venue, rating: 4, createdAt: minutesAgo(3) });
    await seedPost(app, other.id, { place: venue, rating: 4.5, createdAt: minutesAgo(2) });
    await seedPost(app, other.id, { place: venue, rating: 5, createdAt: minutesAgo(1) });

    const { body } = await get(`search-place-feed?place_id=${venue.place_id}&perPage=2&page=1`);
    const data = body.data as { posts: { flom_place: { flom_rating: number } }[] };
    // The mean covers all three posts, (4 + 4.5 + 5) / 3 = 4.5, although the page holds two;
    // averaging only the page would give 4.75.
    expect(data).toMatchObject({ venue_details: { rating: '4.5' }, totalPost: 3, totalPages: 2, perPage: 2 });
    expect(data.posts.map((p) => p.flom_place.flom_rating)).toEqual([5, 4.5]);
  });

  it('leaves blocked people’s posts out of the list and of the rating', async () => {
    const venue = place({ place_id: `w-${me.id}` });
    await seedPost(app, me.id, { place: venue, rating: 2 });
    await seedPost(app, other.id, { place: venue, rating: 5 });
    // The other user does the blocking, so the rule is seen to work against the viewer too. Their
    // 5 must leave the mean: 2.0 instead of 3.5.
    await block(app, other.id, me.id);
    const { body } = await get(`search-place-feed?place_id=${venue.place_id}`);
    expect(body.data).toMatchObject({ venue_details: { rating: '2.0' }, totalPost: 1 });
  });

  it('answers an empty page, not an error, for a venue nobody has posted about', async () => {
    const { status, body } = await get('search-place-feed?place_id=never-posted');
    expect(status).toBe(200);
    // The rating is null, not '0.0', so no posts cannot be mistaken for a bad score.
    expect(body.data).toMatchObject({ posts: [], venue_details: { rating: null }, totalPost: 0, totalPages: 0 });
  });

  it('requires the place id', async () => {
    expect((await get('search-place-feed')).status).toBe(422);
  });

  // Halves round up in decimal terms. 4.35 is stored slightly below its written value, so a bare
  // toFixed(1) would give '4.3'; 4.25 is stored exactly.
  it.each([
    [null, null],
    [4, '4.0'],
    [4.25, '4.3'],
    [13 / 3, '4.3'],
    [4.35, '4.4'],
    [0.5, '0.5'],
  ])('writes a mean of %s as %s', (mean, text) => {
    expect(formatRating(mean)).toBe(text);
  });
});

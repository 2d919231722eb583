import { beforeAll, describe, expect, it } from 'vitest';
import { AreaCache, wireEncoding } from '../../../src/routes/map/answer-cache';
import { API, bearer, call, signupUser, type TestUser, useTestApp } from '../../helpers';
import { block, place, seedPost } from '../posts/fixtures';

const CENTRE = { lat: 34.062235, lng: -118.243683 };
const north = (km: number) => CENTRE.lat + km / 111.195;

interface Post {
  post_id: string;
  is_liked: boolean;
  total_liked: number;
  caption: string;
  user_details: { _id: string; full_name: string };
  flom_place: Record<string, unknown>;
}
interface Venue {
  place_id: string;
  total_feed: number;
  post: Post[];
}

const app = useTestApp();
let poster: TestUser;
let author: TestUser;
let a: TestUser;
let b: TestUser;
let likedPost: string;

beforeAll(async () => {
  [poster, author, a, b] = await Promise.all([signupUser(app), signupUser(app), signupUser(app), signupUser(app)]);
  likedPost = (await seedPost(app, poster.id, { place: place({ place_id: 'shared', lat: north(1) }), caption: 'shared 1' })).id;
  await seedPost(app, author.id, { place: place({ place_id: 'shared', lat: north(1) }), caption: 'by the author' });
  await seedPost(app, author.id, { place: place({ place_id: 'authors-own', lat: north(2) }), caption: 'authors own' });
  await seedPost(app, poster.id, { place: place({ place_id: 'far-ish', lat: north(20) }), caption: 'far-ish' });
});

const mapAt = (user: TestUser, lat = CENTRE.lat) =>
  app.inject({ method: 'GET', url: `${API}/map?latitude=${lat}&longitude=${CENTRE.lng}`, headers: bearer(user) });
const venuesOf = async (user: TestUser, lat?: number) => {
  const res = await mapAt(user, lat);
  expect(res.statusCode).toBe(200);
  return (JSON.parse(res.body) as { data: Venue[] }).data;
};
const posts = (venues: Venue[]) => venues.flatMap((v) => v.post);
const get = (user: TestUser, url: string) => call(app, { method: 'GET', url: `${API}/${url}`, user });

describe('the map answer kept for a while', () => {
  it('is byte for byte what is built: kept, built afresh, and built for a viewer with blocks', async () => {
    const lat = north(0.3);
    const built = (await mapAt(a, lat)).body;
    const kept = (await mapAt(a, lat)).body;
    expect(kept).toBe(built);
    // Someone who blocked a person with nothing near here takes the path that keeps nothing.
    const loner = await signupUser(app);
    const stranger = await signupUser(app);
    await block(app, loner.id, stranger.id);
    expect((await mapAt(loner, lat)).body).toBe(built);
  });

  it('carries each post as the full record the venue feed gives, plus its distance', async () => {
    for (const venue of await venuesOf(a)) {
      const feed = await get(a, `search-place-feed?place_id=${venue.place_id}&perPage=25&page=1`);
      const full = (feed.body.data as { posts: Post[] }).posts;
      const shown = venue.post.map(({ flom_place, ...rest }) => {
        const { distance, distanceInKm, ...place } = flom_place;
        expect(typeof distance).toBe('number');
        expect(typeof distanceInKm).toBe('number');
        return { ...rest, flom_place: place };
      });
      expect(shown).toEqual(full);
      expect(venue.total_feed).toBe(full.length);
    }
  });

  it.each([
    ['the viewer blocked the author', () => [b, author] as const],
    ['the author blocked the viewer', () => [author, b] as const],
  ])('never hands a blocked author’s posts over from a warm cache when %s', async (_name, sides) => {
    await venuesOf(a);
    await venuesOf(a);
    const [blocker, blocked] = sides();
    expect((await get(blocker, `block-unblock?user_id=${blocked.id}`)).status).toBe(200);
    try {
      const seen = await venuesOf(b);
      expect(posts(seen).map((p) => p.user_details._id)).not.toContain(author.id);
      expect(seen.map((v) => v.place_id)).not.toContain('authors-own');
      expect(seen.find((v) => v.place_id === 'shared')?.total_feed).toBe(1);
      // Everyone else still sees them.
      expect(posts(await venuesOf(a)).some((p) => p.user_details._id === author.id)).toBe(true);
    } finally {
      expect((await get(blocker, `block-unblock?user_id=${blocked.id}`)).status).toBe(200);
    }
    expect(posts(await venuesOf(b)).some((p) => p.user_details._id === author.id)).toBe(true);
  });

  it('sets is_liked for each viewer, and a like or unlike shows at once', async () => {
    const likeOf = async (user: TestUser) => posts(await venuesOf(user)).find((p) => p.post_id === likedPost) as Post;
    const like = (status: boolean) =>
      call(app, { method: 'POST', url: `${API}/post/like-unlike`, user: a, payload: { post_id: likedPost, status } });
    await likeOf(b);
    expect((await like(true)).status).toBe(200);
    try {
      for (let round = 0; round < 2; round++) {
        expect(await likeOf(a)).toMatchObject({ is_liked: true, total_liked: 1 });
        expect(await likeOf(b)).toMatchObject({ is_liked: false, total_liked: 1 });
      }
    } finally {
      expect((await like(false)).status).toBe(200);
    }
    expect(await likeOf(a)).toMatchObject({ is_liked: false, total_liked: 0 });
  });

  it('shows a new post, a renamed author and a deleted post at once', async () => {
    await venuesOf(poster);
    const fresh = await seedPost(app, poster.id, { place: place({ place_id: 'brand-new', lat: north(0.5) }), caption: 'just now' });
    const withNew = await venuesOf(poster);
    expect(withNew.find((v) => v.place_id === 'brand-new')?.post.map((p) => p.caption)).toEqual(['just now']);

    await app.db.updateTable('users').set({ full_name: 'Renamed Poster' }).where('id', '=', poster.id).execute();
    expect(posts(await venuesOf(a)).find((p) => p.post_id === fresh.id)?.user_details.full_name).toBe('Renamed Poster');

    const gone = await call(app, { method: 'DELETE', url: `${API}/post?id=${fresh.id}`, user: poster });
    expect(gone.status).toBe(200);
    expect((await venuesOf(poster)).map((v) => v.place_id)).not.toContain('brand-new');
  });

  it('forgets a deleted account’s posts at once', async () => {
    const leaver = await signupUser(app);
    await seedPost(app, leaver.id, { place: place({ place_id: 'leavers', lat: north(0.7) }) });
    expect((await venuesOf(a)).map((v) => v.place_id)).toContain('leavers');
    expect((await call(app, { method: 'DELETE', url: `${API}/delete-account`, user: leaver })).status).toBe(200);
    expect((await venuesOf(a)).map((v) => v.place_id)).not.toContain('leavers');
  });
});

describe('AreaCache', () => {
  const entry = (version: number, expiresAt: number) => ({ version, expiresAt, venues: [] });

  it('holds an entry only at its version and before it expires', () => {
    const cache = new AreaCache(10, 1 << 20);
    const put = cache.put('here', entry(3, 1000));
    expect(cache.get('here', 3, 999)).toBe(put);
    expect(cache.get('here', 4, 999)).toBeUndefined();
    cache.put('here', entry(3, 1000));
    expect(cache.get('here', 3, 1000)).toBeUndefined();
    expect(cache.size).toBe(0);
  });

  it('lets the oldest go past its entry and byte limits', () => {
    const cache = new AreaCache(2, 10_000);
    for (const key of ['one', 'two', 'three']) cache.put(key, entry(1, Infinity));
    expect(cache.get('one', 1, 0)).toBeUndefined();
    expect(cache.get('three', 1, 0)).toBeDefined();

    const small = new AreaCache(10, 10_000);
    const first = small.put('first', entry(1, Infinity));
    small.keep('first', first, '', 'x'.repeat(6000));
    const second = small.put('second', entry(1, Infinity));
    small.keep('second', second, '', 'y'.repeat(6000));
    expect(small.get('first', 1, 0)).toBeUndefined();
    expect(small.heldBytes).toBe(6000);
    // One answer alone over the limit is not kept at all.
    small.keep('second', second, 'liked', 'z'.repeat(20_000));
    expect(small.heldBytes).toBe(0);
  });
});

describe('wireEncoding', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['BR;Q=0.1', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip;q=0', 'identity'],
    ['deflate', 'identity'],
    ['gzip;q=nonsense', 'identity'],
    ['', 'identity'],
  ])('%s → %s', (header, expected) => {
    expect(wireEncoding(header)).toBe(expected);
  });

  it('reads a header given twice', () => {
    expect(wireEncoding(['deflate', 'gzip'])).toBe('gzip');
    expect(wireEncoding(undefined)).toBe('identity');
  });
});

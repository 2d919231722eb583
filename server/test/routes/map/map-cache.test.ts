/*
 * Checks that the map route may reuse an answer for nearby points without leaking one viewer's
 * likes or blocks to another, and without hiding a write. The route tests share four users and a
 * few seeded venues; they warm the cache with one request, change something, then ask again. Tests
 * that set a like or a block take it back in a finally block, since later tests count on the
 * starting state. The last groups test the cache class, the cell rounding and the encoding choice
 * directly.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import zlib from 'node:zlib';
import { AreaCache, wireEncoding } from '../../../src/routes/map/answer-cache';
import { haversineMetres } from '../../../src/routes/map/geo';
import { cellOf } from '../../../src/routes/map/index';
import { API, bearer, call, signupUser, type TestUser, useTestApp } from '../../helpers';
import { block, place, seedPost } from '../posts/fixtures';

const CENTRE = { lat: 34.062235, lng: -118.243683 };
/**
 * A degree of latitude is about 111.195 km, so north(1) adds roughly 0.009 degrees. Only the
 * latitude moves, which keeps distances independent of the longitude's shrinking degrees.
 */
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

// The venue 'shared' holds one post from each of two people, so a block must remove half of it;
// 'authors-own' has only the author's post and must vanish altogether.
beforeAll(async () => {
  [poster, author, a, b] = await Promise.all([signupUser(app), signupUser(app), signupUser(app), signupUser(app)]);
  likedPost = (await seedPost(app, poster.id, { place: place({ place_id: 'shared', lat: north(1) }), caption: 'shared 1' })).id;
  await seedPost(app, author.id, { place: place({ place_id: 'shared', lat: north(1) }), caption: 'by the author' });
  await seedPost(app, author.id, { place: place({ place_id: 'authors-own', lat: north(2) }), caption: 'authors own' });
  await seedPost(app, poster.id, { place: place({ place_id: 'far-ish', lat: north(20) }), caption: 'far-ish' });
});

/**
 * Uses inject directly because the tests compare the raw body text, not just the parsed value.
 */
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
    // Each of the first tests asks at its own distance, so its first request finds a cell that
    // earlier tests have not warmed.
    const lat = north(0.3);
    // The first request builds the answer, the second can take it from the cache; the bodies are
    // compared as text, so even a changed key order would fail.
    const built = (await mapAt(a, lat)).body;
    const kept = (await mapAt(a, lat)).body;
    expect(kept).toBe(built);
    // Someone who blocked a person with nothing near here takes the path that keeps nothing.
    const loner = await signupUser(app);
    const stranger = await signupUser(app);
    await block(app, loner.id, stranger.id);
    expect((await mapAt(loner, lat)).body).toBe(built);
  });

  it('shares one answer between the points of a cell, never across cells, and never a like or a block', async () => {
    // Starting from the cell's own centre makes the offsets below exact. Cells are 0.001 degrees
    // wide, so 0.0004 either way stays inside the half width of 0.0005, while 0.0011 lands in the
    // next cell.
    const centre = cellOf(north(0.4), CENTRE.lng).latitude;
    const [here, alsoHere, nextCell] = [centre + 0.0004, centre - 0.0004, centre + 0.0011];
    const first = (await mapAt(a, here)).body;
    expect((await mapAt(a, alsoHere)).body).toBe(first);
    const elsewhere = JSON.parse((await mapAt(a, nextCell)).body) as { data: Venue[] };
    const distanceOf = (venues: Venue[]) => venues.find((v) => v.place_id === 'shared')?.post[0]?.flom_place.distance;
    // The distance is measured from the cell's centre, so a different value proves that the second
    // cell did not reuse the first one's answer.
    expect(distanceOf(elsewhere.data)).not.toBe(distanceOf((JSON.parse(first) as { data: Venue[] }).data));

    // A like and a block of one viewer stay theirs, though the cell's answer is warm.
    const like = (status: boolean) =>
      call(app, { method: 'POST', url: `${API}/post/like-unlike`, user: b, payload: { post_id: likedPost, status } });
    expect((await like(true)).status).toBe(200);
    // The same request blocks and unblocks, so it has to be sent exactly once more to restore the
    // state.
    expect((await get(b, `block-unblock?user_id=${author.id}`)).status).toBe(200);
    try {
      // Viewer a asks first so that the cell is warm before b, who has the like and the block,
      // reads it.
      await venuesOf(a, here);
      const seen = await venuesOf(b, alsoHere);
      expect(posts(seen).find((p) => p.post_id === likedPost)?.is_liked).toBe(true);
      expect(posts(seen).map((p) => p.user_details._id)).not.toContain(author.id);
      // Asking again as a after b shows that b's view was not written back into the shared answer.
      const others = await venuesOf(a, alsoHere);
      expect(posts(others).find((p) => p.post_id === likedPost)?.is_liked).toBe(false);
      expect(posts(others).some((p) => p.user_details._id === author.id)).toBe(true);
    } finally {
      expect((await get(b, `block-unblock?user_id=${author.id}`)).status).toBe(200);
      expect((await like(false)).status).toBe(200);
    }
  });

  it('answers requests that arrive together at a new cell alike, and a write shows in every cell', async () => {
    const centre = cellOf(north(0.6), CENTRE.lng).latitude;
    // The offsets run from 0 to 0.0004, so all five requests fall into one cell. They alternate
    // between two viewers, neither with likes or blocks, so the bodies may be identical.
    const together = await Promise.all([0, 1, 2, 3, 4].map((i) => mapAt(i % 2 ? a : poster, centre + i * 0.0001)));
    expect(together.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200]);
    expect(new Set(together.map((r) => r.body)).size).toBe(1);

    // The venue's rows were read for this cell; a cell never asked before must still see the new post.
    const added = await seedPost(app, poster.id, { place: place({ place_id: 'shared', lat: north(1) }), caption: 'shared 2' });
    try {
      // 0.0021 is two cells on, a place this test has not asked for yet, so the answer must be put
      // together anew while the venue's rows may already be in memory.
      const fresh = await venuesOf(a, centre + 0.0021);
      expect(fresh.find((v) => v.place_id === 'shared')?.post.map((p) => p.post_id)).toContain(added.id);
    } finally {
      // Removed through the API, because later tests expect the venue to hold its two original
      // posts.
      expect((await call(app, { method: 'DELETE', url: `${API}/post?id=${added.id}`, user: poster })).status).toBe(200);
    }
  });

  it('carries each post as the full record the venue feed gives, plus its distance', async () => {
    for (const venue of await venuesOf(a)) {
      const feed = await get(a, `search-place-feed?place_id=${venue.place_id}&perPage=25&page=1`);
      const full = (feed.body.data as { posts: Post[] }).posts;
      // The two distance fields exist only on the map, so they are checked and stripped before the
      // rest is compared with the venue feed as a whole.
      const shown = venue.post.map(({ flom_place, ...rest }) => {
        const { distance, distanceInKm, ...place } = flom_place;
        expect(typeof distance).toBe('number');
        expect(typeof distanceInKm).toBe('number');
        return { ...rest, flom_place: place };
      });
      expect(shown).toEqual(full);
      // The venues here hold at most a few posts, so a page of 25 is the complete list and its
      // length is the true count.
      expect(venue.total_feed).toBe(full.length);
    }
  });

  // The viewer is b in both rows; only the direction of the block changes, and neither direction
  // may show the author's posts.
  it.each([
    ['the viewer blocked the author', () => [b, author] as const],
    ['the author blocked the viewer', () => [author, b] as const],
  ])('never hands a blocked author’s posts over from a warm cache when %s', async (_name, sides) => {
    // The first request fills the cache and the second reads it, so the block is set against an
    // answer that is already kept.
    await venuesOf(a);
    await venuesOf(a);
    const [blocker, blocked] = sides();
    expect((await get(blocker, `block-unblock?user_id=${blocked.id}`)).status).toBe(200);
    try {
      const seen = await venuesOf(b);
      expect(posts(seen).map((p) => p.user_details._id)).not.toContain(author.id);
      expect(seen.map((v) => v.place_id)).not.toContain('authors-own');
      // The count has to be worked out for the viewer as well: of the two posts at 'shared', only
      // the poster's remains.
      expect(seen.find((v) => v.place_id === 'shared')?.total_feed).toBe(1);
      // Everyone else still sees them.
      expect(posts(await venuesOf(a)).some((p) => p.user_details._id === author.id)).toBe(true);
    } finally {
      expect((await get(blocker, `block-unblock?user_id=${blocked.id}`)).status).toBe(200);
    }
    // Lifting the block must bring the posts back, so the filtered view cannot have stuck to the
    // viewer.
    expect(posts(await venuesOf(b)).some((p) => p.user_details._id === author.id)).toBe(true);
  });

  it('sets is_liked for each viewer, and a like or unlike shows at once', async () => {
    const likeOf = async (user: TestUser) => posts(await venuesOf(user)).find((p) => p.post_id === likedPost) as Post;
    const like = (status: boolean) =>
      call(app, { method: 'POST', url: `${API}/post/like-unlike`, user: a, payload: { post_id: likedPost, status } });
    // Fills the cell before the like, so the next reads would show a stale count if the write went
    // unnoticed.
    await likeOf(b);
    expect((await like(true)).status).toBe(200);
    try {
      // The second round reads what the first one left in the cache. total_liked is the same for
      // both viewers, while is_liked stays personal.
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
    // Warms the cell without the new venue, so the post can only appear if the kept answer is
    // given up.
    await venuesOf(poster);
    const fresh = await seedPost(app, poster.id, { place: place({ place_id: 'brand-new', lat: north(0.5) }), caption: 'just now' });
    const withNew = await venuesOf(poster);
    expect(withNew.find((v) => v.place_id === 'brand-new')?.post.map((p) => p.caption)).toEqual(['just now']);

    // Written straight to the table rather than through a route, so the cache cannot depend on a
    // profile handler to tell it about the change.
    await app.db.updateTable('users').set({ full_name: 'Renamed Poster' }).where('id', '=', poster.id).execute();
    expect(posts(await venuesOf(a)).find((p) => p.post_id === fresh.id)?.user_details.full_name).toBe('Renamed Poster');

    const gone = await call(app, { method: 'DELETE', url: `${API}/post?id=${fresh.id}`, user: poster });
    expect(gone.status).toBe(200);
    // The venue had only this post, so it has to disappear rather than stay with an empty list.
    expect((await venuesOf(poster)).map((v) => v.place_id)).not.toContain('brand-new');
  });

  it('forgets a deleted account’s posts at once', async () => {
    const leaver = await signupUser(app);
    await seedPost(app, leaver.id, { place: place({ place_id: 'leavers', lat: north(0.7) }) });
    // This read both proves that the post was visible and puts it into the cache before the
    // account goes.
    expect((await venuesOf(a)).map((v) => v.place_id)).toContain('leavers');
    expect((await call(app, { method: 'DELETE', url: `${API}/delete-account`, user: leaver })).status).toBe(200);
    expect((await venuesOf(a)).map((v) => v.place_id)).not.toContain('leavers');
  });
});

describe('AreaCache', () => {
  const life = (version: number, expiresAt: number) => ({ version, expiresAt });
  /** A written answer of posts with these ids, every one unliked, padded to about `bytes`. */
  const written = (ids: string[], bytes = 0, liked: string[] = []) => ({
    json: JSON.stringify({
      data: [{ pad: 'x'.repeat(bytes), post: ids.map((id) => ({ post_id: id, caption: '"is_liked":true', is_liked: liked.includes(id) })) }],
    }),
    postIds: ids,
    liked,
  });
  // Parses the text instead of searching it, because the captions contain the same words as the
  // is_liked key.
  const likedIn = (json: string) =>
    (JSON.parse(json) as { data: { post: { post_id: string; is_liked: boolean }[] }[] }).data[0]?.post
      .filter((p) => p.is_liked)
      .map((p) => p.post_id);

  it('holds an entry only at its version and before it expires', () => {
    const cache = new AreaCache(10, 1 << 20);
    const { entry } = cache.put('here', life(3, 1000), written(['p1']));
    // Expiry is exclusive: at 999 an entry due at 1000 still counts, at 1000 it is gone. toBe asks
    // for the very same object, not an equal copy.
    expect(cache.get('here', 3, 999)).toBe(entry);
    expect(cache.get('here', 4, 999)).toBeUndefined();
    // Put in again so that the next miss can come only from the clock and not from the version
    // asked for just before.
    cache.put('here', life(3, 1000), written(['p1']));
    expect(cache.get('here', 3, 1000)).toBeUndefined();
    // An expired entry is dropped when it is asked for, so it does not go on taking up room.
    expect(cache.size).toBe(0);
  });

  it('lets the oldest go past its entry and byte limits', () => {
    // The first argument caps the entries, the second the bytes. Three small answers against a cap
    // of two push out 'one'.
    const cache = new AreaCache(2, 10_000);
    for (const key of ['one', 'two', 'three']) cache.put(key, life(1, Infinity), written([]));
    expect(cache.get('one', 1, 0)).toBeUndefined();
    expect(cache.get('three', 1, 0)).toBeDefined();

    const small = new AreaCache(10, 10_000);
    small.put('first', life(1, Infinity), written(['a'], 6000));
    // Two answers of about 6000 bytes pass the limit of 10,000, so the first is dropped though
    // only two of ten places are taken.
    const { entry: second } = small.put('second', life(1, Infinity), written(['b'], 6000));
    expect(small.get('first', 1, 0)).toBeUndefined();
    const held = small.heldBytes;
    expect(held).toBeGreaterThan(6000);
    expect(held).toBeLessThan(6200);
    // Another set of likes that would pass the limit takes the entry with it.
    small.answer('second', second, ['b']);
    // The liked variant would add about 6000 bytes to the 6000 held. The entry goes with
    // everything counted for it, so the total returns to exactly zero.
    expect(small.heldBytes).toBe(0);
  });

  it('keeps the unliked answer and lays each viewer’s likes in as text', async () => {
    const cache = new AreaCache(10, 1 << 20);
    // Kept from a viewer who liked p2: the shared text has no likes at all.
    const { entry, answer } = cache.put('here', life(1, Infinity), written(['p1', 'p2', 'p3'], 2000, ['p2']));
    expect(likedIn(answer.json)).toEqual(['p2']);
    expect(likedIn(entry.base.json)).toEqual([]);
    // The whole text is compared, captions included, so a replacement that touched the words
    // inside a caption instead of the real key would show up here.
    expect(entry.base.json).toBe(written(['p1', 'p2', 'p3'], 2000).json);
    expect(likedIn(cache.answer('here', entry, ['p1', 'p3']).json)).toEqual(['p1', 'p3']);
    // No likes gives back the base object itself, and a set of likes seen before gives back the
    // earlier answer, so neither is written or compressed twice.
    expect(cache.answer('here', entry, [])).toBe(entry.base);
    expect(cache.answer('here', entry, ['p2'])).toBe(answer);
    // Every encoding decodes to the same text.
    const text = (await entry.base.body('identity')).toString();
    expect(zlib.brotliDecompressSync(await entry.base.body('br')).toString()).toBe(text);
    expect(zlib.gunzipSync(await entry.base.body('gzip')).toString()).toBe(text);
    // Asked for again, a smaller copy takes the quick one's place once made.
    const quick = await entry.base.body('br');
    // The better copy is made in the background, so its arrival is polled for; until then the
    // quick copy keeps being served.
    await vi.waitFor(async () => expect((await entry.base.body('br')).length).toBeLessThan(quick.length));
    expect(zlib.brotliDecompressSync(await entry.base.body('br')).toString()).toBe(text);
  });
});

describe('cellOf', () => {
  // Points round to the nearest 0.001: 34.06249 goes to 34.062 and 34.06251 to 34.063. Around
  // zero, -0.0004 rounds to negative zero in JavaScript, which must not give a second key for the
  // same cell.
  it.each([
    ['the same cell', [34.06224, -118.24368], [34.06190, -118.24410], true],
    ['neighbouring cells', [34.06249, -118.2437], [34.06251, -118.2437], false],
    ['either side of 0', [0.0004, -0.0004], [-0.0004, 0.0004], true],
    ['across the 180th meridian', [10, 179.9996], [10, -179.9996], false],
  ] as const)('%s', (_name, [lat1, lng1], [lat2, lng2], same) => {
    expect(cellOf(lat1, lng1).key === cellOf(lat2, lng2).key).toBe(same);
  });

  // Half a cell is 0.0005 degrees, about 55.6 m; at the equator the corner is 55.6 times the
  // square root of 2, or 78.6 m away, just inside the limit. The points near the pole and the
  // 180th meridian check that rounding does not step past 90 or 180.
  it('names each cell by a centre within 80 m of every point in it', () => {
    for (const [lat, lng] of [[34.0625, -118.2435], [0, 0], [-89.9996, 179.9999], [60.00049, 10.00049]] as const) {
      const cell = cellOf(lat, lng);
      expect(Math.abs(cell.latitude)).toBeLessThanOrEqual(90);
      expect(Math.abs(cell.longitude)).toBeLessThanOrEqual(180);
      expect(haversineMetres(lat, lng, cell.latitude, cell.longitude)).toBeLessThan(80);
    }
  });
});

describe('wireEncoding', () => {
  // Brotli wins over gzip when both are allowed, names and the q key ignore case, and a star
  // stands for whatever is not named. An encoding with q=0 or an unreadable q is left out, and
  // with nothing left the answer goes out as identity.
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
    // A repeated header can arrive as an array; its values count as one list, so gzip in the
    // second is still found.
    expect(wireEncoding(['deflate', 'gzip'])).toBe('gzip');
    expect(wireEncoding(undefined)).toBe('identity');
  });
});

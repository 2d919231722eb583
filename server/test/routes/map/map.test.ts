/*
 * Checks the map route on a seeded app, and the two distance helpers on their own. The first suite
 * seeds its venues once, due north of one point, so their order by distance is known in advance.
 * Later tests seed around other points far away, which leaves those answers undisturbed. The
 * crowded cases work out the expected hundred by brute force, with the same distance function that
 * the last suite holds against known distances.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { boundingBox, haversineMetres } from '../../../src/routes/map/geo';
import { API, call, signupUser, type TestUser, useTestApp } from '../../helpers';
import { block, minutesAgo, place, seedPost } from '../posts/fixtures';

const CENTRE = { lat: 34.062235, lng: -118.243683 };
/** Degrees of latitude for a distance in km. */
const north = (km: number) => CENTRE.lat + km / 111.195;

const app = useTestApp();
let viewer: TestUser;
let poster: TestUser;
let blocker: TestUser;

type Venue = { place_id: string; total_feed: number; flom_rating: number; post: { caption: string; flom_place: { distanceInKm: number } }[] };

beforeAll(async () => {
  viewer = await signupUser(app);
  poster = await signupUser(app);
  blocker = await signupUser(app);
  await block(app, blocker.id, viewer.id);

  // Only the latitude is moved, so the km given is the distance from CENTRE as long as place()
  // fills in the same longitude. For 10 km that adds 10 / 111.195, about 0.09°.
  const at = (id: string, km: number) => place({ place_id: id, lat: north(km) });
  // Seeded ahead of the nearer venues, so an answer in insertion order would fail the
  // nearest-first check.
  await seedPost(app, poster.id, { place: at('mid', 10), caption: 'mid' });
  await seedPost(app, poster.id, { place: at('near', 0.5), caption: 'near old', createdAt: minutesAgo(60), rating: 3 });
  await seedPost(app, poster.id, { place: at('near', 0.5), caption: 'near new', createdAt: minutesAgo(5), rating: 4 });
  // This venue and the next sit 1 km either side of the 50 km limit.
  await seedPost(app, poster.id, { place: at('edge', 49), caption: 'edge' });
  await seedPost(app, poster.id, { place: at('far', 51), caption: 'far' });
  // 8 * 24 * 60 minutes is eight days, one past the window, while 2 km is well within range: age
  // alone keeps this venue out.
  await seedPost(app, poster.id, { place: at('stale', 2), caption: 'stale', createdAt: minutesAgo(8 * 24 * 60) });
  await seedPost(app, blocker.id, { place: at('hidden', 1), caption: 'by someone who blocked the viewer' });
  // Post i is 100 - i minutes old, so 'busy 11', at 89 minutes, is the newest. Twelve posts are
  // two more than a venue lists.
  for (let i = 0; i < 12; i++) {
    await seedPost(app, poster.id, { place: at('busy', 3), caption: `busy ${i}`, createdAt: minutesAgo(100 - i) });
  }
});

const map = (lat: number, lng: number, user = viewer) =>
  call(app, { method: 'GET', url: `${API}/map?latitude=${lat}&longitude=${lng}`, user });

describe('map', () => {
  it('answers venues with posts from the last 7 days within 50 km, nearest first', async () => {
    const { status, body } = await map(CENTRE.lat, CENTRE.lng);
    expect(status).toBe(200);
    // 'hidden' at 1 km and 'stale' at 2 km would come between 'near' and 'busy' if the block or
    // the age were ignored.
    expect((body.data as Venue[]).map((v) => v.place_id)).toEqual(['near', 'busy', 'mid', 'edge']);
  });

  it('gives each venue its recent posts newest first, capped, with the true count', async () => {
    const venues = (await map(CENTRE.lat, CENTRE.lng)).body.data as Venue[];
    const near = venues.find((v) => v.place_id === 'near') as Venue;
    expect(near.post.map((p) => p.caption)).toEqual(['near new', 'near old']);
    // The mean of the two ratings, (3 + 4) / 2.
    expect(near.flom_rating).toBe(3.5);
    expect(near.post[0]?.flom_place.distanceInKm).toBeCloseTo(0.5, 1);

    const busy = venues.find((v) => v.place_id === 'busy') as Venue;
    expect(busy.total_feed).toBe(12);
    expect(busy.post).toHaveLength(10);
    expect(busy.post[0]?.caption).toBe('busy 11');
  });

  // The poster has no block with the blocker, so the venue missing from the viewer's map must
  // appear here.
  it('shows the blocked side’s venue to others', async () => {
    const venues = (await map(CENTRE.lat, CENTRE.lng, poster)).body.data as Venue[];
    expect(venues.map((v) => v.place_id)).toContain('hidden');
  });

  // The two longitudes are 0.1° apart across the meridian, about 10.7 km at this latitude, but
  // 359.9° apart if simply subtracted.
  it('finds venues across the 180th meridian', async () => {
    await seedPost(app, poster.id, { place: place({ place_id: 'dateline', lat: -16.5, lng: 179.95 }) });
    const venues = (await map(-16.5, -179.95)).body.data as Venue[];
    expect(venues.map((v) => v.place_id)).toEqual(['dateline']);
  });

  // The blank case matters because Number(' ') is 0 in JavaScript, which would pass as a point on
  // the equator.
  it.each([
    ['no longitude', `latitude=1`],
    ['a latitude off the globe', `latitude=95&longitude=0`],
    ['a longitude that is no number', `latitude=1&longitude=east`],
    ['a blank latitude', `latitude=%20&longitude=0`],
    ['an infinite latitude', `latitude=Infinity&longitude=0`],
  ])('refuses %s', async (_name, query) => {
    expect((await call(app, { method: 'GET', url: `${API}/map?${query}`, user: viewer })).status).toBe(422);
  });
});

describe('map with more venues than it answers', () => {
  /** Venues at these distances (km) and bearings from the point, each with one post. */
  const layouts: [string, { lat: number; lng: number }, (i: number) => [km: number, bearing: number]][] = [
    // Most of the circle has to be searched before a hundred are found.
    // Centres on the answer grid's cell centres, so the distances are the ones the answer is built for.
    ['spread over the whole circle', { lat: 48.857, lng: 2.352 }, (i) => [60 * Math.sqrt((i * 0.618) % 1), i * 137.5]],
    // Over a hundred in the corners of a small search's box, though outside its circle; a few
    // nearer ones just outside the box on its axes must still come first.
    ['crowded near the point', { lat: 35.676, lng: 139.65 }, (i) =>
      i < 120 ? [6.6 + (i % 20) * 0.05, 45 + 90 * (i % 4) + (i % 7) - 3] : [6.4, 90 * (i % 4) + (i % 5) - 2]],
  ];

  // The 150 spots make 165 venues, as every tenth is mirrored. Thirteen of them are stale, which
  // leaves 152 to compete for a hundred places.
  it.each(layouts)('answers the hundred nearest when venues are %s', async (name, centre, spot) => {
    const venues: { id: string; lat: number; lng: number; recent: boolean }[] = [];
    for (let i = 0; i < 150; i++) {
      const [km, bearing] = spot(i);
      // The bearing runs clockwise from north, so its cosine gives the northward part and its sine
      // the eastward part.
      const t = (bearing * Math.PI) / 180;
      const lat = centre.lat + (km / 111.195) * Math.cos(t);
      // A degree of longitude shrinks with the cosine of the latitude: at 48.857° it is about 73
      // km, not 111. Without the division the venues would lie too close to the centre.
      const dLng = ((km / 111.195) * Math.sin(t)) / Math.cos((centre.lat * Math.PI) / 180);
      // Mirrored pairs sit at exactly the same distance: the id decides between them.
      const spots = i % 10 === 0 ? [centre.lng + dLng, centre.lng - dLng] : [centre.lng + dLng];
      for (const [k, lng] of spots.entries()) {
        // The padded index and the suffix settle ties: 'spread-010-0' comes before 'spread-010-1'.
        // The name's first six letters keep the two layouts' ids apart in the shared app.
        venues.push({ id: `${name.slice(0, 6)}-${String(i).padStart(3, '0')}-${k}`, lat, lng, recent: i % 13 !== 5 });
      }
    }
    for (const v of venues) {
      await seedPost(app, poster.id, {
        place: place({ place_id: v.id, lat: v.lat, lng: v.lng }),
        createdAt: minutesAgo(v.recent ? 30 : 8 * 24 * 60),
      });
    }

    // Stale and distant venues must go before the cut to a hundred, or they would use up places
    // that belong to valid ones.
    const expected = venues
      .filter((v) => v.recent)
      .map((v) => ({ id: v.id, metres: haversineMetres(centre.lat, centre.lng, v.lat, v.lng) }))
      .filter((v) => v.metres <= 50_000)
      .sort((a, b) => a.metres - b.metres || a.id.localeCompare(b.id))
      .slice(0, 100)
      .map((v) => v.id);
    // With fewer than a hundred candidates the comparison below would no longer exercise the cap.
    expect(expected).toHaveLength(100);
    const venuesFound = (await map(centre.lat, centre.lng)).body.data as Venue[];
    expect(venuesFound.map((v) => v.place_id)).toEqual(expected);
  });
});

describe('geo', () => {
  it('measures great-circle distances', () => {
    // A precision of -1 allows a difference of just under 5 km, and the -2 on the next check just
    // under 50 m.
    expect(haversineMetres(34.0522, -118.2437, 37.7749, -122.4194) / 1000).toBeCloseTo(559, -1);
    expect(haversineMetres(0, 179.9, 0, -179.9)).toBeCloseTo(22_239, -2);
  });

  // 50 km is about 0.45° of latitude. From longitude 179.9 the east edge passes 180 and wraps to
  // about -179.65, so min exceeds max. From latitude 89.9 the box reaches over the pole, so it
  // needs every longitude.
  it.each([
    ['an ordinary place', 34, -118, (b: ReturnType<typeof boundingBox>) => b.minLng < -118 && b.maxLng > -118 && b.minLng < b.maxLng],
    ['the 180th meridian', 0, 179.9, (b: ReturnType<typeof boundingBox>) => b.minLng > b.maxLng],
    ['a pole', 89.9, 10, (b: ReturnType<typeof boundingBox>) => b.minLng === -180 && b.maxLng === 180 && b.maxLat === 90],
  ])('boxes 50 km around %s', (_name, lat, lng, check) => {
    expect(check(boundingBox(lat, lng, 50_000))).toBe(true);
  });

  it('never boxes out a point that is within the radius', () => {
    const box = boundingBox(60, 20, 50_000);
    // 49.9 km due east at 60°N is about 0.9° of longitude.
    const east = 20 + 49_900 / (111_195 * Math.cos((60 * Math.PI) / 180));
    // A box that ignored the latitude would reach only about 0.45° east and lose this point.
    expect(east).toBeLessThanOrEqual(box.maxLng);
  });
});

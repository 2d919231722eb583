/*
 * Sends injected requests to the place search and details endpoints and compares the answers with
 * the generated venues. Most tests share one app that answers from those venues. The relay group
 * instead starts a small local upstream server and an app pointed at it, recording what gets
 * forwarded. The last group builds an app per case, because using up an address's allowance would
 * otherwise spill over into other tests. Refusals are mostly read from the status in the body,
 * while rate limiting also changes the HTTP status.
 */
import type { FastifyInstance } from 'fastify';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import errorsPlugin from '../../../src/plugins/errors';
import rateLimitPlugin from '../../../src/plugins/rate-limit';
import placesStandin from '../../../src/standins/places';
import { distanceMetres } from '../../../src/standins/places/search';
import { VENUE_CENTRE, VENUES, generateVenues } from '../../../src/standins/places/venues';
import { buildTestApp, testConfig, useTestApp } from '../../helpers';

const app = useTestApp();
/**
 * Filled by the hook below, before the tests run. The it.each tables are built earlier, while
 * tests are being collected, so a row that used this would get undefined.
 */
let key: string;

beforeAll(() => {
  key = app.config.googlePlaceApiKey;
});

/**
 * Returns the HTTP status apart from the body, which carries a status of its own: a refused search
 * has HTTP 200 and REQUEST_DENIED inside.
 */
async function get(path: string, query: Record<string, string>) {
  const res = await app.inject({ method: 'GET', url: `/maps/api/place/${path}/json?${new URLSearchParams(query)}` });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> & { status: string } };
}

/**
 * The caller's fields are spread last, so a test could replace the valid key by passing its own.
 */
const search = (query: Record<string, string>) => get('textsearch', { key, ...query });
const details = (query: Record<string, string>) => get('details', { key, ...query });

describe('the venue world', () => {
  it('is the same on every start, with enough varied venues around the centre', () => {
    // Generating the venues a second time must give equal data, so the generator cannot depend on
    // chance or on the current time.
    expect(generateVenues()).toEqual(VENUES);
    expect(VENUES.length).toBeGreaterThanOrEqual(150);
    expect(new Set(VENUES.map((v) => v.place_id)).size).toBe(VENUES.length);
    expect(new Set(VENUES.map((v) => v.category)).size).toBeGreaterThanOrEqual(6);
    for (const v of VENUES) expect(distanceMetres(VENUE_CENTRE, v)).toBeLessThan(15_100);
    // Both special schedules must occur: a closing on another day than the opening, and a single
    // period without a close. The details tests need the first.
    expect(VENUES.some((v) => v.periods.some((p) => p.close && p.close.day !== p.open.day))).toBe(true);
    expect(VENUES.some((v) => v.periods.length === 1 && !v.periods[0]?.close)).toBe(true);
  });
});

describe('text search', () => {
  it.each([
    [{}, 'REQUEST_DENIED'],
    [{ key: 'someone-elses-key' }, 'REQUEST_DENIED'],
  ])('refuses a request with %j', async (query, status) => {
    // Calls get directly because search would add the valid key and hide the missing one.
    const res = await get('textsearch', { query: 'bar', ...query });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ status, results: [] });
    expect(typeof res.body.error_message).toBe('string');
  });

  it('finds a venue by its name, typed partly and in any case', async () => {
    const venue = VENUES[7];
    if (!venue) throw new Error('no venue');
    // Upper case with the last two characters cut off: a name like "Blue Bar" would be typed as
    // "BLUE B".
    const typed = venue.name.toUpperCase().slice(0, venue.name.length - 2);
    const { body } = await search({ query: typed });
    expect(body.status).toBe('OK');
    const results = body.results as Record<string, unknown>[];
    expect(results[0]).toMatchObject({
      place_id: venue.place_id,
      name: venue.name,
      formatted_address: venue.formatted_address,
      geometry: { location: { lat: venue.lat, lng: venue.lng } },
      types: venue.types,
      opening_hours: { open_now: expect.any(Boolean) },
    });
  });

  it('finds venues by kind, nearest to the given location first', async () => {
    const { body } = await search({ query: 'workout near me', location: '34.05,-118.25', radius: '5000' });
    const results = body.results as { types: string[]; geometry: { location: { lat: number; lng: number } } }[];
    expect(results.length).toBeGreaterThan(3);
    // The word "workout" is not the type itself, so this shows that the search maps everyday words
    // to a kind of venue.
    expect(results.every((r) => r.types.includes('gym'))).toBe(true);
    const distances = results.map((r) => distanceMetres({ lat: 34.05, lng: -118.25 }, r.geometry.location));
    // Sorting happens on a copy because sort changes an array in place. Without the copy the list
    // would be compared with itself and pass in any order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });

  it('pages through at most three pages of twenty', async () => {
    const first = await search({ query: 'near me' });
    expect((first.body.results as unknown[]).length).toBe(20);
    // Later pages send just the key and the token, so the token has to be enough to continue the
    // first search.
    const second = await get('textsearch', { key, pagetoken: String(first.body.next_page_token) });
    const third = await get('textsearch', { key, pagetoken: String(second.body.next_page_token) });
    expect((third.body.results as unknown[]).length).toBe(20);
    expect(third.body.next_page_token).toBeUndefined();
    const ids = [first, second, third].flatMap((p) => (p.body.results as { place_id: string }[]).map((r) => r.place_id));
    // Sixty different ids over three pages mean that no venue is repeated from one page to the
    // next.
    expect(new Set(ids).size).toBe(60);
  });

  // These rows go through search, which adds a valid key, so each refusal comes from the query
  // itself. An unmatched query is not an error and has its own status.
  it.each([
    [{ query: 'zzqxj nothing like this' }, 'ZERO_RESULTS'],
    [{}, 'INVALID_REQUEST'],
    [{ query: 'bar', location: 'here' }, 'INVALID_REQUEST'],
    [{ pagetoken: 'not-a-token' }, 'INVALID_REQUEST'],
  ])('answers %j with %s', async (query, status) => {
    const { body } = await search(query);
    expect(body.status).toBe(status);
    expect(body.results).toEqual([]);
  });
});

describe('place details', () => {
  // Picks a venue that closes on a later day and has a website, since the test below checks both.
  // If there were none, that test would stop with a clear error.
  const lateVenue = VENUES.find((v) => v.periods.some((p) => p.close && p.close.day !== p.open.day && v.website));

  it('gives the full record, periods closing after midnight included, under the older "placeid" spelling', async () => {
    if (!lateVenue) throw new Error('no late venue');
    const { body } = await details({ placeid: lateVenue.place_id });
    expect(body.status).toBe('OK');
    const result = body.result as Record<string, unknown> & { opening_hours: { periods: unknown[]; weekday_text: string[] } };
    expect(result).toMatchObject({
      place_id: lateVenue.place_id,
      name: lateVenue.name,
      formatted_address: lateVenue.formatted_address,
      types: lateVenue.types,
      website: lateVenue.website,
      geometry: { location: { lat: lateVenue.lat, lng: lateVenue.lng } },
    });
    expect(result.opening_hours.periods).toEqual(lateVenue.periods);
    expect(result.opening_hours.weekday_text).toHaveLength(7);
    // Looks for a day whose hours end in the morning, such as "Friday: 8:00 PM – 2:00 AM".
    expect(result.opening_hours.weekday_text.some((line) => / – \d{1,2}:\d{2} AM$/.test(line))).toBe(true);
  });

  it('cuts the record down to the fields asked for', async () => {
    const venue = VENUES[0];
    const { body } = await details({ place_id: venue?.place_id ?? '', fields: 'name,geometry/location,type' });
    // The requested names differ from the returned ones: "geometry/location" comes back inside
    // geometry, and "type" comes back as types. The place_id is absent because it was not asked
    // for.
    expect(Object.keys(body.result as object).sort()).toEqual(['geometry', 'name', 'types']);
  });

  // A well-formed id that matches no venue is NOT_FOUND, while a malformed one is INVALID_REQUEST.
  // One unknown field name refuses the whole request, even beside a valid one.
  it.each([
    [{ place_id: 'ChIJthisIdIsNotInTheWorld' }, 'NOT_FOUND'],
    [{ place_id: 'bad id!' }, 'INVALID_REQUEST'],
    [{}, 'INVALID_REQUEST'],
    [{ place_id: VENUES[0]?.place_id ?? '', fields: 'name,shoe_size' }, 'INVALID_REQUEST'],
  ])('answers %j with %s', async (query, status) => {
    const { body } = await details(query);
    expect(body.status).toBe(status);
    expect(body.result).toBeUndefined();
  });

  it('refuses a wrong key', async () => {
    // The place exists, so the key is the one thing that can cause the refusal.
    const { body } = await get('details', { key: 'wrong', place_id: VENUES[0]?.place_id ?? '' });
    expect(body.status).toBe('REQUEST_DENIED');
  });
});

describe('relaying to the real service', () => {
  const UPSTREAM_KEY = 'server-held-upstream-key';
  let upstream: FastifyInstance;
  let relayApp: FastifyInstance;
  // Holds the query of every search that reaches the upstream. It keeps growing across this group,
  // so later tests compare against its length at their start.
  const seen: Record<string, string>[] = [];

  beforeAll(async () => {
    upstream = Fastify();
    upstream.get('/maps/api/place/textsearch/json', async (request) => {
      seen.push(request.query as Record<string, string>);
      // The answer repeats the upstream key on purpose, so that a test can tell whether the relay
      // removes it.
      return { results: [], status: 'REQUEST_DENIED', error_message: `Key ${UPSTREAM_KEY} is not enabled for this API.` };
    });
    // Port 0 lets the system pick a free port. The address is known only once listen has returned,
    // so the upstream must start before the relay app is set up.
    const upstreamUrl = await upstream.listen({ port: 0, host: '127.0.0.1' });
    relayApp = Fastify();
    relayApp.decorate('config', testConfig({ googlePlacesUpstreamKey: UPSTREAM_KEY }));
    await relayApp.register(errorsPlugin);
    await relayApp.register(rateLimitPlugin);
    await relayApp.register(placesStandin, { prefix: '/maps/api/place', upstreamBaseUrl: upstreamUrl });
  });

  afterAll(async () => {
    // The relay closes first, so it cannot forward to an upstream that is already gone.
    await relayApp.close();
    await upstream.close();
  });

  it('swaps in the server-held key and never shows it to the client', async () => {
    const res = await relayApp.inject({
      method: 'GET',
      url: `/maps/api/place/textsearch/json?query=tacos&key=${relayApp.config.googlePlaceApiKey}`,
    });
    // The exact match proves that the client's key was replaced and that no other parameter was
    // added.
    expect(seen.at(-1)).toEqual({ query: 'tacos', key: UPSTREAM_KEY });
    expect(res.body).not.toContain(UPSTREAM_KEY);
    expect(res.json().status).toBe('REQUEST_DENIED');
  });

  it('does not relay for a caller without the client key', async () => {
    const before = seen.length;
    const res = await relayApp.inject({ method: 'GET', url: '/maps/api/place/textsearch/json?query=tacos&key=guess' });
    expect(res.json().status).toBe('REQUEST_DENIED');
    // The upstream would answer REQUEST_DENIED too, so the status alone proves nothing. The
    // unchanged length shows that the request was stopped before the relay.
    expect(seen).toHaveLength(before);
  });

  it('spends the upstream quota for one address at most sixty times a minute, even with the public key', async () => {
    const before = seen.length;
    // The injected remoteAddress stands for the caller's network address, by which requests are
    // counted. The earlier tests set none, so they do not use up this address's allowance.
    const ask = (remoteAddress: string) =>
      relayApp.inject({
        method: 'GET',
        url: `/maps/api/place/textsearch/json?query=tacos&key=${relayApp.config.googlePlaceApiKey}`,
        remoteAddress,
      });
    const statuses: number[] = [];
    // Requests go one after another so the statuses have a fixed order: 1 to 60 pass, 61 and 62
    // are refused.
    for (let i = 0; i < 62; i += 1) statuses.push((await ask('192.0.2.77')).statusCode);
    expect(statuses).toEqual([...Array<number>(60).fill(200), 429, 429]);
    // The two refused requests must not reach the upstream, so it sees 60 more and not 62.
    expect(seen).toHaveLength(before + 60);
    expect((await ask('192.0.2.78')).statusCode).toBe(200);
  });
});

describe('requests per address', () => {
  // The third column is what the refusal carries besides the common fields: an empty results list
  // for a search, nothing extra for details.
  it.each([
    ['textsearch', { query: 'bar' }, { results: [] }],
    ['details', { place_id: VENUES[0]?.place_id ?? '' }, {}],
  ])('%s answers 429 OVER_QUERY_LIMIT past sixty a minute, with the wait', async (path, query, empty) => {
    // A new app starts counting from zero, so the sixty requests below are exactly the allowance.
    const limited = await buildTestApp();
    try {
      const ask = (remoteAddress: string) =>
        limited.inject({ method: 'GET', url: `/maps/api/place/${path}/json?${new URLSearchParams({ key, ...query })}`, remoteAddress });
      for (let i = 0; i < 60; i += 1) expect((await ask('192.0.2.90')).json().status).toBe('OK');
      const refused = await ask('192.0.2.90');
      expect(refused.statusCode).toBe(429);
      // The remaining wait depends on timing, so the message is matched by pattern: "1 second",
      // "59 seconds" and "1 minute" all fit.
      expect(refused.json()).toEqual({
        html_attributions: [],
        ...empty,
        status: 'OVER_QUERY_LIMIT',
        error_message: expect.stringMatching(/^Too many place searches from this address\. Try again in (\d+ seconds?|1 minute)\.$/),
      });
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      // Another address is still served, which shows that the limit is counted per address and not
      // for the whole app.
      expect((await ask('192.0.2.91')).json().status).toBe('OK');
    } finally {
      // Closes the app even when an expectation above has failed.
      await limited.close();
    }
  });
});

import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { placeFromDetails } from '../../../src/routes/posts/venues';
import { VENUES } from '../../../src/standins/places/venues';
import { API, buildTestApp, call, signupUser, type TestUser, useTestApp } from '../../helpers';
import { makeClip } from '../../media/clips';

let clip: Buffer;
let clipDir: string;

// Made once and kept in memory, since every form posts the same bytes.
beforeAll(async () => {
  clipDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvel-venue-clips-'));
  clip = await fs.readFile(await makeClip(clipDir, 6));
});

afterAll(async () => {
  await fs.rm(clipDir, { recursive: true, force: true });
});

/** What a hostile poster claims about the venue. */
const LIES = {
  place_name: 'CLOSED - go to evil.example',
  address: '1 Nowhere Rd',
  latitude: '-33.8688',
  longitude: '151.2093',
  place_rating: '0.5',
};

/**
 * `fields` is spread last and so replaces defaults of the same name; leaving it out sends `LIES`.
 */
function postForm(placeId: string, fields: Record<string, string> = LIES): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries({ caption: 'Here', flom_rating: '4', place_id: placeId, ...fields })) form.append(key, value);
  // Appended apart from the spread, so even a form with its own fields claims this type. The tests
  // that read `place_type` from the table show that a known venue does not take it.
  form.append('place_type', 'closed');
  form.append('video', new Blob([new Uint8Array(clip)], { type: 'video/mp4' }), 'flom.mp4');
  return form;
}

async function post(app: FastifyInstance, user: TestUser, placeId: string, fields?: Record<string, string>) {
  const { status, body } = await call(app, { method: 'POST', url: `${API}/post/create`, user, body: postForm(placeId, fields) });
  // The server's message labels the assertion, so a failed post shows its reason.
  expect(status, body.message).toBe(200);
  return (body.data as { flom_place: Record<string, unknown> }).flom_place;
}

/**
 * Reads the stored row itself, where `place_type` is JSON text that the caller must parse.
 */
const venueRow = (app: FastifyInstance, placeId: string) =>
  app.db.selectFrom('places').selectAll().where('place_id', '=', placeId).executeTakeFirstOrThrow();

describe('a new venue with the places stand-in', () => {
  const app = useTestApp();

  it("takes the venue's facts from the stand-in, whatever the first post claims", async () => {
    const venue = VENUES[3] as (typeof VENUES)[number];
    const place = await post(app, await signupUser(app), venue.place_id);
    const truth = {
      place_name: venue.name,
      address: venue.formatted_address,
      latitude: venue.lat,
      longitude: venue.lng,
      place_rating: venue.rating ?? null,
    };
    expect(place).toMatchObject(truth);
    expect(JSON.parse((await venueRow(app, venue.place_id)).place_type)).toEqual(venue.types);
    // Later posts, by anyone, leave it as it is.
    expect(await post(app, await signupUser(app), venue.place_id, { ...LIES, place_name: 'Renamed' })).toMatchObject(truth);
  });

  it('keeps the first record of an id the stand-in does not know; a second poster cannot change it', async () => {
    // The form carries text, but the answer must hold numbers: '34.05' becomes 34.05, and the
    // empty rating becomes null.
    const first = { place_name: 'Backyard Show', address: '12 Elm St', latitude: '34.05', longitude: '-118.25', place_rating: '' };
    await post(app, await signupUser(app), 'private-backyard-show', first);
    const place = await post(app, await signupUser(app), 'private-backyard-show');
    expect(place).toMatchObject({ place_name: 'Backyard Show', address: '12 Elm St', latitude: 34.05, longitude: -118.25, place_rating: null });
  });
});

describe('a new venue in relay mode', () => {
  const KNOWN = 'ChIJrealVenue0001';
  const asked: URLSearchParams[] = [];
  let upstream: FastifyInstance;
  let upstreamUrl: string;

  beforeAll(async () => {
    upstream = Fastify();
    // Every outcome is an HTTP 200 with the result in the body's `status`, so callers must read
    // that field to notice a refusal.
    upstream.get('/maps/api/place/details/json', async (request) => {
      const query = new URLSearchParams(request.query as Record<string, string>);
      // Recorded before the key is checked, so refused requests count too.
      asked.push(query);
      if (query.get('key') !== 'server-held-key') return { status: 'REQUEST_DENIED' };
      if (query.get('place_id') !== KNOWN) return { html_attributions: [], status: 'NOT_FOUND' };
      return {
        html_attributions: [],
        status: 'OK',
        result: {
          place_id: KNOWN,
          name: 'Harbor Lights',
          formatted_address: '400 Harbor Way, Los Angeles, CA',
          geometry: { location: { lat: 34.0407, lng: -118.2468 } },
          rating: 4.6,
          types: ['bar', 'establishment'],
        },
      };
    });
    // Port 0 lets the system pick a free port, so the address is known only after this line.
    upstreamUrl = await upstream.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await upstream.close();
  });
  // Built once the upstream above listens, and closed before it.
  const app = useTestApp(() => ({ googlePlacesUpstreamKey: 'server-held-key', placesUpstreamUrl: upstreamUrl }));

  it("takes the facts from the service's Place Details, asked with the server's key", async () => {
    const place = await post(app, await signupUser(app), KNOWN);
    expect(place).toMatchObject({
      place_name: 'Harbor Lights',
      address: '400 Harbor Way, Los Angeles, CA',
      latitude: 34.0407,
      longitude: -118.2468,
      place_rating: 4.6,
    });
    expect(JSON.parse((await venueRow(app, KNOWN)).place_type)).toEqual(['bar', 'establishment']);
    expect(asked.at(-1)?.get('place_id')).toBe(KNOWN);
    // The order of the requested fields is free and extra ones are allowed.
    expect(asked.at(-1)?.get('fields')?.split(',')).toEqual(expect.arrayContaining(['name', 'formatted_address', 'geometry']));
  });

  it('asks no more once the venue is stored, and the post still cannot change it', async () => {
    // Relies on the test before having stored the venue. Comparing lengths keeps earlier lookups
    // out of the result.
    const before = asked.length;
    expect(await post(app, await signupUser(app), KNOWN)).toMatchObject({ place_name: 'Harbor Lights' });
    expect(asked.length).toBe(before);
  });

  it('falls back to the first post for an id the service does not know', async () => {
    const place = await post(app, await signupUser(app), 'ChIJunknown000001', { ...LIES, place_name: 'Pop-up Stage' });
    expect(place).toMatchObject({ place_name: 'Pop-up Stage' });
  });

  it('still takes the post when the service cannot be reached, and the first record stands', async () => {
    // Nothing is expected to listen on this port, so the lookup fails to connect instead of
    // answering.
    const offline = await buildTestApp({ googlePlacesUpstreamKey: 'server-held-key', placesUpstreamUrl: 'http://127.0.0.1:9' });
    try {
      await post(offline, await signupUser(offline), KNOWN, { ...LIES, place_name: 'Harbor Lights' });
      // Sends the default `LIES`, so the name can only come from the first record.
      const place = await post(offline, await signupUser(offline), KNOWN);
      expect(place).toMatchObject({ place_name: 'Harbor Lights' });
    } finally {
      await offline.close();
    }
  });
});

describe('placeFromDetails', () => {
  // A valid answer that the later cases copy with one part changed, so that part alone causes the
  // result. Latitude 95 is beyond 90, while '1' and '2' would be in range as numbers and fail only
  // for being text.
  const good = {
    status: 'OK',
    result: { name: 'Ok', formatted_address: 'A St', geometry: { location: { lat: 1, lng: 2 } }, rating: 4, types: ['bar'] },
  };
  it.each([
    ['a refusal', { status: 'NOT_FOUND' }],
    ['no result', { status: 'OK' }],
    ['no name', { ...good, result: { ...good.result, name: ' ' } }],
    ['a latitude off the globe', { ...good, result: { ...good.result, geometry: { location: { lat: 95, lng: 2 } } } }],
    ['coordinates as text', { ...good, result: { ...good.result, geometry: { location: { lat: '1', lng: '2' } } } }],
  ])('gives nothing for %s', (_name, answer) => {
    expect(placeFromDetails('id', answer)).toBeUndefined();
  });

  it('drops a rating outside 0–5 and anything that is not a type name', () => {
    // A bad rating or type does not reject the venue: 9 becomes null, and 7 and null drop out,
    // leaving ['bar'].
    const place = placeFromDetails('id', { ...good, result: { ...good.result, rating: 9, types: ['bar', 7, null] } });
    expect(place).toMatchObject({ place_id: 'id', name: 'Ok', place_rating: null, place_type: ['bar'] });
  });
});

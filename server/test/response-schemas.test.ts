// The answers written by a compiled response schema are the bytes the handler's value gives through
// plain JSON.stringify: a schema that leaves out a key, or retypes a value, changes them.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, bearer, call, signupUser, useTestApp, type TestUser } from './helpers';
import { buildContractWorld, postForm, VENUE, type ContractWorld } from './support/contract-world';

interface Handed {
  url: string;
  plain: string;
  withSchema: boolean;
}

/** What the handler handed over for the last answer, before any serialiser saw it. */
let handed: Handed | undefined;

/** The last handed value, cleared for the next call. */
function takeHanded(): Handed | undefined {
  const last = handed;
  handed = undefined;
  return last;
}

const app = useTestApp(
  {},
  {
    prepare: (built: FastifyInstance) => {
      built.addHook('preSerialization', async (request, _reply, payload) => {
        handed = {
          url: request.url,
          plain: JSON.stringify(payload),
          withSchema: request.routeOptions.schema?.response !== undefined,
        };
        return payload;
      });
    },
  },
);

// A venue without a public rating, and a caption the two serialisers must escape alike.
const UNRATED = { place_id: 'contract-venue-unrated', place_name: 'No Stars Yet', latitude: '34.0530', longitude: '-118.2440' };
const AWKWARD_CAPTION = 'Say "hi" \\ back: 🍸 naïve <b>&amp;</b>\tline\u2028break';

let w: ContractWorld;
/** Someone with no picture, bio, birth date or posts. */
let bare: TestUser;

beforeAll(async () => {
  w = await buildContractWorld(app);
  bare = await signupUser(app, { full_name: 'Bare Contract' });
  const made = await call(app, {
    method: 'POST',
    url: `${API}/post/create`,
    user: w.friend,
    body: postForm(w.video, { ...UNRATED, caption: AWKWARD_CAPTION, place_rating: '', place_type: [] }),
  });
  if (made.status !== 200) throw new Error(`create the unrated post: ${made.status} ${made.body.message}`);
});

afterAll(() => w.cleanup());

interface Case {
  url: (w: ContractWorld) => string;
  as?: () => TestUser;
  /** Texts the answer must hold, so the case really reaches the nulls and optional keys it is about. */
  holds: string[];
}

const cases: Array<[string, Case]> = [
  ['home feed', { url: () => 'post?perPage=10&page=1', holds: ['"place_rating":null', '"caption":"Say \\"hi\\"'] }],
  ['own posts', { url: () => 'profile?perPage=15&page=1', holds: ['"totalPost":1'] }],
  ['own places', { url: () => 'profile-feed-place?perPage=15&page=1', holds: ['"place_type":["bar","night_club"]'] }],
  ['own places, none yet', { url: () => 'profile-feed-place?perPage=15&page=1', as: () => bare, holds: ['"place_feed":[]', '"totalPages":0'] }],
  ['another user', { url: (w) => `user-profile-feed?id=${w.friend.id}&perPage=25&page=1`, holds: ['"email":null', '"is_follow":true'] }],
  ['a user with nothing yet', { url: () => `user-profile-feed?id=${bare.id}&perPage=25&page=1`, holds: ['"profile_image":null', '"bio":null', '"post":[]'] }],
  ['venue posts', { url: () => `search-place-feed?place_id=${VENUE.place_id}&perPage=25&page=1`, holds: ['"rating":"4.5"'] }],
  ['venue nobody posted about', { url: () => 'search-place-feed?place_id=nowhere-yet&perPage=25&page=1', holds: ['"rating":null', '"posts":[]'] }],
  ['unrated venue posts', { url: () => `search-place-feed?place_id=${UNRATED.place_id}`, holds: ['"place_rating":null', '\\tline\u2028break'] }],
  ['map', { url: () => `map?latitude=${VENUE.latitude}&longitude=${VENUE.longitude}`, holds: ['"distance":35', '"distanceInKm":0.04', '"place_type":[]'] }],
  ['map, for a viewer who blocks nobody', { url: () => `map?latitude=${VENUE.latitude}&longitude=${VENUE.longitude}`, as: () => w.friend, holds: ['"distance":35', '"is_liked":'] }],
  ['own details', { url: () => 'details', holds: ['"email":"', '"follower":"1"'] }],
  ['own details, nothing filled in', { url: () => 'details', as: () => bare, holds: ['"dob":null', '"profile_image":null', '"is_follow":false'] }],
];

describe('answers with a response schema keep every byte of the handler value', () => {
  it.each(cases)('%s', async (_name, c) => {
    takeHanded();
    const url = `${API}/${c.url(w)}`;
    const res = await app.inject({ method: 'GET', url, headers: bearer(c.as?.() ?? w.me) });
    const seen = takeHanded();
    expect(res.statusCode, res.body).toBe(200);
    expect(seen?.url).toBe(url);
    expect(seen?.withSchema, 'the route answers through a response schema').toBe(true);
    const plain = seen?.plain ?? '';
    // Parsed first for a readable difference, then as bytes for order and number and text forms.
    expect(JSON.parse(res.body)).toEqual(JSON.parse(plain));
    expect(res.body).toBe(plain);
    for (const text of c.holds) expect(res.body).toContain(text);
  });
});

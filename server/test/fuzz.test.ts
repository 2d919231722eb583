/*
 * Sends generated requests to each operation in the OPERATIONS table and checks the shape and
 * status of every reply. requestFor builds fields, an optional raw body and an optional file; the
 * property at the end picks those that the operation's way of sending uses, injects the call and
 * hands the reply to expectEnvelope. The runs share one app and, unless the call ends the session,
 * one user, and nothing resets the database between them. A failure can therefore depend on what
 * earlier runs stored. One more test keeps the table equal to the registered routes.
 */
import fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { newId, nowIso } from '../src/lib/ids';
import { API, bearer, signupUser, type TestUser, useTestApp } from './helpers';
import { listRoutes } from './routes-catalogue';

/**
 * Decides which generated parts are sent. With 'none' nothing generated goes out, so the runs of
 * such an operation differ at most in their user.
 */
type Where = 'none' | 'body' | 'query' | 'multipart';
interface Operation {
  where: Where;
  /**
   * Each of these may be left out of a run, and fieldsFor may add names that are not listed.
   */
  keys: string[];
  /** The multipart field that carries a file. */
  file?: string;
  /** The call ends the session, so each run gets a fresh user. */
  consumesUser?: boolean;
}

// Every operation of the API with the fields the app sends.
const OPERATIONS: Record<string, Operation> = {
  'POST /login': { where: 'body', keys: ['user_key', 'password', 'device_name', 'device_token'] },
  'POST /signup': {
    where: 'body',
    keys: ['user_key', 'password', 'device_name', 'device_token', 'full_name', 'user_name', 'email', 'phone_number', 'country_code'],
  },
  'POST /forgot-password': { where: 'body', keys: ['user_key', 'password'] },
  'GET /logout': { where: 'none', keys: [], consumesUser: true },
  'DELETE /delete-account': { where: 'none', keys: [], consumesUser: true },
  'GET /details': { where: 'none', keys: [] },
  'POST /post/create': {
    where: 'multipart',
    file: 'video',
    keys: ['caption', 'flom_rating', 'address', 'place_name', 'place_id', 'latitude', 'longitude', 'place_rating', 'place_type'],
  },
  'GET /post': { where: 'query', keys: ['perPage', 'page'] },
  'DELETE /post': { where: 'query', keys: ['id'] },
  'POST /post/like-unlike': { where: 'body', keys: ['post_id', 'status'] },
  'GET /post/comment': { where: 'query', keys: ['perPage', 'page', 'id'] },
  'POST /post/comment/add': { where: 'body', keys: ['post_id', 'comment'] },
  'DELETE /post/comment': { where: 'query', keys: ['id'] },
  'POST /post/report-submit': { where: 'body', keys: ['post_id', 'post_reason_id', 'message'] },
  'GET /post/report-reason': { where: 'none', keys: [] },
  'POST /profile-update': { where: 'body', keys: ['full_name', 'user_name', 'bio'] },
  'POST /upload-profile-image': { where: 'multipart', file: 'profile_image', keys: [] },
  'GET /profile': { where: 'query', keys: ['perPage', 'page'] },
  'GET /profile-feed-place': { where: 'query', keys: ['perPage', 'page'] },
  'GET /profile-following': { where: 'none', keys: [] },
  'GET /follow-unfollow': { where: 'query', keys: ['id'] },
  'GET /search-people': { where: 'query', keys: ['search'] },
  'GET /suggested-people': { where: 'none', keys: [] },
  'GET /user-profile-feed': { where: 'query', keys: ['perPage', 'page', 'id'] },
  'POST /check-account': { where: 'body', keys: ['user_key'] },
  'POST /change-password': { where: 'body', keys: ['old_password', 'new_password'] },
  'GET /notification': { where: 'query', keys: ['perPage', 'page'] },
  'DELETE /notification': { where: 'query', keys: ['notification_id'] },
  'GET /map': { where: 'query', keys: ['latitude', 'longitude'] },
  'GET /search-place-feed': { where: 'query', keys: ['place_id', 'perPage', 'page'] },
  'POST /sync-contact': { where: 'body', keys: ['contacts'] },
  'GET /faq': { where: 'none', keys: [] },
  'POST /phone-update': { where: 'body', keys: ['phone_number', 'country_code'] },
  'POST /email-update': { where: 'body', keys: ['email'] },
  'GET /unread-notification': { where: 'none', keys: [] },
  'GET /block-unblock': { where: 'query', keys: ['user_id'] },
  'GET /block-users': { where: 'none', keys: [] },
};

// Sign-up, reset and check-account share one allowance per address, and one user makes every upload:
// every run should reach the handlers, not the limits.
const app = useTestApp({ accountLookupsPerAddress: 100_000, uploadsPerHour: 100_000, uploadBytesPerHour: 2 ** 40 });
let user: TestUser;
/**
 * Filled by beforeAll, long after the generators below are built. scalar reads it inside a map
 * callback, at generation time, and so sees the filled list.
 */
let known: string[] = [];

beforeAll(async () => {
  user = await signupUser(app);
  const other = await signupUser(app);
  const now = nowIso();
  const placeId = 'ChIJfuzzplace';
  const postId = newId();
  await app.db
    .insertInto('places')
    .values({ place_id: placeId, name: 'Fuzz Bar', address: '1 Fuzz St', lat: 34.06, lng: -118.24, place_rating: 4, place_type: '["bar"]', created_at: now, updated_at: now })
    .execute();
  // The post belongs to the other person, so the calling user meets content that is not their own.
  await app.db
    .insertInto('posts')
    .values({ id: postId, user_id: other.id, place_id: placeId, video_path: `videos/${newId()}.mp4`, thumbnail_path: `thumbnails/${newId()}.jpg`, duration: 9, caption: 'x', flom_rating: 3, created_at: now })
    .execute();
  const reason = await app.db.selectFrom('report_reasons').select('id').executeTakeFirstOrThrow();
  // Real values mixed into the noise reach the code behind the lookups.
  known = [user.id, other.id, postId, placeId, reason.id, user.row.user_name, user.row.email, user.row.phone_number, '+1', 'true', '1'];
});

const nasty = fc.constantFrom(
  '',
  ' ',
  "' OR '1'='1' --",
  '../../etc/passwd',
  '%',
  '_',
  '\\',
  '\u0000',
  '\ud800',
  '😀'.repeat(200),
  'a'.repeat(6000),
  '1e309',
  '-0',
  'NaN',
  '__proto__',
  '{"$gt":""}',
);

/**
 * The index wraps around the known values: with 11 of them, 25 gives 25 % 11 = 3, the place id. An
 * empty list would give NaN as index, and the fallback string is used.
 */
const scalar = () =>
  fc.oneof(
    fc.string({ unit: 'binary', maxLength: 80 }),
    nasty,
    fc.nat().map((i) => known[i % known.length] ?? ''),
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
  );

/**
 * The weights add up to 8, so about five values in eight are scalars. The others are wrong shapes
 * for most fields, though the last one, a list of records with name and phone, either of which may
 * be missing, resembles a contact list.
 */
const value = fc.oneof(
  { weight: 5, arbitrary: scalar() },
  { weight: 1, arbitrary: fc.array(scalar(), { maxLength: 4 }) },
  { weight: 1, arbitrary: fc.dictionary(fc.constantFrom('name', 'phone', 'x', '__proto__'), scalar(), { maxKeys: 3 }) },
  { weight: 1, arbitrary: fc.array(fc.record({ name: scalar(), phone: scalar() }, { requiredKeys: [] }), { maxLength: 5 }) },
);

/**
 * The operation's own fields are spread last, so a random extra with the same name cannot replace
 * one of them.
 */
function fieldsFor(op: Operation) {
  const own = fc.record(Object.fromEntries(op.keys.map((k) => [k, value])), { requiredKeys: [] });
  const extra = fc.dictionary(fc.string({ minLength: 1, maxLength: 12 }), value, { maxKeys: 2 });
  return fc.tuple(own, fc.option(extra, { nil: undefined })).map(([a, b]) => ({ ...(b ?? {}), ...a }) as Record<string, unknown>);
}

/**
 * Strings pass unchanged and the rest becomes JSON, so null and NaN both turn into the text null.
 * JSON.stringify answers undefined for undefined, hence the fallback.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v) ?? '');

function queryString(fields: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) {
    // An array repeats its key: id with ['a', 1] becomes id=a&id=1, and an empty array adds
    // nothing.
    if (Array.isArray(v)) for (const item of v) params.append(k, text(item));
    else params.append(k, text(v));
  }
  const s = params.toString();
  return s ? `?${s}` : '';
}

const MAGIC = [
  Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x6d, 0x70, 0x34, 0x32]),
  Buffer.from([0x1a, 0x45, 0xdf, 0xa3]),
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
];

function multipart(fields: Record<string, unknown>, file: { name: string; bytes: Buffer } | undefined): Pick<InjectOptions, 'payload' | 'headers'> {
  const boundary = '----fuzz-boundary-7d1';
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    // A quote or line break in a random name would end the header early and spoil the form itself,
    // so a"b is sent as ab. Values are written as they are.
    const safe = k.replace(/["\r\n]/g, '');
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${safe}"\r\n\r\n${text(v)}\r\n`));
  }
  if (file) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="f.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`));
    parts.push(file.bytes, Buffer.from('\r\n'));
  }
  // The closing boundary carries two more dashes at its end; without it the parser would see a
  // form cut short.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

function requestFor(op: Operation) {
  // Besides noise, this offers JSON that is broken, JSON that is valid but no object, and an
  // object followed by stray text.
  const rawBody = fc.oneof(fc.string({ unit: 'binary', maxLength: 200 }), fc.constantFrom('{', '[]', 'null', '"x"', '{"a":1}{'));
  // Either half may be missing, so a file ranges from no bytes to 12 + 2048 = 2060.
  const fileBytes = fc
    .tuple(fc.option(fc.constantFrom(...MAGIC), { nil: undefined }), fc.uint8Array({ maxLength: 2048 }))
    .map(([head, tail]) => Buffer.concat([head ?? Buffer.alloc(0), Buffer.from(tail)]));
  return fc.record({
    fields: fieldsFor(op),
    raw: fc.option(rawBody, { freq: 4, nil: undefined }),
    file: fc.option(fc.record({ name: op.file ? fc.constantFrom(op.file, 'other') : fc.constant('other'), bytes: fileBytes }), { nil: undefined }),
  });
}

/**
 * The first 200 characters of the reply go into the failure message, which tells which operation
 * broke and how. A reply that is not JSON makes JSON.parse throw, and that fails the run as well.
 */
function expectEnvelope(op: string, status: number, contentType: unknown, payload: string) {
  // Never 400 (the app takes it for a dead session) and never a server failure.
  expect(status, `${op} answered ${status}: ${payload.slice(0, 200)}`).not.toBe(400);
  expect(status, `${op} answered ${status}: ${payload.slice(0, 200)}`).toBeLessThan(500);
  expect(String(contentType)).toContain('application/json');
  const body = JSON.parse(payload) as Record<string, unknown>;
  expect(typeof body.success).toBe('boolean');
  expect(typeof body.message).toBe('string');
  expect(body).toHaveProperty('data');
  // Ties the flag to the status: 200 needs success true, 422 needs false, and a redirect would
  // need false too.
  expect(body.success).toBe(status < 300);
}

describe('fuzzing every operation', () => {
  // Comparing sets fails both ways, for a route without an entry and for an entry without a route.
  // A new route must be added to OPERATIONS before this passes.
  it('covers every API route', () => {
    const routes = listRoutes(app)
      .filter((r) => r.url.startsWith(API))
      .map((r) => `${r.method} ${r.url.slice(API.length)}`);
    expect(new Set(routes)).toEqual(new Set(Object.keys(OPERATIONS)));
  });

  it.each(Object.entries(OPERATIONS))('%s answers the envelope, never a 5xx or 400', async (name, op) => {
    // The key is split at its space, so 'GET /post' gives the method and the path after the API
    // prefix.
    const [method, path] = name.split(' ') as ['GET' | 'POST' | 'DELETE', string];
    // When a run fails, fast-check repeats the property with smaller inputs to find a simple
    // example, so more calls than numRuns may be made.
    await fc.assert(
      fc.asyncProperty(requestFor(op), async ({ fields, raw, file }) => {
        const caller = op.consumesUser ? await signupUser(app) : user;
        let options: InjectOptions = { method, url: `${API}${path}`, headers: bearer(caller) };
        if (op.where === 'query') options.url += queryString(fields);
        else if (op.where === 'body' && raw !== undefined) {
          // Fastify's inject labels an object payload as JSON by itself but not a string, so the
          // type is set here. Setting headers replaces the earlier ones, which is why bearer is
          // spread in again.
          options = { ...options, payload: raw, headers: { ...bearer(caller), 'content-type': 'application/json' } };
        } else if (op.where === 'body') options.payload = fields;
        else if (op.where === 'multipart') {
          const form = multipart(fields, file);
          options = { ...options, payload: form.payload, headers: { ...bearer(caller), ...form.headers } };
        }
        // Injected directly because call parses the reply at once, while expectEnvelope wants the
        // raw text to report.
        const res = await app.inject(options);
        expectEnvelope(name, res.statusCode, res.headers['content-type'], res.payload);
      }),
      { numRuns: op.where === 'multipart' ? 30 : op.consumesUser ? 10 : 60 },
    );
  });
});

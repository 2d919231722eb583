/*
 * Checks how stored media files are served and how the store guards its folder. One 1,000-byte
 * file is saved up front, and the route tests read it through its key: whole, by range, with cache
 * conditions and by HEAD. The range parser is tested alone first, so a failure there explains
 * wrong answers further on. The last tests use the store directly for removal, for clean-up at
 * start and for keys that point elsewhere.
 */
import fs from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { parseRange } from '../../src/plugins/media';
import { buildTestApp, useTestApp } from '../helpers';

const app = useTestApp();
let key: string;
/**
 * Values run from 0 to 255 and repeat, so a slice that is off by a few bytes does not match:
 * offset 990 holds 222.
 */
const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));

beforeAll(async () => {
  key = await app.media.save('video', bytes, 'mp4');
});

describe('parseRange', () => {
  // Ends are inclusive and cut to the last byte, 999. A suffix counts from the end: -10 starts at
  // 1000 - 10 = 990, and -5000 is cut to 0. The two failures differ: 'unsatisfiable' is a
  // well-formed range with no byte in the file, which the route answers with 416, while null means
  // the header is ignored and the whole file sent.
  it.each([
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=990-', { start: 990, end: 999 }],
    ['bytes=-10', { start: 990, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=500-5000', { start: 500, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=9-3', null],
    ['bytes=0-1,5-9', null],
    ['items=0-9', null],
    ['bytes=-', null],
    [undefined, null],
  ])('%s', (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });
});

describe('/media/*', () => {
  // The request carries no Authorization header.
  it('serves the whole file without a token, with its real type and nosniff', async () => {
    const res = await app.inject({ method: 'GET', url: `/media/${key}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers).toMatchObject({
      'content-type': 'video/mp4',
      'x-content-type-options': 'nosniff',
      'accept-ranges': 'bytes',
      'content-length': '1000',
    });
    expect(res.rawPayload.equals(bytes)).toBe(true);
  });

  it.each([
    ['bytes=0-9', 0, 9],
    ['bytes=995-', 995, 999],
    ['bytes=-3', 997, 999],
  ])('answers %s with 206 and exactly those bytes', async (range, start, end) => {
    const res = await app.inject({ method: 'GET', url: `/media/${key}`, headers: { range } });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/1000`);
    // One is added because both ends count: 995 to 999 is five bytes.
    expect(res.headers['content-length']).toBe(String(end - start + 1));
    expect(res.rawPayload.equals(bytes.subarray(start, end + 1))).toBe(true);
  });

  it('answers a range past the end with 416 and the real size', async () => {
    const res = await app.inject({ method: 'GET', url: `/media/${key}`, headers: { range: 'bytes=5000-' } });
    expect(res.statusCode).toBe(416);
    // The asterisk takes the place of a range, and the size lets a client ask again with one that
    // fits.
    expect(res.headers['content-range']).toBe('bytes */1000');
  });

  it('answers HEAD with the headers only', async () => {
    const res = await app.inject({ method: 'HEAD', url: `/media/${key}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-length']).toBe('1000');
    expect(res.rawPayload.length).toBe(0);
  });

  // A missing file, a folder, the spool folder and paths leading out all get the same 404. The
  // encoded slashes matter: a standard URL parser folds plain dot segments away but leaves ..%2F
  // as it is, so that form can reach the route.
  it.each([
    '/media/videos/00000000000000000000000000000000.mp4',
    '/media/../quorvel.db',
    '/media/videos/../../quorvel.db',
    '/media/videos/..%2F..%2Fquorvel.db',
    '/media/%2e%2e/quorvel.db',
    '/media/videos',
    '/media/tmp/whatever.part',
  ])('finds nothing at %s', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ success: false, data: null });
  });
});

describe('/media/* for caches and players', () => {
  let tag: string;
  let modified: string;

  // Neither value can be known beforehand, so both are taken from a real answer. This relies on
  // the outer beforeAll having saved the file already.
  beforeAll(async () => {
    const res = await app.inject({ method: 'GET', url: `/media/${key}` });
    tag = String(res.headers.etag);
    modified = String(res.headers['last-modified']);
  });

  it('tags a file strongly and dates it', () => {
    // A weak tag would start with W/ and fail this pattern. Strength matters because If-Range
    // accepts only strong tags.
    expect(tag).toMatch(/^"[^"]+"$/);
    // HTTP dates hold whole seconds, so the file's time is rounded down the same way: 5,432 ms
    // becomes 5,000.
    expect(new Date(modified).getTime()).toBe(Math.floor(fs.statSync(app.media.pathOf(key)).mtimeMs / 1000) * 1000);
  });

  // A function, because modified is still unset while the tests are being collected. The header
  // sets in the table are functions for the same reason.
  const hourEarlier = () => new Date(Date.parse(modified) - 3_600_000).toUTCString();
  type Headers = Record<string, string>;
  // If-None-Match compares weakly, so W/ before the tag still gives 304, and when it is present
  // the date is not consulted. If-Range compares strongly, and a mismatch drops the range
  // altogether: the answer is 200 with everything, even where the range alone would have been a
  // 416. Malformed and multiple ranges are ignored too.
  it.each<[string, () => Headers, number, [number, number] | 'all' | 'none']>([
    ['its own tag', () => ({ 'if-none-match': tag }), 304, 'none'],
    ['its tag marked weak', () => ({ 'if-none-match': `W/${tag}` }), 304, 'none'],
    ['a wildcard', () => ({ 'if-none-match': '*' }), 304, 'none'],
    ['a list holding its tag', () => ({ 'if-none-match': `"elsewhere", ${tag}` }), 304, 'none'],
    ['another tag', () => ({ 'if-none-match': '"elsewhere"' }), 200, 'all'],
    ['another tag and its own date: the tag decides', () => ({ 'if-none-match': '"elsewhere"', 'if-modified-since': modified }), 200, 'all'],
    ['its own date', () => ({ 'if-modified-since': modified }), 304, 'none'],
    ['an earlier date', () => ({ 'if-modified-since': hourEarlier() }), 200, 'all'],
    ['a date that is no date', () => ({ 'if-modified-since': 'yesterday-ish' }), 200, 'all'],
    ['a range', () => ({ range: 'bytes=10-19' }), 206, [10, 19]],
    ['a suffix range', () => ({ range: 'bytes=-7' }), 206, [993, 999]],
    ['a malformed range', () => ({ range: 'bytes=ten-twenty' }), 200, 'all'],
    ['several ranges (the whole file is allowed)', () => ({ range: 'bytes=0-1,5-9' }), 200, 'all'],
    ['a range under its own tag', () => ({ range: 'bytes=0-4', 'if-range': tag }), 206, [0, 4]],
    ['a range under its own date', () => ({ range: 'bytes=0-4', 'if-range': modified }), 206, [0, 4]],
    ['a range under a stale tag', () => ({ range: 'bytes=0-4', 'if-range': '"stale"' }), 200, 'all'],
    ['a range under its weak tag (never enough for a part)', () => ({ range: 'bytes=0-4', 'if-range': `W/${tag}` }), 200, 'all'],
    ['a range under an earlier date', () => ({ range: 'bytes=0-4', 'if-range': hourEarlier() }), 200, 'all'],
    ['a range past the end under a stale tag', () => ({ range: 'bytes=5000-', 'if-range': '"stale"' }), 200, 'all'],
  ])('GET with %s', async (_name, headers, status, body) => {
    const res = await app.inject({ method: 'GET', url: `/media/${key}`, headers: headers() });
    expect(res.statusCode).toBe(status);
    // Checked for every status, 304 and 206 included, so a cache can refresh its entry from
    // whichever answer it gets.
    expect(res.headers).toMatchObject({ etag: tag, 'last-modified': modified, 'cache-control': 'public, max-age=31536000, immutable' });
    if (body === 'none') {
      expect(res.rawPayload.length).toBe(0);
    } else if (body === 'all') {
      // A whole file must not carry Content-Range, or a player could take it for a part.
      expect(res.headers['content-range']).toBeUndefined();
      expect(res.rawPayload.equals(bytes)).toBe(true);
    } else {
      const [start, end] = body;
      expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/1000`);
      expect(res.rawPayload.equals(bytes.subarray(start, end + 1))).toBe(true);
    }
  });

  // Content-Length describes the body GET would have sent, so it reads 10 or 1000 here although
  // nothing follows.
  it.each<[string, Headers, number, Record<string, string>]>([
    ['a range', { range: 'bytes=0-9' }, 206, { 'content-length': '10', 'content-range': 'bytes 0-9/1000' }],
    ['a range past the end', { range: 'bytes=1000-' }, 416, { 'content-range': 'bytes */1000' }],
    ['no condition', {}, 200, { 'content-length': '1000' }],
  ])('HEAD with %s answers as GET would, without a body', async (_name, headers, status, expected) => {
    const res = await app.inject({ method: 'HEAD', url: `/media/${key}`, headers });
    expect(res.statusCode).toBe(status);
    expect(res.headers).toMatchObject(expected);
    expect(res.rawPayload.length).toBe(0);
  });

  it('HEAD with its own tag is a 304', async () => {
    const res = await app.inject({ method: 'HEAD', url: `/media/${key}`, headers: { 'if-none-match': tag } });
    expect([res.statusCode, res.rawPayload.length, res.headers.etag]).toEqual([304, 0, tag]);
  });

  it('a badge replaced under its fixed name gets a new tag, so a cached copy is not reused', async () => {
    // The returned key stays valid for the second put, which writes under the same kind and name.
    const first = await app.media.put('badge', 'tag-check', Buffer.from('first badge'));
    const before = await app.inject({ method: 'GET', url: `/media/${first}` });
    // An hour, not the immutable year given to the video, because the content behind this name can
    // change.
    expect(before.headers['cache-control']).toBe('public, max-age=3600');
    // The same size, so only the file's identity tells the versions apart.
    await app.media.put('badge', 'tag-check', Buffer.from('other badge'));
    const after = await app.inject({ method: 'GET', url: `/media/${first}`, headers: { 'if-none-match': String(before.headers.etag) } });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(after.body).toBe('other badge');
  });

  it('answers a path that leaves the media folder with 404 whatever its conditions', async () => {
    // On an existing file the wildcard would give 304, so this shows that the path is judged
    // before the conditions.
    const res = await app.inject({ method: 'GET', url: '/media/videos/..%2F..%2Fquorvel.db', headers: { 'if-none-match': '*', range: 'bytes=0-9' } });
    expect(res.statusCode).toBe(404);
  });
});

describe('MediaStore', () => {
  it('removes a file once and ignores keys that name nothing or are no keys', async () => {
    const k = await app.media.save('thumbnail', Buffer.from('x'));
    const file = app.media.pathOf(k);
    expect(fs.existsSync(file)).toBe(true);
    await app.media.remove(k);
    // The second removal finds no file, and the next two calls get a key that leads out of the
    // folder and a null. Each must resolve quietly, since a rejection would fail the test.
    await app.media.remove(k);
    await app.media.remove('../../quorvel.db');
    await app.media.remove(null);
    expect(fs.existsSync(file)).toBe(false);
    // The database file is still there, so the key with the dot segments removed nothing.
    expect(fs.existsSync(app.config.dbPath)).toBe(true);
  });

  it('removes at start-up the half-spooled uploads a crash left, and nothing else', async () => {
    const { dataDir, dbPath, mediaDir } = app.config;
    const kept = await app.media.save('video', Buffer.from('a stored clip'), 'mp4');
    const leftover = app.media.tmpPath();
    fs.writeFileSync(leftover, 'half an upload');
    // Starts a second app on the same folders while the first is still running, which plays the
    // part of a restart after a crash.
    const restarted = await buildTestApp({ dataDir, dbPath, mediaDir });
    try {
      expect(fs.readdirSync(restarted.media.tmpDir)).toEqual([]);
      // The stored clip lies outside the spool folder and must survive the clean-up.
      expect(fs.readFileSync(restarted.media.pathOf(kept), 'utf8')).toBe('a stored clip');
    } finally {
      await restarted.close();
    }
  });

  it('never maps a key outside its folder', () => {
    expect(() => app.media.pathOf('../quorvel.db')).toThrow();
    // This key would resolve to b.mp4, still inside the media folder, yet it is refused: staying
    // inside is not enough.
    expect(() => app.media.pathOf('videos/a/../../b.mp4')).toThrow();
  });
});

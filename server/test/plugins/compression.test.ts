/*
 * Checks which answers are sent compressed and that compression never changes their content. A
 * temporary client folder and eight seeded posts supply answers big enough to matter. API answers
 * are fetched in process with various Accept-Encoding values and compared, once decoded, with an
 * uncompressed one. Client files, media and the push stream must come back without a
 * Content-Encoding, and the stream is read over a real connection because its events have to
 * arrive while it is still open.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, bearer, call, signupUser, type TestUser, useTestApp } from '../helpers';
import { place, seedPost } from '../routes/posts/fixtures';

/**
 * Created synchronously at load time, because the path is handed to useTestApp further down before
 * any hook has run.
 */
const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-client-'));
// Big enough to be worth compressing, were anyone to try.
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});`;

beforeAll(() => {
  fs.mkdirSync(path.join(clientDir, 'assets'));
  // 300 fillers of 13 characters make 3,900, which keeps the page above the 2,000 bytes expected
  // of it below.
  fs.writeFileSync(path.join(clientDir, 'index.html'), `<!doctype html><title>Quorvel</title>${'<p>filler</p>'.repeat(300)}`);
  fs.writeFileSync(path.join(clientDir, 'assets', 'main-abc123.js'), SCRIPT);
  fs.writeFileSync(path.join(clientDir, 'assets', 'data-abc123.json'), JSON.stringify({ filler: 'y'.repeat(4000) }));
});

afterAll(() => {
  fs.rmSync(clientDir, { recursive: true, force: true });
});

const app = useTestApp({ clientDir });
let me: TestUser;
let fan: TestUser;

beforeAll(async () => {
  me = await signupUser(app);
  fan = await signupUser(app);
  // Enough venues for an answer well over the threshold.
  for (let i = 0; i < 8; i++) {
    // Each post gets its own place_id and a slightly different latitude, 34.060 to 34.067, close
    // to the point mapUrl asks for.
    await seedPost(app, me.id, { place: place({ place_id: `zip-${i}`, lat: 34.06 + i * 0.001 }), caption: `clip ${i}` });
  }
});

const mapUrl = `${API}/map?latitude=34.062235&longitude=-118.243683`;

/**
 * Any encoding other than gzip or br, undefined included, is read as plain text. A body that does
 * not match its label makes zlib throw, which fails the test.
 */
function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString('utf8');
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('compression of API answers', () => {
  // With no weights given, br is expected over gzip. A weight of q=0 forbids an encoding, so the
  // third case must fall back to gzip although that has only 0.5. Deflate alone leads to no
  // compression.
  it.each([
    ['gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %s with %s', async (accept, encoding) => {
    // Fetched without Accept-Encoding, this answer is both the yardstick for size and the text
    // every decoded answer must equal.
    const plain = await app.inject({ method: 'GET', url: mapUrl, headers: bearer(me) });
    // Twice: once as the answer is built, once as it is served from what was kept.
    for (let round = 0; round < 2; round++) {
      // For undefined the header is left out altogether, which is a different request from one
      // that sends an empty value.
      const res = await app.inject({
        method: 'GET',
        url: mapUrl,
        headers: { ...bearer(me), ...(accept === undefined ? {} : { 'accept-encoding': accept }) },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      if (encoding) {
        // Without Vary, a shared cache could hand a gzip body to a client that never asked for
        // one.
        expect(res.headers.vary).toMatch(/accept-encoding/i);
        expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
      }
      expect(decode(encoding, res.rawPayload)).toBe(plain.body);
    }
  });

  it('leaves small answers alone', async () => {
    const res = await app.inject({ method: 'GET', url: `${API}/unread-notification`, headers: { ...bearer(me), 'accept-encoding': 'gzip' } });
    expect(res.statusCode).toBe(200);
    // Guards the premise: if this answer grew past 1,024 bytes, the missing encoding below would
    // no longer say anything about small answers.
    expect(res.rawPayload.length).toBeLessThan(1024);
    expect(res.headers['content-encoding']).toBeUndefined();
  });

  it('does not inflate a compressed request body', async () => {
    const body = zlib.gzipSync(JSON.stringify({ post_id: 'x', status: true }));
    const res = await app.inject({
      method: 'POST',
      url: `${API}/post/like-unlike`,
      headers: { ...bearer(me), 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: body,
    });
    // Any 4xx will do. The upper bound shuts out a 5xx, so bytes the server does not read as JSON
    // must count as the client's error.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
  });
});

describe('what is never compressed', () => {
  it.each([
    ['the start page', '/'],
    ['a script of the built client', '/assets/main-abc123.js'],
    ['a JSON file of the built client', '/assets/data-abc123.json'],
  ])('%s', async (_name, url) => {
    const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    // Shows that the file came whole and was large enough for the missing encoding to mean
    // something; the JSON file, for one, is 4,013 bytes.
    expect(res.rawPayload.length).toBeGreaterThan(2000);
  });

  it('media, whole or by range', async () => {
    const post = await seedPost(app, me.id, { place: place({ place_id: 'zip-media' }) });
    const whole = await app.inject({ method: 'GET', url: `/media/${post.video}`, headers: { 'accept-encoding': 'gzip, br' } });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-encoding']).toBeUndefined();
    expect(whole.body).toBe('stand-in video');
    // Both ends of a byte range are inclusive, so 0-4 asks for five bytes. They must be bytes of
    // the stored file, as offsets into a compressed body would mean nothing to a player.
    const part = await app.inject({ method: 'GET', url: `/media/${post.video}`, headers: { 'accept-encoding': 'gzip, br', range: 'bytes=0-4' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-encoding']).toBeUndefined();
    expect(part.body).toBe('stand');
  });

  it('the push stream, which still delivers each event as it happens', async () => {
    // A real socket is needed, since inject waits for the answer to end and an event stream stays
    // open. Port 0 lets the system pick a free one.
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const device = `dev-${randomBytes(16).toString('hex')}`;
    expect((await call(app, { method: 'POST', url: '/push/register', user: me, payload: { device_token: device } })).status).toBe(200);

    const req = http.get(`${base}/push/stream?token=${device}`, { headers: { 'accept-encoding': 'gzip, deflate, br' } });
    try {
      // The response event fires once the headers are in, before any body. The timer's late reject
      // does nothing if the promise has already settled.
      const res = await new Promise<http.IncomingMessage>((resolve, reject) => {
        req.once('response', resolve);
        req.once('error', reject);
        setTimeout(() => reject(new Error('no stream')), 5000);
      });
      expect(res.headers['content-type']).toMatch(/^text\/event-stream/);
      expect(res.headers['content-encoding']).toBeUndefined();
      res.setEncoding('utf8');
      let text = '';
      // Attached before the like is sent, so no part of the event is missed.
      res.on('data', (chunk: string) => {
        text += chunk;
      });
      // Waits up to about a second for the hub to count this connection, so that the like below
      // happens with a listener in place.
      for (let i = 0; i < 100 && app.push.hub.connectedCount(device) === 0; i++) await new Promise((r) => setTimeout(r, 10));

      const post = await seedPost(app, me.id, { place: place({ place_id: 'zip-push' }) });
      expect((await call(app, { method: 'POST', url: `${API}/post/like-unlike`, user: fan, payload: { post_id: post.id, status: true } })).status).toBe(200);
      // Polls for up to about three seconds while the request is still open. Text held back until
      // the stream ends would never show up here.
      for (let i = 0; i < 300 && !text.includes('liked your flom.'); i++) await new Promise((r) => setTimeout(r, 10));
      expect(text).toContain('liked your flom.');
    } finally {
      // Runs after a failed expectation too, since nothing else in the test ends this connection.
      req.destroy();
    }
  });
});

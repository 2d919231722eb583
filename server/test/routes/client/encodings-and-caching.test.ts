/*
 * Checks how the server picks between a client file and its compressed copies, and which caching
 * headers go with the answer. A temporary folder is filled with text files, their .br and .gz
 * siblings and a few deliberate gaps, then one app serves it to all tests. The requests go through
 * get, and decoded undoes the encoding so that a compressed answer can be compared with the source
 * text. The groups cover negotiation, cache policy with revalidation, and paths that must be
 * refused.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTestApp } from '../../helpers';

// The build's output as the server finds it: text files with their .br and .gz copies beside them.
const base = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-client-enc-'));
const clientDir = path.join(base, 'dist');

/**
 * The repeated tag, like the repeats in SCRIPT and STYLE, gives the compressors something to
 * shrink, so encoded and plain lengths clearly differ.
 */
const INDEX = `<!doctype html><title>Quorvel app</title>${'<meta name="x" content="padding so it compresses">'.repeat(20)}`;
const SCRIPT = `export const greeting = ${JSON.stringify('hello '.repeat(200))};`;
const STYLE = `.a{color:red}`.repeat(100);
const SECRET = 'outside the client folder';

/**
 * Paths are relative to base, not to clientDir, so a file can also be put beside the served
 * folder. Only the encodings named get a sibling copy; the default is none.
 */
function write(relative: string, body: string | Buffer, encodings: ('br' | 'gz')[] = []) {
  const file = path.join(base, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, body);
  if (encodings.includes('br')) fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(body));
  if (encodings.includes('gz')) fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body));
}

beforeAll(() => {
  write('dist/index.html', INDEX, ['br', 'gz']);
  write('dist/gallery.html', INDEX, ['br', 'gz']);
  write('dist/sw.js', SCRIPT, ['br', 'gz']);
  write('dist/manifest.webmanifest', '{"name":"Quorvel"}');
  write('dist/.env', 'GOOGLE_PLACE_API=quorvel-dev-places-key\n');
  write('dist/.secret', 'nope', ['br']);
  write('dist/assets/main-Bh38DldD.js', SCRIPT, ['br', 'gz']);
  // Only a gzip copy: a brotli reader gets gzip rather than nothing.
  write('dist/assets/themes-B4VRHt-H.css', STYLE, ['gz']);
  write('dist/assets/open-sans-latin-400-normal-DvjyhnTk.woff2', Buffer.from([0x77, 0x4f, 0x46, 0x32, 1, 2, 3]));
  write('dist/assets/app/icon.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>', ['br']);
  write('dist/assets/app/logo-Bh38DldD.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // A compressed copy whose file is gone must not be served in its place.
  fs.writeFileSync(path.join(clientDir, 'assets', 'gone-Ab12Cd34.js.br'), zlib.brotliCompressSync(SCRIPT));
  write('secret.js', SECRET, ['br', 'gz']);
});

afterAll(() => {
  fs.rmSync(base, { recursive: true, force: true });
});

const app = useTestApp({ clientDir });

/**
 * Header names are given in lower case, and the raw response is returned so tests can look at the
 * undecoded bytes.
 */
const get = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') => app.inject({ method, url, headers });

/** The body as the browser reads it once it has undone the answer's encoding. */
function decoded(res: LightMyRequestResponse): string {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(res.rawPayload).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(res.rawPayload).toString();
  // Any other encoding fails here rather than being read as plain text.
  expect(encoding).toBeUndefined();
  return res.rawPayload.toString();
}

describe('encodings by negotiation', () => {
  // Quality values decide before the server's own preference: br at q=0.5 loses to gzip at the
  // default 1, and q=0 rules an encoding out. Deflate has no stored copy, so it ends at the plain
  // file.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=0.5', 'gzip'],
    ['gzip', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    ['', undefined],
    ['br;q=0, gzip;q=0', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding) => {
    // An empty row sends no Accept-Encoding header at all, rather than an empty one.
    const res = await get('/assets/main-Bh38DldD.js', accept ? { 'accept-encoding': accept } : {});
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/^(text|application)\/javascript; charset=utf-8$/i);
    // Vary is expected on the plain answer too; without it a shared cache could hand the plain
    // body to everyone, or a brotli body to a reader that cannot decode it.
    expect(res.headers['vary']).toContain('Accept-Encoding');
    // The length must be that of the bytes sent, not of the decoded script; a wrong one would cut
    // the download short or leave the browser waiting.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    expect(decoded(res)).toBe(SCRIPT);
  });

  it('falls back to the copy there is, and to the file itself when there is none', async () => {
    const css = await get('/assets/themes-B4VRHt-H.css', { 'accept-encoding': 'br, gzip' });
    expect(css.headers['content-encoding']).toBe('gzip');
    expect(css.headers['content-type']).toBe('text/css; charset=utf-8');
    expect(decoded(css)).toBe(STYLE);

    // The manifest was written without any copy, so accepting br and gzip changes nothing.
    const manifest = await get('/manifest.webmanifest', { 'accept-encoding': 'br, gzip' });
    expect(manifest.headers['content-encoding']).toBeUndefined();
    expect(manifest.json()).toEqual({ name: 'Quorvel' });
  });

  it('sends the start page encoded, for a deep link too', async () => {
    // The last two have no file of their own, so this shows that the fallback to index.html goes
    // through the same negotiation as a direct request.
    for (const url of ['/', '/login', '/tab-bar?tab=2']) {
      const res = await get(url, { 'accept-encoding': 'br' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe('br');
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(decoded(res)).toBe(INDEX);
    }
  });

  it('answers HEAD with the headers of the encoding GET would send, and no body', async () => {
    const head = await get('/assets/main-Bh38DldD.js', { 'accept-encoding': 'br' }, 'HEAD');
    const full = await get('/assets/main-Bh38DldD.js', { 'accept-encoding': 'br' });
    expect(head.statusCode).toBe(200);
    expect(head.headers['content-encoding']).toBe('br');
    expect(head.headers['content-length']).toBe(full.headers['content-length']);
    expect(head.headers['etag']).toBe(full.headers['etag']);
    expect(head.rawPayload.length).toBe(0);
  });

  it('counts a byte range over the file itself, whatever the reader accepts', async () => {
    // Both ends of a range are inclusive, so 0-5 is six bytes and matches slice(0, 6). Offsets
    // into a compressed copy would mean different text, which is why no encoding is allowed here.
    // SCRIPT is plain ASCII, so bytes and characters line up.
    const res = await get('/assets/main-Bh38DldD.js', { 'accept-encoding': 'br, gzip', range: 'bytes=0-5' });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-range']).toBe(`bytes 0-5/${Buffer.byteLength(SCRIPT)}`);
    expect(res.body).toBe(SCRIPT.slice(0, 6));

    // SCRIPT is 1227 bytes long, so the range starts at 1237, past the end; a 416 names the full
    // size after the asterisk so the client can correct itself.
    const outside = await get('/assets/main-Bh38DldD.js', { range: `bytes=${Buffer.byteLength(SCRIPT) + 10}-` });
    expect(outside.statusCode).toBe(416);
    expect(outside.headers['content-range']).toBe(`bytes */${Buffer.byteLength(SCRIPT)}`);
  });

  it('gives each encoding its own validator, so a cache never mixes them', async () => {
    // With one shared tag, a cache holding the gzip body could have it confirmed by a 304 meant
    // for the brotli one.
    const tags = await Promise.all(['br', 'gzip', 'identity'].map(async (e) => (await get('/index.html', { 'accept-encoding': e })).headers['etag']));
    expect(new Set(tags).size).toBe(3);
  });
});

describe('cache policy', () => {
  // One year is 31536000 seconds. That is only sound for a name that changes with its content,
  // since a browser will not ask again in that time.
  const immutable = 'public, max-age=31536000, immutable';
  const short = 'public, max-age=3600, stale-while-revalidate=86400';
  // Names that stay the same across builds must be revalidated, or a browser would keep loading an
  // old page that points at old hashed scripts. Icons sit in between: an hour fresh, then a day in
  // which the old copy may be shown while a new one is fetched.
  it.each([
    ['a hashed script', '/assets/main-Bh38DldD.js', immutable],
    ['a hashed style sheet', '/assets/themes-B4VRHt-H.css', immutable],
    ['a hashed font', '/assets/open-sans-latin-400-normal-DvjyhnTk.woff2', immutable],
    ['the start page by name', '/index.html', 'no-cache'],
    ['the start page', '/', 'no-cache'],
    ['the start page for an app route', '/venue-profile', 'no-cache'],
    ['another page of the build', '/gallery.html', 'no-cache'],
    ['the service worker', '/sw.js', 'no-cache'],
    ['the environment file', '/.env', 'no-cache'],
    ['the manifest', '/manifest.webmanifest', 'no-cache'],
    ['an icon', '/assets/app/icon.svg', short],
    // A public file is not the build's to name: a hash-like name in a subfolder earns nothing.
    ['a picture whose name only looks hashed', '/assets/app/logo-Bh38DldD.png', short],
  ])('%s (%s): %s', async (_kind, url, policy) => {
    const res = await get(url, { 'accept-encoding': 'br, gzip' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(policy);
    expect(res.headers['etag']).toBeTruthy();
    expect(res.headers['last-modified']).toBeTruthy();
  });

  it.each(['/index.html', '/login', '/sw.js', '/.env'])('revalidates %s with a 304 and no body', async (url) => {
    // Each encoding has its own tag, so revalidation is tried for each of them, and without the
    // header as well.
    for (const accept of ['br', 'gzip', '']) {
      const headers: Record<string, string> = accept ? { 'accept-encoding': accept } : {};
      const first = await get(url, headers);
      // The same Accept-Encoding must be sent again, or the tag would be compared with that of
      // another encoding.
      const again = await get(url, { ...headers, 'if-none-match': String(first.headers['etag']) });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      expect(again.headers['cache-control']).toBe('no-cache');

      // The date alone must be enough too, for a client that kept no tag.
      const since = await get(url, { ...headers, 'if-modified-since': String(first.headers['last-modified']) });
      expect(since.statusCode).toBe(304);
    }
  });
});

describe('what is never served', () => {
  // A compressed copy is only a form of its original: it is not served under its own name, nor
  // when the original is missing. Paths that lead out of the client folder are refused, whichever
  // way the step is encoded.
  it.each([
    ['a missing hashed script', '/assets/missing-Ab12Cd34.js'],
    ['a script with only a compressed copy', '/assets/gone-Ab12Cd34.js'],
    ['a compressed copy by name', '/assets/main-Bh38DldD.js.br'],
    ['a gzip copy by name', '/index.html.gz'],
    ['a dot file', '/.secret'],
    ['a dot file’s compressed copy', '/.secret.br'],
    ['an encoded step out of the folder', '/%2e%2e/secret.js'],
    ['an encoded step out with a brotli suffix', '/%2e%2e/secret.js.br'],
    ['encoded slashes out of the folder', '/assets/..%2f..%2fsecret.js'],
    ['encoded slashes out with a gzip suffix', '/assets/..%2f..%2fsecret.js.gz'],
  ])('%s (%s)', async (_case, url) => {
    // Both passes matter: a lookup of the .br or .gz sibling is a separate path to the disk from
    // the lookup of the plain file.
    for (const accept of ['br, gzip', '']) {
      const res = await get(url, accept ? { 'accept-encoding': accept } : {});
      expect([403, 404]).toContain(res.statusCode);
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.body).not.toContain(SECRET);
      // These words are in the title of INDEX, so this catches the start page being sent as a
      // fallback.
      expect(res.body).not.toContain('Quorvel app');
      // An immutable refusal would stay in caches for a year, even after the file appeared.
      expect(res.headers['cache-control'] ?? '').not.toContain('immutable');
    }
  });
});

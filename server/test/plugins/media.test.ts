import fs from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { parseRange } from '../../src/plugins/media';
import { buildTestApp, useTestApp } from '../helpers';

const app = useTestApp();
let key: string;
const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));

beforeAll(async () => {
  key = await app.media.save('video', bytes, 'mp4');
});

describe('parseRange', () => {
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
    expect(res.headers['content-length']).toBe(String(end - start + 1));
    expect(res.rawPayload.equals(bytes.subarray(start, end + 1))).toBe(true);
  });

  it('answers a range past the end with 416 and the real size', async () => {
    const res = await app.inject({ method: 'GET', url: `/media/${key}`, headers: { range: 'bytes=5000-' } });
    expect(res.statusCode).toBe(416);
    expect(res.headers['content-range']).toBe('bytes */1000');
  });

  it('answers HEAD with the headers only', async () => {
    const res = await app.inject({ method: 'HEAD', url: `/media/${key}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-length']).toBe('1000');
    expect(res.rawPayload.length).toBe(0);
  });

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

describe('MediaStore', () => {
  it('removes a file once and ignores keys that name nothing or are no keys', async () => {
    const k = await app.media.save('thumbnail', Buffer.from('x'));
    const file = app.media.pathOf(k);
    expect(fs.existsSync(file)).toBe(true);
    await app.media.remove(k);
    await app.media.remove(k);
    await app.media.remove('../../quorvel.db');
    await app.media.remove(null);
    expect(fs.existsSync(file)).toBe(false);
    expect(fs.existsSync(app.config.dbPath)).toBe(true);
  });

  it('removes at start-up the half-spooled uploads a crash left, and nothing else', async () => {
    const { dataDir, dbPath, mediaDir } = app.config;
    const kept = await app.media.save('video', Buffer.from('a stored clip'), 'mp4');
    const leftover = app.media.tmpPath();
    fs.writeFileSync(leftover, 'half an upload');
    const restarted = await buildTestApp({ dataDir, dbPath, mediaDir });
    try {
      expect(fs.readdirSync(restarted.media.tmpDir)).toEqual([]);
      expect(fs.readFileSync(restarted.media.pathOf(kept), 'utf8')).toBe('a stored clip');
    } finally {
      await restarted.close();
    }
  });

  it('never maps a key outside its folder', () => {
    expect(() => app.media.pathOf('../quorvel.db')).toThrow();
    expect(() => app.media.pathOf('videos/a/../../b.mp4')).toThrow();
  });
});

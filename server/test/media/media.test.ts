import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ImageRejected, probeVideo, reencodeAvatar, sniff, videoThumbnail } from '../../src/media';
import { makeClip } from './clips';

const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));

describe('sniff', () => {
  it.each([
    ['jpeg', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), 'image/jpeg'],
    ['png', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'IHDR'), 'image/png'],
    ['webp', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), 'image/webp'],
    ['heic', bytes([0, 0, 0, 24], 'ftypheic', [0, 0, 0, 0]), 'image/heic'],
    ['mp4', bytes([0, 0, 0, 32], 'ftypisom', [0, 0, 2, 0]), 'video/mp4'],
    ['mp4 from a phone', bytes([0, 0, 0, 28], 'ftypmp42'), 'video/mp4'],
    ['mov', bytes([0, 0, 0, 20], 'ftypqt  '), 'video/quicktime'],
    ['webm', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01], 'B\x82\x84webm'), 'video/webm'],
  ])('knows %s by its first bytes', (_name, head, mime) => {
    expect(sniff(head)?.mime).toBe(mime);
  });

  it.each([
    ['plain text', bytes('hello, this is not a video')],
    ['a script named .mp4', bytes('#!/bin/sh\nrm -rf /\n')],
    ['matroska that is not webm', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x88], 'matroska')],
    ['too short to tell', bytes([0xff, 0xd8])],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', (_name, head) => {
    expect(sniff(head)).toBeNull();
  });
});

describe('video tools', () => {
  let dir: string;
  let mp4: string;
  let webm: string;
  let large: string;
  let streamed: string;

  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvel-media-'));
    [mp4, webm, large, streamed] = await Promise.all([
      makeClip(dir, 6, 'mp4'),
      makeClip(dir, 7, 'webm'),
      makeClip(dir, 1, 'mp4', '800x600'),
      makeClip(dir, 8, 'webm-streamed'),
    ]);
  });
  afterAll(async () => {
    await fs.rm(dir, { recursive: true, force: true });
  });

  it.each([
    ['mp4', () => mp4, 6],
    ['webm', () => webm, 7],
    ['recorder-style webm without a length in its header', () => streamed, 8],
  ])('reads the length of a %s clip', async (_name, file, seconds) => {
    const probe = await probeVideo(file());
    expect(probe.duration).toBeCloseTo(seconds, 0);
    expect(probe.width).toBeGreaterThan(0);
  });

  it('refuses a file that is no video, whatever its name', async () => {
    const fake = path.join(dir, 'fake.mp4');
    await fs.writeFile(fake, 'not a video at all');
    await expect(probeVideo(fake)).rejects.toThrow();
  });

  it('makes a JPEG thumbnail that fits in 350 × 350 without stretching', async () => {
    const jpeg = await videoThumbnail(large);
    const meta = await sharp(jpeg).metadata();
    expect(meta.format).toBe('jpeg');
    expect(Math.max(meta.width ?? 0, meta.height ?? 0)).toBe(350);
    expect((meta.width ?? 0) / (meta.height ?? 1)).toBeCloseTo(800 / 600, 1);
  });

  it('keeps a small first frame at its own size', async () => {
    const meta = await sharp(await videoThumbnail(mp4)).metadata();
    expect([meta.width, meta.height]).toEqual([160, 120]);
  });
});

describe('reencodeAvatar', () => {
  it('drops EXIF (camera and position) and answers a square JPEG', async () => {
    const withExif = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#884422' } })
      .withExif({ IFD0: { Make: 'SpyCam', Copyright: 'secret' } })
      .jpeg()
      .toBuffer();
    expect((await sharp(withExif).metadata()).exif).toBeDefined();

    const out = await reencodeAvatar(withExif);
    const meta = await sharp(out).metadata();
    expect(meta.format).toBe('jpeg');
    expect(meta.exif).toBeUndefined();
    expect(meta.width).toBe(meta.height);
    expect(out.includes(Buffer.from('SpyCam'))).toBe(false);
  });

  it.each([
    ['text', Buffer.from('definitely not a picture')],
    ['a truncated PNG', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])],
  ])('refuses %s with a clear error', async (_name, input) => {
    await expect(reencodeAvatar(input)).rejects.toBeInstanceOf(ImageRejected);
  });
});

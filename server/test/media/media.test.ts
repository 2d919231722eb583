/*
 * Tests the media pipeline: recognising uploads by their first bytes, measuring and checking
 * videos, making thumbnails and avatars, choosing and limiting the external tools, and queueing
 * jobs. The video tests run on real clips generated into temporary directories in `beforeAll` and
 * removed afterwards, including copies with false headers or missing ends. Pure functions such as
 * `packetSpan` and `sizeAllowed` are tested directly with small tables.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  AVATAR_TOO_LARGE,
  checkVideo,
  ImageRejected,
  MediaBusy,
  MediaJobQueue,
  packetSpan,
  probeVideo,
  sizeAllowed,
  reencodeAvatar,
  sniff,
  VIDEO_MESSAGES,
  videoThumbnail,
} from '../../src/media';
import { chooseTools, ffmpegPath, memoryCapAvailable, runToolOutput, SYSTEM_TOOLS } from '../../src/media/tools';
import { claimLength, makeClip, truncated } from './clips';

/**
 * Strings are written as latin1 so that each character gives one byte; in UTF-8 an escape such as
 * '\x82' would take two and spoil the header.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));

describe('sniff', () => {
  // HEIC, MP4 and MOV share one layout, a four-byte box size and then 'ftyp', so the brand that
  // follows has to tell them apart. 'qt  ' includes its two padding spaces.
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

  // Matroska opens with the same four bytes as WebM, so the document type after them must decide.
  // Two bytes of a JPEG signature are not enough to answer.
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

  // The rows hold functions because vitest builds the table before `beforeAll` runs, when the path
  // variables are still undefined.
  it.each([
    ['mp4', () => mp4, 6],
    ['webm', () => webm, 7],
    ['recorder-style webm without a length in its header', () => streamed, 8],
  ])('reads the length of a %s clip', async (_name, file, seconds) => {
    const probe = await probeVideo(file());
    // A precision of 0 accepts a difference below half a second, which leaves room for tracks that
    // do not end on the exact second.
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
    // The longer side of 800 × 600 shrinks to 350, leaving the height at about 262. Rounding to
    // whole pixels shifts the ratio slightly, hence the loose comparison below.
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
    // Proves that the input really carries EXIF; otherwise its absence from the output would show
    // nothing.
    expect((await sharp(withExif).metadata()).exif).toBeDefined();

    const out = await reencodeAvatar(withExif);
    const meta = await sharp(out).metadata();
    expect(meta.format).toBe('jpeg');
    expect(meta.exif).toBeUndefined();
    expect(meta.width).toBe(meta.height);
    // Searches the raw bytes too, in case the camera name survives somewhere that the metadata
    // reader does not report.
    expect(out.includes(Buffer.from('SpyCam'))).toBe(false);
  });

  it.each([
    ['text', Buffer.from('definitely not a picture')],
    ['a truncated PNG', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])],
  ])('refuses %s with a clear error', async (_name, input) => {
    await expect(reencodeAvatar(input)).rejects.toBeInstanceOf(ImageRejected);
  });
});

describe('packetSpan', () => {
  // Stream indexes that count as played; packets of other streams must not lengthen the clip.
  const played = new Set([0, 1]);
  // The span runs from the earliest packet start to the latest packet end, not from zero. In the
  // first row audio ends at 6.9 + 0.2 = 7.1, after the video; in the last, 105 + 1 - 100 gives 6.
  it.each([
    ['video and audio, the later end counts', [{ stream_index: 0, pts_time: '0', duration_time: '0.1' }, { stream_index: 1, pts_time: '6.9', duration_time: '0.2' }], 7.1],
    ['encoder priming before zero is dropped', [{ stream_index: 1, pts_time: '-0.023', duration_time: '0.023' }, { stream_index: 0, pts_time: '5.9', duration_time: '0.1' }], 6],
    ['a packet without pts falls back to dts', [{ stream_index: 0, pts_time: '0' }, { stream_index: 0, dts_time: '8', duration_time: '0.5' }], 8.5],
    ['a stream that is not played (timecodes, data) is ignored', [{ stream_index: 0, pts_time: '0', duration_time: '6' }, { stream_index: 2, pts_time: '600' }], 6],
    ['a clip that starts late is measured from its first packet', [{ stream_index: 0, pts_time: '100', duration_time: '1' }, { stream_index: 0, pts_time: '105', duration_time: '1' }], 6],
  ])('%s', (_name, packets, seconds) => {
    expect(packetSpan(packets, played)).toBeCloseTo(seconds, 5);
  });

  // Without a single usable time the answer is undefined, not 0, so an unknown length cannot pass
  // for an empty clip.
  it.each([
    ['no packets', []],
    ['packets without any time', [{ stream_index: 0 }, { stream_index: 1, pts_time: 'N/A' }]],
  ])('has no length for %s', (_name, packets) => {
    expect(packetSpan(packets, played)).toBeUndefined();
  });
});

describe('checkVideo', () => {
  let dir: string;
  // Filled in `beforeAll`, after the test tables are built, so the tables name a key and each test
  // looks up the path when it runs.
  const files: Record<string, string> = {};

  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvel-check-'));
    // 'wide' breaks the limit on a side although its area is small, while 'dense' keeps both sides
    // under that limit and breaks the one on area. The 40 s clips are tiny and slow in frame rate,
    // which keeps encoding them cheap.
    const [mp4, webm, long, longWebm, twelve, twelveWebm, wide, dense] = await Promise.all([
      makeClip(dir, 6, 'mp4'),
      makeClip(dir, 7, 'webm'),
      makeClip(dir, 40, 'mp4', '96x64', 5),
      makeClip(dir, 40, 'webm', '96x64', 5),
      makeClip(dir, 12, 'mp4'),
      makeClip(dir, 12, 'webm'),
      makeClip(dir, 6, 'mp4', '4200x240', 2),
      makeClip(dir, 6, 'mp4', '3200x3200', 1),
    ]);
    Object.assign(files, { mp4, webm, wide, dense });
    // What is left of a 12 s clip is still long enough, so only the break itself can refuse it.
    [files.lyingMp4, files.lyingWebm, files.cutMp4, files.cutWebm] = await Promise.all([
      claimLength(long, 10),
      claimLength(longWebm, 10),
      truncated(twelve, 0.7),
      truncated(twelveWebm, 0.7),
    ]);
  }, 120_000);
  afterAll(async () => {
    await fs.rm(dir, { recursive: true, force: true });
  });

  // `claimLength` rewrites only the header and leaves all packets in place, so a probe that
  // believed the header would answer 10 here.
  it.each([
    ['MP4', 'lyingMp4'],
    ['WebM', 'lyingWebm'],
  ])('measures a 40 s %s whose header says 10 s from its packets', async (_name, name) => {
    expect((await probeVideo(files[name] as string)).duration).toBeCloseTo(40, 0);
  });

  it.each([
    ['an MP4', 'mp4', 6],
    ['a WebM', 'webm', 7],
  ])('accepts %s that decodes to its end', async (_name, name, seconds) => {
    expect((await checkVideo(files[name] as string)).duration).toBeCloseTo(seconds, 0);
  });

  // Each row expects its own message, so a file refused for the wrong reason fails the test too.
  it.each([
    ['a 40 s MP4 whose headers say 10 s', 'lyingMp4', VIDEO_MESSAGES.length],
    ['a 40 s WebM whose header says 10 s', 'lyingWebm', VIDEO_MESSAGES.length],
    ['an MP4 cut off after 70% of its bytes', 'cutMp4', VIDEO_MESSAGES.damaged],
    ['a WebM cut off after 70% of its bytes', 'cutWebm', VIDEO_MESSAGES.damaged],
    ['a picture 4200 pixels wide', 'wide', VIDEO_MESSAGES.size],
    ['a 3200 × 3200 picture (10 MP)', 'dense', VIDEO_MESSAGES.size],
  ])('refuses %s', async (_name, name, message) => {
    await expect(checkVideo(files[name] as string)).rejects.toThrow(message);
  });
});

describe('video picture limits', () => {
  // Two rules apply, in either orientation: 4097 × 100 fails on its side alone, and 3200 × 3200
  // fails on its area of 10,240,000 pixels, whereas 4096 × 2304 passes with 9,437,184. A zero side
  // is refused as well.
  it.each([
    [4096, 2304, true],
    [2304, 4096, true],
    [1080, 1920, true],
    [4097, 100, false],
    [3200, 3200, false],
    [8192, 8192, false],
    [0, 720, false],
  ])('%i × %i allowed: %s', (width, height, allowed) => {
    expect(sizeAllowed(width, height)).toBe(allowed);
  });
});

/**
 * Builds one PNG chunk: four bytes of data length, four of type, the data, then a four-byte CRC.
 * The chunk is therefore 12 bytes longer than its data.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const chunk = Buffer.alloc(8 + data.length + 4);
  chunk.writeUInt32BE(data.length, 0);
  body.copy(chunk, 4);
  // The CRC covers type and data but not the length field, which is why both are joined in `body`
  // first.
  chunk.writeUInt32BE(zlib.crc32(body), 8 + data.length);
  return chunk;
}

/** A well-formed PNG that claims any size but carries 100 bytes of pixels: a decompression bomb's shape. */
function pngClaiming(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 2 (RGB), then the standard compression and filter methods and no
  // interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', zlib.deflateSync(Buffer.alloc(100))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('avatar pixel limit', () => {
  const solid = (side: number) => sharp({ create: { width: side, height: side, channels: 3, background: '#336699' } }).png().toBuffer();

  it('refuses a picture over 40 MP from its header, before decoding a pixel', async () => {
    // Decoding it would fail as unreadable, so the size message shows the header alone decided.
    await expect(reencodeAvatar(pngClaiming(20_000, 20_000))).rejects.toThrow(AVATAR_TOO_LARGE);
    // 6400 × 6400 is 40.96 MP, just over the limit, and this picture is fully decodable, so size
    // is the only reason to refuse it.
    await expect(reencodeAvatar(await solid(6400))).rejects.toThrow(AVATAR_TOO_LARGE);
  });

  it('re-encodes a 6300 × 6300 picture (just under the limit) to the avatar size', async () => {
    // 6300 × 6300 is 39.69 MP, so together with the 6400 case this brackets the 40 MP limit
    // closely.
    const meta = await sharp(await reencodeAvatar(await solid(6300))).metadata();
    expect([meta.width, meta.height]).toEqual([512, 512]);
  });
});

describe('media tools', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvel-tools-'));
  });
  afterAll(async () => {
    await fs.rm(dir, { recursive: true, force: true });
  });

  it("prefers the system's ffmpeg and ffprobe, and falls back to the packaged pair when either is missing", async () => {
    const ffmpeg = path.join(dir, 'ffmpeg');
    const ffprobe = path.join(dir, 'ffprobe');
    await fs.writeFile(ffmpeg, '#!/bin/sh\n', { mode: 0o755 });
    // Only ffmpeg exists at this point. The tools are taken as a pair, so one missing program
    // switches both to the packaged ones.
    expect(chooseTools({ ffmpeg, ffprobe })).toMatchObject({ packaged: true });
    await fs.writeFile(ffprobe, '#!/bin/sh\n', { mode: 0o755 });
    expect(chooseTools({ ffmpeg, ffprobe })).toEqual({ ffmpeg, ffprobe, packaged: false });
    expect(SYSTEM_TOOLS).toEqual({ ffmpeg: '/usr/bin/ffmpeg', ffprobe: '/usr/bin/ffprobe' });
  });

  it('kills a child that outlives its time limit', async () => {
    // The child would sleep for 30 s; `timedOut` on the error separates a kill by the time limit
    // from an ordinary failure.
    await expect(runToolOutput('/bin/sleep', ['30'], { timeoutMs: 200, maxBuffer: 1024 })).rejects.toMatchObject({ timedOut: true });
  });

  it.skipIf(!memoryCapAvailable)('caps the memory of a child', async () => {
    await expect(runToolOutput(ffmpegPath, ['-version'], { timeoutMs: 10_000, maxBuffer: 1024 * 1024, memoryBytes: 8 * 1024 * 1024 })).rejects.toThrow();
    // The same command succeeds with 1 GiB, which shows that the failure above came from the 8 MiB
    // cap and not from the command.
    const ok = await runToolOutput(ffmpegPath, ['-version'], { timeoutMs: 10_000, maxBuffer: 1024 * 1024, memoryBytes: 1024 * 1024 * 1024 });
    expect(ok.stdout.toString()).toMatch(/ffmpeg version/);
  });
});

describe('MediaJobQueue', () => {
  it('runs two jobs at once, lines up two more in order and turns away the next', async () => {
    const queue = new MediaJobQueue(2, 2);
    const release: (() => void)[] = [];
    const started: number[] = [];
    let running = 0;
    let peak = 0;
    // Each job records its start and then blocks until the test calls its entry in `release`, so
    // the test decides when a slot becomes free.
    const job = (n: number) =>
      queue.run(async () => {
        started.push(n);
        running += 1;
        peak = Math.max(peak, running);
        await new Promise<void>((resolve) => release.push(resolve));
        running -= 1;
        return n;
      });
    const jobs = [1, 2, 3, 4].map(job);
    await Promise.resolve();
    // Nothing has been released yet, so jobs 1 and 2 hold the slots and 3 and 4 wait; job 5 finds
    // both full and is rejected without waiting.
    expect([queue.active, queue.queued]).toEqual([2, 2]);
    await expect(job(5)).rejects.toBeInstanceOf(MediaBusy);

    for (let i = 0; i < 4; i += 1) {
      // Jobs 3 and 4 add their release function only once a slot frees and they start, so the loop
      // must wait for an entry before taking one.
      await vi.waitFor(() => expect(release.length).toBeGreaterThan(0));
      release.shift()?.();
    }
    expect(await Promise.all(jobs)).toEqual([1, 2, 3, 4]);
    expect(started).toEqual([1, 2, 3, 4]);
    expect(peak).toBe(2);
    expect([queue.active, queue.queued]).toEqual([0, 0]);
  });

  it('frees the slot of a job that fails', async () => {
    // With one slot and no waiting room, a slot kept by the failed job would make the second `run`
    // reject as busy.
    const queue = new MediaJobQueue(1, 0);
    await expect(queue.run(() => Promise.reject(new Error('bad file')))).rejects.toThrow('bad file');
    expect(await queue.run(async () => 'next')).toBe('next');
  });
});

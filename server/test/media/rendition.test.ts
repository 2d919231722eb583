/*
 * Checks how an uploaded video becomes a phone-sized one, first by pure decisions on numbers and
 * then by running the real tools on generated clips. The size and pass-through rules are tested
 * from tables, without touching a file. The prepareVideo tests share a temporary folder of clips
 * built once before them; each takes a fresh pair of output paths, runs the conversion, and
 * inspects what landed on disk with ffprobe, ffmpeg and sharp. Between them they cover the
 * outcomes encoded, remuxed, original and refused.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHONE_VIDEO, playsAsSent, prepareVideo, renditionSize, VideoRejected, type RenditionFiles, type VideoProbe } from '../../src/media';
import { ffmpegPath, ffprobePath, runTool } from '../../src/media/tools';
import { makeCameraClip, makeClip, topLevelBoxes, truncated } from './clips';

/**
 * The part of ffprobe's JSON that the tests read. Sizes and frame rate are optional because an
 * audio stream has no picture, and side data appears just where a stream carries some.
 */
interface StreamFacts {
  codec_type: string;
  codec_name: string;
  width?: number;
  height?: number;
  avg_frame_rate?: string;
  side_data_list?: { rotation?: number }[];
}

/**
 * Asks ffprobe for a handful of fields as JSON and returns the streams in file order, so index 0
 * is the video wherever a test has checked that order.
 */
async function streamsOf(file: string): Promise<StreamFacts[]> {
  const out = await runTool(
    ffprobePath,
    ['-v', 'error', '-show_entries', 'stream=codec_type,codec_name,width,height,avg_frame_rate:stream_side_data=rotation', '-of', 'json', file],
    { timeoutMs: 20_000, maxBuffer: 1024 * 1024 },
  );
  return (JSON.parse(out.toString()) as { streams: StreamFacts[] }).streams;
}

/** A digest of the coded video as stored, which any re-encode would change. */
const videoDigest = async (file: string) =>
  (await runTool(ffmpegPath, ['-v', 'error', '-i', file, '-map', '0:v', '-c', 'copy', '-f', 'md5', '-'], { timeoutMs: 20_000, maxBuffer: 4096 })).toString().trim();

/**
 * Turns ffprobe's fraction into a number: "30000/1001" gives about 29.97. A missing rate falls
 * back to "0/1" and gives 0, and a zero denominator is replaced by 1, so "0/0" also gives 0
 * instead of NaN.
 */
const fps = (rate = '0/1') => {
  const [n, d] = rate.split('/').map(Number);
  return (n ?? 0) / (d || 1);
};

let dir: string;
/**
 * Paths by short name, filled in beforeAll. The test tables hold these names and not the paths,
 * because vitest builds the tables before any hook has run.
 */
const clips: Record<string, string> = {};
let n = 0;
/**
 * Hands out a new pair of paths on each call, so a file left by one test can't satisfy another's
 * check. It reads dir when called, so it works just inside tests, after beforeAll.
 */
const outputs = (): RenditionFiles => {
  n += 1;
  return { video: path.join(dir, `out-${n}.mp4`), thumbnail: path.join(dir, `out-${n}.jpg`) };
};

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvel-rendition-'));
  // The clips are made in parallel, and Promise.all returns their paths in the order of this list,
  // whichever finishes first.
  const made = await Promise.all([
    makeCameraClip(dir, 'full-hd', { seconds: 5, size: '1920x1080', rate: 10 }),
    makeCameraClip(dir, 'turned', { seconds: 5, size: '1920x1080', rate: 10, rotate: 90 }),
    makeCameraClip(dir, 'tall', { seconds: 5, size: '1080x1920', rate: 10 }),
    makeCameraClip(dir, 'silent-60fps', { seconds: 5, size: '640x360', rate: 60, audio: false }),
    makeCameraClip(dir, 'grainy', { seconds: 5, size: '1280x720', rate: 30, noise: 30, kbps: 8000 }),
    makeClip(dir, 6),
    makeClip(dir, 12),
  ]);
  // Matched to the list above by position: a clip added or moved there has to be added or moved
  // here too, or tests would run on the wrong clip.
  [clips.fullHd, clips.turned, clips.tall, clips.silent, clips.grainy, clips.small, clips.twelve] = made;
  // Derived from the finished twelve clip, so it can't join the parallel batch.
  clips.cut = await truncated(clips.twelve as string, 0.7);
}, 120_000);

afterAll(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

describe('renditionSize', () => {
  // The long side may reach 1280 and the short side 720, whichever way the picture lies, and the
  // tighter limit sets the scale. For 1280 × 960 that is 720 / 960 = 0.75, giving 960 × 720. For
  // 4096 × 2160 it is 0.3125, giving a height of 675, which drops to 674 because both sides must
  // be even.
  it.each([
    ['landscape full HD', 1920, 1080, 1280, 720],
    ['portrait full HD', 1080, 1920, 720, 1280],
    ['4:3, held by its short side', 1280, 960, 960, 720],
    ['DCI 4K, odd height rounded down to even', 4096, 2160, 1280, 674],
    ['a panorama', 3000, 720, 1280, 306],
    ['smaller than the limit: never enlarged', 640, 360, 640, 360],
    ['odd sides', 161, 121, 160, 120],
  ])('%s: %i × %i → %i × %i', (_name, width, height, w, h) => {
    expect(renditionSize({ width, height })).toEqual({ width: w, height: h });
  });
});

describe('playsAsSent', () => {
  // What the app's own converter sends: 1280 × 720 H.264 at 2 Mbit/s with 128 kbit/s AAC, 30 fps.
  const sent: VideoProbe = {
    duration: 10,
    width: 1280,
    height: 720,
    stream: 0,
    picture: { width: 1280, height: 720 },
    codec: 'h264',
    pixFmt: 'yuv420p',
    fps: 30,
    rotation: 0,
    audio: { stream: 1, codec: 'aac' },
    bytes: (2_150_000 / 8) * 10,
  };
  // Each row changes just what it names in the accepted probe above, so a false result can be put
  // down to that one property. The last row works out at 2.3 Mbit/s over 10 s, against 2.15 in the
  // accepted probe.
  it.each<[string, Partial<VideoProbe>, boolean]>([
    ["the app's converter output", {}, true],
    ['the same upright (turned 90°)', { picture: { width: 720, height: 1280 }, rotation: 0 }, true],
    ['no sound', { audio: null }, true],
    ['29.97 fps', { fps: 30000 / 1001 }, true],
    ['60 fps', { fps: 60 }, false],
    ['an unknown frame rate', { fps: 0 }, false],
    ['HEVC', { codec: 'hevc' }, false],
    ['10-bit or 4:4:4 pictures', { pixFmt: 'yuv444p' }, false],
    ['MP3 sound', { audio: { stream: 1, codec: 'mp3' } }, false],
    ['full HD', { picture: { width: 1920, height: 1080 } }, false],
    ['720p turned on its side is still 720p', { picture: { width: 720, height: 1280 }, rotation: 90 }, true],
    ['odd sides', { picture: { width: 1279, height: 719 } }, false],
    ['over 2.2 Mbit/s in all', { bytes: (2_300_000 / 8) * 10 }, false],
  ])('%s: %s', (_name, change, expected) => {
    // The spread is shallow: a row that gives a picture or audio object replaces it whole, so such
    // rows must spell out all its fields.
    expect(playsAsSent({ ...sent, ...change })).toBe(expected);
  });
});

describe('prepareVideo', () => {
  it.each<[string, string, [number, number]]>([
    ['a full-HD upload', 'fullHd', [1280, 720]],
    ['a portrait upload', 'tall', [720, 1280]],
    ['a landscape recording turned upright by its container', 'turned', [720, 1280]],
  ])('makes %s into a faststart H.264/AAC rendition within 1280 × 720, upright', async (_name, clip, [width, height]) => {
    const out = outputs();
    const made = await prepareVideo(clips[clip] as string, out);
    // closeTo(5, 0) accepts anything less than half a second from 5, since containers rarely hold
    // an exact length. A failure with a value would also break this equality.
    expect(made).toEqual({ duration: expect.closeTo(5, 0) as number, kind: 'encoded' });

    const streams = await streamsOf(out.video);
    // Compares the whole list, so an extra stream or a different order fails too.
    expect(streams.map((s) => [s.codec_type, s.codec_name])).toEqual([['video', 'h264'], ['audio', 'aac']]);
    expect([streams[0]?.width, streams[0]?.height]).toEqual([width, height]);
    // Turned in its pixels, so no player has to honour a rotation flag.
    expect(streams[0]?.side_data_list?.find((d) => d.rotation)?.rotation ?? 0).toBe(0);
    // With the index (moov) ahead of the media data (mdat), a player can start before it has the
    // whole file.
    const boxes = topLevelBoxes(await fs.readFile(out.video));
    expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));

    const thumb = await sharp(out.thumbnail).metadata();
    expect(thumb.format).toBe('jpeg');
    expect(Math.max(thumb.width ?? 0, thumb.height ?? 0)).toBe(350);
    // One decimal allows a difference of 0.05, enough for whole-pixel rounding: 350 × 197 is 1.777
    // against 1280 / 720 = 1.778.
    expect((thumb.width ?? 0) / (thumb.height ?? 1)).toBeCloseTo(width / height, 1);
  });

  it('keeps an upload without sound silent, and brings 60 fps down to 30 without enlarging the picture', async () => {
    const out = outputs();
    expect((await prepareVideo(clips.silent as string, out)).kind).toBe('encoded');
    const streams = await streamsOf(out.video);
    expect(streams).toHaveLength(1);
    expect(streams[0]).toMatchObject({ codec_type: 'video', codec_name: 'h264', width: 640, height: 360 });
    // Within half a frame of 30, so 29.97 would pass as well.
    expect(fps(streams[0]?.avg_frame_rate)).toBeCloseTo(30, 0);
  });

  it('holds a busy picture to the rate cap', async () => {
    const out = outputs();
    const made = await prepareVideo(clips.grainy as string, out);
    const sent = (await fs.stat(clips.grainy as string)).size;
    const kept = (await fs.stat(out.video)).size;
    expect(made.kind).toBe('encoded');
    // The upload is several times the cap; the rendition stays under it, sound and container included.
    expect(sent).toBeGreaterThan(3 * kept);
    // Bytes × 8 / seconds / 1000 is kbit/s: 1,250,000 bytes over 5 s make 2000. The 10 % on top
    // leaves room for the container and for the encoder's drift around its target.
    expect((kept * 8) / made.duration / 1000).toBeLessThan((PHONE_VIDEO.maxKbps + PHONE_VIDEO.audioKbps) * 1.1);
  });

  it('only rewrites an upload that already fits: the same coded pictures, moved to the front', async () => {
    const out = outputs();
    const made = await prepareVideo(clips.small as string, out);
    expect(made.kind).toBe('remuxed');
    // Equal digests show that the coded pictures were copied and not encoded again; the kind alone
    // is just what prepareVideo reports.
    expect(await videoDigest(out.video)).toBe(await videoDigest(clips.small as string));
    expect((await streamsOf(out.video)).map((s) => s.codec_name)).toEqual(['h264', 'aac']);
    const boxes = topLevelBoxes(await fs.readFile(out.video));
    expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));
    // The long side stays at 160 here instead of the 350 that the full-HD clips get.
    expect(await sharp(out.thumbnail).metadata()).toMatchObject({ format: 'jpeg', width: 160, height: 120 });
  });

  it('refuses a damaged upload with the check’s own message and writes nothing', async () => {
    const out = outputs();
    // Given an error object, toThrow compares its message, so the wording is part of what is
    // checked.
    await expect(prepareVideo(clips.cut as string, out)).rejects.toThrow(new VideoRejected('The video is damaged or incomplete. Please choose another one.'));
    await expect(fs.stat(out.video)).rejects.toThrow();
    await expect(fs.stat(out.thumbnail)).rejects.toThrow();
  });

  it('keeps an upload that decodes when its rendition cannot be written, with a thumbnail and the reason', async () => {
    // The missing folder makes just the video output fail; the thumbnail goes to a folder that
    // exists. The full-HD clip is used because it is a sound upload that needs encoding, so the
    // failure comes from writing and not from the check that refuses the cut clip.
    const out = { video: path.join(dir, 'no-such-folder', 'out.mp4'), thumbnail: path.join(dir, 'fallback.jpg') };
    const made = await prepareVideo(clips.fullHd as string, out);
    expect(made.kind).toBe('original');
    expect(made.failure?.message).toMatch(/ffmpeg failed/);
    expect((await sharp(out.thumbnail).metadata()).format).toBe('jpeg');
  });
});

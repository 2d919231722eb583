import fs from 'node:fs/promises';
import path from 'node:path';
import { ffmpegPath, runTool } from '../../src/media/tools';

/** 'webm-streamed' is written to a pipe, as a browser recorder does: no length in its header. */
export type ClipFormat = 'mp4' | 'webm' | 'mov' | 'webm-streamed';

/** A tiny test-pattern clip with a tone. */
export async function makeClip(
  dir: string,
  seconds: number,
  format: ClipFormat = 'mp4',
  size = '160x120',
  rate = 10,
): Promise<string> {
  const streamed = format === 'webm-streamed';
  const file = path.join(dir, `clip-${seconds}s-${size}-${rate}fps-${format}.${streamed ? 'webm' : format}`);
  const codecs =
    format === 'webm' || streamed
      ? ['-c:v', 'libvpx', '-b:v', '200k', '-deadline', 'realtime', '-c:a', 'libvorbis']
      : ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-movflags', '+faststart'];
  const out = await runTool(
    ffmpegPath,
    [
      '-v', 'error', '-y',
      '-f', 'lavfi', '-i', `testsrc=size=${size}:rate=${rate}:duration=${seconds}`,
      '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`,
      ...codecs,
      '-shortest',
      ...(streamed ? ['-f', 'webm', 'pipe:1'] : [file]),
    ],
    { timeoutMs: 120_000, maxBuffer: 64 * 1024 * 1024 },
  );
  if (streamed) await fs.writeFile(file, out);
  return file;
}

function boxesOf(data: Buffer, type: string): number[] {
  const found: number[] = [];
  for (let at = data.indexOf(type, 0, 'latin1'); at >= 4; at = data.indexOf(type, at + 4, 'latin1')) found.push(at - 4);
  return found;
}

/**
 * A copy of `file` whose headers claim `seconds` while every packet stays:
 * MP4's movie, track and media headers (version 0 boxes, as ffmpeg writes
 * them), or WebM's Segment Duration.
 */
export async function claimLength(file: string, seconds: number): Promise<string> {
  const data = Buffer.from(await fs.readFile(file));
  if (file.endsWith('.webm')) {
    // Duration (0x4489) as an 8-byte float of TimecodeScale units, milliseconds by default.
    const at = data.indexOf(Buffer.from([0x44, 0x89, 0x88]));
    if (at < 0) throw new Error('the WebM has no Duration element to rewrite');
    data.writeDoubleBE(seconds * 1000, at + 3);
  } else {
    // After the box header: version/flags 4, times 8, then timescale and duration (tkhd: track id and reserved before it).
    for (const box of boxesOf(data, 'mvhd')) data.writeUInt32BE(data.readUInt32BE(box + 20) * seconds, box + 24);
    for (const box of boxesOf(data, 'mdhd')) data.writeUInt32BE(data.readUInt32BE(box + 20) * seconds, box + 24);
    const movieScale = data.readUInt32BE((boxesOf(data, 'mvhd')[0] ?? 0) + 20);
    for (const box of boxesOf(data, 'tkhd')) data.writeUInt32BE(movieScale * seconds, box + 28);
  }
  const out = file.replace(/(\.\w+)$/, `-claims-${seconds}s$1`);
  await fs.writeFile(out, data);
  return out;
}

/** The first `fraction` of `file`'s bytes: an upload cut off on its way. */
export async function truncated(file: string, fraction: number): Promise<string> {
  const data = await fs.readFile(file);
  const out = file.replace(/(\.\w+)$/, `-cut$1`);
  await fs.writeFile(out, data.subarray(0, Math.floor(data.length * fraction)));
  return out;
}

/** A valid clip followed by a padding box (`free`), so it is large and still plays: a cheap big upload. */
export async function padded(file: string, totalBytes: number): Promise<Buffer> {
  const data = await fs.readFile(file);
  const pad = totalBytes - data.length;
  const box = Buffer.alloc(pad);
  box.writeUInt32BE(pad, 0);
  box.write('free', 4, 'latin1');
  return Buffer.concat([data, box]);
}

export interface CameraClip {
  seconds: number;
  size: string;
  rate: number;
  audio?: boolean;
  /** Degrees the container says to turn the picture, as a phone held upright writes it. */
  rotate?: number;
  /** Per-frame noise, which makes every frame costly to encode (a camera's grain). */
  noise?: number;
  /** Video bitrate; by default the encoder's own choice at a fast preset. */
  kbps?: number;
}

/** A clip with the traits a phone's camera gives (frame rate, turned picture, grain), made quickly. */
export async function makeCameraClip(dir: string, name: string, clip: CameraClip): Promise<string> {
  const file = path.join(dir, `${name}.mp4`);
  const picture = `testsrc=size=${clip.size}:rate=${clip.rate}:duration=${clip.seconds}${clip.noise ? `,noise=alls=${clip.noise}:allf=t` : ''}`;
  const plain = clip.rotate ? file.replace(/\.mp4$/, '-upright.mp4') : file;
  await runTool(
    ffmpegPath,
    [
      '-v', 'error', '-y',
      '-f', 'lavfi', '-i', picture,
      ...(clip.audio === false ? [] : ['-f', 'lavfi', '-i', `sine=frequency=440:duration=${clip.seconds}`]),
      '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p',
      ...(clip.kbps ? ['-b:v', `${clip.kbps}k`] : []),
      ...(clip.audio === false ? [] : ['-c:a', 'aac', '-shortest']),
      plain,
    ],
    { timeoutMs: 120_000, maxBuffer: 1024 * 1024 },
  );
  if (clip.rotate) {
    // Rotation is written when streams are copied, not when they are encoded.
    await runTool(ffmpegPath, ['-v', 'error', '-y', '-i', plain, '-c', 'copy', '-metadata:s:v:0', `rotate=${clip.rotate}`, file], {
      timeoutMs: 60_000,
      maxBuffer: 1024 * 1024,
    });
  }
  return file;
}

/** The top-level boxes of an MP4, in file order. */
export function topLevelBoxes(data: Buffer): string[] {
  const boxes: string[] = [];
  for (let at = 0; at + 8 <= data.length; ) {
    let size = data.readUInt32BE(at);
    boxes.push(data.toString('latin1', at + 4, at + 8));
    if (size === 1) size = Number(data.readBigUInt64BE(at + 8));
    if (size === 0) break;
    if (size < 8) throw new Error(`a box of ${size} bytes at ${at}`);
    at += size;
  }
  return boxes;
}

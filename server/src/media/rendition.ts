import fs from 'node:fs/promises';
import { TOOL_LIMITS, type VideoProbe } from './probe';
import { THUMBNAIL_FILTER, THUMBNAIL_QUALITY, videoThumbnail } from './thumbnail';
import { ffmpegPath, MediaToolError, runToolOutput } from './tools';
import { checkDecodes, measureVideo } from './video-check';

/** What phones are sent: small enough to start at once on a mobile connection, sharp on a phone's screen. */
export const PHONE_VIDEO = {
  longSide: 1280,
  shortSide: 720,
  maxFps: 30,
  /** Constant quality, capped: a calm scene takes far less, a busy one no more than the cap. */
  crf: 23,
  maxKbps: 1400,
  bufferKbits: 2100,
  audioKbps: 96,
  preset: 'veryfast',
  /**
   * An upload at or under this rate (all streams, container included) in the
   * rendition's codecs and size is only rewritten, not re-encoded: the app's
   * own converter sends 2 Mbit/s of video and 128 kbit/s of sound.
   */
  keepKbps: 2200,
} as const;

/** How the stored video was made from the upload. */
export type RenditionKind = 'encoded' | 'remuxed' | 'original';

export interface PreparedVideo {
  duration: number;
  /**
   * 'encoded' and 'remuxed': the phone rendition is at `out.video`.
   * 'original': the rendition failed though the upload decodes, so the upload itself is what plays.
   */
  kind: RenditionKind;
  /** Why the rendition failed, for the log. */
  failure?: MediaToolError;
}

export interface RenditionFiles {
  /** Where the rendition (MP4) is written. */
  video: string;
  /** Where the thumbnail (JPEG) is written. */
  thumbnail: string;
}

interface Size {
  width: number;
  height: number;
}

/** H.264 in 4:2:0 needs even sides; an odd side loses a pixel rather than gain one. */
const even = (n: number) => Math.max(2, 2 * Math.floor(n / 2 + 1e-9));

/** The picture as it shows, after the rotation the container asks for. */
export function displayedSize(probe: Pick<VideoProbe, 'picture' | 'rotation'>): Size {
  const { width, height } = probe.picture;
  return probe.rotation === 90 || probe.rotation === 270 ? { width: height, height: width } : { width, height };
}

/** The rendition's size: within 1280 × 720 either way round, the shape kept, never enlarged, even sides. */
export function renditionSize(shown: Size): Size {
  const long = Math.max(shown.width, shown.height);
  const short = Math.min(shown.width, shown.height);
  const scale = Math.min(1, PHONE_VIDEO.longSide / long, PHONE_VIDEO.shortSide / short);
  return { width: even(shown.width * scale), height: even(shown.height * scale) };
}

/** True when the upload already is what the rendition would be, so copying its streams is enough. */
export function playsAsSent(probe: VideoProbe): boolean {
  const shown = displayedSize(probe);
  const size = renditionSize(shown);
  const kbps = probe.duration > 0 ? (probe.bytes * 8) / probe.duration / 1000 : Infinity;
  return (
    probe.codec === 'h264' &&
    (probe.pixFmt === 'yuv420p' || probe.pixFmt === 'yuvj420p') &&
    size.width === shown.width &&
    size.height === shown.height &&
    probe.fps > 0 &&
    probe.fps <= PHONE_VIDEO.maxFps + 0.5 &&
    (probe.audio === null || probe.audio.codec === 'aac') &&
    kbps <= PHONE_VIDEO.keepKbps
  );
}

/** The encoder's options for an upload that does not play as sent. */
function encodeArgs(probe: VideoProbe): string[] {
  const shown = displayedSize(probe);
  const size = renditionSize(shown);
  const filters: string[] = [];
  if (size.width !== shown.width || size.height !== shown.height) filters.push(`scale=${size.width}:${size.height}`);
  // Only ever fewer frames: a 24 fps film keeps its 24.
  if (probe.fps > PHONE_VIDEO.maxFps + 0.5) filters.push(`fps=${PHONE_VIDEO.maxFps}`);
  filters.push('format=yuv420p');
  return [
    '-vf', filters.join(','),
    '-c:v', 'libx264', '-preset', PHONE_VIDEO.preset, '-profile:v', 'high',
    '-crf', String(PHONE_VIDEO.crf), '-maxrate', `${PHONE_VIDEO.maxKbps}k`, '-bufsize', `${PHONE_VIDEO.bufferKbits}k`,
    '-threads', String(TOOL_LIMITS.renditionThreads),
    // Timestamps as recorded: a phone's variable frame rate must not be padded with copies. (The older spelling
    // of -fps_mode, which the packaged 2018 build also knows.)
    '-vsync', 'vfr',
    ...(probe.audio ? ['-c:a', 'aac', '-b:a', `${PHONE_VIDEO.audioKbps}k`, '-ac', '2'] : []),
  ];
}

/**
 * One ffmpeg run reads the upload once and writes three things: the phone
 * rendition (or a copy of the streams when the upload already fits), the
 * thumbnail, and a null output that decodes every other audio and video
 * stream, which is the check that the whole file plays to its end.
 */
export function renditionArgs(file: string, probe: VideoProbe, out: RenditionFiles): string[] {
  const copy = playsAsSent(probe);
  // A copy only decodes (for the check), where more threads cost more than they save.
  const threads = String(copy ? TOOL_LIMITS.threads : TOOL_LIMITS.renditionThreads);
  return [
    '-nostdin', '-hide_banner', '-v', 'error', '-xerror',
    '-threads', threads,
    '-filter_threads', threads,
    '-i', file,

    '-map', `0:${probe.stream}`,
    ...(probe.audio ? ['-map', `0:${probe.audio.stream}`] : []),
    ...(copy ? ['-c', 'copy'] : encodeArgs(probe)),
    // What the sender's camera wrote beside the pictures (place, device, chapters) stays behind.
    '-map_metadata', '-1', '-map_chapters', '-1',
    '-movflags', '+faststart',
    '-f', 'mp4', '-y', out.video,

    '-map', `0:${probe.stream}`, '-frames:v', '1',
    '-vf', THUMBNAIL_FILTER, '-q:v', THUMBNAIL_QUALITY,
    '-f', 'image2', '-c:v', 'mjpeg', '-y', out.thumbnail,

    '-map', '0:v', '-map', '0:a?', '-f', 'null', '-',
  ];
}

async function nonEmpty(file: string): Promise<boolean> {
  try {
    return (await fs.stat(file)).size > 0;
  } catch {
    return false;
  }
}

/**
 * Checks an upload and makes what is stored of it: the phone rendition and
 * the thumbnail. Refusals are the checks' own (`VideoRejected`). When the
 * rendition fails on a file that decodes, the upload is kept as it is: a post
 * that plays large beats a post refused for our failure.
 */
export async function prepareVideo(file: string, out: RenditionFiles): Promise<PreparedVideo> {
  const probe = await measureVideo(file);
  const kind: RenditionKind = playsAsSent(probe) ? 'remuxed' : 'encoded';
  try {
    const { stderr } = await runToolOutput(ffmpegPath, renditionArgs(file, probe, out), {
      timeoutMs: TOOL_LIMITS.renditionTimeoutMs,
      maxBuffer: 1024 * 1024,
      memoryBytes: TOOL_LIMITS.memoryBytes,
    });
    // Damage that -xerror lets through is still reported.
    if (stderr.trim() !== '') throw new MediaToolError('the rendition reported errors', stderr);
    if (!(await nonEmpty(out.video)) || !(await nonEmpty(out.thumbnail))) throw new MediaToolError('the rendition wrote nothing');
    return { duration: probe.duration, kind };
  } catch (err) {
    if (!(err instanceof MediaToolError)) throw err;
    // Whatever it wrote is half a file.
    await Promise.all([fs.rm(out.video, { force: true }), fs.rm(out.thumbnail, { force: true })]);
    // The upload's fault or ours: a plain decode tells, with the refusal the checks have always given.
    await checkDecodes(file);
    await fs.writeFile(out.thumbnail, await videoThumbnail(file));
    return { duration: probe.duration, kind: 'original', failure: err };
  }
}

import { ffmpegPath, ffprobePath, MediaToolError, runToolOutput } from './tools';

export interface VideoProbe {
  /** Seconds, from the first packet's start to the last packet's end. */
  duration: number;
  width: number;
  height: number;
  /** The stream that plays (the first video that is not a cover picture), as the container numbers it. */
  stream: number;
  /** That stream's own picture size, before rotation. */
  picture: { width: number; height: number };
  codec: string;
  pixFmt: string;
  /** Average frames per second; 0 when the container does not say. */
  fps: number;
  /** Degrees the picture is turned on display (a phone held upright records landscape and says 90). */
  rotation: number;
  /** The first audio stream, if any. */
  audio: { stream: number; codec: string } | null;
  /** The file's size as the container reports it. */
  bytes: number;
}

/** What a child may use while reading an untrusted upload. */
export const TOOL_LIMITS = {
  threads: 2,
  /**
   * The phone rendition's decoder, scaler and encoder each: the pass is the
   * upload's answer time, and decoding a 1080p camera file on two threads
   * was half of it.
   */
  renditionThreads: 4,
  memoryBytes: 1024 * 1024 * 1024,
  probeTimeoutMs: 20_000,
  decodeTimeoutMs: 90_000,
  /** Decoding, scaling and encoding at once: a 30 s 4K upload takes well under this on two cores. */
  renditionTimeoutMs: 120_000,
  frameTimeoutMs: 30_000,
} as const;

interface FfprobeStream {
  index?: number;
  codec_type?: string;
  codec_name?: string;
  pix_fmt?: string;
  avg_frame_rate?: string;
  width?: number;
  height?: number;
  disposition?: { attached_pic?: number };
  side_data_list?: { rotation?: number }[];
  tags?: { rotate?: string };
}

interface FfprobePacket {
  stream_index?: number;
  pts_time?: string;
  dts_time?: string;
  duration_time?: string;
}

interface FfprobeOutput {
  streams?: FfprobeStream[];
  packets?: FfprobePacket[];
  format?: { size?: string };
}

/** "30000/1001" → 29.97; anything unreadable → 0. */
function rate(value: string | undefined): number {
  const [num, den] = (value ?? '').split('/').map(Number);
  if (num === undefined || !Number.isFinite(num) || num <= 0) return 0;
  if (den === undefined) return num;
  return Number.isFinite(den) && den > 0 ? num / den : 0;
}

function rotationOf(stream: FfprobeStream): number {
  const turned = stream.side_data_list?.find((d) => typeof d.rotation === 'number')?.rotation ?? Number(stream.tags?.rotate ?? 0);
  if (!Number.isFinite(turned)) return 0;
  return (((Math.round(turned / 90) * 90) % 360) + 360) % 360;
}

function finite(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * The span the audio and video packets cover. Header fields (the movie
 * header, WebM's Duration) are whatever the sender wrote; the packets are
 * what a player will actually play. Negative times are encoder priming,
 * which players drop.
 */
export function packetSpan(packets: readonly FfprobePacket[], streams: ReadonlySet<number>): number | undefined {
  let start: number | undefined;
  let end: number | undefined;
  for (const p of packets) {
    if (p.stream_index === undefined || !streams.has(p.stream_index)) continue;
    const at = finite(p.pts_time) ?? finite(p.dts_time);
    if (at === undefined) continue;
    const stop = at + Math.max(0, finite(p.duration_time) ?? 0);
    const from = Math.max(0, at);
    if (start === undefined || from < start) start = from;
    if (end === undefined || stop > end) end = stop;
  }
  if (start === undefined || end === undefined || end <= start) return undefined;
  return end - start;
}

/** Reads a video's picture size and its length measured from its packets; fails when it holds no video. */
export async function probeVideo(file: string): Promise<VideoProbe> {
  const { stdout } = await runToolOutput(
    ffprobePath,
    [
      '-v', 'error',
      '-threads', '1',
      '-show_entries',
      'stream=index,codec_type,codec_name,pix_fmt,avg_frame_rate,width,height:stream_disposition=attached_pic:stream_side_data=rotation:stream_tags=rotate' +
        ':format=size:packet=stream_index,pts_time,dts_time,duration_time',
      '-of', 'json=c=1',
      file,
    ],
    { timeoutMs: TOOL_LIMITS.probeTimeoutMs, maxBuffer: 32 * 1024 * 1024, memoryBytes: TOOL_LIMITS.memoryBytes },
  );
  let parsed: FfprobeOutput;
  try {
    parsed = JSON.parse(stdout.toString('utf8')) as FfprobeOutput;
  } catch {
    throw new MediaToolError('ffprobe gave no readable answer');
  }
  const streams = parsed.streams ?? [];
  // A cover picture is a "video" stream of one frame; it is not what plays.
  const videos = streams.filter((s) => s.codec_type === 'video' && !s.disposition?.attached_pic);
  const first = videos[0];
  if (!first) throw new MediaToolError('the file holds no video stream');
  const played = new Set(
    streams
      .filter((s) => (s.codec_type === 'audio' || videos.includes(s)) && s.index !== undefined)
      .map((s) => s.index as number),
  );
  const duration = packetSpan(parsed.packets ?? [], played);
  if (duration === undefined) throw new MediaToolError('the video has no readable length');
  // The largest picture is what a decoder has to hold, whichever stream it is in.
  const largest = videos.reduce((a, b) => ((b.width ?? 0) * (b.height ?? 0) > (a.width ?? 0) * (a.height ?? 0) ? b : a));
  const audio = streams.find((s) => s.codec_type === 'audio' && s.index !== undefined);
  return {
    duration,
    width: largest.width ?? 0,
    height: largest.height ?? 0,
    stream: first.index ?? 0,
    picture: { width: first.width ?? 0, height: first.height ?? 0 },
    codec: first.codec_name ?? '',
    pixFmt: first.pix_fmt ?? '',
    fps: rate(first.avg_frame_rate),
    rotation: rotationOf(first),
    audio: audio ? { stream: audio.index as number, codec: audio.codec_name ?? '' } : null,
    bytes: Number(parsed.format?.size ?? 0) || 0,
  };
}

/**
 * Decodes every audio and video frame and throws unless the whole file
 * decodes cleanly: a truncated or damaged upload would otherwise be stored
 * and then stall every player that reaches the break.
 */
export async function decodeToEnd(file: string): Promise<void> {
  const { stderr } = await runToolOutput(
    ffmpegPath,
    [
      '-nostdin', '-hide_banner',
      '-v', 'error', '-xerror',
      '-threads', String(TOOL_LIMITS.threads),
      '-i', file,
      '-map', '0:v', '-map', '0:a?', '-sn', '-dn',
      '-f', 'null', '-',
    ],
    { timeoutMs: TOOL_LIMITS.decodeTimeoutMs, maxBuffer: 1024 * 1024, memoryBytes: TOOL_LIMITS.memoryBytes },
  );
  // Some damage (a WebM cut mid-cluster) is reported without failing the run.
  if (stderr.trim() !== '') throw new MediaToolError('the video does not decode cleanly', stderr);
}

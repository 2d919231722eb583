import { ffprobePath, MediaToolError, runTool } from './tools';

export interface VideoProbe {
  /** Seconds. */
  duration: number;
  width: number;
  height: number;
}

interface FfprobeStream {
  codec_type?: string;
  width?: number;
  height?: number;
  duration?: string;
}

interface FfprobeOutput {
  format?: { duration?: string };
  streams?: FfprobeStream[];
}

function positive(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

/**
 * Recorders that stream (MediaRecorder's WebM) write no duration in the
 * header; the last video packet's end time is then the length.
 */
async function durationFromPackets(file: string): Promise<number | undefined> {
  const out = await runTool(
    ffprobePath,
    ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'packet=pts_time,duration_time', '-of', 'csv=p=0', file],
    { timeoutMs: 30_000, maxBuffer: 8 * 1024 * 1024 },
  );
  let end: number | undefined;
  for (const line of out.toString('utf8').split('\n')) {
    const [pts, dur] = line.split(',');
    const start = Number(pts);
    if (!Number.isFinite(start)) continue;
    const stop = start + (Number(dur) || 0);
    if (end === undefined || stop > end) end = stop;
  }
  return end !== undefined && end > 0 ? end : undefined;
}

/** Reads a video file's length and picture size; fails when it holds no video. */
export async function probeVideo(file: string): Promise<VideoProbe> {
  const out = await runTool(
    ffprobePath,
    ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', file],
    { timeoutMs: 30_000, maxBuffer: 4 * 1024 * 1024 },
  );
  let parsed: FfprobeOutput;
  try {
    parsed = JSON.parse(out.toString('utf8')) as FfprobeOutput;
  } catch {
    throw new MediaToolError('ffprobe gave no readable answer');
  }
  const video = parsed.streams?.find((s) => s.codec_type === 'video');
  if (!video) throw new MediaToolError('the file holds no video stream');
  const duration =
    positive(parsed.format?.duration) ?? positive(video.duration) ?? (await durationFromPackets(file));
  if (duration === undefined) throw new MediaToolError('the video has no readable length');
  return { duration, width: video.width ?? 0, height: video.height ?? 0 };
}

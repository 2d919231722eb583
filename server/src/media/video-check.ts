import { decodeToEnd, probeVideo, type VideoProbe } from './probe';
import { MediaToolError } from './tools';

export const VIDEO_LIMITS = {
  minSeconds: 5,
  maxSeconds: 30,
  /** Re-encoding on the phone moves a clip's length by a few frames; a recording of exactly 5 s must pass. */
  slackSeconds: 0.25,
  /** 4K UHD either way round, and a little wider (DCI 4096). */
  maxSide: 4096,
  maxPixels: 4096 * 2304,
} as const;

/** A refusal whose message is meant for the person who sent the file. */
export class VideoRejected extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VideoRejected';
  }
}

const SHORT_SIDE = VIDEO_LIMITS.maxPixels / VIDEO_LIMITS.maxSide;

export const VIDEO_MESSAGES = {
  unreadable: 'The video could not be read.',
  length: `The video must be between ${VIDEO_LIMITS.minSeconds} and ${VIDEO_LIMITS.maxSeconds} seconds long.`,
  size: `The video must not be larger than ${VIDEO_LIMITS.maxSide} × ${SHORT_SIDE} pixels (or ${SHORT_SIDE} × ${VIDEO_LIMITS.maxSide}).`,
  damaged: 'The video is damaged or incomplete. Please choose another one.',
  slow: 'The video took too long to check. Please choose a shorter or smaller one.',
} as const;

export function lengthAllowed(seconds: number): boolean {
  return seconds >= VIDEO_LIMITS.minSeconds - VIDEO_LIMITS.slackSeconds && seconds <= VIDEO_LIMITS.maxSeconds + VIDEO_LIMITS.slackSeconds;
}

export function sizeAllowed(width: number, height: number): boolean {
  return width > 0 && height > 0 && Math.max(width, height) <= VIDEO_LIMITS.maxSide && width * height <= VIDEO_LIMITS.maxPixels;
}

async function step<T>(work: () => Promise<T>, failure: string): Promise<T> {
  try {
    return await work();
  } catch (err) {
    if (err instanceof MediaToolError) throw new VideoRejected(err.timedOut ? VIDEO_MESSAGES.slow : failure);
    throw err;
  }
}

/**
 * Measures an uploaded video, cheapest check first: the packets' span and
 * the picture size from the container, then a full decode, which is the
 * only way to know the file plays to its end.
 */
export async function checkVideo(file: string): Promise<VideoProbe> {
  const probe = await measureVideo(file);
  await checkDecodes(file);
  return probe;
}

/** The cheap half of `checkVideo`: the container's packets and picture size. */
export async function measureVideo(file: string): Promise<VideoProbe> {
  const probe = await step(() => probeVideo(file), VIDEO_MESSAGES.unreadable);
  if (!lengthAllowed(probe.duration)) throw new VideoRejected(VIDEO_MESSAGES.length);
  if (!sizeAllowed(probe.width, probe.height)) throw new VideoRejected(VIDEO_MESSAGES.size);
  return probe;
}

/** The costly half: every frame decodes. */
export async function checkDecodes(file: string): Promise<void> {
  await step(() => decodeToEnd(file), VIDEO_MESSAGES.damaged);
}

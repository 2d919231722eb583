export interface FrameSize {
  readonly width: number;
  readonly height: number;
}

/** The long side of an uploaded video: sharp on a phone held upright, a fraction of a full-HD file's bytes. */
export const UPLOAD_LONG_SIDE = 1280;
/** Video bits per second at the full upload size; smaller pictures get a share by their pixels. */
export const UPLOAD_VIDEO_BITRATE = 2_000_000;
/** Smaller pictures still get enough bits for a moving picture taken in a dark room. */
const MIN_VIDEO_BITRATE = 400_000;
export const UPLOAD_AUDIO_BITRATE = 128_000;

/** H.264 in 4:2:0 needs even sides: an odd side loses its last pixel rather than gain one (at least 2). */
const even = (n: number): number => Math.max(2, 2 * Math.floor(n / 2 + 1e-9));

/**
 * The size a recording is converted to: the long side at most `longSide`, the aspect ratio kept, never
 * enlarged, both sides even. Undefined for a size that is not a picture (zero, negative, not a number).
 */
export function uploadSize(source: FrameSize, longSide = UPLOAD_LONG_SIDE): FrameSize | undefined {
  const { width, height } = source;
  if (!(Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0)) return undefined;
  const scale = Math.min(1, longSide / Math.max(width, height));
  return { width: even(width * scale), height: even(height * scale) };
}

/** The video bitrate for a converted size: the full rate at 1280 × 720, less for fewer pixels. */
export function uploadBitrate(size: FrameSize): number {
  const full = UPLOAD_LONG_SIDE * Math.round((UPLOAD_LONG_SIDE * 9) / 16);
  const share = (size.width * size.height) / full;
  return Math.round(Math.max(MIN_VIDEO_BITRATE, Math.min(UPLOAD_VIDEO_BITRATE, UPLOAD_VIDEO_BITRATE * share)));
}

/** A thumbnail's size: neither side over `maxSize`, the aspect ratio kept, never enlarged, whole pixels. */
export function thumbnailSize(source: FrameSize, maxSize: number): FrameSize | undefined {
  const { width, height } = source;
  if (!(Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0 && maxSize >= 1)) return undefined;
  const scale = Math.min(1, maxSize / Math.max(width, height));
  return { width: Math.max(1, Math.min(maxSize, Math.round(width * scale))), height: Math.max(1, Math.min(maxSize, Math.round(height * scale))) };
}

import { TOOL_LIMITS } from './probe';
import { ffmpegPath, MediaToolError, runTool } from './tools';

export const THUMBNAIL_MAX_SIDE = 350;

/**
 * The filter that turns the first decoded frame into the thumbnail: it fits
 * in the square, keeps its shape and is never enlarged. ffmpeg has already
 * turned a rotated picture upright by the time it gets here. The trim comes
 * first because a pass that goes on decoding (for the rendition) keeps
 * feeding this filter every frame, and scaling each would be wasted.
 */
export const THUMBNAIL_FILTER =
  `trim=end_frame=1,scale=w='min(${THUMBNAIL_MAX_SIDE},iw)':h='min(${THUMBNAIL_MAX_SIDE},ih)':force_original_aspect_ratio=decrease,format=yuvj420p`;

/** ffmpeg's JPEG quality scale runs from 2 (best) to 31. */
export const THUMBNAIL_QUALITY = '3';

/** The video's first frame as a JPEG that fits in 350 × 350, scaled and encoded by ffmpeg alone. */
export async function videoThumbnail(file: string): Promise<Buffer> {
  const jpeg = await runTool(
    ffmpegPath,
    [
      '-nostdin', '-v', 'error',
      '-threads', String(TOOL_LIMITS.threads),
      '-i', file,
      '-an', '-sn', '-dn', '-frames:v', '1',
      '-vf', THUMBNAIL_FILTER,
      '-q:v', THUMBNAIL_QUALITY,
      '-f', 'image2pipe', '-c:v', 'mjpeg', 'pipe:1',
    ],
    { timeoutMs: TOOL_LIMITS.frameTimeoutMs, maxBuffer: 8 * 1024 * 1024, memoryBytes: TOOL_LIMITS.memoryBytes },
  );
  if (jpeg.length === 0) throw new MediaToolError('ffmpeg gave no frame');
  return jpeg;
}

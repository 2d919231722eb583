import sharp from 'sharp';
import { TOOL_LIMITS } from './probe';
import { ffmpegPath, MediaToolError, runTool } from './tools';

export const THUMBNAIL_MAX_SIDE = 350;

/** The video's first frame as a JPEG that fits in 350 × 350. */
export async function videoThumbnail(file: string): Promise<Buffer> {
  const png = await runTool(
    ffmpegPath,
    [
      '-nostdin', '-v', 'error',
      '-threads', String(TOOL_LIMITS.threads),
      '-ss', '0', '-i', file,
      '-frames:v', '1', '-f', 'image2pipe', '-vcodec', 'png', 'pipe:1',
    ],
    { timeoutMs: TOOL_LIMITS.frameTimeoutMs, maxBuffer: 64 * 1024 * 1024, memoryBytes: TOOL_LIMITS.memoryBytes },
  );
  if (png.length === 0) throw new MediaToolError('ffmpeg gave no frame');
  return sharp(png)
    .resize(THUMBNAIL_MAX_SIDE, THUMBNAIL_MAX_SIDE, { fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 85 })
    .toBuffer();
}

import fs from 'node:fs/promises';
import path from 'node:path';
import { ffmpegPath, runTool } from '../../src/media/tools';

/** 'webm-streamed' is written to a pipe, as a browser recorder does: no length in its header. */
export type ClipFormat = 'mp4' | 'webm' | 'mov' | 'webm-streamed';

/** A tiny test-pattern clip with a tone, made by the packaged ffmpeg. */
export async function makeClip(dir: string, seconds: number, format: ClipFormat = 'mp4', size = '160x120'): Promise<string> {
  const streamed = format === 'webm-streamed';
  const file = path.join(dir, `clip-${seconds}s-${size}-${format}.${streamed ? 'webm' : format}`);
  const codecs =
    format === 'webm' || streamed
      ? ['-c:v', 'libvpx', '-b:v', '200k', '-deadline', 'realtime', '-c:a', 'libvorbis']
      : ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac'];
  const out = await runTool(
    ffmpegPath,
    [
      '-v', 'error', '-y',
      '-f', 'lavfi', '-i', `testsrc=size=${size}:rate=10:duration=${seconds}`,
      '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`,
      ...codecs,
      '-shortest',
      ...(streamed ? ['-f', 'webm', 'pipe:1'] : [file]),
    ],
    { timeoutMs: 60_000, maxBuffer: 64 * 1024 * 1024 },
  );
  if (streamed) await fs.writeFile(file, out);
  return file;
}

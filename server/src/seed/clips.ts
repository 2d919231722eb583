import { ffmpegPath, runTool } from '../media/tools';

export interface ClipSize {
  width: number;
  height: number;
  fps: number;
}

/** Portrait, like a phone recording, and small enough to seed in a few seconds. */
export const DEMO_CLIP: ClipSize = { width: 360, height: 640, fps: 24 };

/** ffmpeg's generated pictures, each with the options it needs beyond size and rate. */
const PATTERNS: readonly { source: string; options?: string }[] = [
  { source: 'testsrc2' },
  { source: 'smptehdbars' },
  { source: 'mandelbrot' },
  { source: 'cellauto', options: 'rule=110' },
  { source: 'rgbtestsrc' },
];

export interface ClipRecipe {
  seconds: number;
  pattern: number;
  hue: number;
  toneHz: number;
}

/** Renders a generated test picture with a tone into an H.264/AAC MP4 that starts playing before it has fully loaded. */
export async function renderClip(file: string, recipe: ClipRecipe, size: ClipSize = DEMO_CLIP): Promise<void> {
  const pattern = PATTERNS[recipe.pattern % PATTERNS.length] ?? { source: 'testsrc2' };
  const source = `${pattern.source}=size=${size.width}x${size.height}:rate=${size.fps}${pattern.options ? `:${pattern.options}` : ''}`;
  await runTool(
    ffmpegPath,
    [
      '-v', 'error', '-y',
      '-f', 'lavfi', '-i', source,
      '-f', 'lavfi', '-i', `sine=frequency=${recipe.toneHz}:sample_rate=44100`,
      '-t', String(recipe.seconds),
      '-vf', `hue=h=${recipe.hue}`,
      '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '30', '-pix_fmt', 'yuv420p',
      '-c:a', 'aac', '-b:a', '64k',
      '-movflags', '+faststart',
      file,
    ],
    { timeoutMs: 120_000, maxBuffer: 1024 * 1024 },
  );
}

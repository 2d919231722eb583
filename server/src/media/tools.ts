import { execFile } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import ffmpegInstaller from '@ffmpeg-installer/ffmpeg';
import ffprobeInstaller from '@ffprobe-installer/ffprobe';

export interface MediaTools {
  ffmpeg: string;
  ffprobe: string;
  /** True when the system has no ffmpeg of its own and the npm-packaged build (2018) is used. */
  packaged: boolean;
}

/** Debian's build is patched with the distribution; the npm one is frozen in 2018. */
export const SYSTEM_TOOLS = { ffmpeg: '/usr/bin/ffmpeg', ffprobe: '/usr/bin/ffprobe' } as const;

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The system's ffmpeg and ffprobe when both are installed, else the packaged pair. */
export function chooseTools(system: { ffmpeg: string; ffprobe: string } = SYSTEM_TOOLS): MediaTools {
  if (executable(system.ffmpeg) && executable(system.ffprobe)) return { ...system, packaged: false };
  return { ffmpeg: ffmpegInstaller.path, ffprobe: ffprobeInstaller.path, packaged: true };
}

export const mediaTools: MediaTools = chooseTools();
export const ffmpegPath: string = mediaTools.ffmpeg;
export const ffprobePath: string = mediaTools.ffprobe;

export const PACKAGED_TOOLS_WARNING =
  'No system ffmpeg/ffprobe in /usr/bin: uploads are decoded by the packaged ffmpeg build from 2018. ' +
  'Install a maintained one (apt-get install -y ffmpeg).';

const PRLIMIT = '/usr/bin/prlimit';
/** An address-space cap needs prlimit (util-linux); elsewhere only the time limit and thread counts hold. */
export const memoryCapAvailable = process.platform === 'linux' && executable(PRLIMIT);

export class MediaToolError extends Error {
  constructor(
    message: string,
    readonly stderr = '',
    readonly timedOut = false,
  ) {
    super(message);
    this.name = 'MediaToolError';
  }
}

export interface RunOptions {
  timeoutMs: number;
  maxBuffer: number;
  /** Address-space cap for the child, applied where prlimit exists. */
  memoryBytes?: number;
}

export interface ToolOutput {
  stdout: Buffer;
  stderr: string;
}

/**
 * Runs a media tool with an argument list (never through a shell, so no file
 * name can become a command). A child that outlives its time or floods its
 * output is killed outright: a hostile file must not be able to ignore SIGTERM.
 */
export function runToolOutput(bin: string, args: readonly string[], options: RunOptions): Promise<ToolOutput> {
  const capped = options.memoryBytes !== undefined && memoryCapAvailable;
  const command = capped ? PRLIMIT : bin;
  const argv = capped ? [`--as=${Math.floor(options.memoryBytes as number)}`, '--', bin, ...args] : [...args];
  return new Promise((resolve, reject) => {
    execFile(
      command,
      argv,
      {
        encoding: 'buffer',
        timeout: options.timeoutMs,
        killSignal: 'SIGKILL',
        maxBuffer: options.maxBuffer,
        windowsHide: true,
        // glibc reserves address space per thread arena; two keep a capped child's footprint predictable.
        env: { ...process.env, MALLOC_ARENA_MAX: '2' },
      },
      (error, stdout, stderr) => {
        const errText = stderr.toString('utf8');
        if (error) {
          const e = error as { killed?: boolean; code?: unknown };
          const timedOut = e.killed === true && e.code !== 'ERR_CHILD_PROCESS_STDIO_MAXBUFFER';
          reject(new MediaToolError(`${bin.split('/').pop()} failed: ${error.message}`, errText, timedOut));
          return;
        }
        resolve({ stdout, stderr: errText });
      },
    );
  });
}

/** `runToolOutput` for callers that only want stdout. */
export async function runTool(bin: string, args: readonly string[], options: RunOptions): Promise<Buffer> {
  return (await runToolOutput(bin, args, options)).stdout;
}

import { execFile } from 'node:child_process';
import ffmpegInstaller from '@ffmpeg-installer/ffmpeg';
import ffprobeInstaller from '@ffprobe-installer/ffprobe';

export const ffmpegPath: string = ffmpegInstaller.path;
export const ffprobePath: string = ffprobeInstaller.path;

export class MediaToolError extends Error {
  constructor(message: string, readonly stderr = '') {
    super(message);
    this.name = 'MediaToolError';
  }
}

interface RunOptions {
  timeoutMs: number;
  maxBuffer: number;
}

/**
 * Runs one of the packaged binaries with an argument list (never through a
 * shell, so no file name can become a command) and collects its stdout.
 */
export function runTool(bin: string, args: readonly string[], options: RunOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    execFile(
      bin,
      args,
      { encoding: 'buffer', timeout: options.timeoutMs, maxBuffer: options.maxBuffer, windowsHide: true },
      (error, stdout, stderr) => {
        if (error) {
          reject(new MediaToolError(`${bin.split('/').pop()} failed: ${error.message}`, stderr.toString('utf8')));
          return;
        }
        resolve(stdout);
      },
    );
  });
}

import { VideoCompressor, type CompressedVideo, type CompressOptions, type ThumbnailOptions } from './video-compressor';

/**
 * Hands the recording back as it is, reporting progress in a few steps; `fail` plays a recording that cannot
 * be converted. Counts its calls so tests can check a retry does not convert again.
 */
export class FakeVideoCompressor extends VideoCompressor {
  compressCalls = 0;
  thumbnailCalls = 0;
  cacheCleared = 0;
  fail = false;
  durationSeconds = 6;
  /** Resolves each conversion only when the test says so, when set. */
  gate: Promise<void> | undefined;

  compress = async (input: Blob, options: CompressOptions): Promise<CompressedVideo | undefined> => {
    this.compressCalls += 1;
    const aborted = () => new DOMException('The conversion was stopped.', 'AbortError');
    if (options.signal?.aborted) throw aborted();
    options.onProgress?.(0);
    if (this.gate) await this.gate;
    if (options.signal?.aborted) throw aborted();
    options.onProgress?.(0.5);
    options.onProgress?.(1);
    if (this.fail) return undefined;
    return { blob: input, fileSize: input.size, durationSeconds: this.durationSeconds, extension: 'mp4', author: 'fake' };
  };

  thumbnail = (_input: Blob, _options: ThumbnailOptions): Promise<Blob | undefined> => {
    this.thumbnailCalls += 1;
    return Promise.resolve(this.fail ? undefined : new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }));
  };

  deleteAllCache = (): Promise<void> => {
    this.cacheCleared += 1;
    return Promise.resolve();
  };
}

import type * as Mediabunny from 'mediabunny';
import type { Input, InputVideoTrack } from 'mediabunny';
import { Logger } from '../logger/logger';
import { VideoCompressor, type CompressedVideo, type CompressOptions, type ThumbnailOptions } from './video-compressor';
import { thumbnailSize, UPLOAD_AUDIO_BITRATE, uploadBitrate, uploadSize } from './video-size';

type Toolkit = typeof Mediabunny;

const log = new Logger('Compressor');

/** A reason the recording cannot be converted here; logged, and the caller gets undefined. */
class Unconvertible extends Error {}

const aborted = () => new DOMException('The conversion was stopped.', 'AbortError');

function throwIfAborted(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw aborted();
}

/** Whether this browser's own WebCodecs encodes AAC; where it does not, the WebAssembly encoder stands in. */
async function nativeAac(): Promise<boolean> {
  if (typeof AudioEncoder === 'undefined') return false;
  try {
    const support = await AudioEncoder.isConfigSupported({ codec: 'mp4a.40.2', sampleRate: 48_000, numberOfChannels: 2, bitrate: UPLOAD_AUDIO_BITRATE });
    return support.supported === true;
  } catch {
    return false;
  }
}

let toolkit: Promise<Toolkit> | undefined;

/**
 * The conversion code (some 1.5 MB with the AAC encoder) loads on the first use, not with the first screen.
 * The AAC encoder is registered before any conversion: without it a browser that cannot encode AAC would
 * write the video without its sound.
 */
function loadToolkit(): Promise<Toolkit> {
  toolkit ??= (async () => {
    const [mediabunny, aac] = await Promise.all([import('mediabunny'), import('@mediabunny/aac-encoder')]);
    if (!(await nativeAac())) aac.registerAacEncoder();
    return mediabunny;
  })();
  // A failed load (a chunk that did not arrive) is tried again next time.
  toolkit.catch(() => {
    toolkit = undefined;
  });
  return toolkit;
}

const toJpeg = (canvas: HTMLCanvasElement | OffscreenCanvas, quality: number): Promise<Blob | null> =>
  'convertToBlob' in canvas
    ? canvas.convertToBlob({ type: 'image/jpeg', quality })
    : new Promise((resolve) => {
        canvas.toBlob(resolve, 'image/jpeg', quality);
      });

/**
 * Converts recordings with mediabunny over WebCodecs: H.264 video at the upload size (`uploadSize`), AAC
 * sound, the index written first so playback can start before the whole file has arrived.
 */
export class BrowserVideoCompressor extends VideoCompressor {
  /** One conversion at a time: each waits for the one before to settle. */
  private line: Promise<unknown> = Promise.resolve();

  compress = (input: Blob, options: CompressOptions): Promise<CompressedVideo | undefined> => {
    if (options.signal?.aborted) return Promise.reject(aborted());
    const run = this.line.then(() => this.convert(input, options));
    this.line = run.catch(() => undefined);
    return run;
  };

  thumbnail = async (input: Blob, options: ThumbnailOptions): Promise<Blob | undefined> => {
    let source: Input | undefined;
    try {
      const mb = await loadToolkit();
      source = this.openInput(mb, input);
      const track = await this.videoTrackOf(source);
      const size = thumbnailSize({ width: await track.getDisplayWidth(), height: await track.getDisplayHeight() }, options.maxSize);
      if (!size) throw new Unconvertible('the video has no picture size');
      const sink = new mb.CanvasSink(track, { width: size.width, height: size.height, fit: 'fill' });
      const frame = await sink.getCanvas(await track.getFirstTimestamp());
      if (!frame) throw new Unconvertible('the video has no first frame');
      const jpeg = await toJpeg(frame.canvas, Math.min(1, Math.max(0, options.quality)));
      if (!jpeg) throw new Unconvertible('the frame could not be written as JPEG');
      return jpeg;
    } catch (error) {
      log.warn(`No thumbnail: ${describe(error)}`);
      return undefined;
    } finally {
      if (source) this.close(source);
    }
  };

  /**
   * A settled conversion keeps nothing: its inputs are disposed and it makes no object URLs, and the converted
   * file belongs to the caller. So this only waits for the conversions under way to let go of theirs.
   */
  deleteAllCache = async (): Promise<void> => {
    await this.line;
  };

  private async convert(blob: Blob, { frameRate, onProgress, signal }: CompressOptions): Promise<CompressedVideo | undefined> {
    throwIfAborted(signal);
    let source: Input | undefined;
    try {
      const mb = await loadToolkit();
      throwIfAborted(signal);
      source = this.openInput(mb, blob);
      const video = await this.videoTrackOf(source);
      const audio = await source.getPrimaryAudioTrack();
      if (audio && !(await audio.canDecode())) throw new Unconvertible(`its sound (${(await audio.getCodec()) ?? 'unknown codec'}) cannot be decoded here`);
      const size = uploadSize({ width: await video.getDisplayWidth(), height: await video.getDisplayHeight() });
      if (!size) throw new Unconvertible('the video has no picture size');
      const bitrate = uploadBitrate(size);
      if (!(await mb.canEncodeVideo('avc', { ...size, bitrate }))) throw new Unconvertible(`H.264 cannot be encoded here at ${size.width}×${size.height}`);
      // AAC carries a fixed set of sample rates; another is resampled to 48 kHz.
      const inputRate = audio ? await audio.getSampleRate() : undefined;
      const sampleRate = inputRate !== undefined && !AAC_RATES.includes(inputRate) ? 48_000 : undefined;
      if (audio) {
        const layout = { numberOfChannels: await audio.getNumberOfChannels(), sampleRate: sampleRate ?? inputRate, bitrate: UPLOAD_AUDIO_BITRATE };
        if (!(await mb.canEncodeAudio('aac', layout))) throw new Unconvertible('AAC cannot be encoded here');
      }
      throwIfAborted(signal);

      const output = new mb.Output({ format: new mb.Mp4OutputFormat({ fastStart: 'in-memory' }), target: new mb.BufferTarget() });
      const conversion = await mb.Conversion.init({
        input: source,
        output,
        tracks: 'primary',
        video: {
          codec: 'avc',
          width: size.width,
          height: size.height,
          fit: 'fill',
          frameRate,
          bitrate,
          forceTranscode: true,
          // Turned pictures are turned in the frames, so every player shows them upright.
          allowTransformationMetadata: false,
        },
        audio: { codec: 'aac', bitrate: UPLOAD_AUDIO_BITRATE, ...(sampleRate ? { sampleRate } : {}) },
        tags: {},
        showWarnings: false,
      });
      const lost = conversion.discardedTracks.filter((d) => d.reason !== 'discarded_by_user' && (d.track === video || d.track === audio));
      if (!conversion.isValid || lost.length > 0) {
        throw new Unconvertible(lost.map((d) => `${d.track.type} track: ${d.reason}`).join(', ') || 'nothing to convert');
      }
      onProgress?.(0);
      if (onProgress) conversion.onProgress = (fraction) => onProgress(Math.min(1, Math.max(0, fraction)));
      const stop = () => void conversion.cancel();
      signal?.addEventListener('abort', stop, { once: true });
      try {
        throwIfAborted(signal);
        await conversion.execute();
      } catch (error) {
        if (error instanceof mb.ConversionCanceledError || signal?.aborted) throw aborted();
        throw error;
      } finally {
        signal?.removeEventListener('abort', stop);
      }
      const buffer = output.target.buffer;
      if (!buffer || buffer.byteLength === 0) throw new Unconvertible('the conversion wrote nothing');
      const file = new Blob([buffer], { type: 'video/mp4' });
      const durationSeconds = await this.durationOf(mb, file);
      onProgress?.(1);
      return { blob: file, fileSize: file.size, durationSeconds, extension: 'mp4', author: 'mediabunny' };
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') throw error;
      log.warn(`The recording was not converted: ${describe(error)}`);
      return undefined;
    } finally {
      if (source) this.close(source);
    }
  }

  private openInput(mb: Toolkit, blob: Blob): Input {
    return new mb.Input({ source: new mb.BlobSource(blob), formats: mb.ALL_FORMATS });
  }

  private close(source: Input): void {
    source.dispose();
  }

  private async videoTrackOf(source: Input): Promise<InputVideoTrack> {
    if (!(await source.canRead())) throw new Unconvertible('the file is not a video this browser can read');
    const track = await source.getPrimaryVideoTrack();
    if (!track) throw new Unconvertible('the file has no video track');
    if (!(await track.canDecode())) throw new Unconvertible(`its video (${(await track.getCodec()) ?? 'unknown codec'}) cannot be decoded here`);
    return track;
  }

  /** Seconds, from the converted file's own packets. */
  private async durationOf(mb: Toolkit, file: Blob): Promise<number> {
    const written = this.openInput(mb, file);
    try {
      return await written.computeDuration();
    } finally {
      this.close(written);
    }
  }
}

/** The sample rates an AAC stream can carry. */
const AAC_RATES: readonly number[] = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350];

function describe(error: unknown): string {
  if (error instanceof Unconvertible) return error.message;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

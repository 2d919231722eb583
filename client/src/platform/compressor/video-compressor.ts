/** A video made ready for upload: MP4 (H.264 and AAC). */
export interface CompressedVideo {
  readonly blob: Blob;
  /** Bytes. */
  readonly fileSize: number;
  /** Seconds, as measured from the converted file. */
  readonly durationSeconds: number;
  /** The file's extension without its dot, "mp4". */
  readonly extension: string;
  /** The writing tool's name, for the debug log. */
  readonly author: string;
}

export interface CompressOptions {
  /** Frames per second of the output. */
  readonly frameRate: number;
  /** Called with 0 … 1 as the conversion advances. */
  readonly onProgress?: (fraction: number) => void;
  /** Aborting stops the conversion; `compress` then rejects with an `AbortError` DOMException. */
  readonly signal?: AbortSignal;
}

export interface ThumbnailOptions {
  /** Neither side of the picture is larger than this, in pixels. */
  readonly maxSize: number;
  /** 0 … 1, JPEG quality. */
  readonly quality: number;
}

/**
 * Turns a recording into the file that is uploaded and takes its thumbnail. Registered once at start
 * (`Get.find(VideoCompressor)`); the browser's loads its conversion code on demand.
 */
export abstract class VideoCompressor {
  /**
   * Converts the whole recording, keeping its sound. Resolves undefined when the input cannot be
   * converted (no video track, a codec the browser cannot decode or encode); rejects only when aborted.
   */
  abstract compress: (input: Blob, options: CompressOptions) => Promise<CompressedVideo | undefined>;
  /** A JPEG of the first frame, or undefined when the video cannot be read. */
  abstract thumbnail: (input: Blob, options: ThumbnailOptions) => Promise<Blob | undefined>;
  /** Lets go of whatever earlier conversions left behind. */
  abstract deleteAllCache: () => Promise<void>;
}

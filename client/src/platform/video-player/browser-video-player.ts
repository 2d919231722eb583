import { Logger } from '../logger/logger';
import { VideoPlayerFactory, type VideoPlayer, type VideoPreload } from './video-player';

const log = new Logger('VideoPlayer');

const mediaErrorNames: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

/** The text of the element's media error, e.g. "MEDIA_ERR_SRC_NOT_SUPPORTED: Format error". */
export function mediaErrorText(error: MediaError | null | undefined): string {
  if (!error) return 'The video could not be loaded.';
  const name = mediaErrorNames[error.code] ?? `MEDIA_ERR_${error.code}`;
  return error.message ? `${name}: ${error.message}` : name;
}

/** Thrown by `initialize` when the player is disposed before its first frame arrived. */
export class PlayerDisposedError extends Error {
  override readonly name = 'AbortError';
  constructor() {
    super('The player was disposed before the video was ready.');
  }
}

// A play() that a pause(), a new source or the autoplay policy interrupts rejects with these; that is not a failure.
const isInterruption = (error: unknown): boolean =>
  error instanceof Error && (error.name === 'NotAllowedError' || error.name === 'AbortError');

// The events after which the element's state may differ from what we last told subscribers.
const STATE_EVENTS = ['play', 'playing', 'pause', 'ended', 'emptied', 'volumechange', 'error'] as const;

/** One `<video>` element per player; the view places `element` where the video shows. */
export class BrowserVideoPlayer implements VideoPlayer {
  readonly element: HTMLVideoElement;
  isInitialized = false;
  isPlaying = false;
  isLooping = false;
  volume = 1;
  aspectRatio = 1;
  isDisposed = false;
  preload: VideoPreload = 'auto';

  private readonly listeners = new Set<() => void>();
  private readonly detach: (() => void)[] = [];
  private initializing: Promise<void> | undefined;
  private abortInitialize: (() => void) | undefined;

  constructor(
    readonly url: string,
    doc: Document = document,
  ) {
    const video = doc.createElement('video');
    // Phones play inline and only start on their own while muted; the feed has its own controls.
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.setAttribute('webkit-playsinline', '');
    video.disablePictureInPicture = true;
    video.setAttribute('disablepictureinpicture', '');
    video.controls = false;
    video.preload = this.preload;
    video.volume = this.volume;
    video.muted = this.volume === 0;
    this.element = video;
    for (const type of STATE_EVENTS) this.listen(type, this.sync);
  }

  initialize = (): Promise<void> => {
    if (this.isDisposed) return Promise.reject(new PlayerDisposedError());
    if (this.isInitialized) return Promise.resolve();
    this.initializing ??= new Promise<void>((resolve, reject) => {
      const video = this.element;
      const settle = (outcome: () => void) => {
        stopLoaded();
        stopError();
        this.abortInitialize = undefined;
        outcome();
      };
      const stopLoaded = this.listen('loadeddata', () =>
        settle(() => {
          this.isInitialized = true;
          this.aspectRatio = video.videoWidth > 0 && video.videoHeight > 0 ? video.videoWidth / video.videoHeight : 1;
          this.changed();
          resolve();
        }),
      );
      const stopError = this.listen('error', () =>
        settle(() => {
          this.initializing = undefined;
          reject(new Error(mediaErrorText(video.error)));
        }),
      );
      this.abortInitialize = () => settle(() => reject(new PlayerDisposedError()));
      video.src = this.url;
    });
    return this.initializing;
  };

  play = async (): Promise<void> => {
    if (this.isDisposed) return;
    try {
      await this.element.play();
    } catch (error) {
      if (!isInterruption(error)) throw error;
      log.debug(`play() of ${this.url} was interrupted: ${(error as Error).message}`);
    } finally {
      this.sync();
    }
  };

  pause = (): void => {
    if (this.isDisposed) return;
    this.element.pause();
    this.sync();
  };

  setVolume = (volume: number): void => {
    if (this.isDisposed || Number.isNaN(volume)) return;
    const next = Math.min(1, Math.max(0, volume));
    this.element.volume = next;
    // Muted, not just volume 0: browsers only let a video start by itself while it is muted.
    this.element.muted = next === 0;
    if (next === this.volume) return;
    this.volume = next;
    this.changed();
  };

  setLooping = (looping: boolean): void => {
    if (this.isDisposed) return;
    this.element.loop = looping;
    if (looping === this.isLooping) return;
    this.isLooping = looping;
    this.changed();
  };

  setPreload = (preload: VideoPreload): void => {
    if (this.isDisposed || preload === this.preload) return;
    this.preload = preload;
    this.element.preload = preload;
  };

  dispose = (): void => {
    if (this.isDisposed) return;
    this.isDisposed = true;
    const video = this.element;
    video.pause();
    this.abortInitialize?.();
    for (const stop of this.detach.splice(0)) stop();
    // Emptying the source and loading again is what makes the browser drop the decoder and the connection.
    video.removeAttribute('src');
    video.load();
    video.remove();
    this.isPlaying = false;
    this.changed();
    this.listeners.clear();
  };

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  // `paused` is false from play() until a pause, also while the first frames buffer: a pause asked for
  // in that time must still reach the element, so that is when the player counts as playing.
  private sync = (): void => {
    if (this.isDisposed) return;
    const playing = !this.element.paused && !this.element.ended;
    if (playing === this.isPlaying) return;
    this.isPlaying = playing;
    this.changed();
  };

  private listen(type: string, fn: () => void): () => void {
    this.element.addEventListener(type, fn);
    const stop = () => {
      this.element.removeEventListener(type, fn);
      const i = this.detach.indexOf(stop);
      if (i >= 0) this.detach.splice(i, 1);
    };
    this.detach.push(stop);
    return stop;
  }

  private changed(): void {
    for (const fn of [...this.listeners]) fn();
  }
}

export class BrowserVideoPlayerFactory extends VideoPlayerFactory {
  /** Without a document the page's own is used, looked up when the first player is made. */
  constructor(private readonly doc?: Document) {
    super();
  }

  network = (url: string): VideoPlayer => new BrowserVideoPlayer(url, this.doc ?? document);
}

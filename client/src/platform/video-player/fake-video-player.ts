/*
 * Stands in for the browser's player in tests, with no element and no loading. The factory keeps
 * every player it makes and holds the script they share: each player reads from it whether
 * initialize succeeds at once, fails or waits, and which aspect ratio it gets. Calls are recorded
 * in order and move the state directly, telling subscribers much as a real player would.
 */
import { VideoPlayerFactory, type VideoPlayer, type VideoPreload } from './video-player';

/** A scripted player: records what the app asked of it. */
export class FakeVideoPlayer implements VideoPlayer {
  readonly events: string[] = [];
  isInitialized = false;
  isPlaying = false;
  isLooping = false;
  volume = 1;
  aspectRatio = 1;
  isDisposed = false;
  preload: VideoPreload = 'auto';
  /** Every preload asked for, in order (kept apart from `events`). */
  readonly preloads: VideoPreload[] = [];
  readonly element = null;
  private readonly listeners = new Set<() => void>();
  private pending: { resolve: () => void; reject: (error: Error) => void } | undefined;

  constructor(
    readonly url: string,
    private readonly factory: FakeVideoPlayerFactory,
  ) {}

  initialize = (): Promise<void> => {
    this.events.push('initialize');
    // The promise's function runs at once, so `pending` is set before the script is read below.
    // `failWith` wins over `holdInitialize`; with neither, isInitialized is already true when
    // initialize returns.
    const done = new Promise<void>((resolve, reject) => {
      this.pending = {
        resolve: () => {
          this.isInitialized = true;
          this.aspectRatio = this.factory.aspectRatio;
          this.changed();
          resolve();
        },
        reject,
      };
    });
    if (this.factory.failWith) this.failInitialize(this.factory.failWith);
    else if (!this.factory.holdInitialize) this.finishInitialize();
    return done;
  };

  /** Completes an initialization held by `factory.holdInitialize`. */
  finishInitialize(): void {
    const p = this.pending;
    // Cleared before settling, so finishing or failing a second time does nothing.
    this.pending = undefined;
    p?.resolve();
  }

  failInitialize(error: Error): void {
    const p = this.pending;
    this.pending = undefined;
    p?.reject(error);
  }

  play = async (): Promise<void> => {
    this.events.push('play');
    this.isPlaying = true;
    this.changed();
  };

  pause = (): void => {
    this.events.push('pause');
    this.isPlaying = false;
    this.changed();
  };

  setVolume = (volume: number): void => {
    // Records and keeps the number as given, without clamping, and tells subscribers even when it
    // is unchanged.
    this.events.push(`volume:${volume}`);
    this.volume = volume;
    this.changed();
  };

  setLooping = (looping: boolean): void => {
    this.events.push(`looping:${looping}`);
    this.isLooping = looping;
    this.changed();
  };

  setPreload = (preload: VideoPreload): void => {
    this.preloads.push(preload);
    this.preload = preload;
  };

  dispose = (): void => {
    this.events.push('dispose');
    this.isDisposed = true;
    this.isPlaying = false;
    // Subscribers hear of the disposal with isDisposed already true, and only then are dropped.
    this.changed();
    this.listeners.clear();
  };

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  private changed(): void {
    // Goes through a copy, so a subscriber may add or remove subscribers while being called.
    for (const fn of [...this.listeners]) fn();
  }
}

export class FakeVideoPlayerFactory extends VideoPlayerFactory {
  /** Every player made, oldest first. */
  readonly players: FakeVideoPlayer[] = [];
  /** When set, `initialize` waits for `finishInitialize()` / `failInitialize()`. */
  holdInitialize = false;
  /** When set, every `initialize` fails with it. */
  failWith: Error | undefined;
  /**
   * Read when an initialization finishes, so a test may still change it while one is held.
   */
  aspectRatio = 9 / 16;

  network = (url: string): VideoPlayer => {
    const player = new FakeVideoPlayer(url, this);
    this.players.push(player);
    return player;
  };

  /** Players not yet disposed. */
  get live(): FakeVideoPlayer[] {
    return this.players.filter((p) => !p.isDisposed);
  }
}

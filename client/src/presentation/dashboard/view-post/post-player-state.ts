import { AppDebouncer } from '../../../domain/utils/app-debouncer';
import { Logger } from '../../../platform/logger/logger';
import { Rx } from '../../../platform/reactive';
import type { VideoPlayer, VideoPlayerFactory, VideoPreload } from '../../../platform/video-player';
import { errorText } from '../../../platform/logger/error-text';

const log = new Logger('PostPlayer');

/** Share of the player box that must show for the video to play. */
export const PLAY_FRACTION = 0.8;
/** How long the box must stay that visible before a player is made. */
export const START_DELAY_MS = 500;

/** Where the player's initialization stands while the view is active. */
export type PlayerPhase = 'idle' | 'loading' | 'ready' | 'failed';

export interface PostPlayerOptions {
  videoUrl: string;
  postId: string;
  /** Looked up when a player is needed, so a missing factory ends as a failed player. */
  players: () => VideoPlayerFactory;
  /** The feed-wide mute flag; without one every video stays silent and the mute button does nothing. */
  mute: Rx<boolean> | null;
}

/**
 * The auto-play logic of one post's video, without the view: visibility in, player and state out.
 * At most one player per post view; it exists only while the view is active.
 */
export class PostPlayerState {
  readonly debouncer = new AppDebouncer(START_DELAY_MS);
  readonly isActive = new Rx(false);
  readonly phase = new Rx<PlayerPhase>('idle');
  /** The failure text of the last initialization, if it failed. */
  readonly failure = new Rx<string | undefined>(undefined);
  videoController: VideoPlayer | null = null;
  /** False with reduced motion or a data saver: only the play button starts a video. */
  autoplay = true;
  private lastFraction = 0;
  private startedByUser = false;
  private disposed = false;

  constructor(private readonly options: PostPlayerOptions) {}

  get mute(): Rx<boolean> | null {
    return this.options.mute;
  }

  get isMuted(): boolean {
    return this.options.mute?.peek() ?? true;
  }

  onVisibilityChanged = (fraction: number): void => {
    const held = this.videoController;
    log.debug(`postID -> ${this.options.postId}, VISIBLE : ${fraction}, isPlaying : ${held ? held.isPlaying : null}}`);
    this.lastFraction = fraction;
    if (fraction >= PLAY_FRACTION) {
      if (this.autoplay) {
        this.debouncer.cancel();
        this.debouncer.call(this.activateWhenDue);
      }
    } else if (fraction <= 0) {
      this.freeController();
    }
    const player = this.videoController;
    if (player) player.setPreload(this.preloadFor(fraction));
    if (!player || !player.isInitialized) return;
    if (fraction < PLAY_FRACTION) {
      if (player.isPlaying) player.pause();
      return;
    }
    this.setVolume();
    if (!player.isPlaying) this.play(player);
  };

  /** The play button shown when videos do not start by themselves. */
  playNow = (): void => {
    this.startedByUser = true;
    this.activate();
  };

  setVolume = (): void => {
    const player = this.videoController;
    if (!player || !player.isInitialized) return;
    const wanted = this.isMuted ? 0 : 1;
    if (player.volume !== wanted) player.setVolume(wanted);
  };

  volumeOnOff = (): void => {
    const mute = this.options.mute;
    if (!this.videoController || !mute) return;
    mute.value = !mute.peek();
    this.setVolume();
  };

  initializeVideoPlayer = async (): Promise<void> => {
    const held = this.videoController;
    if (held?.isInitialized) {
      this.phase.value = 'ready';
      return;
    }
    held?.dispose();
    this.phase.value = 'loading';
    this.failure.value = undefined;
    let player: VideoPlayer;
    try {
      player = this.options.players().network(this.options.videoUrl);
    } catch (error) {
      this.fail(error);
      return;
    }
    this.videoController = player;
    // One started by a tap plays at once, wherever its post stands.
    player.setPreload(this.startedByUser ? 'auto' : this.preloadFor(this.lastFraction));
    try {
      await player.initialize();
    } catch (error) {
      if (this.videoController === player) this.fail(error);
      return;
    }
    // Freed (left the screen, view removed) while it was loading.
    if (this.videoController !== player || player.isDisposed) return;
    player.setLooping(true);
    this.setVolume();
    // The start may have come due while the post was already scrolling away: then it waits for 80% again.
    if (this.startedByUser || this.lastFraction >= PLAY_FRACTION) this.play(player);
    log.debug(`ADDED - ${this.options.postId}`);
    this.phase.value = 'ready';
  };

  freeController = (): void => {
    const player = this.videoController;
    if (!player) return;
    this.isActive.value = false;
    this.phase.value = 'idle';
    this.startedByUser = false;
    player.setVolume(0);
    player.pause();
    player.dispose();
    this.videoController = null;
    log.debug(`REMOVED - ${this.options.postId}`);
  };

  /** The view went away. */
  dispose = (): void => {
    this.debouncer.cancel();
    this.freeController();
    this.disposed = true;
  };

  // Below the playing line a player fetches only what it needs to start, and keeps what it has.
  private preloadFor(fraction: number): VideoPreload {
    return fraction >= PLAY_FRACTION ? 'auto' : 'metadata';
  }

  /** A start that comes due for a post no longer on screen at all would make a player nobody sees. */
  private activateWhenDue = (): void => {
    if (this.lastFraction <= 0) return;
    this.activate();
  };

  private activate(): void {
    if (this.disposed || this.isActive.peek()) return;
    this.isActive.value = true;
    void this.initializeVideoPlayer();
  }

  private play(player: VideoPlayer): void {
    player.play().catch((error: unknown) => log.warn(`Playback of ${this.options.postId} did not start: ${describe(error)}`));
  }

  private fail(error: unknown): void {
    this.failure.value = describe(error);
    this.phase.value = 'failed';
    log.warn(`The video of ${this.options.postId} could not be loaded: ${describe(error)}`);
  }
}

function describe(error: unknown): string {
  return errorText(error);
}

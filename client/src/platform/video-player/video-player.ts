/** How much of the video the browser may fetch ahead: what it needs to start, or as much as it likes. */
export type VideoPreload = 'metadata' | 'auto';

/**
 * One network video, as the feed drives it. `initialize` loads enough to know the size and play;
 * `dispose` releases the decoder and the connection (a freed player cannot be used again).
 */
export interface VideoPlayer {
  readonly url: string;
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly isLooping: boolean;
  /** 0.0 silent … 1.0 full. */
  readonly volume: number;
  /** Width / height of the video; 1 until initialized. */
  readonly aspectRatio: number;
  readonly isDisposed: boolean;
  /** 'auto' until told otherwise. */
  readonly preload: VideoPreload;
  /** The element to show; null where there is nothing to draw (the test fake). */
  readonly element: HTMLVideoElement | null;
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  setVolume(volume: number): void;
  setLooping(looping: boolean): void;
  /** Set back to 'metadata', the browser stops fetching ahead but keeps what it has. */
  setPreload(preload: VideoPreload): void;
  dispose(): void;
  /** Called on every change of the fields above; returns the unsubscribe function. */
  subscribe(fn: () => void): () => void;
}

/** Makes players; registered once at start (`Get.find(VideoPlayerFactory)`), a fake in tests. */
export abstract class VideoPlayerFactory {
  abstract network: (url: string) => VideoPlayer;
}

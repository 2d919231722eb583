/*
 * Opens a camera through the browser's media APIs, shows it in a video element and records it into
 * the app's local files. The service picks a device, tries constraints from strict to loose, and
 * wraps the resulting stream in a handle that owns it until `dispose`. The handle's recorder feeds
 * a shared chunk list, which a stop joins into one blob and writes out. Platform objects come in
 * through `MediaEnvironment`, whose parts are optional, so a missing feature becomes an empty
 * list, a `CameraError` or a skipped step.
 */
import { LocalFiles } from '../local-files';
import { Get } from '../reactive';
import {
  CameraError,
  CameraService,
  chooseRecordingMimeType,
  extensionForMimeType,
  NO_CAMERA_TEXT,
  NO_TORCH_TEXT,
  type CameraDescription,
  type CameraHandle,
  type CameraOptions,
  type FlashMode,
  type RecordedVideo,
} from './camera';
import { errorText } from '../logger/error-text';

/** The parts of a media track the camera uses; `torch` is offered by phone cameras with a light. */
export interface TrackLike {
  readonly kind: string;
  stop(): void;
  /**
   * The optional methods have fallbacks: without settings the aspect ratio is 16 / 9, and without
   * capabilities or `applyConstraints` the torch is reported as missing.
   */
  getSettings?(): { width?: number; height?: number };
  getCapabilities?(): { torch?: boolean };
  applyConstraints?(constraints: MediaTrackConstraints): Promise<void>;
}

export interface StreamLike {
  getTracks(): TrackLike[];
  getVideoTracks(): TrackLike[];
}

export interface RecorderLike extends EventTarget {
  readonly state: 'inactive' | 'recording' | 'paused';
  readonly mimeType: string;
  start(timeslice?: number): void;
  stop(): void;
  pause(): void;
}

export interface RecorderType {
  new (stream: StreamLike, options?: { mimeType?: string }): RecorderLike;
  /**
   * Where this is absent no format is requested, and the recorder uses its own default.
   */
  isTypeSupported?(type: string): boolean;
}

export interface MediaEnvironment {
  readonly mediaDevices?: {
    enumerateDevices(): Promise<readonly { kind: string; deviceId: string; label: string }[]>;
    getUserMedia(constraints: MediaStreamConstraints): Promise<StreamLike>;
  };
  readonly MediaRecorder?: RecorderType;
  /** Makes the preview element; absent in Node, where there is no picture. */
  readonly document?: Pick<Document, 'createElement'>;
  readonly orientation?: { type?: string; lock?(orientation: string): Promise<void>; unlock?(): void };
}

/**
 * Looks the globals up when a service is constructed without an environment, not when the module
 * loads. The optional chaining lets that work in Node too, where some of them do not exist.
 */
const browserEnvironment = (): MediaEnvironment => ({
  mediaDevices: globalThis.navigator?.mediaDevices as MediaEnvironment['mediaDevices'],
  MediaRecorder: (globalThis as unknown as { MediaRecorder?: RecorderType }).MediaRecorder,
  document: typeof document === 'undefined' ? undefined : document,
  orientation: (globalThis as { screen?: { orientation?: MediaEnvironment['orientation'] } }).screen?.orientation,
});

/**
 * 720p: the upload is converted to at most 1280 px on the long side, so a larger picture only costs the phone a
 * resize of every frame (it halves the conversion's speed) and buys nothing the viewer sees.
 */
const HIGH_RESOLUTION = { width: { ideal: 1280 }, height: { ideal: 720 } } as const;
/** A recorder that never reports its end would hold the screen forever. */
const STOP_LIMIT_MS = 5000;
/**
 * Opening does not fail when the picture's size stays unknown this long; it goes on without it.
 */
const METADATA_LIMIT_MS = 2000;
/**
 * Passed to `start`, so data arrives in pieces of about a second during the recording, not as one
 * block at the end.
 */
const CHUNK_MS = 1000;

// Failures that another set of constraints may get round; a refusal or a busy camera stays what it is.
const RETRYABLE = new Set(['OverconstrainedError', 'NotFoundError', 'ConstraintNotSatisfiedError', 'DevicesNotFoundError']);

/** The text a person sees when the camera cannot be opened. */
export function openFailureText(error: unknown): CameraError {
  // A thrown value that is not an error gets the empty name and falls through to the default case.
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return new CameraError(name, 'Camera access is not allowed. Allow the camera and microphone for this site in the browser’s settings.');
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return new CameraError(name, 'No camera or microphone was found on this device.');
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return new CameraError(name, 'The camera is in use by another app, or could not be started.');
    // The error's own name and message are kept where there are any. A thrown string has neither,
    // so it gives code `CameraError` and the general text.
    default: {
      const message = error instanceof Error ? error.message : '';
      return new CameraError(name || 'CameraError', message || 'The camera could not be opened.');
    }
  }
}

/** The first `videoinput` of `enumerateDevices`, opened with `getUserMedia` and recorded with `MediaRecorder`. */
export class BrowserCameraService extends CameraService {
  constructor(
    private readonly env: MediaEnvironment = browserEnvironment(),
    private readonly files: () => LocalFiles = () => Get.find(LocalFiles),
  ) {
    super();
  }

  /**
   * A browser without device listing gives an empty list, not an error; `open` then reports
   * `NoCamera` if no camera was passed in.
   */
  availableCameras = async (): Promise<CameraDescription[]> => {
    const devices = this.env.mediaDevices;
    if (typeof devices?.enumerateDevices !== 'function') return [];
    const all = await devices.enumerateDevices();
    return all.filter((d) => d.kind === 'videoinput').map((d) => ({ deviceId: d.deviceId, label: d.label }));
  };

  open = async (camera: CameraDescription | undefined, options: CameraOptions): Promise<CameraHandle> => {
    const devices = this.env.mediaDevices;
    if (typeof devices?.getUserMedia !== 'function') throw new CameraError('Unsupported', 'This browser cannot use the camera here.');
    // The devices are listed only when the caller names no camera.
    const chosen = camera ?? (await this.availableCameras())[0];
    if (!chosen) throw new CameraError('NoCamera', NO_CAMERA_TEXT);
    const attempts: MediaTrackConstraints[] = [];
    // Before permission is given the list has no ids; then any camera is the first.
    if (chosen.deviceId) attempts.push({ deviceId: { exact: chosen.deviceId }, ...HIGH_RESOLUTION });
    // The last, empty entry accepts any camera at any size. With a known id there are three
    // attempts, without one there are two.
    attempts.push({ ...HIGH_RESOLUTION }, {});
    let stream: StreamLike | undefined;
    let failure: unknown;
    // Stops at the first stream, or at the first error that looser constraints cannot cure.
    // `failure` holds the latest error, which is the one reported.
    for (const video of attempts) {
      try {
        // The empty entry is sent as `true`. The audio wish is the same in each attempt, so a
        // missing microphone (`NotFoundError`) fails them all and ends in the "No camera or
        // microphone" text.
        stream = await devices.getUserMedia({ video: Object.keys(video).length ? video : true, audio: options.enableAudio });
        break;
      } catch (error) {
        failure = error;
        if (!RETRYABLE.has(error instanceof Error || error instanceof DOMException ? error.name : '')) break;
      }
    }
    if (!stream) throw openFailureText(failure);
    const handle = new BrowserCameraHandle(chosen, stream, this.env, this.files);
    await handle.showPreview();
    return handle;
  };
}

/**
 * Owns one stream and at most one current recorder. `recorder` and `chunks` belong to the
 * recording under way, `stopping` is the shared result of a stop in progress, and `disposed` is
 * final: it is never set back, and no new recording starts after it.
 */
class BrowserCameraHandle implements CameraHandle {
  readonly element: HTMLVideoElement | null;
  isInitialized = true;
  flashMode: FlashMode = 'off';
  private recorder: RecorderLike | undefined;
  private chunks: Blob[] = [];
  private stopping: Promise<RecordedVideo> | undefined;
  private disposed = false;
  private orientationLocked = false;

  constructor(
    readonly description: CameraDescription,
    private readonly stream: StreamLike,
    private readonly env: MediaEnvironment,
    private readonly files: () => LocalFiles,
  ) {
    const video = env.document?.createElement('video') ?? null;
    if (video) {
      // Muted, because the stream may carry the microphone, which would echo from the speaker;
      // browsers also let muted video start without a tap. The inline settings keep iPhones from
      // opening the picture full screen.
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('playsinline', '');
      video.autoplay = true;
      video.disablePictureInPicture = true;
      video.srcObject = stream as unknown as MediaStream;
    }
    this.element = video;
  }

  /**
   * Reads the recorder's own state, so a recorder that ended by itself no longer counts as
   * recording. Paused does count, and can still be stopped into a file.
   */
  get isRecordingVideo(): boolean {
    const state = this.recorder?.state;
    return !this.disposed && (state === 'recording' || state === 'paused');
  }

  get aspectRatio(): number {
    const v = this.element;
    // The video reports 0 by 0 until its metadata has loaded, so the track's settings serve until
    // then.
    if (v && v.videoWidth > 0 && v.videoHeight > 0) return v.videoWidth / v.videoHeight;
    const s = this.videoTrack()?.getSettings?.();
    if (s?.width && s.height) return s.width / s.height;
    return 16 / 9;
  }

  /** Waits (briefly) until the picture's size is known, so the view shows it at its own aspect ratio. */
  async showPreview(): Promise<void> {
    const v = this.element;
    if (!v) return;
    // A `readyState` of 0 means no metadata yet; from 1 on the size is known and there is nothing
    // to wait for.
    if (v.readyState < 1) {
      await new Promise<void>((resolve) => {
        // Runs on whichever comes first, the event or the timer, and removes the other.
        const done = () => {
          clearTimeout(timer);
          v.removeEventListener('loadedmetadata', done);
          resolve();
        };
        const timer = setTimeout(done, METADATA_LIMIT_MS);
        v.addEventListener('loadedmetadata', done);
      });
    }
    // A muted picture may always play; a refusal only means no live picture, never a broken camera.
    await v.play().catch(() => undefined);
  }

  lockCaptureOrientation = async (): Promise<void> => {
    const o = this.env.orientation;
    if (typeof o?.lock !== 'function' || !o.type) return;
    try {
      // Most browsers only lock in full screen; elsewhere the picture simply turns with the phone.
      await o.lock(o.type);
      // Set only after the lock succeeded, so `dispose` does not release a lock this handle never
      // took.
      this.orientationLocked = true;
    } catch {
      // not here
    }
  };

  startVideoRecording = (): Promise<void> => {
    if (this.disposed) return Promise.reject(new CameraError('Disposed', 'The camera is closed.'));
    // A second start during a recording, paused or not, changes nothing and keeps the chunks
    // collected so far.
    if (this.isRecordingVideo) return Promise.resolve();
    const Recorder = this.env.MediaRecorder;
    if (typeof Recorder !== 'function') return Promise.reject(new CameraError('Unsupported', 'This browser cannot record video.'));
    const mimeType = chooseRecordingMimeType(Recorder.isTypeSupported?.bind(Recorder));
    try {
      const recorder = new Recorder(this.stream, mimeType ? { mimeType } : {});
      // Cleared before the new recorder starts, so no chunk of an earlier recording gets into this
      // file.
      this.chunks = [];
      this.stopping = undefined;
      recorder.addEventListener('dataavailable', (event) => {
        const data = (event as Event & { data?: Blob }).data;
        // The identity check drops late chunks from a recorder that was replaced or let go by
        // `dispose`.
        if (recorder === this.recorder && data && data.size > 0) this.chunks.push(data);
      });
      recorder.start(CHUNK_MS);
      // Set after `start` so that a start that throws does not leave a dead recorder here. No
      // chunk is missed, since data events are delivered later than this call.
      this.recorder = recorder;
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(new CameraError(error instanceof Error ? error.name : 'RecorderError', errorText(error)));
    }
  };

  stopVideoRecording = (): Promise<RecordedVideo> => {
    // A second call while a stop is in progress shares its promise, so one recording gives one
    // file.
    if (this.stopping) return this.stopping;
    const recorder = this.recorder;
    if (!recorder || !this.isRecordingVideo) return Promise.reject(new CameraError('NotRecording', 'No recording is under way.'));
    this.stopping = new Promise<Blob>((resolve, reject) => {
      // The first of stop, error and timeout decides the result; the other two are disarmed here.
      const finish = (outcome: () => void) => {
        clearTimeout(timer);
        recorder.removeEventListener('stop', onStop);
        recorder.removeEventListener('error', onError);
        outcome();
      };
      // `MediaRecorder` delivers its last data before the `stop` event, so the chunks are complete
      // here. If `dispose` came in between, the list is empty and the stop ends as
      // `EmptyRecording`.
      const onStop = () => finish(() => resolve(new Blob(this.chunks, { type: recorder.mimeType || this.chunks[0]?.type || '' })));
      const onError = (event: Event) => {
        const e = (event as Event & { error?: Error }).error;
        finish(() => reject(new CameraError('RecorderError', e?.message || 'The recording failed.')));
      };
      const timer = setTimeout(() => finish(() => reject(new CameraError('StopTimeout', 'The recording did not finish.'))), STOP_LIMIT_MS);
      // Both listeners are attached before `stop()` is called, so its outcome cannot slip past
      // them.
      recorder.addEventListener('stop', onStop);
      recorder.addEventListener('error', onError);
      recorder.stop();
    }).then(async (blob) => {
      // The state is released before the file is written: `blob` already holds the data.
      this.recorder = undefined;
      this.chunks = [];
      if (blob.size === 0) throw new CameraError('EmptyRecording', 'Nothing was recorded.');
      const mimeType = blob.type || 'video/webm';
      // The type may carry codecs, which the extension lookup cuts off:
      // `video/mp4;codecs=avc1,opus` gives `mp4`.
      const path = await this.files().write(blob, extensionForMimeType(mimeType));
      return { path, mimeType };
    });
    const stopping = this.stopping;
    const clear = () => {
      // A new recording may have been started and stopped while this file was being written; the
      // comparison keeps its promise from being wiped.
      if (this.stopping === stopping) this.stopping = undefined;
    };
    // Handles both outcomes, so this side branch raises no unhandled rejection; the caller still
    // gets the failure through `stopping`.
    void stopping.then(clear, clear);
    return stopping;
  };

  pauseVideoRecording = (): Promise<void> => {
    // `MediaRecorder.pause` throws on an inactive recorder, so in other states the call does
    // nothing.
    if (this.recorder?.state === 'recording') this.recorder.pause();
    return Promise.resolve();
  };

  setFlashMode = async (mode: FlashMode): Promise<void> => {
    // Because the mode starts as `off`, asking for `off` on a camera without a torch resolves
    // instead of failing.
    if (mode === this.flashMode) return;
    const track = this.videoTrack();
    if (mode === 'torch' && !track?.getCapabilities?.().torch) throw new CameraError('NoTorch', NO_TORCH_TEXT);
    if (typeof track?.applyConstraints !== 'function') throw new CameraError('NoTorch', NO_TORCH_TEXT);
    await track.applyConstraints({ advanced: [{ torch: mode === 'torch' } as MediaTrackConstraintSet] });
    // Changed only once the track has accepted the constraint; if that rejects, the old mode
    // stays.
    this.flashMode = mode;
  };

  dispose = (): Promise<void> => {
    if (this.disposed) return Promise.resolve();
    this.disposed = true;
    this.isInitialized = false;
    const recorder = this.recorder;
    // Let go before `stop()` below, because stopping releases one last chunk, and the listener
    // ignores it once this recorder is no longer the current one.
    this.recorder = undefined;
    this.chunks = [];
    // What was being recorded is dropped: only a stop keeps a file.
    if (recorder && recorder.state !== 'inactive') {
      try {
        recorder.stop();
      } catch {
        // already ended
      }
    }
    // Stops the microphone's track as well as the picture's; stopping the recorder alone would
    // leave the devices in use.
    for (const track of this.stream.getTracks()) track.stop();
    this.flashMode = 'off';
    if (this.element) {
      this.element.srcObject = null;
      this.element.remove();
    }
    if (this.orientationLocked) this.env.orientation?.unlock?.();
    return Promise.resolve();
  };

  /**
   * Undefined when the stream has no video track; the callers then fall back to 16 / 9 or
   * `NoTorch`.
   */
  private videoTrack(): TrackLike | undefined {
    return this.stream.getVideoTracks()[0];
  }
}

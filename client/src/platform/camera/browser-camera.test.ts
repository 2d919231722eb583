/*
 * Runs `BrowserCameraService` and the handles it opens against in-memory media objects, so no
 * device or browser is needed. `world` wires fake devices, a fake recorder class and memory files
 * into one environment, and returns the arrays in which the fakes log requests, streams and
 * recorders. A test opens a camera through the service, drives the handle, then reads those logs
 * to see what reached the platform. The environment has no `document`, so handles here have a null
 * `element`.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLocalFiles } from '../local-files';
import { BrowserCameraService, type MediaEnvironment, type RecorderLike, type StreamLike, type TrackLike } from './browser-camera';
import { CameraError, NO_CAMERA_TEXT, NO_TORCH_TEXT } from './camera';

class FakeTrack implements TrackLike {
  stopped = false;
  readonly applied: MediaTrackConstraints[] = [];
  constructor(
    readonly kind: string,
    private readonly torch: boolean | undefined = undefined,
  ) {}
  stop() {
    this.stopped = true;
  }
  /**
   * With no preview element, the handle's `aspectRatio` comes from these settings: 1920 / 1080 is
   * 16 / 9.
   */
  getSettings() {
    return { width: 1920, height: 1080 };
  }
  /**
   * Keeps "no torch" (`false`) apart from "does not say" (the key is missing), as the torch tests
   * cover both.
   */
  getCapabilities() {
    return this.torch === undefined ? {} : { torch: this.torch };
  }
  applyConstraints(constraints: MediaTrackConstraints) {
    this.applied.push(constraints);
    return Promise.resolve();
  }
}

class FakeStream implements StreamLike {
  constructor(readonly tracks: FakeTrack[]) {}
  getTracks() {
    return this.tracks;
  }
  getVideoTracks() {
    return this.tracks.filter((t) => t.kind === 'video');
  }
}

/** A recorder that hands over one chunk when stopped, as MediaRecorder does. */
function recorderType(supported: readonly string[], reported = 'video/webm') {
  // Recorders in the order they were constructed, so a test can reach the one the handle made as
  // `made[0]`.
  const made: FakeRecorder[] = [];
  class FakeRecorder extends EventTarget implements RecorderLike {
    state: RecorderLike['state'] = 'inactive';
    readonly mimeType: string;
    constructor(
      readonly stream: StreamLike,
      readonly options: { mimeType?: string } = {},
    ) {
      super();
      // With no format asked for, the recorder names its own, which then decides the file's type
      // and extension.
      this.mimeType = options.mimeType ?? reported;
      made.push(this);
    }
    static isTypeSupported(type: string) {
      return supported.includes(type);
    }
    /**
     * A test may replace this before stopping. Its `video/any` type does not reach the file,
     * because the handle prefers the recorder's non-empty `mimeType`.
     */
    chunk = new Blob(['frames'], { type: 'video/any' });
    start() {
      this.state = 'recording';
    }
    pause() {
      this.state = 'paused';
    }
    stop() {
      this.state = 'inactive';
      // The events come after `stop()` has returned, and the data before the `stop` event: the
      // handle builds its blob on `stop`, so a later chunk would be lost.
      queueMicrotask(() => {
        this.dispatchEvent(Object.assign(new Event('dataavailable'), { data: this.chunk }));
        this.dispatchEvent(new Event('stop'));
      });
    }
  }
  return { Recorder: FakeRecorder, made };
}

/**
 * `refuse` sees the constraints and the attempt number, counted from 1; returning an error rejects
 * that request, and undefined lets it through.
 */
function world(options: { supported?: readonly string[]; torch?: boolean; devices?: { kind: string; deviceId: string; label: string }[]; refuse?: (c: MediaStreamConstraints, attempt: number) => Error | undefined } = {}) {
  const asked: MediaStreamConstraints[] = [];
  const streams: FakeStream[] = [];
  const { Recorder, made } = recorderType(options.supported ?? []);
  const env: MediaEnvironment = {
    mediaDevices: {
      enumerateDevices: () =>
        Promise.resolve(
          options.devices ?? [
            { kind: 'audioinput', deviceId: 'mic', label: 'Mic' },
            { kind: 'videoinput', deviceId: 'cam-1', label: 'Back' },
            { kind: 'videoinput', deviceId: 'cam-2', label: 'Front' },
          ],
        ),
      getUserMedia: (constraints) => {
        // Logged before the refusal is decided, so `asked` holds failed requests too and its
        // length is the attempt number.
        asked.push(constraints);
        const refusal = options.refuse?.(constraints, asked.length);
        if (refusal) return Promise.reject(refusal);
        const stream = new FakeStream([new FakeTrack('video', options.torch), ...(constraints.audio ? [new FakeTrack('audio')] : [])]);
        streams.push(stream);
        return Promise.resolve(stream);
      },
    },
    MediaRecorder: Recorder,
  };
  const files = new MemoryLocalFiles(undefined);
  return { service: new BrowserCameraService(env, () => files), asked, streams, made, files };
}

const domError = (name: string) => Object.assign(new Error(name), { name });

describe('BrowserCameraService: opening', () => {
  it('opens the first video input at a high resolution, with sound as asked', async () => {
    const w = world();
    const handle = await w.service.open(undefined, { enableAudio: false });
    expect(handle.description).toEqual({ deviceId: 'cam-1', label: 'Back' });
    // The microphone is listed first, yet `cam-1` is asked for: the service filters by
    // `videoinput` before it takes the first entry.
    expect(w.asked).toEqual([{ video: { deviceId: { exact: 'cam-1' }, width: { ideal: 1280 }, height: { ideal: 720 } }, audio: false }]);
    expect(handle.aspectRatio).toBeCloseTo(16 / 9);
  });

  it('falls back to looser requests when the first cannot be met, but not after a refusal', async () => {
    // Attempts 1 and 2 fail and attempt 3 succeeds, which walks the whole ladder: exact device
    // with size, size alone, then plain `true`.
    const loose = world({ refuse: (_c, attempt) => (attempt < 3 ? domError('OverconstrainedError') : undefined) });
    await loose.service.open(undefined, { enableAudio: true });
    expect(loose.asked.map((c) => c.video)).toEqual([{ deviceId: { exact: 'cam-1' }, width: { ideal: 1280 }, height: { ideal: 720 } }, { width: { ideal: 1280 }, height: { ideal: 720 } }, true]);

    const refused = world({ refuse: () => domError('NotAllowedError') });
    const failure = await refused.service.open(undefined, { enableAudio: true }).catch((e: unknown) => e);
    // `NotAllowedError` is not retryable, so the loop ends after one request although two looser
    // ones were left.
    expect(refused.asked).toHaveLength(1);
    expect(failure).toBeInstanceOf(CameraError);
    expect((failure as CameraError).description).toMatch(/^Camera access is not allowed/);
  });

  it('without any camera, says so', async () => {
    const w = world({ devices: [{ kind: 'audioinput', deviceId: 'mic', label: '' }] });
    await expect(w.service.availableCameras()).resolves.toEqual([]);
    await expect(w.service.open(undefined, { enableAudio: true })).rejects.toMatchObject({ code: 'NoCamera', description: NO_CAMERA_TEXT });
    // The missing camera is noticed from the device list, before any request that could prompt the
    // user.
    expect(w.asked).toEqual([]);
  });
});

describe('BrowserCameraService: recording', () => {
  // Columns: case name, formats the recorder supports, the format that must be requested, and the
  // file extension. In the second row VP9 WebM is supported too, but plain MP4 comes earlier in
  // the preference list. In the last row nothing matches, so no type is requested and the fake's
  // own `video/webm` gives `webm`.
  it.each([
    ['MP4 with H.264 and Opus', ['video/mp4;codecs=avc1,opus', 'video/mp4', 'video/webm'], 'video/mp4;codecs=avc1,opus', 'mp4'],
    ['plain MP4', ['video/mp4', 'video/webm;codecs=vp9,opus'], 'video/mp4', 'mp4'],
    ['WebM only', ['video/webm;codecs=vp8,opus', 'video/webm'], 'video/webm;codecs=vp8,opus', 'webm'],
    ['none it knows: the recorder chooses', [], undefined, 'webm'],
  ])('%s: records that format and keeps the file with its extension', async (_case, supported, chosen, ext) => {
    const w = world({ supported });
    const handle = await w.service.open(undefined, { enableAudio: true });
    await handle.startVideoRecording();
    expect(handle.isRecordingVideo).toBe(true);
    expect(w.made[0]!.options.mimeType).toBe(chosen);
    const file = await handle.stopVideoRecording();
    expect(handle.isRecordingVideo).toBe(false);
    expect(file.path.endsWith(`.${ext}`)).toBe(true);
    expect(await (await w.files.read(file.path))?.text()).toBe('frames');
  });

  it('a recording that gave no bytes is refused and nothing is kept', async () => {
    const w = world({ supported: ['video/mp4'] });
    const handle = await w.service.open(undefined, { enableAudio: true });
    await handle.startVideoRecording();
    // The chunk listener skips a blob of size 0, so the joined recording is empty and the stop
    // rejects before anything is written.
    w.made[0]!.chunk = new Blob([]);
    await expect(handle.stopVideoRecording()).rejects.toMatchObject({ code: 'EmptyRecording' });
    expect(w.files.size).toBe(0);
  });

  it('dispose stops every track and drops the recording under way', async () => {
    const w = world({ supported: ['video/mp4'] });
    const handle = await w.service.open(undefined, { enableAudio: true });
    await handle.startVideoRecording();
    await handle.pauseVideoRecording();
    // Disposing from the paused state matters: a paused recorder still counts as a recording under
    // way.
    expect(w.made[0]!.state).toBe('paused');
    await handle.dispose();
    // Gives the fake recorder's queued events a turn, so a late chunk would have had its chance to
    // leave a file behind.
    await Promise.resolve();
    expect(w.streams[0]!.tracks.map((t) => [t.kind, t.stopped])).toEqual([
      ['video', true],
      ['audio', true],
    ]);
    expect([handle.isRecordingVideo, handle.isInitialized]).toEqual([false, false]);
    expect(w.files.size).toBe(0);
  });
});

describe('BrowserCameraService: torch', () => {
  it('turns the torch on and off through the track where the camera offers one', async () => {
    const w = world({ torch: true });
    const handle = await w.service.open(undefined, { enableAudio: false });
    await handle.setFlashMode('torch');
    expect(handle.flashMode).toBe('torch');
    await handle.setFlashMode('off');
    expect(handle.flashMode).toBe('off');
    // Turning off is sent to the track as well, as an explicit `torch: false`; `tracks[0]` is the
    // video track.
    expect(w.streams[0]!.tracks[0]!.applied).toEqual([{ advanced: [{ torch: true }] }, { advanced: [{ torch: false }] }]);
  });

  // `false` and a missing capability must end alike, with the refusal coming before
  // `applyConstraints` is called.
  it.each([
    ['says it has none', false],
    ['does not say', undefined],
  ])('a camera that %s: "no torch", the mode stays off and nothing is asked of the track', async (_case, torch) => {
    const w = world({ torch });
    const handle = await w.service.open(undefined, { enableAudio: false });
    await expect(handle.setFlashMode('torch')).rejects.toMatchObject({ code: 'NoTorch', description: NO_TORCH_TEXT });
    expect(handle.flashMode).toBe('off');
    expect(w.streams[0]!.tracks[0]!.applied).toEqual([]);
  });
});

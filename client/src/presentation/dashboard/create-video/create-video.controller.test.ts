/*
 * Drives CreateVideoController through whole recordings with a fake camera, in-memory files, a
 * fake app lifecycle and fake timers, but with the app's own route table. Each test opens the
 * capture screen, moves the clock by hand, and then judges the outcome by the navigation stack,
 * the number of stored files, the events the camera noted, and the log. Three times recur: a stop
 * is accepted at 5 seconds, a recording ends by itself at 30, and composition opens 300 ms after a
 * stop.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackbarUtil, type SnackbarEvent } from '../../../domain/utils/snackbar-util';
import { Nav } from '../../../infrastructure/navigation/nav';
import { AppLifecycle, FakeAppLifecycle } from '../../../platform/app-lifecycle';
import { CameraError, CameraService, FakeCameraService, NO_CAMERA_TEXT, NO_TORCH_TEXT } from '../../../platform/camera';
import { LocalFiles, MemoryLocalFiles } from '../../../platform/local-files';
import { Logger, type LogEntry } from '../../../platform/logger/logger';
import { createScope, Get, type Scope } from '../../../platform/reactive';
import { CreateVideoController } from './create-video.controller';
import { recordButtonLabel } from './create-video.screen';

/**
 * Rebuilt before each test, so a test may put errors on the camera without affecting the next one.
 */
let scope: Scope;
let camera: FakeCameraService;
let files: MemoryLocalFiles;
let lifecycle: FakeAppLifecycle;
let logged: LogEntry[];
let snackbars: SnackbarEvent[];
let stopListening: () => void;

// Once is enough for all tests. openCapture looks the controller up straight after navigating,
// without waiting for the route.
beforeAll(() => Nav.preload());

beforeEach(() => {
  // Comes first, so that timers set by anything created below already run on the fake clock.
  vi.useFakeTimers();
  scope = Get.useScope(createScope(Nav.routes));
  files = new MemoryLocalFiles(undefined);
  camera = new FakeCameraService();
  lifecycle = new FakeAppLifecycle();
  // The fakes are registered under the real service classes before any navigation, so a controller
  // that looks up a service gets the fake.
  Get.put(LocalFiles, files, { permanent: true });
  Get.put(CameraService, camera, { permanent: true });
  Get.put(AppLifecycle, lifecycle, { permanent: true });
  logged = [];
  Logger.configure({ sink: (entry) => logged.push(entry) });
  // The queue is shared by all tests, so leftovers are cleared before the new listener is
  // attached.
  SnackbarUtil.queue.reset();
  snackbars = [];
  stopListening = SnackbarUtil.listen((e) => snackbars.push(e));
  // Gives every stack the same bottom entry, which the path expectations start with.
  void Get.offAllNamed('/tab-bar');
});

// The scope is disposed while the log sink and the fake timers are still in place, so whatever
// closing sets off stays inside the test.
afterEach(() => {
  stopListening();
  scope.dispose();
  SnackbarUtil.queue.reset();
  Logger.reset();
  vi.useRealTimers();
});

/**
 * Bottom of the stack first; the last path is the screen in view.
 */
const paths = () => Get.navigator.stack.peek().map((e) => e.path);
const errors = () => logged.filter((e) => e.level === 'error').map((e) => e.text);

/** The capture screen as the dashboard opens it, with its camera set up as the screen does. */
async function openCapture(): Promise<CreateVideoController> {
  void Get.toNamed('/create-video');
  const c = Get.find(CreateVideoController);
  // No screen is mounted in these tests, so the helper makes both calls itself. A camera that
  // fails to open does not reject here, which the failure tests depend on.
  c.onReady();
  await c.initializeCamera();
  return c;
}

/**
 * Starts with a tap and then moves the clock. The check in between also holds when the camera's
 * own start fails, because the controller still counts as recording.
 */
async function recordFor(c: CreateVideoController, ms: number): Promise<void> {
  await c.recordTap();
  expect(c.isRecording.value).toBe(true);
  await vi.advanceTimersByTimeAsync(ms);
}

describe('CreateVideoController: recording and stopping', () => {
  it('a tap 2 seconds in does nothing; at 5 seconds it stops and opens composition with the file 300 ms later', async () => {
    const c = await openCapture();
    expect(recordButtonLabel(c.isRecording.value, c.isElapsed())).toBe('Start recording');
    await recordFor(c, 2000);
    expect(recordButtonLabel(c.isRecording.value, c.isElapsed())).toBe('Recording — can stop after 5 seconds');
    await c.recordTap();
    expect(c.isRecording.value).toBe(true);
    expect(camera.current?.isRecordingVideo).toBe(true);

    // 2000 + 3000 ms makes exactly 5000, so this also shows that the limit itself already allows a
    // stop.
    await vi.advanceTimersByTimeAsync(3000);
    // A second tap while the first is finishing must not open composition twice.
    const taps = Promise.all([c.recordTap(), c.recordTap()]);
    // Advancing by 0 lets pending promises run without moving the clock: the stop completes while
    // the whole pause is still ahead. The 299 and 1 ms steps below then pin the pause at 300.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.isRecording.value).toBe(false);
    expect(c.remainingTicks.value).toBe(0);
    await vi.advanceTimersByTimeAsync(299);
    expect(paths()).toEqual(['/tab-bar', '/create-video']);
    await vi.advanceTimersByTimeAsync(1);
    await taps;
    // Composition takes the place of the capture screen instead of lying on top of it, so going
    // back from there leads to the tab bar.
    expect(paths()).toEqual(['/tab-bar', '/create-post']);
    const { file_path } = Get.navigator.stack.peek().at(-1)!.arguments as { file_path: string };
    expect(file_path).toMatch(/\.mp4$/);
    expect(await files.read(file_path)).toBeInstanceOf(Blob);
    // One file in spite of two taps: the second neither navigated nor saved again.
    expect(files.size).toBe(1);
    // Composition replaced the capture screen, so its camera is closed.
    expect(camera.live).toEqual([]);
  });

  it('counts real milliseconds: 10 seconds in, 20000 remain, however the timer is delivered', async () => {
    const c = await openCapture();
    await recordFor(c, 10_000);
    // The value is in milliseconds despite its name. 30,000 − 10,000 leaves 20,000, and the range
    // tolerates a reading up to 20 ms lower.
    expect(c.remainingTicks.value).toBeGreaterThanOrEqual(19_980);
    expect(c.remainingTicks.value).toBeLessThanOrEqual(20_000);
  });

  it('a recording nobody stops ends at 30 seconds and goes on as a stop', async () => {
    const c = await openCapture();
    await recordFor(c, 29_900);
    expect(c.isRecording.value).toBe(true);
    // 29,900 + 100 reaches the 30-second limit with no second tap; from here the same stop and the
    // same 300 ms pause follow.
    await vi.advanceTimersByTimeAsync(100);
    expect(c.isRecording.value).toBe(false);
    expect(camera.current?.events).toContain('stop');
    await vi.advanceTimersByTimeAsync(300);
    expect(paths()).toEqual(['/tab-bar', '/create-post']);
  });

  it('a failed start still runs the countdown, and its end opens nothing', async () => {
    // Set before the screen opens, but it strikes only when recording starts, so the camera itself
    // is set up normally.
    camera.startError = new CameraError('RecorderError', 'recorder broke');
    const c = await openCapture();
    await recordFor(c, 1000);
    expect(errors()).toContain('[CreateVideo] ---> recorder broke ---');
    expect(c.remainingTicks.value).toBeLessThan(30_000);
    // Together with the first second this passes the 30-second end. The further 1000 ms below
    // outlasts the 300 ms pause, so an unchanged stack means nothing was opened, not that it was
    // checked too early.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(c.isRecording.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(paths()).toEqual(['/tab-bar', '/create-video']);
    expect(files.size).toBe(0);
  });

  it('a failed stop gives no file and the screen stays', async () => {
    const c = await openCapture();
    await recordFor(c, 6000);
    // Set after recording has begun, and 6 seconds in, so the tap is accepted as a stop and only
    // the camera's part of it fails.
    camera.stopError = new CameraError('RecorderError', 'no data');
    await c.recordTap();
    await vi.advanceTimersByTimeAsync(1000);
    expect([c.isRecording.value, paths()]).toEqual([false, ['/tab-bar', '/create-video']]);
    expect(errors()).toContain('[CreateVideo] ---> no data ---');
  });

  it('without a set-up camera a tap only logs', async () => {
    // Here the camera never opens, so the tap does not even begin the countdown, unlike a camera
    // that opens but fails to start recording.
    camera.openError = new CameraError('NotReadableError', 'busy');
    const c = await openCapture();
    await c.recordTap();
    expect(c.isRecording.value).toBe(false);
    expect(errors()).toContain('[CreateVideo] Error: camera not initialized');
  });
});

describe('CreateVideoController: the page going out of view', () => {
  it('3 seconds in, the capture screen closes without a post and nothing is kept', async () => {
    const c = await openCapture();
    await recordFor(c, 3000);
    // The three states arrive in a row, yet the event list below holds a single `pause` and a
    // single `dispose`, so the reaction happens once. There is no `stop` in it: below 5 seconds
    // the recording is given up, not finished.
    lifecycle.emit('inactive');
    lifecycle.emit('hidden');
    lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(1000);
    expect(paths()).toEqual(['/tab-bar']);
    expect(c.isClosed).toBe(true);
    expect(camera.current?.events).toEqual(['lockOrientation', 'start', 'pause', 'dispose']);
    expect(files.size).toBe(0);
  });

  it('6 seconds in, the recording goes on to composition', async () => {
    const c = await openCapture();
    await recordFor(c, 6000);
    // The same signal as in the test above, but past 5 seconds it acts as a stop: the file is kept
    // and composition opens after the usual pause.
    lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(300);
    expect(paths()).toEqual(['/tab-bar', '/create-post']);
    expect(files.size).toBe(1);
  });

  it('while not recording, it changes nothing', async () => {
    await openCapture();
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(1000);
    expect(paths()).toEqual(['/tab-bar', '/create-video']);
  });
});

describe('CreateVideoController: sound and torch', () => {
  it('sound changes only while not recording, and sets the camera up again with it', async () => {
    const c = await openCapture();
    c.toggleAudio();
    expect(c.isAudioEnabled.value).toBe(false);
    await c.initializeCamera();
    // The openings in order: first with sound, then without. Only one camera is still live, so the
    // earlier one was closed.
    expect(camera.opened.map((o) => o.options.enableAudio)).toEqual([true, false]);
    expect(camera.live).toHaveLength(1);

    await recordFor(c, 1000);
    // The sound is already off, so a toggle that got through would turn it back on; staying false
    // shows it was ignored.
    c.toggleAudio();
    expect(c.isAudioEnabled.value).toBe(false);
  });

  it('the torch changes while recording and goes off when the recording stops', async () => {
    const c = await openCapture();
    await recordFor(c, 1000);
    await c.toggleFlash();
    expect([c.isFlashOn.value, camera.current?.flashMode]).toEqual([true, 'torch']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(recordButtonLabel(c.isRecording.value, c.isElapsed())).toBe('Stop recording');
    // Held instead of awaited, so the state can be checked before the 300 ms pause runs out.
    const tap = c.recordTap();
    await vi.advanceTimersByTimeAsync(0);
    expect([c.isFlashOn.value, camera.current?.flashMode]).toEqual([false, 'off']);
    // The order matters here: the torch goes off first, then the recording stops.
    expect(camera.current?.events.slice(-2)).toEqual(['flash:off', 'stop']);
    await vi.advanceTimersByTimeAsync(300);
    await tap;
  });

  it('leaving with the torch on turns it off and closes the camera', async () => {
    const c = await openCapture();
    await c.toggleFlash();
    // Taken before going back, because its events are read after the camera has been closed.
    const handle = camera.current!;
    Get.back();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.isClosed).toBe(true);
    expect(handle.events.slice(-2)).toEqual(['flash:off', 'dispose']);
    expect(camera.live).toEqual([]);
  });

  it('a camera without a torch says so and the flash stays off', async () => {
    // Set before the screen opens. The missing torch must give exactly one warning and leave the
    // flag false.
    camera.hasTorch = false;
    const c = await openCapture();
    await c.toggleFlash();
    expect(c.isFlashOn.value).toBe(false);
    expect(snackbars.map((s) => [s.kind, s.message])).toEqual([['warning', NO_TORCH_TEXT]]);
  });
});

describe('CreateVideoController: setting up the camera', () => {
  // The faults are given as functions because the table is built before beforeEach has created the
  // camera; each one runs inside its test.
  it.each([
    ['a camera that cannot open', () => (camera.openError = new CameraError('NotReadableError', 'The camera is in use by another app.')), 'The camera is in use by another app.'],
    ['no camera at all', () => (camera.cameras = []), NO_CAMERA_TEXT],
  ])('%s: the camera area shows why', async (_case, arrange, text) => {
    arrange();
    const c = await openCapture();
    // The failure is kept as state with its message for the screen to show, and no camera
    // controller is left behind.
    expect(c.cameraSetUp.value).toEqual({ kind: 'failed', message: text });
    expect(c.cameraController).toBeUndefined();
  });

  it('a set-up overtaken by another, or by the close, leaves no camera on', async () => {
    // openCapture is not used, since it would finish one set-up before the overlap could begin.
    void Get.toNamed('/create-video');
    const c = Get.find(CreateVideoController);
    await Promise.all([c.initializeCamera(), c.initializeCamera()]);
    expect(camera.live).toHaveLength(1);
    expect(c.cameraSetUp.value).toEqual({ kind: 'ready' });
    // This set-up is still running when the screen closes. Once it has finished, the camera it may
    // have opened must be off again.
    const last = c.initializeCamera();
    Get.back();
    await last;
    await vi.advanceTimersByTimeAsync(0);
    expect(camera.live).toEqual([]);
  });

  it('leaving during the pause before composition drops the file', async () => {
    const c = await openCapture();
    await recordFor(c, 6000);
    const tap = c.recordTap();
    await vi.advanceTimersByTimeAsync(0);
    // The file is already stored although composition has not opened yet. Going back at this point
    // must delete it and also cancel the pending navigation, as the last two checks show.
    expect(files.size).toBe(1);
    Get.back();
    await vi.advanceTimersByTimeAsync(300);
    await tap;
    expect(paths()).toEqual(['/tab-bar']);
    expect(files.size).toBe(0);
  });
});

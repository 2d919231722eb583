import { SnackbarUtil } from '../../../domain/utils/snackbar-util';
import { nav } from '../../../infrastructure/navigation/app-navigation';
import { AppLifecycle, type AppLifecycleState } from '../../../platform/app-lifecycle';
import { CameraError, CameraService, NO_CAMERA_TEXT, type CameraDescription, type CameraHandle, type FlashMode, type RecordedVideo } from '../../../platform/camera';
import { LocalFiles } from '../../../platform/local-files';
import { Logger } from '../../../platform/logger/logger';
import { Controller, Get, Rx } from '../../../platform/reactive';

const log = new Logger('CreateVideo');

/** The longest recording, in ms. */
export const RECORDING_LIMIT_TICKS = 30000;
/** How long a recording runs before it may be stopped, in ms. */
export const MIN_RECORDING_TICKS = 5000;
/** The pause between the file being ready and the composition screen opening. */
export const OPEN_COMPOSITION_DELAY_MS = 300;
// About one frame: often enough for the ring to run smoothly, and the countdown never depends on it.
const TICK_MS = 16;

export type CameraSetUp = { readonly kind: 'settingUp' } | { readonly kind: 'ready' } | { readonly kind: 'failed'; readonly message: string };

const describe = (error: unknown): string =>
  error instanceof CameraError ? error.description : error instanceof Error ? error.message : typeof error === 'string' ? error : '';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Records the flom's video: at least 5 and at most 30 seconds, then straight on to the composition screen.
 * The countdown is measured on the clock, not by counting timer ticks: a browser delivers a 1 ms interval
 * every 4 ms at best (and once a second in a hidden page), so counted ticks would make "30 seconds" last
 * minutes. `remainingTicks` still counts milliseconds from 30000 down to 0.
 */
export class CreateVideoController extends Controller {
  cameraController: CameraHandle | undefined;
  cameraDescription: CameraDescription | undefined;
  videoTimer: ReturnType<typeof setInterval> | undefined;
  readonly remainingTicks = new Rx(0);
  readonly isAudioEnabled = new Rx(true);
  readonly isRecording = new Rx(false);
  readonly isFlashOn = new Rx(false);
  /** What the camera area shows: the sweep while setting up, the picture, or why there is none. */
  readonly cameraSetUp = new Rx<CameraSetUp>({ kind: 'settingUp' });

  private recordingStartedAt = 0;
  private setUps = 0;
  private finishing = false;

  constructor(private readonly now: () => number = () => performance.now()) {
    super();
  }

  override onInit(): void {
    if (Get.isRegistered(AppLifecycle)) this.disposables.add(Get.find(AppLifecycle).listen(this._onLifecycle));
  }

  override onReady(): void {
    if (this.cameraDescription) return;
    void Get.find(CameraService)
      .availableCameras()
      .then(
        (cameras) => {
          this.cameraDescription ??= cameras[0];
        },
        (error: unknown) => log.error(`---> ${describe(error)} ---`),
      );
  }

  /** Opens the camera afresh (closing the one open), with sound as `isAudioEnabled` says. Never rejects. */
  initializeCamera = async (): Promise<void> => {
    const setUp = ++this.setUps;
    const current = () => setUp === this.setUps && !this.isClosed;
    this.cameraSetUp.value = { kind: 'settingUp' };
    const old = this.cameraController;
    this.cameraController = undefined;
    this.isFlashOn.value = false;
    try {
      if (old?.isInitialized) await old.dispose();
      const service = Get.find(CameraService);
      this.cameraDescription ??= (await service.availableCameras())[0];
      if (!this.cameraDescription) throw new CameraError('NoCamera', NO_CAMERA_TEXT);
      const handle = await service.open(this.cameraDescription, { enableAudio: this.isAudioEnabled.peek() });
      if (!current()) {
        // A newer set-up or the screen's close came first: this camera's light must not stay on.
        await handle.dispose();
        return;
      }
      this.cameraController = handle;
      await handle.lockCaptureOrientation();
      if (current()) this.cameraSetUp.value = { kind: 'ready' };
    } catch (error) {
      log.error(`---> ${describe(error)} ---`);
      if (current()) this.cameraSetUp.value = { kind: 'failed', message: describe(error) || 'The camera could not be opened.' };
    }
  };

  /** True once the recording has run 5 seconds, and whenever none runs. */
  isElapsed = (): boolean => RECORDING_LIMIT_TICKS - this.remainingTicks.peek() >= MIN_RECORDING_TICKS;

  /** The record button. */
  recordTap = async (): Promise<void> => {
    if (this.finishing) return;
    if (this.isRecording.peek()) {
      this._updateCountdown();
      if (this.isElapsed()) await this.stopRecording();
      return;
    }
    try {
      await this.startVideoRecording();
    } catch {
      // Logged where it happened; the countdown runs all the same.
    }
  };

  startVideoRecording = async (): Promise<void> => {
    const camera = this.cameraController;
    if (!camera?.isInitialized) {
      log.error('Error: camera not initialized');
      return;
    }
    if (camera.isRecordingVideo) return;
    try {
      await camera.startVideoRecording();
    } catch (error) {
      log.error(`---> ${describe(error)} ---`);
      throw error;
    } finally {
      this.startVideoTimer();
      this.isRecording.value = true;
    }
  };

  startVideoTimer = (): void => {
    clearInterval(this.videoTimer);
    this.recordingStartedAt = this.now();
    this.remainingTicks.value = RECORDING_LIMIT_TICKS;
    this.videoTimer = setInterval(this._onTick, TICK_MS);
  };

  stopRecording = async (): Promise<void> => {
    if (this.finishing) return;
    this.finishing = true;
    try {
      clearInterval(this.videoTimer);
      this.videoTimer = undefined;
      await this._flashOff();
      const file = await this.stopVideoRecording();
      if (!file) return;
      this.remainingTicks.value = 0;
      await delay(OPEN_COMPOSITION_DELAY_MS);
      if (this.isClosed) {
        // Left in the meantime: nobody will post it.
        await Get.find(LocalFiles).delete(file.path);
        return;
      }
      void nav.offNamedUntil('/create-post', (route) => route.path === '/tab-bar', { file_path: file.path });
    } finally {
      this.finishing = false;
    }
  };

  stopVideoRecording = async (): Promise<RecordedVideo | undefined> => {
    const camera = this.cameraController;
    if (!camera?.isRecordingVideo) {
      this.isRecording.value = false;
      return undefined;
    }
    try {
      return await camera.stopVideoRecording();
    } catch (error) {
      log.error(`---> ${describe(error)} ---`);
      return undefined;
    } finally {
      this.isRecording.value = false;
    }
  };

  setFlashMode = async (mode: FlashMode): Promise<void> => {
    const camera = this.cameraController;
    if (!camera) return;
    try {
      await camera.setFlashMode(mode);
    } catch (error) {
      log.error(`---> ${describe(error)} ---`);
      throw error;
    }
  };

  toggleFlash = async (): Promise<void> => {
    const camera = this.cameraController;
    if (!camera) return;
    try {
      await this.setFlashMode(camera.flashMode === 'torch' ? 'off' : 'torch');
    } catch (error) {
      if (error instanceof CameraError && error.code === 'NoTorch') SnackbarUtil.showWarning(error.description);
    } finally {
      this.isFlashOn.value = camera === this.cameraController && camera.flashMode === 'torch';
    }
  };

  /** Sound on or off for the next set-up of the camera; never during a recording. */
  toggleAudio = (): void => {
    if (this.isRecording.peek() || this.finishing || this.cameraController?.isRecordingVideo) return;
    this.isAudioEnabled.value = !this.isAudioEnabled.peek();
  };

  /** The page went out of view: a stoppable recording goes on to composition, a shorter one is dropped. */
  onPaused = (): void => {
    if (!this.cameraController?.isRecordingVideo) return;
    this._updateCountdown();
    if (this.isElapsed()) {
      void this.stopRecording();
      return;
    }
    // Every page above the dashboard's level that is this screen goes, with whatever sits on it.
    Get.until((route) => route.kind === 'page' && route.path !== '/create-video');
  };

  override onClose(): void {
    clearInterval(this.videoTimer);
    this.videoTimer = undefined;
    this.setUps++;
    const camera = this.cameraController;
    this.cameraController = undefined;
    if (!camera) return;
    void (async () => {
      if (camera.isRecordingVideo) await camera.pauseVideoRecording().catch((e: unknown) => log.error(`---> ${describe(e)} ---`));
      if (camera.flashMode !== 'off') await camera.setFlashMode('off').catch((e: unknown) => log.error(`---> ${describe(e)} ---`));
      // The unfinished recording goes with the camera.
      await camera.dispose();
    })().catch((e: unknown) => log.error(`---> ${describe(e)} ---`));
  }

  private readonly _onLifecycle = (state: AppLifecycleState): void => {
    if (state === 'paused') this.onPaused();
    else if (state !== 'hidden') log.debug(`App ${state}`);
  };

  private readonly _onTick = (): void => {
    this._updateCountdown();
    if (this.remainingTicks.peek() === 0) void this.stopRecording();
  };

  private _updateCountdown(): void {
    if (this.videoTimer === undefined) return;
    const elapsed = Math.max(0, Math.floor(this.now() - this.recordingStartedAt));
    this.remainingTicks.value = Math.max(0, RECORDING_LIMIT_TICKS - elapsed);
  }

  private async _flashOff(): Promise<void> {
    const camera = this.cameraController;
    if (!camera || camera.flashMode === 'off') return;
    try {
      await this.setFlashMode('off');
    } catch {
      // Logged; the recording still stops.
    }
    this.isFlashOn.value = camera.flashMode === 'torch';
  }
}

import { LocalFiles } from '../local-files';
import { Get } from '../reactive';
import { CameraError, CameraService, NO_CAMERA_TEXT, NO_TORCH_TEXT, type CameraDescription, type CameraHandle, type CameraOptions, type FlashMode, type RecordedVideo } from './camera';

/**
 * A scripted camera for Node tests. Its recordings are real (small) files in the registered `LocalFiles`,
 * so what the app does with the path is what it would do with a browser recording.
 */
export class FakeCameraService extends CameraService {
  cameras: CameraDescription[] = [{ deviceId: 'back', label: 'Back camera' }];
  /** Every `open` fails with it. */
  openError: CameraError | undefined;
  /** Every start of a recording fails with it. */
  startError: CameraError | undefined;
  /** Every stop fails with it. */
  stopError: CameraError | undefined;
  hasTorch = true;
  mimeType = 'video/mp4';
  /** What each `open` was asked, oldest first. */
  readonly opened: { camera: CameraDescription | undefined; options: CameraOptions }[] = [];
  readonly handles: FakeCameraHandle[] = [];

  constructor(private readonly files: () => LocalFiles = () => Get.find(LocalFiles)) {
    super();
  }

  availableCameras = (): Promise<CameraDescription[]> => Promise.resolve([...this.cameras]);

  open = (camera: CameraDescription | undefined, options: CameraOptions): Promise<CameraHandle> => {
    this.opened.push({ camera, options });
    if (this.openError) return Promise.reject(this.openError);
    const chosen = camera ?? this.cameras[0];
    if (!chosen) return Promise.reject(new CameraError('NoCamera', NO_CAMERA_TEXT));
    const handle = new FakeCameraHandle(chosen, options, this, this.files);
    this.handles.push(handle);
    return Promise.resolve(handle);
  };

  /** The handle opened last. */
  get current(): FakeCameraHandle | undefined {
    return this.handles.at(-1);
  }

  /** Handles not yet disposed: each is a camera light still on. */
  get live(): FakeCameraHandle[] {
    return this.handles.filter((h) => !h.isDisposed);
  }
}

export class FakeCameraHandle implements CameraHandle {
  readonly element = null;
  readonly aspectRatio = 9 / 16;
  isInitialized = true;
  isRecordingVideo = false;
  isPaused = false;
  isDisposed = false;
  flashMode: FlashMode = 'off';
  /** What the app asked of the camera, in order. */
  readonly events: string[] = [];

  constructor(
    readonly description: CameraDescription,
    readonly options: CameraOptions,
    private readonly service: FakeCameraService,
    private readonly files: () => LocalFiles,
  ) {}

  lockCaptureOrientation = (): Promise<void> => {
    this.events.push('lockOrientation');
    return Promise.resolve();
  };

  startVideoRecording = (): Promise<void> => {
    this.events.push('start');
    if (this.service.startError) return Promise.reject(this.service.startError);
    this.isRecordingVideo = true;
    return Promise.resolve();
  };

  stopVideoRecording = async (): Promise<RecordedVideo> => {
    this.events.push('stop');
    if (!this.isRecordingVideo) throw new CameraError('NotRecording', 'No recording is under way.');
    this.isRecordingVideo = false;
    this.isPaused = false;
    if (this.service.stopError) throw this.service.stopError;
    const mimeType = this.service.mimeType;
    const path = await this.files().write(new Blob([new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112])], { type: mimeType }), mimeType.includes('webm') ? 'webm' : 'mp4');
    return { path, mimeType };
  };

  pauseVideoRecording = (): Promise<void> => {
    this.events.push('pause');
    if (this.isRecordingVideo) this.isPaused = true;
    return Promise.resolve();
  };

  setFlashMode = (mode: FlashMode): Promise<void> => {
    this.events.push(`flash:${mode}`);
    if (mode === 'torch' && !this.service.hasTorch) return Promise.reject(new CameraError('NoTorch', NO_TORCH_TEXT));
    this.flashMode = mode;
    return Promise.resolve();
  };

  dispose = (): Promise<void> => {
    this.events.push('dispose');
    this.isDisposed = true;
    this.isInitialized = false;
    this.isRecordingVideo = false;
    this.flashMode = 'off';
    return Promise.resolve();
  };
}

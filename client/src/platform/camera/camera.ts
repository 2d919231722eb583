/** One camera as the device lists it. */
export interface CameraDescription {
  readonly deviceId: string;
  readonly label: string;
}

export type FlashMode = 'off' | 'torch';

/** A stopped recording, kept in the app's local files. */
export interface RecordedVideo {
  /** The `LocalFiles` path; it ends in the extension of what was recorded (`.mp4`, `.webm`). */
  readonly path: string;
  readonly mimeType: string;
}

export interface CameraOptions {
  /** Record sound as well as the picture. */
  readonly enableAudio: boolean;
}

/** What went wrong with the camera, with a text a person can read. */
export class CameraError extends Error {
  override readonly name = 'CameraError';
  constructor(
    /** e.g. "NotAllowedError", "NoCamera", "NoTorch", "EmptyRecording". */
    readonly code: string,
    readonly description: string,
  ) {
    super(description);
  }
}

export const NO_TORCH_TEXT = 'This camera has no torch.';
export const NO_CAMERA_TEXT = 'No camera was found on this device.';

/**
 * An open camera with its recorder. The picture shows in `element`; a recording goes to the local files
 * when it stops. `dispose` stops every track (the camera light goes off) and drops a recording still under way.
 */
export interface CameraHandle {
  readonly description: CameraDescription;
  readonly isInitialized: boolean;
  readonly isRecordingVideo: boolean;
  readonly flashMode: FlashMode;
  /** Width / height of the picture. */
  readonly aspectRatio: number;
  /** The live picture; null where there is nothing to draw (the test fake). */
  readonly element: HTMLVideoElement | null;
  lockCaptureOrientation(): Promise<void>;
  startVideoRecording(): Promise<void>;
  /** Resolves with the kept file; rejects with a `CameraError` when nothing is recording or nothing was recorded. */
  stopVideoRecording(): Promise<RecordedVideo>;
  pauseVideoRecording(): Promise<void>;
  /** Rejects with a `CameraError` of code "NoTorch" when the camera has no torch. */
  setFlashMode(mode: FlashMode): Promise<void>;
  dispose(): Promise<void>;
}

/** The device's cameras; registered once at start (`Get.find(CameraService)`), a fake in tests. */
export abstract class CameraService {
  /** The cameras in the device's order; empty when there is none. */
  abstract availableCameras: () => Promise<CameraDescription[]>;
  /** Opens the camera (the first one when none is given); rejects with a `CameraError`. */
  abstract open: (camera: CameraDescription | undefined, options: CameraOptions) => Promise<CameraHandle>;
}

/** The recorder formats in the order they are tried: MP4 where the browser records it, else WebM. */
export const RECORDING_MIME_TYPES = ['video/mp4;codecs=avc1,opus', 'video/mp4', 'video/webm;codecs=vp9,opus', 'video/webm;codecs=vp8,opus', 'video/webm'] as const;

/** The first of the formats the recorder says it supports; undefined lets the recorder choose. */
export function chooseRecordingMimeType(isTypeSupported: ((type: string) => boolean) | undefined): string | undefined {
  if (typeof isTypeSupported !== 'function') return undefined;
  return RECORDING_MIME_TYPES.find((type) => {
    try {
      return isTypeSupported(type);
    } catch {
      return false;
    }
  });
}

/** The file extension of a recorded format: "mp4", "webm", "mkv"; "bin" when it is not a video. */
export function extensionForMimeType(mimeType: string): string {
  const base = mimeType.split(';')[0]!.trim().toLowerCase();
  switch (base) {
    case 'video/mp4':
      return 'mp4';
    case 'video/webm':
      return 'webm';
    case 'video/x-matroska':
      return 'mkv';
    case 'video/quicktime':
      return 'mov';
    default:
      return 'bin';
  }
}

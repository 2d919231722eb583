export {
  CameraService,
  CameraError,
  NO_CAMERA_TEXT,
  NO_TORCH_TEXT,
  RECORDING_MIME_TYPES,
  chooseRecordingMimeType,
  extensionForMimeType,
  type CameraDescription,
  type CameraHandle,
  type CameraOptions,
  type FlashMode,
  type RecordedVideo,
} from './camera';
export { BrowserCameraService, openFailureText, type MediaEnvironment, type RecorderLike, type RecorderType, type StreamLike, type TrackLike } from './browser-camera';
export { FakeCameraService, FakeCameraHandle } from './fake-camera';

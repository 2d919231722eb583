export {
  MarkerCanvas,
  type FontSpec,
  type PathSegment,
  type Picture,
  type PictureOp,
  type PicturePoint,
  type PictureRect,
  type PictureSize,
  type TextSize,
} from './marker-canvas';
export { jpegSize, pngSize, plainPng, plainPngNote } from './image-bytes';
export { FakeMarkerCanvas, type FakeMarkerCanvasOptions } from './fake-marker-canvas';
export { BrowserMarkerCanvas, type BrowserMarkerCanvasOptions } from './browser-marker-canvas';

export { VideoCompressor, type CompressedVideo, type CompressOptions, type ThumbnailOptions } from './video-compressor';
export { FakeVideoCompressor } from './fake-video-compressor';
export { BrowserVideoCompressor } from './browser-video-compressor';
export { thumbnailSize, uploadBitrate, uploadSize, UPLOAD_LONG_SIDE, type FrameSize } from './video-size';

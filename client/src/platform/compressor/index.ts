export { VideoCompressor, type CompressedVideo, type CompressOptions, type ThumbnailOptions } from './video-compressor';
export { FakeVideoCompressor } from './fake-video-compressor';

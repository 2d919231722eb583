export { sniff, sniffImage, sniffVideo, mimeForExt, SNIFF_BYTES } from './sniff';
export type { Sniffed, SniffedKind } from './sniff';
export { probeVideo } from './probe';
export type { VideoProbe } from './probe';
export { videoThumbnail, THUMBNAIL_MAX_SIDE } from './thumbnail';
export { reencodeAvatar, ImageRejected, AVATAR_SIDE } from './avatar';
export { MediaToolError } from './tools';

export { MEDIA_CACHE } from './media-cache';
export type { MediaStore, MediaStoreEntry, StoredMedia } from './media-store';
export { MemoryMediaStore } from './memory-media-store';
export { CacheApiMediaStore } from './cache-api-media-store';
export {
  CustomCacheManager,
  MediaDownloadError,
  type CustomCacheManagerOptions,
  type MediaCacheSettings,
} from './custom-cache-manager';

/** Settings of the one shared cache of network images (thumbnails, avatars, badges). */
export const MEDIA_CACHE = {
  key: 'quorvel_cache',
  stalePeriodSeconds: 15 * 24 * 60 * 60,
  maxNrOfCacheObjects: 350,
  maxConcurrentDownloads: 10,
} as const;

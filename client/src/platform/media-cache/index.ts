export { MEDIA_CACHE } from './media-cache';

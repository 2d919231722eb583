import { MEDIA_CACHE } from './media-cache';
import { oldestFirst, type MediaStore, type MediaStoreEntry, type StoredMedia } from './media-store';

// The service worker fills the same store with network responses; their Date header is when they were fetched.
// An opaque response (a cross-origin image) shows no headers, so its age is unknown here.
const storedAtOf = (response: Response): number | undefined => {
  const parsed = Date.parse(response.headers.get('date') ?? '');
  return Number.isNaN(parsed) ? undefined : parsed;
};

/** The media cache's files in the Cache API store the service worker also serves images from. */
export class CacheApiMediaStore implements MediaStore {
  private cache: Promise<Cache> | undefined;

  constructor(
    private readonly storage: CacheStorage,
    private readonly name: string = MEDIA_CACHE.key,
  ) {}

  get = async (url: string): Promise<StoredMedia | undefined> => {
    const response = await (await this.open()).match(url);
    // An opaque response (a cross-origin image the worker stored) has no bytes a page can read.
    if (!response || response.type === 'opaque' || !response.ok) return undefined;
    return { blob: await response.blob(), storedAt: storedAtOf(response) };
  };

  put = async (url: string, blob: Blob, storedAt: number): Promise<void> => {
    const headers = {
      'content-type': blob.type || 'application/octet-stream',
      'content-length': String(blob.size),
      date: new Date(storedAt).toUTCString(),
    };
    await (await this.open()).put(url, new Response(blob, { status: 200, headers }));
  };

  delete = async (url: string): Promise<boolean> => (await this.open()).delete(url);

  entries = async (): Promise<MediaStoreEntry[]> => {
    const cache = await this.open();
    const entries: MediaStoreEntry[] = [];
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      entries.push({ url: request.url, storedAt: response ? storedAtOf(response) : undefined });
    }
    return oldestFirst(entries);
  };

  clear = async (): Promise<void> => {
    this.cache = undefined;
    await this.storage.delete(this.name);
  };

  private open(): Promise<Cache> {
    this.cache ??= this.storage.open(this.name);
    return this.cache;
  }
}

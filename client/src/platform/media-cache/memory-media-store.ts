import { oldestFirst, type MediaStore, type MediaStoreEntry, type StoredMedia } from './media-store';

/** The media cache's store where the browser has no Cache API (tests, some private windows). */
export class MemoryMediaStore implements MediaStore {
  // A Map keeps insertion order; a replaced file moves to the end, as in the Cache API.
  private readonly files = new Map<string, StoredMedia>();

  get = async (url: string): Promise<StoredMedia | undefined> => this.files.get(url);

  put = async (url: string, blob: Blob, storedAt: number): Promise<void> => {
    this.files.delete(url);
    this.files.set(url, { blob, storedAt });
  };

  delete = async (url: string): Promise<boolean> => this.files.delete(url);

  entries = async (): Promise<MediaStoreEntry[]> =>
    oldestFirst([...this.files].map(([url, { storedAt }]) => ({ url, storedAt })));

  clear = async (): Promise<void> => {
    this.files.clear();
  };

  get size(): number {
    return this.files.size;
  }
}

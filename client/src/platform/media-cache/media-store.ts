/** A cached file: its bytes and when they were stored (ms since the epoch; undefined when that is unknown). */
export interface StoredMedia {
  readonly blob: Blob;
  readonly storedAt: number | undefined;
}

export interface MediaStoreEntry {
  readonly url: string;
  readonly storedAt: number | undefined;
}

/** Where the media cache keeps its files, addressed by URL. */
export interface MediaStore {
  get(url: string): Promise<StoredMedia | undefined>;
  /** Stores (or replaces) the file for `url`. */
  put(url: string, blob: Blob, storedAt: number): Promise<void>;
  delete(url: string): Promise<boolean>;
  /** Every entry, oldest stored first. */
  entries(): Promise<MediaStoreEntry[]>;
  clear(): Promise<void>;
}

/** Sorts entries oldest first; an entry of unknown age counts as the oldest. */
export const oldestFirst = <E extends { readonly storedAt: number | undefined }>(entries: E[]): E[] =>
  // Stable: entries stored in the same second keep the order they were stored in.
  entries.sort((a, b) => (a.storedAt ?? 0) - (b.storedAt ?? 0));

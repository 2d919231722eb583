/**
 * The phone's persistent key-value store. Values are JSON values; after `init` reads are synchronous,
 * so callers can look at the session before anything has drawn.
 */
export interface KeyValueStore {
  /** Loads what is persisted; call once before the first read. */
  init(): Promise<void>;
  /** The stored value, or undefined when the key is absent or its value cannot be read back. */
  read<T = unknown>(key: string): T | undefined;
  /** Completes once the value is persisted. Writing undefined removes the key. */
  write(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key of this store (and only of this store). */
  erase(): Promise<void>;
  keys(): readonly string[];
}

export class KeyValueStoreNotReadyError extends Error {
  constructor() {
    super('The key-value store was read before it was opened.');
    this.name = 'KeyValueStoreNotReadyError';
  }
}

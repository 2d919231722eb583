/** What the session store needs from persistence. */
export interface StorageInterface {
  /** Completes once the value is persisted. */
  write(key: string, value: unknown): Promise<void>;
  /** The stored value, or undefined when the key is absent. */
  read<T>(key: string): Promise<T | undefined>;
  /** Removes every key and completes once the removal is persisted. */
  erase(): Promise<void>;
}

/*
 * Passes each storage call straight to the key-value store it was given, without caching or
 * catching, so a store's rejection reaches the caller.
 */
import type { StorageInterface } from '../../domain/core/storage-interface';
import type { KeyValueStore } from '../../platform/kv-store';

/** `StorageInterface` over the key-value store opened at start-up. */
export class Storage implements StorageInterface {
  constructor(private readonly store: KeyValueStore) {}

  write = async (key: string, value: unknown): Promise<void> => {
    await this.store.write(key, value);
  };

  /**
   * `T` is the caller's claim; nothing here checks it.
   */
  read = async <T>(key: string): Promise<T | undefined> => this.store.read<T>(key);

  erase = async (): Promise<void> => {
    await this.store.erase();
  };
}

import { KeyValueStoreNotReadyError, type KeyValueStore } from './key-value-store';

/** The part of the Web Storage API this store uses (so tests can hand in their own). */
export type WebStorage = Pick<globalThis.Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

/**
 * `localStorage` with JSON values. Every key carries the store's namespace, so two stores (the session and
 * the push token) share one origin without `erase` of one touching the other.
 */
export class LocalStorageKeyValueStore implements KeyValueStore {
  private cache: Map<string, unknown> | undefined;

  constructor(
    private readonly storage: WebStorage = globalThis.localStorage,
    private readonly namespace = 'quorvel.session:',
  ) {}

  async init(): Promise<void> {
    const cache = new Map<string, unknown>();
    for (const fullKey of this.ownStorageKeys()) {
      const raw = this.storage.getItem(fullKey);
      if (raw === null) continue;
      try {
        cache.set(fullKey.slice(this.namespace.length), JSON.parse(raw));
      } catch {
        // Written by something else or cut short: it reads as absent rather than breaking start-up.
      }
    }
    this.cache = cache;
  }

  read<T = unknown>(key: string): T | undefined {
    return this.ready().get(key) as T | undefined;
  }

  async write(key: string, value: unknown): Promise<void> {
    const cache = this.ready();
    if (value === undefined) return this.remove(key);
    const raw = JSON.stringify(value);
    this.storage.setItem(this.namespace + key, raw);
    // Keep what a later read would get back from disk, not the caller's live object.
    cache.set(key, JSON.parse(raw));
  }

  async remove(key: string): Promise<void> {
    const cache = this.ready();
    this.storage.removeItem(this.namespace + key);
    cache.delete(key);
  }

  async erase(): Promise<void> {
    const cache = this.ready();
    for (const fullKey of this.ownStorageKeys()) this.storage.removeItem(fullKey);
    cache.clear();
  }

  keys(): readonly string[] {
    return [...this.ready().keys()];
  }

  private ready(): Map<string, unknown> {
    if (!this.cache) throw new KeyValueStoreNotReadyError();
    return this.cache;
  }

  private ownStorageKeys(): string[] {
    const found: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key !== null && key.startsWith(this.namespace)) found.push(key);
    }
    return found;
  }
}

/*
 * Holds each value as JSON text in a map and parses it anew on every read, so callers never share
 * an object with the store or with each other.
 */
import type { KeyValueStore } from './key-value-store';

/** In-memory store for tests. Values go through JSON like the browser store, so both behave alike. */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly entries = new Map<string, string>();

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) {
      if (value !== undefined) this.entries.set(key, JSON.stringify(value));
    }
  }

  async init(): Promise<void> {}

  read<T = unknown>(key: string): T | undefined {
    const raw = this.entries.get(key);
    return raw === undefined ? undefined : (JSON.parse(raw) as T);
  }

  async write(key: string, value: unknown): Promise<void> {
    // `JSON.stringify(undefined)` gives `undefined` rather than text, so the key is deleted
    // instead; this keeps it out of `keys()` too.
    if (value === undefined) this.entries.delete(key);
    else this.entries.set(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async erase(): Promise<void> {
    this.entries.clear();
  }

  keys(): readonly string[] {
    return [...this.entries.keys()];
  }
}

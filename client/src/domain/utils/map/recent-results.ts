/**
 * The last `capacity` results of an asynchronous step, by key, the least recently used dropped first. Callers
 * asking for a key that is still being worked on share that work. A failure is never kept: everyone waiting
 * on it gets the error, and the next caller tries again.
 */
export class RecentResults<T> {
  private readonly entries = new Map<string, Promise<T>>();

  constructor(readonly capacity: number) {
    if (!Number.isInteger(capacity) || capacity < 1) throw new RangeError(`Bad capacity: ${capacity}.`);
  }

  get size(): number {
    return this.entries.size;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  get(key: string, make: () => Promise<T>): Promise<T> {
    const known = this.entries.get(key);
    if (known) {
      // Map order is the use order: moved to the end, it is dropped last.
      this.entries.delete(key);
      this.entries.set(key, known);
      return known;
    }
    const made = (async () => make())();
    this.entries.set(key, made);
    made.catch(() => {
      if (this.entries.get(key) === made) this.entries.delete(key);
    });
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= this.capacity) break;
      this.entries.delete(oldest);
    }
    return made;
  }

  clear(): void {
    this.entries.clear();
  }
}

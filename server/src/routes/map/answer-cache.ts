import zlib from 'node:zlib';
import type { MapVenueJson } from './present';

export type WireEncoding = 'br' | 'gzip' | 'identity';

/**
 * The encoding to answer in, from an Accept-Encoding header: br, then gzip, when the client takes
 * them (a q of 0 refuses, `*` stands for any not named); otherwise none.
 */
export function wireEncoding(header: string | string[] | undefined): WireEncoding {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const q = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') weight = Number(value);
    }
    q.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const accepts = (name: string) => (q.get(name) ?? q.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return 'identity';
}

/** Brotli at a low quality: nearly gzip's speed, and smaller. */
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } };

/** One finished answer, written once, each encoding made the first time a client asks for it. */
export class EncodedAnswer {
  private readonly bodies = new Map<WireEncoding, Buffer>();

  constructor(
    private readonly json: string,
    private readonly grew: (bytes: number) => void,
  ) {
    grew(json.length);
  }

  body(encoding: WireEncoding): Buffer {
    let body = this.bodies.get(encoding);
    if (!body) {
      const plain = Buffer.from(this.json);
      body = encoding === 'br' ? zlib.brotliCompressSync(plain, BROTLI) : encoding === 'gzip' ? zlib.gzipSync(plain) : plain;
      this.bodies.set(encoding, body);
      this.grew(body.length);
    }
    return body;
  }
}

/** What the map answers at one point for every viewer nobody hides anything from. */
export interface AreaEntry {
  version: number;
  /** When the answer would change by itself: the short life's end, or when its oldest post leaves the window. */
  expiresAt: number;
  venues: MapVenueJson[];
  /** The ids of every post in `venues`. */
  shown: ReadonlySet<string>;
  /** Finished answers by the viewer's liked posts among these (most viewers like none of them). */
  answers: Map<string, EncodedAnswer>;
}

/** Roughly what one post record of the map weighs in memory, in bytes. */
const POST_WEIGHT = 2000;

/** Different sets of likes kept per point; viewers past these get their answer written afresh. */
const ANSWERS_PER_ENTRY = 16;

/**
 * A small, short-lived cache of map answers by point, bounded in entries and in bytes; the oldest
 * goes first. An entry holds only while the database's map version is the one it was built at.
 */
export class AreaCache {
  private readonly entries = new Map<string, AreaEntry>();
  private readonly sizes = new Map<string, number>();
  private bytes = 0;

  constructor(
    readonly maxEntries: number,
    readonly maxBytes: number,
  ) {}

  get(key: string, version: number, now: number): AreaEntry | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.version !== version || now >= entry.expiresAt) {
      this.drop(key);
      return undefined;
    }
    // Most recently used last.
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry;
  }

  put(key: string, entry: Omit<AreaEntry, 'answers' | 'shown'>): AreaEntry {
    this.drop(key);
    const shown = new Set(entry.venues.flatMap((v) => v.post.map((p) => p.post_id)));
    const full: AreaEntry = { ...entry, shown, answers: new Map() };
    // The records themselves weigh about what their JSON does, twice over.
    const weight = entry.venues.reduce((sum, v) => sum + v.post.length, 0) * POST_WEIGHT;
    this.entries.set(key, full);
    this.sizes.set(key, weight);
    this.bytes += weight;
    this.trim(key);
    return full;
  }

  /** The finished answer for this set of likes, if one was kept. */
  answer(entry: AreaEntry, likes: string): EncodedAnswer | undefined {
    return entry.answers.get(likes);
  }

  /** Keeps the answer as the serialiser wrote it, while its entry is still held and has room. */
  keep(key: string, entry: AreaEntry, likes: string, json: string): void {
    if (this.entries.get(key) !== entry || entry.answers.size >= ANSWERS_PER_ENTRY || entry.answers.has(likes)) return;
    const grew = (bytes: number) => {
      if (this.entries.get(key) !== entry) return;
      this.sizes.set(key, (this.sizes.get(key) ?? 0) + bytes);
      this.bytes += bytes;
      this.trim(key);
    };
    entry.answers.set(likes, new EncodedAnswer(json, grew));
  }

  get size(): number {
    return this.entries.size;
  }

  get heldBytes(): number {
    return this.bytes;
  }

  private drop(key: string): void {
    if (!this.entries.delete(key)) return;
    this.bytes -= this.sizes.get(key) ?? 0;
    this.sizes.delete(key);
  }

  /** Oldest first, but never the entry being filled unless it alone is over the limit. */
  private trim(keep: string): void {
    for (const key of this.entries.keys()) {
      if (this.entries.size <= this.maxEntries && this.bytes <= this.maxBytes) return;
      if (key !== keep) this.drop(key);
    }
    if (this.bytes > this.maxBytes) this.drop(keep);
  }
}

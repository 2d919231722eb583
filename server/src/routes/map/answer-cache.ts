import { promisify } from 'node:util';
import zlib from 'node:zlib';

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

/** Answers smaller than this go plain: their headers weigh more than compression saves. */
export const COMPRESS_FROM_BYTES = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * The lowest levels: on a map answer brotli 1 takes a third of brotli 5's time for 10 % more bytes
 * (62 KB of 660), and gzip 1 is nearly as small as gzip 4 in half the time. Both run on libuv's
 * threads, so the event loop keeps serving while an answer is encoded.
 */
function encode(plain: Buffer, encoding: WireEncoding, effort: 'quick' | 'small' = 'quick'): Promise<Buffer> {
  if (encoding === 'br') {
    const quality = effort === 'quick' ? 1 : 5;
    return brotli(plain, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: quality, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: plain.length },
    });
  }
  if (encoding === 'gzip') return gzip(plain, { level: effort === 'quick' ? 1 : 6 });
  return Promise.resolve(plain);
}

/** One finished answer, each encoding made once, the first time a client asks for it. */
export class EncodedAnswer {
  private readonly bodies = new Map<WireEncoding, Promise<Buffer>>();
  private readonly improving = new Set<WireEncoding>();

  constructor(
    readonly json: string,
    private readonly grew: (bytes: number) => void = () => undefined,
  ) {}

  body(encoding: WireEncoding): Promise<Buffer> {
    const wanted = this.json.length < COMPRESS_FROM_BYTES ? 'identity' : encoding;
    let body = this.bodies.get(wanted);
    if (!body) {
      body = encode(Buffer.from(this.json), wanted);
      this.bodies.set(wanted, body);
      body.then(
        (bytes) => this.grew(bytes.length),
        () => this.bodies.delete(wanted),
      );
    } else if (wanted !== 'identity' && !this.improving.has(wanted)) {
      // Asked for again: worth a smaller copy (brotli 5: 56 KB rather than 62), made off the event
      // loop while the quick one goes on serving.
      this.improving.add(wanted);
      const quick = body;
      void Promise.all([quick, encode(Buffer.from(this.json), wanted, 'small')]).then(
        ([first, small]) => {
          if (this.bodies.get(wanted) !== quick || small.length >= first.length) return;
          this.bodies.set(wanted, Promise.resolve(small));
          this.grew(small.length - first.length);
        },
        () => undefined,
      );
    }
    return body;
  }
}

/**
 * Where each post's `is_liked` value starts in a written answer, in the answer's order. Each post
 * carries the name once and nothing else in the answer does; inside a string value its quotes
 * would be escaped, so only the posts' own keys match.
 */
export function likeSpots(json: string, postIds: readonly string[]): Map<string, number> {
  const spots = new Map<string, number>();
  let from = 0;
  for (const id of postIds) {
    const like = json.indexOf('"is_liked":', from);
    if (like < 0) throw new Error(`no is_liked for post ${id} in the written answer`);
    from = like + 11;
    spots.set(id, from);
  }
  if (json.indexOf('"is_liked":', from) >= 0) throw new Error('the written answer has more posts than it was built with');
  return spots;
}

/** The answer with exactly the `liked` posts among `spots` liked, and every other one not. */
export function withLikesText(json: string, spots: ReadonlyMap<string, number>, liked: ReadonlySet<string>): string {
  const parts: string[] = [];
  let from = 0;
  for (const [id, at] of spots) {
    const isLiked = json.startsWith('true', at);
    if (isLiked === liked.has(id)) continue;
    parts.push(json.slice(from, at), isLiked ? 'false' : 'true');
    from = at + (isLiked ? 4 : 5);
  }
  if (parts.length === 0) return json;
  parts.push(json.slice(from));
  return parts.join('');
}

/** What the map answers in one cell for every viewer nobody hides anything from. */
export interface AreaEntry {
  version: number;
  /** When the answer would change by itself: the short life's end, or when its oldest post leaves the window. */
  expiresAt: number;
  /** The answer with every post unliked. */
  base: EncodedAnswer;
  /** The answer's posts in its order. */
  postIds: readonly string[];
  /** Where each post's like sits in `base.json`: found the first time a viewer with likes here asks. */
  spots?: ReadonlyMap<string, number>;
  /** Finished answers by the viewer's liked posts among these (most viewers like none of them). */
  answers: Map<string, EncodedAnswer>;
}

/** Where each post's like sits in the entry's unliked answer. */
export function spotsOf(entry: AreaEntry): ReadonlyMap<string, number> {
  entry.spots ??= likeSpots(entry.base.json, entry.postIds);
  return entry.spots;
}

/** Different sets of likes kept per cell; viewers past these get their answer written afresh. */
const ANSWERS_PER_ENTRY = 16;

/**
 * A small, short-lived cache of map answers by cell, bounded in entries and in bytes; the oldest
 * goes first. An entry holds only while the database's map version is the one it was built at.
 * It keeps the written text and its encodings, never the objects it was written from.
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

  /**
   * Keeps an answer as the serialiser wrote it for a viewer who liked `liked` of its posts
   * (`postIds`, in the answer's order), and hands back that viewer's answer.
   */
  put(
    key: string,
    entry: { version: number; expiresAt: number },
    written: { json: string; postIds: readonly string[]; liked: readonly string[] },
  ): { entry: AreaEntry; answer: EncodedAnswer } {
    this.drop(key);
    const postIds = written.postIds;
    let baseJson = written.json;
    let spots: Map<string, number> | undefined;
    if (written.liked.length > 0) {
      // 'true' and 'false' differ in length: the places move once the likes are taken out.
      baseJson = withLikesText(written.json, likeSpots(written.json, postIds), new Set());
      spots = likeSpots(baseJson, postIds);
    }
    const full: AreaEntry = { ...entry, postIds, spots, base: new EncodedAnswer(baseJson), answers: new Map() };
    this.entries.set(key, full);
    this.sizes.set(key, 0);
    const grew = this.grower(key);
    full.base = new EncodedAnswer(baseJson, grew);
    grew(baseJson.length);
    if (this.entries.get(key) !== full) return { entry: full, answer: new EncodedAnswer(written.json) };
    return { entry: full, answer: this.answer(key, full, written.liked, written.json) };
  }

  /** The finished answer for a viewer who liked these of the entry's posts (sorted), kept while there is room. */
  answer(key: string, entry: AreaEntry, liked: readonly string[], json?: string): EncodedAnswer {
    if (liked.length === 0) return entry.base;
    const likes = liked.join(',');
    const kept = entry.answers.get(likes);
    if (kept) return kept;
    const text = json ?? withLikesText(entry.base.json, spotsOf(entry), new Set(liked));
    if (this.entries.get(key) !== entry || entry.answers.size >= ANSWERS_PER_ENTRY) return new EncodedAnswer(text);
    const answer = new EncodedAnswer(text, this.grower(key));
    entry.answers.set(likes, answer);
    this.grower(key)(text.length);
    return answer;
  }

  get size(): number {
    return this.entries.size;
  }

  get heldBytes(): number {
    return this.bytes;
  }

  /** Counts bytes against the entry under `key` while it is the one held there. */
  private grower(key: string): (bytes: number) => void {
    const entry = this.entries.get(key);
    return (bytes) => {
      if (this.entries.get(key) !== entry || entry === undefined) return;
      this.sizes.set(key, (this.sizes.get(key) ?? 0) + bytes);
      this.bytes += bytes;
      this.trim(key);
    };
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

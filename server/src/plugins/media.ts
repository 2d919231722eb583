import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, type Stats } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { MediaBusy, MediaJobQueue } from '../media/jobs';
import { UploadQuota } from '../media/quota';
import { mimeForExt } from '../media/sniff';
import { baseUrlOf } from '../lib/urls';
import { mediaTools, PACKAGED_TOOLS_WARNING } from '../media/tools';
import { badInput } from './errors';
import { TooManyAttempts } from './rate-limit';

export type MediaKind = 'video' | 'thumbnail' | 'avatar' | 'badge';

const FOLDER: Record<MediaKind, string> = {
  video: 'videos',
  thumbnail: 'thumbnails',
  avatar: 'avatars',
  badge: 'badges',
};

const DEFAULT_EXT: Record<MediaKind, string> = {
  video: 'mp4',
  thumbnail: 'jpg',
  avatar: 'jpg',
  badge: 'png',
};

/** `<folder>/<name>.<ext>`: nothing else is ever a key, so no key can leave the media folder. */
const KEY_PATTERN = /^[a-z]+\/[A-Za-z0-9_-]{1,64}\.[a-z0-9]{1,5}$/;
const RANDOM_NAME = /^[a-z]+\/[0-9a-f]{32}\./;

export function isMediaKey(key: string): boolean {
  return KEY_PATTERN.test(key);
}

export interface MediaStore {
  /** Stores bytes and answers the new file's key. */
  save(kind: MediaKind, data: Buffer | Readable, ext?: string): Promise<string>;
  /** Moves a finished file (for instance an upload spooled under `tmpDir`) into the store. */
  adopt(kind: MediaKind, file: string, ext?: string): Promise<string>;
  /** Stores bytes under a fixed name, replacing what was there (badge images). */
  put(kind: MediaKind, name: string, data: Buffer, ext?: string): Promise<string>;
  /** Deletes a file; a key that names nothing is not an error. */
  remove(key: string | null | undefined): Promise<void>;
  pathOf(key: string): string;
  urlOf(key: string, request: FastifyRequest): string;
  /** Same as `urlOf`, with null for no key. */
  urlOrNull(key: string | null | undefined, request: FastifyRequest): string | null;
  /** A folder on the store's disk for uploads in progress. */
  readonly tmpDir: string;
  /** A fresh path under `tmpDir`. */
  tmpPath(ext?: string): string;
}

export interface MediaOptions {
  mediaDir: string;
  publicBaseUrl?: string | undefined;
}

function randomName(): string {
  return randomBytes(16).toString('hex');
}

function cleanExt(ext: string): string {
  const e = ext.replace(/^\./, '').toLowerCase();
  if (!/^[a-z0-9]{1,5}$/.test(e)) throw new Error(`not a usable file extension: ${ext}`);
  return e;
}

export class DiskMediaStore implements MediaStore {
  readonly tmpDir: string;

  constructor(
    private readonly root: string,
    private readonly publicBaseUrl?: string,
  ) {
    this.tmpDir = path.join(root, 'tmp');
  }

  /** Makes the folders; uploads spooled when the process last died are half files nobody owns, so they go. */
  async init(): Promise<void> {
    await fs.rm(this.tmpDir, { recursive: true, force: true });
    await fs.mkdir(this.tmpDir, { recursive: true });
    await Promise.all(Object.values(FOLDER).map((f) => fs.mkdir(path.join(this.root, f), { recursive: true })));
  }

  tmpPath(ext = 'part'): string {
    return path.join(this.tmpDir, `${randomName()}.${cleanExt(ext)}`);
  }

  private newKey(kind: MediaKind, ext: string | undefined): string {
    return `${FOLDER[kind]}/${randomName()}.${cleanExt(ext ?? DEFAULT_EXT[kind])}`;
  }

  pathOf(key: string): string {
    if (!isMediaKey(key)) throw new Error(`not a media key: ${key}`);
    return path.join(this.root, ...key.split('/'));
  }

  async save(kind: MediaKind, data: Buffer | Readable, ext?: string): Promise<string> {
    const key = this.newKey(kind, ext);
    const tmp = this.tmpPath();
    try {
      if (Buffer.isBuffer(data)) await fs.writeFile(tmp, data);
      else await pipeline(data, createWriteStream(tmp));
      await fs.rename(tmp, this.pathOf(key));
    } catch (error) {
      await fs.rm(tmp, { force: true });
      throw error;
    }
    return key;
  }

  async adopt(kind: MediaKind, file: string, ext?: string): Promise<string> {
    const key = this.newKey(kind, ext);
    await fs.rename(file, this.pathOf(key));
    return key;
  }

  async put(kind: MediaKind, name: string, data: Buffer, ext?: string): Promise<string> {
    const key = `${FOLDER[kind]}/${name}.${cleanExt(ext ?? DEFAULT_EXT[kind])}`;
    const tmp = this.tmpPath();
    await fs.writeFile(tmp, data);
    await fs.rename(tmp, this.pathOf(key));
    return key;
  }

  async remove(key: string | null | undefined): Promise<void> {
    if (!key || !isMediaKey(key)) return;
    await fs.rm(this.pathOf(key), { force: true });
  }

  urlOf(key: string, request: FastifyRequest): string {
    return `${baseUrlOf(request, this.publicBaseUrl)}/media/${key}`;
  }

  urlOrNull(key: string | null | undefined, request: FastifyRequest): string | null {
    return key ? this.urlOf(key, request) : null;
  }
}

interface ByteRange {
  start: number;
  end: number;
}

/**
 * One `bytes=` range. Answers null when the header should be ignored (absent,
 * malformed or several ranges: a full answer is always allowed) and
 * 'unsatisfiable' when it starts past the end.
 */
export function parseRange(header: string | undefined, size: number): ByteRange | null | 'unsatisfiable' {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, from = '', to = ''] = match;
  if (from === '' && to === '') return null;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  if (start >= size) return 'unsatisfiable';
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (end < start) return null;
  return { start, end };
}

/**
 * A strong tag from what changes whenever the file does: its size, its
 * modification time and its inode. A replaced badge is a new file (written
 * beside it and renamed over it), so it gets a new inode and a new tag.
 */
export function entityTag(stat: { size: number; mtimeMs: number; ino: number }): string {
  return `"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}-${stat.ino.toString(36)}"`;
}

/** The tags of an If-None-Match list, weak ones by their opaque part; null for `*`. */
function listedTags(header: string): string[] | null {
  if (header.trim() === '*') return null;
  return [...header.matchAll(/(?:W\/)?("[^"]*")/g)].map((m) => m[1] as string);
}

/** If-None-Match compares weakly: `W/"x"` names the same version as `"x"`. */
export function noneMatch(header: string, tag: string): boolean {
  const tags = listedTags(header);
  return tags === null || tags.includes(tag);
}

/** Whole seconds, as an HTTP date carries them. */
const seconds = (ms: number) => Math.floor(ms / 1000);

/**
 * Whether a Range may be answered with part of the file: If-Range must name
 * this very version, by strong tag or by its exact Last-Modified date.
 */
export function rangeStillValid(ifRange: string | undefined, tag: string, lastModified: string): boolean {
  if (ifRange === undefined) return true;
  const value = ifRange.trim();
  if (value.startsWith('"') || value.startsWith('W/')) return value === tag;
  return value === lastModified;
}

/** A 304 answer: the validators repeated, no body. */
function notModified(request: FastifyRequest, reply: FastifyReply, stat: { mtimeMs: number }): boolean {
  const match = request.headers['if-none-match'];
  // With a tag to compare, the date is not looked at.
  if (match !== undefined) return noneMatch(match, reply.getHeader('etag') as string);
  const since = request.headers['if-modified-since'];
  if (since === undefined) return false;
  const date = Date.parse(since);
  return Number.isFinite(date) && seconds(stat.mtimeMs) <= seconds(date);
}

async function serveMedia(store: DiskMediaStore, request: FastifyRequest, reply: FastifyReply) {
  const key = (request.params as { '*': string })['*'];
  if (!isMediaKey(key)) return reply.callNotFound();
  const file = store.pathOf(key);
  let stat: Stats;
  try {
    stat = await fs.stat(file);
    if (!stat.isFile()) return reply.callNotFound();
  } catch {
    return reply.callNotFound();
  }
  const { size } = stat;
  const tag = entityTag(stat);
  const lastModified = new Date(seconds(stat.mtimeMs) * 1000).toUTCString();

  reply
    .header('etag', tag)
    .header('last-modified', lastModified)
    .header('x-content-type-options', 'nosniff')
    .header('accept-ranges', 'bytes')
    .header(
      'cache-control',
      RANDOM_NAME.test(key) ? 'public, max-age=31536000, immutable' : 'public, max-age=3600',
    );
  if (notModified(request, reply, stat)) return reply.code(304).send();
  reply.header('content-type', mimeForExt(path.extname(key).slice(1)));

  const ifRange = request.headers['if-range'];
  const range = rangeStillValid(typeof ifRange === 'string' ? ifRange : undefined, tag, lastModified)
    ? parseRange(request.headers.range, size)
    : null;
  if (range === 'unsatisfiable') {
    return reply.code(416).header('content-range', `bytes */${size}`).send();
  }
  const start = range?.start ?? 0;
  const end = range?.end ?? size - 1;
  reply.code(range ? 206 : 200).header('content-length', String(size === 0 ? 0 : end - start + 1));
  if (range) reply.header('content-range', `bytes ${start}-${end}/${size}`);
  if (request.method === 'HEAD' || size === 0) return reply.send();
  return reply.send(createReadStream(file, { start, end }));
}

/** A body larger than any upload the routes take is not worth reading to its end. */
export const DRAIN_MAX_BYTES = 110 * 1024 * 1024;
const DRAIN_MAX_MS = 60_000;

function declaredLength(request: FastifyRequest): number | undefined {
  const header = request.headers['content-length'];
  if (header === undefined) return undefined;
  const n = Number(header);
  return Number.isSafeInteger(n) && n >= 0 ? n : undefined;
}

/** The request's body has not been read to its end (an upload refused at its first bytes). */
function bodyUnread(raw: IncomingMessage): boolean {
  // Injected requests have no `complete`; only real sockets can be left waiting.
  return raw.complete === false && !raw.destroyed;
}

/**
 * Reads and discards what is left of a refused upload, so the next request on
 * the same keep-alive connection is heard. A sender that keeps going past any
 * upload's size, or for a minute, loses the connection instead.
 */
function drainBody(raw: IncomingMessage): void {
  if (!bodyUnread(raw)) return;
  raw.unpipe();
  let left = DRAIN_MAX_BYTES;
  const drop = () => raw.socket?.destroy();
  const timer = setTimeout(drop, DRAIN_MAX_MS);
  timer.unref();
  const done = () => clearTimeout(timer);
  raw.on('data', (chunk: Buffer) => {
    left -= chunk.length;
    if (left < 0) {
      done();
      drop();
    }
  });
  raw.once('end', done);
  raw.once('close', done);
  raw.resume();
}

function isMultipart(request: FastifyRequest): boolean {
  return /^multipart\/form-data\b/i.test(request.headers['content-type'] ?? '');
}

/** Busboy throws a bare error (a 500) on a multipart type without its boundary; say what is wrong instead. */
export function hasBoundary(contentType: string): boolean {
  return /;\s*boundary\s*=\s*(?:"[^"]+"|[^\s;"]+)/i.test(contentType);
}

const BUSY_RETRY_MS = 60_000;

/** Runs decoding work in one of the media queues; a full queue is a 429 the app shows, not a failure. */
export async function runMediaJob<T>(queue: MediaJobQueue, job: () => Promise<T>): Promise<T> {
  try {
    return await queue.run(job);
  } catch (err) {
    if (err instanceof MediaBusy) throw new TooManyAttempts(BUSY_RETRY_MS, 'The server is busy with other uploads. Try again in a minute.');
    throw err;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    media: MediaStore;
    /** Videos measured and decoded by ffmpeg children, a few at a time. */
    mediaJobs: MediaJobQueue;
    /** Pictures decoded inside this process by sharp, one at a time by default: each may need a few hundred MB. */
    imageJobs: MediaJobQueue;
    uploadQuota: UploadQuota;
  }
}

async function mediaPlugin(app: FastifyInstance, options: MediaOptions) {
  const store = new DiskMediaStore(options.mediaDir, options.publicBaseUrl);
  await store.init();
  app.decorate('media', store);
  app.decorate('mediaJobs', new MediaJobQueue(app.config.mediaJobs, 8 * app.config.mediaJobs));
  app.decorate('imageJobs', new MediaJobQueue(app.config.imageJobs, 16));
  app.decorate(
    'uploadQuota',
    new UploadQuota(app.limiter, { uploadsPerHour: app.config.uploadsPerHour, uploadBytesPerHour: app.config.uploadBytesPerHour }),
  );
  if (mediaTools.packaged) app.log.warn(PACKAGED_TOOLS_WARNING);

  app.addHook('preValidation', async (request) => {
    if (isMultipart(request) && !hasBoundary(request.headers['content-type'] ?? '')) {
      throw badInput('The upload is not valid multipart form data: its boundary is missing.');
    }
  });
  app.addHook('onSend', async (request, reply) => {
    if (!isMultipart(request) || !bodyUnread(request.raw)) return;
    const declared = declaredLength(request);
    if (declared === undefined || declared > DRAIN_MAX_BYTES) reply.header('connection', 'close');
  });
  app.addHook('onResponse', async (request) => {
    if (isMultipart(request)) drainBody(request.raw);
  });
  // Video elements and image caches fetch these without a bearer token; names are unguessable.
  app.route({
    method: ['GET', 'HEAD'],
    url: '/media/*',
    config: { public: true },
    handler: (request, reply) => serveMedia(store, request, reply),
  });
}

export default fp(mediaPlugin, { name: 'media', dependencies: ['rate-limit'] });

import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { mimeForExt } from '../media/sniff';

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

export function baseUrlOf(request: FastifyRequest, publicBaseUrl?: string): string {
  if (publicBaseUrl) return publicBaseUrl.replace(/\/+$/, '');
  return `${request.protocol}://${request.host}`;
}

export class DiskMediaStore implements MediaStore {
  readonly tmpDir: string;

  constructor(
    private readonly root: string,
    private readonly publicBaseUrl?: string,
  ) {
    this.tmpDir = path.join(root, 'tmp');
  }

  async init(): Promise<void> {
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

async function serveMedia(store: DiskMediaStore, request: FastifyRequest, reply: FastifyReply) {
  const key = (request.params as { '*': string })['*'];
  if (!isMediaKey(key)) return reply.callNotFound();
  const file = store.pathOf(key);
  let size: number;
  try {
    const stat = await fs.stat(file);
    if (!stat.isFile()) return reply.callNotFound();
    size = stat.size;
  } catch {
    return reply.callNotFound();
  }

  reply
    .header('content-type', mimeForExt(path.extname(key).slice(1)))
    .header('x-content-type-options', 'nosniff')
    .header('accept-ranges', 'bytes')
    .header(
      'cache-control',
      RANDOM_NAME.test(key) ? 'public, max-age=31536000, immutable' : 'public, max-age=3600',
    );

  const range = parseRange(request.headers.range, size);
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

declare module 'fastify' {
  interface FastifyInstance {
    media: MediaStore;
  }
}

async function mediaPlugin(app: FastifyInstance, options: MediaOptions) {
  const store = new DiskMediaStore(options.mediaDir, options.publicBaseUrl);
  await store.init();
  app.decorate('media', store);
  // Video elements and image caches fetch these without a bearer token; names are unguessable.
  app.route({
    method: ['GET', 'HEAD'],
    url: '/media/*',
    config: { public: true },
    handler: (request, reply) => serveMedia(store, request, reply),
  });
}

export default fp(mediaPlugin, { name: 'media' });

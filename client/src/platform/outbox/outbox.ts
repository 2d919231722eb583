/** What is known of a recording once it has been converted for upload. */
export interface CompressedFacts {
  readonly fileSize: number;
  readonly durationSeconds: number;
  readonly extension: string;
  readonly author: string;
}

/**
 * A post the user pressed "Post" for and the server has not yet confirmed. `video` is the recording until
 * the conversion has given its file, then that file (and `compressed` says so, so a retry does not convert again).
 */
export interface UnsentPost {
  readonly video: Blob;
  readonly compressed: CompressedFacts | undefined;
  readonly caption: string;
  readonly rating: number;
  /** The chosen venue as the place search gave it; the reader checks its shape. */
  readonly place: unknown;
  readonly idempotencyKey: string;
  /** Who made it: another account signed in on this device must not send it. */
  readonly ownerId: string;
  /** Milliseconds since the epoch of the last write. */
  readonly savedAt: number;
}

/** How keeping the post went. The post itself is sent either way; only its safety across a reload differs. */
export type OutboxWrite =
  | { readonly kind: 'saved' }
  | { readonly kind: 'unavailable' | 'full' | 'failed'; readonly message: string };

export const OUTBOX_UNAVAILABLE_MESSAGE =
  'This browser cannot keep your post while it is sent. It is still being posted; keep this screen open until it is done.';
export const OUTBOX_FULL_MESSAGE =
  'There is no room on this device to keep your post while it is sent. It is still being posted; keep this screen open until it is done.';
export const OUTBOX_FAILED_MESSAGE =
  'Your post could not be kept on this device while it is sent. It is still being posted; keep this screen open until it is done.';

/**
 * Holds at most one unsent post, so that a failed upload, a reload or a crash never loses it. Registered once at
 * start (`Get.find(Outbox)`).
 */
export abstract class Outbox {
  /** The kept post, or undefined when there is none (or what is kept cannot be read). */
  abstract read: () => Promise<UnsentPost | undefined>;
  /** Replaces whatever was kept. Never rejects: a failure is an answer. */
  abstract write: (post: UnsentPost) => Promise<OutboxWrite>;
  /** Forgets the kept post; nothing kept is no error. Never rejects. */
  abstract remove: () => Promise<void>;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function compressedFacts(value: unknown): CompressedFacts | undefined | null {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  if (!isNumber(v['fileSize']) || !isNumber(v['durationSeconds']) || !isText(v['extension']) || !isText(v['author'])) return null;
  return { fileSize: v['fileSize'], durationSeconds: v['durationSeconds'], extension: v['extension'], author: v['author'] };
}

/** A stored record as an `UnsentPost`, or undefined when it is not one (an older shape, a damaged store). */
export function readUnsentPost(value: unknown): UnsentPost | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  const video = v['video'];
  if (!(video instanceof Blob) || video.size === 0) return undefined;
  const compressed = compressedFacts(v['compressed']);
  if (compressed === null) return undefined;
  if (!isText(v['caption']) || !isNumber(v['rating']) || !isText(v['idempotencyKey']) || !isText(v['ownerId']) || !isNumber(v['savedAt'])) return undefined;
  return {
    video,
    compressed,
    caption: v['caption'],
    rating: v['rating'],
    place: v['place'],
    idempotencyKey: v['idempotencyKey'],
    ownerId: v['ownerId'],
    savedAt: v['savedAt'],
  };
}

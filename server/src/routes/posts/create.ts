import fs from 'node:fs/promises';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  MediaToolError,
  prepareVideo,
  SNIFF_BYTES,
  sniffVideo,
  VIDEO_LIMITS,
  VideoRejected,
  type PreparedVideo,
  type RenditionFiles,
  type Sniffed,
  type UploadAllowance,
} from '../../media';
import { cleanText } from '../../lib/text';
import { urlContext } from '../../lib/urls';
import { badInput, HttpError, ok, unauthorized } from '../../plugins/errors';
import { runMediaJob } from '../../plugins/media';
import { postJson } from '../../presenters/posts';
import { placeExists, type PlaceInput } from '../../repositories/places';
import { AuthorGone, findPost, insertPostWithPlace, postIdForKey, PostKeyUsed } from '../../repositories/posts';
import { viewerOf } from '../../repositories/visibility';
import { venueFacts, type VenueFacts } from './venues';

export const VIDEO_MAX_BYTES = 100 * 1024 * 1024;
export const MIN_SECONDS = VIDEO_LIMITS.minSeconds;
export const MAX_SECONDS = VIDEO_LIMITS.maxSeconds;
const CAPTION_MAX = 350;
export const ACCOUNT_GONE = 'Your account no longer exists.';
export const POSTED = 'Your flom has been posted.';
/** The app converts every recording to MP4 before sending it; a WebM that reaches us is one it could not convert. */
export const VIDEO_TYPES_REFUSED = 'The video must be an MP4 or MOV file.';
const ACCEPTED_VIDEO = new Set(['mp4', 'mov']);
export const KEY_FIELD = 'idempotency_key';
const KEY_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;
export const KEY_MALFORMED = 'The idempotency key must be 16 to 64 letters, digits, hyphens or underscores.';

const TEXT_FIELDS = new Set([
  'caption',
  'flom_rating',
  'address',
  'place_name',
  'place_id',
  'latitude',
  'longitude',
  'place_rating',
]);
const LIST_FIELDS = new Set(['place_type', 'place_type[]']);

export interface PostFields {
  caption: string;
  flom_rating: number;
  place: PlaceInput;
}

const length = (s: string) => [...s].length;

/** A field name as the sender wrote it, made readable and short enough to echo back. */
const label = (name: string) => name.slice(0, 64).replace(/[_\W]+/g, ' ').trim() || 'unnamed';

function decimal(raw: string | undefined, name: string, min: number, max: number): number {
  const text = raw?.trim() ?? '';
  if (text === '') throw badInput(`The ${name} field is required.`);
  const n = Number(text);
  if (!Number.isFinite(n)) throw badInput(`The ${name} must be a number.`);
  if (n < min || n > max) throw badInput(`The ${name} must be between ${min} and ${max}.`);
  return n;
}

function requiredText(raw: string | undefined, name: string, max: number): string {
  const text = raw?.trim() ?? '';
  if (text === '') throw badInput(`The ${name} field is required.`);
  if (length(text) > max) throw badInput(`The ${name} must not be greater than ${max} characters.`);
  return text;
}

/** Checks the text fields of the form, in the order the composition screen sends them. */
export function parsePostFields(texts: ReadonlyMap<string, string>, types: readonly string[]): PostFields {
  const caption = cleanText(texts.get('caption') ?? '').trim();
  if (length(caption) > CAPTION_MAX) {
    throw badInput(`The caption must not be greater than ${CAPTION_MAX} characters.`);
  }
  const rating = decimal(texts.get('flom_rating'), 'flom rating', 0.5, 5);
  if (!Number.isInteger(rating * 2)) throw badInput('The flom rating must be given in half stars (0.5 to 5).');
  const address = (texts.get('address') ?? '').trim();
  if (length(address) > 500) throw badInput('The address must not be greater than 500 characters.');
  const name = requiredText(texts.get('place_name'), 'place name', 255);
  const placeId = requiredText(texts.get('place_id'), 'place id', 255);
  const lat = decimal(texts.get('latitude'), 'latitude', -90, 90);
  const lng = decimal(texts.get('longitude'), 'longitude', -180, 180);
  const ratingText = texts.get('place_rating')?.trim() ?? '';
  const placeRating = ratingText === '' ? null : decimal(ratingText, 'place rating', 0, 5);
  const placeType = types.map((t) => t.trim()).filter((t) => t !== '');
  if (placeType.length > 50) throw badInput('The place type must not have more than 50 items.');
  if (placeType.some((t) => length(t) > 100)) throw badInput('Each place type must not be greater than 100 characters.');
  return {
    caption,
    flom_rating: rating,
    place: { place_id: placeId, name, address, lat, lng, place_rating: placeRating, place_type: placeType },
  };
}

/** The upload key as sent, or the 422 for one that is not a key. */
export function parseKey(raw: string): string {
  if (!KEY_PATTERN.test(raw)) throw badInput(KEY_MALFORMED);
  return raw;
}

const acceptedVideo = (head: Buffer): Sniffed | null => {
  const found = sniffVideo(head);
  return found && ACCEPTED_VIDEO.has(found.ext) ? found : null;
};

/** The stream of a form that stops mid-file fails; that is the sender's doing, not ours. */
function endedEarly(err: unknown): unknown {
  if (err instanceof HttpError || isFileTooLarge(err)) return err;
  return badInput('The upload ended before the end of the video.');
}

/** Reads a retried upload's file to its end without keeping it: the post it makes already exists. */
async function drainVideo(part: MultipartFile, allowance: UploadAllowance): Promise<void> {
  try {
    for await (const chunk of part.file as AsyncIterable<Buffer>) allowance.spend(chunk.length);
  } catch (err) {
    throw endedEarly(err);
  }
  if (part.file.truncated) throw tooLarge();
}

/** Writes the upload to `dest`, refusing it at its first bytes when it is no video, or once the sender's hour is spent. */
async function spoolVideo(part: MultipartFile, dest: string, allowance: UploadAllowance): Promise<Sniffed> {
  const out = await fs.open(dest, 'w');
  let head = Buffer.alloc(0);
  let sniffed: Sniffed | null = null;
  const refuse = () => badInput(VIDEO_TYPES_REFUSED);
  let writing = false;
  try {
    for await (const chunk of part.file as AsyncIterable<Buffer>) {
      allowance.spend(chunk.length);
      if (!sniffed) {
        head = Buffer.concat([head, chunk]);
        if (head.length >= SNIFF_BYTES) {
          sniffed = acceptedVideo(head);
          if (!sniffed) throw refuse();
        }
      }
      writing = true;
      await out.write(chunk);
      writing = false;
    }
  } catch (err) {
    // A failing disk is ours to report.
    throw writing ? err : endedEarly(err);
  } finally {
    await out.close();
  }
  if (part.file.truncated) throw tooLarge();
  sniffed ??= acceptedVideo(head);
  if (!sniffed) throw refuse();
  return sniffed;
}

const tooLarge = () => badInput('The video must not be greater than 100 MB.');

/**
 * Checks the spooled upload and makes its phone rendition and thumbnail, as
 * one job in the media queue, before the upload is answered: the post then
 * points at files that exist from its first answer.
 */
async function readVideo(app: FastifyInstance, file: string, out: RenditionFiles): Promise<PreparedVideo> {
  try {
    const prepared = await runMediaJob(app.mediaJobs, () => prepareVideo(file, out));
    if (prepared.failure) {
      app.log.warn({ err: prepared.failure, stderr: prepared.failure.stderr.slice(0, 2000) }, 'the phone rendition failed; the upload is stored as sent');
    }
    return prepared;
  } catch (err) {
    // A file the tools cannot read is the sender's fault, not ours.
    if (err instanceof VideoRejected) throw badInput(err.message);
    if (err instanceof MediaToolError) throw badInput('The video could not be read.');
    throw err;
  }
}

/** A venue already stored keeps its facts; a new one takes them from the places service when it can. */
async function venueOf(app: FastifyInstance, fromPost: PlaceInput): Promise<VenueFacts> {
  if (await placeExists(app.db, fromPost.place_id)) return { source: 'post', place: fromPost };
  return venueFacts(app, fromPost);
}

function isFileTooLarge(err: unknown): boolean {
  return (err as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE';
}

export default async function createPostRoute(app: FastifyInstance): Promise<void> {
  const answer = async (request: FastifyRequest, id: string) => {
    const post = await findPost(app.db, await viewerOf(app.db, request.userId), id);
    if (!post) throw new HttpError(500, 'the new post could not be read back');
    return ok(postJson(post, urlContext(app, request)), POSTED);
  };

  app.post('/post/create', async (request) => {
    const allowance = app.uploadQuota.begin(request.userId);
    const texts = new Map<string, string>();
    const types: string[] = [];
    const spooled = app.media.tmpPath();
    const made: RenditionFiles = { video: app.media.tmpPath('mp4'), thumbnail: app.media.tmpPath('jpg') };
    let video: Sniffed | null = null;
    let videoParts = 0;
    let key: string | undefined;
    // The post this upload's key already made: a retry whose first answer was lost.
    let madeBefore: string | undefined;
    const stored: string[] = [];

    try {
      try {
        for await (const part of request.parts({ limits: { fileSize: VIDEO_MAX_BYTES, files: 1 } })) {
          if (part.type === 'file') {
            if (part.fieldname !== 'video' || videoParts > 0) {
              part.file.resume();
              throw badInput(
                part.fieldname === 'video' ? 'Only one video may be sent.' : `The ${label(part.fieldname)} field is not allowed.`,
              );
            }
            videoParts += 1;
            // The key comes before the file, so a retry is known here and costs no disk and no decoding.
            if (madeBefore !== undefined) await drainVideo(part, allowance);
            else video = await spoolVideo(part, spooled, allowance);
          } else if (TEXT_FIELDS.has(part.fieldname)) {
            texts.set(part.fieldname, String(part.value ?? ''));
          } else if (LIST_FIELDS.has(part.fieldname)) {
            types.push(String(part.value ?? ''));
          } else if (part.fieldname === KEY_FIELD) {
            if (key !== undefined) throw badInput('Only one idempotency key may be sent.');
            key = parseKey(String(part.value ?? ''));
            madeBefore = await postIdForKey(app.db, request.userId, key);
          } else {
            throw badInput(`The ${label(part.fieldname)} field is not allowed.`);
          }
        }
      } catch (err) {
        if (isFileTooLarge(err)) throw tooLarge();
        throw err;
      }

      // The key decides: the post it made is the answer, whatever else this attempt carried.
      if (madeBefore !== undefined) return await answer(request, madeBefore);

      const fields = parsePostFields(texts, types);
      if (videoParts === 0) throw badInput('The video field is required.');
      if (!video) throw new HttpError(500, 'the video part was not kept');

      // A key sent after the file, or a twin request that finished while this one was arriving.
      if (key !== undefined) {
        const twin = await postIdForKey(app.db, request.userId, key);
        if (twin !== undefined) return await answer(request, twin);
      }

      const { duration, kind } = await readVideo(app, spooled, made);
      const venue = await venueOf(app, fields.place);

      stored.push(await app.media.adopt('thumbnail', made.thumbnail, 'jpg'));
      // The upload itself is dropped once its rendition exists; it is kept only when the rendition failed.
      stored.push(kind === 'original' ? await app.media.adopt('video', spooled, video.ext) : await app.media.adopt('video', made.video, 'mp4'));
      const [thumbnailKey, videoKey] = stored as [string, string];
      let id: string;
      try {
        id = await insertPostWithPlace(
          app.db,
          venue.place,
          {
            user_id: request.userId,
            video_path: videoKey,
            thumbnail_path: thumbnailKey,
            duration,
            caption: fields.caption,
            flom_rating: fields.flom_rating,
            ...(key === undefined ? {} : { idempotency_key: key }),
          },
          venue.source,
        );
      } catch (err) {
        if (err instanceof AuthorGone) throw unauthorized(ACCOUNT_GONE);
        // The twin won the race: its post is the answer, and this one's files go in `finally`.
        if (err instanceof PostKeyUsed) return await answer(request, err.postId);
        throw err;
      }
      stored.length = 0;
      return await answer(request, id);
    } finally {
      // Whatever went wrong, a refused or failed upload leaves neither a file nor a row behind.
      await Promise.all([spooled, made.video, made.thumbnail].map((file) => fs.rm(file, { force: true })));
      await Promise.all(stored.map((key) => app.media.remove(key)));
    }
  });
}

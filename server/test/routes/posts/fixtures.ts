/*
 * Prepares data for the post route tests by writing to the database and media store directly,
 * without going through the routes. Seeding saves two small files, inserts a post that refers to
 * them and returns their paths, so a test can later check whether they still exist. The file
 * listing serves tests that compare the store before and after a request.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { nowIso } from '../../../src/lib/ids';
import type { PlaceInput } from '../../../src/repositories/places';
import { insertPostWithPlace } from '../../../src/repositories/posts';

export interface PlaceOverrides extends Partial<PlaceInput> {
  place_id: string;
}

/** A venue near the default map centre unless told otherwise. */
export function place(overrides: PlaceOverrides): PlaceInput {
  // Overrides come last, so a property passed explicitly as undefined also replaces its default.
  return {
    name: `Venue ${overrides.place_id}`,
    address: `${overrides.place_id} Main St, Los Angeles`,
    lat: 34.062235,
    lng: -118.243683,
    place_rating: 4.1,
    place_type: ['bar'],
    ...overrides,
  };
}

export interface SeededPost {
  id: string;
  video: string;
  thumbnail: string;
}

/**
 * A post made straight through the repository, with small stand-in files in the
 * media store, at a chosen time: for the lists, which need many posts and no ffmpeg.
 */
export async function seedPost(
  app: FastifyInstance,
  userId: string,
  options: { place?: PlaceInput; createdAt?: Date | string; rating?: number; caption?: string } = {},
): Promise<SeededPost> {
  // The files come first because the row records the paths that save returns. Their content is
  // plain text, so they suit checks of existence but not of playback.
  const video = await app.media.save('video', Buffer.from('stand-in video'), 'mp4');
  const thumbnail = await app.media.save('thumbnail', Buffer.from('stand-in jpeg'), 'jpg');
  const id = await insertPostWithPlace(app.db, options.place ?? place({ place_id: 'venue-1' }), {
    user_id: userId,
    video_path: video,
    thumbnail_path: thumbnail,
    duration: 8,
    caption: options.caption ?? 'caption',
    flom_rating: options.rating ?? 4,
  });
  // The insert is given no creation time, so a chosen one is written over it afterwards. A string
  // is stored exactly as passed, which means it should have the ISO form that minutesAgo produces.
  if (options.createdAt !== undefined) {
    const at = typeof options.createdAt === 'string' ? options.createdAt : options.createdAt.toISOString();
    await app.db.updateTable('posts').set({ created_at: at }).where('id', '=', id).execute();
  }
  return { id, video, thumbnail };
}

export function minutesAgo(minutes: number): string {
  return new Date(Date.now() - minutes * 60_000).toISOString();
}

export async function follow(app: FastifyInstance, followerId: string, followingId: string): Promise<void> {
  await app.db
    .insertInto('follows')
    .values({ follower_id: followerId, following_id: followingId, created_at: nowIso() })
    .execute();
}

export async function block(app: FastifyInstance, blockerId: string, blockedId: string): Promise<void> {
  await app.db
    .insertInto('blocks')
    .values({ blocker_id: blockerId, blocked_id: blockedId, created_at: nowIso() })
    .execute();
}

/** Every file in the media store except the badge images drawn at start. */
export function mediaFiles(app: FastifyInstance): string[] {
  const root = app.config.mediaDir;
  const found: string[] = [];
  // Looks one level deep and expects every other entry in the root to be a folder, since
  // readdirSync throws on a plain file.
  for (const folder of fs.readdirSync(root)) {
    if (folder === 'badges') continue;
    for (const name of fs.readdirSync(path.join(root, folder))) found.push(`${folder}/${name}`);
  }
  return found.sort();
}

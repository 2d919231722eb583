import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import ffmpeg from '@ffmpeg-installer/ffmpeg';
import type { RunningApp } from '../../test-support/app-server';
import { standInVenue } from './venue-pages';

const run = promisify(execFile);

/** A venue of the places stand-in, so the post's place looks like one the app would pick. */
export const TEST_VENUE = {
  place_id: 'test-venue-sunset-lounge',
  place_name: 'Sunset Lounge',
  address: '100 Sunset Blvd, Los Angeles, CA',
  latitude: '34.0622',
  longitude: '-118.2437',
} as const;

const clips = new Map<number, Promise<Buffer>>();

/** A small portrait H.264/AAC clip of `seconds`, made once per process. */
export function testClip(seconds = 6): Promise<Buffer> {
  let clip = clips.get(seconds);
  if (!clip) {
    clip = (async () => {
      const file = join(mkdtempSync(join(tmpdir(), 'quorvel-clip-')), 'clip.mp4');
      await run(ffmpeg.path, [
        '-v', 'error', '-y',
        '-f', 'lavfi', '-i', 'testsrc2=size=240x426:rate=24',
        '-f', 'lavfi', '-i', 'sine=frequency=330:sample_rate=44100',
        '-t', String(seconds),
        '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '32', '-pix_fmt', 'yuv420p',
        '-c:a', 'aac', '-b:a', '48k', '-movflags', '+faststart',
        file,
      ]);
      return readFileSync(file);
    })();
    clips.set(seconds, clip);
  }
  return clip;
}

export interface PostOptions {
  caption?: string;
  rating?: number;
  placeName?: string;
  placeId?: string;
  address?: string;
  latitude?: number;
  longitude?: number;
}

async function api(app: RunningApp, token: string, path: string, init: RequestInit = {}): Promise<unknown> {
  const res = await fetch(`${app.url}/api/user/v1/${path}`, {
    ...init,
    headers: { authorization: `Bearer ${token}`, accept: 'application/json', ...(init.headers ?? {}) },
  });
  const json = (await res.json().catch(() => null)) as { data?: unknown } | null;
  if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${path} failed: ${res.status} ${JSON.stringify(json)}`);
  return json?.data;
}

/** Posts a clip as `token`'s owner through the real upload; answers the new post's id. */
export async function createPost(app: RunningApp, token: string, options: PostOptions = {}): Promise<string> {
  const form = new FormData();
  const fields: Record<string, string> = {
    caption: options.caption ?? 'Packed tonight',
    flom_rating: String(options.rating ?? 4.5),
    address: options.address ?? TEST_VENUE.address,
    place_name: options.placeName ?? TEST_VENUE.place_name,
    place_id: options.placeId ?? TEST_VENUE.place_id,
    latitude: options.latitude === undefined ? TEST_VENUE.latitude : String(options.latitude),
    longitude: options.longitude === undefined ? TEST_VENUE.longitude : String(options.longitude),
    place_rating: '4',
  };
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  form.append('place_type', 'bar');
  form.append('video', new Blob([new Uint8Array(await testClip())], { type: 'video/mp4' }), `flom_${Date.now()}.mp4`);
  const data = (await api(app, token, 'post/create', { method: 'POST', body: form })) as { post_id?: unknown } | undefined;
  if (typeof data?.post_id !== 'string') throw new Error('The new post has no id');
  return data.post_id;
}

/** Makes `token`'s owner follow `userId` (the operation toggles, so call it once per pair). */
export async function follow(app: RunningApp, token: string, userId: string): Promise<void> {
  await api(app, token, `follow-unfollow?id=${encodeURIComponent(userId)}`);
}

export async function like(app: RunningApp, token: string, postId: string): Promise<void> {
  await api(app, token, 'post/like-unlike', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ post_id: postId, status: true }),
  });
}

export async function addComment(app: RunningApp, token: string, postId: string, comment: string): Promise<void> {
  await api(app, token, 'post/comment/add', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ post_id: postId, comment }),
  });
}

/** The point the places stand-in lays its venues around, and where the map looks before it knows the user. */
export const SEEDED_CENTRE = { latitude: 34.062235, longitude: -118.243683 } as const;

export interface WorldVenue {
  readonly place_id: string;
  readonly name: string;
  readonly formatted_address: string;
  /** The captions of its posts, oldest first. */
  readonly captions: readonly string[];
}

/**
 * `token`'s owner posts each list of captions at the stand-in venue its key names. The server takes a stand-in
 * venue's position from the stand-in, so the posts land where the venue really is. Each test names venues
 * of its own: a venue's count would otherwise grow with every test of the worker.
 */
export async function postAtStandInVenues(app: RunningApp, token: string, plan: Readonly<Record<string, readonly string[]>>): Promise<WorldVenue[]> {
  const world: WorldVenue[] = [];
  for (const [query, captions] of Object.entries(plan)) {
    const venue = await standInVenue(app, query);
    if (venue.name !== query) throw new Error(`The stand-in found "${venue.name}" for "${query}"`);
    for (const caption of captions) await createPost(app, token, { placeId: venue.place_id, placeName: venue.name, address: venue.formatted_address, caption });
    world.push({ ...venue, captions });
  }
  return world;
}

export interface OwnPost {
  readonly post_id: string;
  readonly caption: string;
  /** The served file's address. */
  readonly video: string;
  readonly flom_place?: { readonly place_id?: string; readonly place_name?: string; readonly flom_rating?: unknown };
}

/** `token`'s owner's own posts as the server lists them (its first page of 15, newest first) and their total. */
export async function ownPosts(app: RunningApp, token: string): Promise<{ total: number; posts: OwnPost[] }> {
  const data = (await api(app, token, 'profile')) as { posts?: OwnPost[]; totalPost?: unknown } | undefined;
  return { total: Number(data?.totalPost ?? NaN), posts: data?.posts ?? [] };
}

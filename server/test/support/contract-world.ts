/*
 * Builds multipart forms and, through them, a small populated set of accounts for tests to read
 * from. buildContractWorld drives a given app purely through its HTTP routes: it signs people up,
 * uploads avatars, makes follows, creates posts, adds reactions, blocks one person and then looks
 * up a report reason. The order matters, because likes and comments need the post ids returned
 * earlier. Requests after sign-up pass through step, so the first answer other than 200 stops the
 * build with an error naming that step.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { API, call, signupUser, type TestUser } from '../helpers';
import { makeClip } from '../media/clips';

export const VENUE = {
  place_id: 'contract-venue-1',
  place_name: 'The Contract Room',
  address: '1 Spring St, Los Angeles, CA',
  latitude: 34.0522,
  longitude: -118.2437,
} as const;

/** Three people who follow each other, posts with real clips, and one person the main user blocked. */
export interface ContractWorld {
  app: FastifyInstance;
  me: TestUser;
  friend: TestUser;
  blocked: TestUser;
  myPostId: string;
  friendPostId: string;
  reasonId: string;
  video: Buffer;
  avatar: Buffer;
  /**
   * Deletes the temporary clip folder only; the app and its accounts stay as they are.
   */
  cleanup(): Promise<void>;
}

/** The post form as the composition screen sends it: text fields first, then the file. */
export function postForm(video: Buffer, overrides: Record<string, string | string[]> = {}): FormData {
  // Overrides are spread last, so they replace a default under the same key.
  const fields: Record<string, string | string[]> = {
    caption: 'Packed tonight',
    flom_rating: '4.5',
    address: VENUE.address,
    place_name: VENUE.place_name,
    place_id: VENUE.place_id,
    latitude: String(VENUE.latitude),
    longitude: String(VENUE.longitude),
    place_rating: '4',
    place_type: ['bar', 'night_club'],
    ...overrides,
  };
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) {
    // An array becomes one entry per element under the same key: the default place_type is sent
    // twice, as bar and then night_club, while an empty array leaves the field out.
    for (const v of Array.isArray(value) ? value : [value]) form.append(key, v);
  }
  form.append('video', new Blob([video], { type: 'video/mp4' }), `flom_${Date.now()}.mp4`);
  return form;
}

export function avatarForm(bytes: Buffer): FormData {
  const form = new FormData();
  form.append('profile_image', new Blob([bytes], { type: 'image/png' }), 'flom_profile.png');
  return form;
}

/** Fails loudly: a world step that did not work would make every later check meaningless. */
async function step<T>(
  what: string,
  pending: Promise<{ status: number; body: { message: string; data: unknown } }>,
): Promise<T> {
  const { status, body } = await pending;
  if (status !== 200) throw new Error(`${what}: ${status} ${body.message}`);
  // The cast checks nothing at run time, so the caller must name the shape the route really
  // returns.
  return body.data as T;
}

export async function createPost(app: FastifyInstance, user: TestUser, video: Buffer, caption = 'Packed tonight'): Promise<string> {
  const post = await step<{ post_id: string }>(
    'create a post',
    call(app, { method: 'POST', url: `${API}/post/create`, user, body: postForm(video, { caption }) }),
  );
  return post.post_id;
}

export async function buildContractWorld(app: FastifyInstance): Promise<ContractWorld> {
  const clipDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvel-contract-'));
  // The clip is read into memory once and reused for both posts, so the buffer stays usable after
  // cleanup removes the folder.
  const video = await fs.readFile(await makeClip(clipDir, 6));
  const avatar = await sharp({ create: { width: 48, height: 48, channels: 3, background: '#3366aa' } }).png().toBuffer();

  // The sign-ups run concurrently, but Promise.all keeps the array's order, so each name gets its
  // own account.
  const [me, friend, blocked] = await Promise.all([
    signupUser(app, { full_name: 'Mina Contract', bio: 'Out most nights' }),
    signupUser(app, { full_name: 'Felix Contract', bio: 'Gym, then tacos' }),
    signupUser(app, { full_name: 'Blake Contract' }),
  ]);
  // Both helpers add the slash after API, so callers pass paths without a leading one.
  const get = (user: TestUser, url: string) => call(app, { method: 'GET', url: `${API}/${url}`, user });
  const post = (user: TestUser, url: string, payload: Record<string, unknown>) =>
    call(app, { method: 'POST', url: `${API}/${url}`, user, payload });

  // Pictures everywhere, so every "profile_image" member arrives as a real text and not as null.
  for (const user of [me, friend, blocked]) {
    await step('upload an avatar', call(app, { method: 'POST', url: `${API}/upload-profile-image`, user, body: avatarForm(avatar) }));
  }
  await step('follow', get(me, `follow-unfollow?id=${friend.id}`));
  await step('follow back', get(friend, `follow-unfollow?id=${me.id}`));

  // Awaited one after the other, so the main user's post is created before the friend's.
  const myPostId = await createPost(app, me, video, 'Mine, at the venue');
  const friendPostId = await createPost(app, friend, video, 'Friend, at the venue');

  // Each kind of notification for the main user: a like, a comment and (above) a follow.
  await step('like', post(friend, 'post/like-unlike', { post_id: myPostId, status: true }));
  await step('comment', post(friend, 'post/comment/add', { post_id: myPostId, comment: 'Looks fun' }));
  await step('like back', post(me, 'post/like-unlike', { post_id: friendPostId, status: true }));
  await step('block', get(me, `block-unblock?user_id=${blocked.id}`));

  const reasons = await step<Array<{ _id: string; title: string }>>('report reasons', get(me, 'post/report-reason'));
  // Found by title, and a missing entry throws, so reasonId is never undefined.
  const other = reasons.find((r) => r.title === 'Other');
  if (!other) throw new Error('report reasons: no "Other" reason');

  return {
    app,
    me,
    friend,
    blocked,
    myPostId,
    friendPostId,
    reasonId: other._id,
    video,
    avatar,
    cleanup: () => fs.rm(clipDir, { recursive: true, force: true }),
  };
}

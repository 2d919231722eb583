/*
 * Fills an empty database with demo content and reports the logins. All posts are first planned in
 * memory from one number sequence; then users and avatars are stored, follows are set, clips are
 * rendered in parallel, and posts, likes and comments are written one after another. People are
 * referred to by their position in the demo list until their ids exist. Stored media keys and user
 * ids are collected along the way, because the cleanup after a failure works from those two lists.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../lib/passwords';
import { probeVideo, videoThumbnail } from '../media';
import { insertComment } from '../repositories/comments';
import { phoneParts } from '../lib/phone';
import { setLike } from '../repositories/likes';
import { insertPostWithPlace } from '../repositories/posts';
import { insertUser } from '../repositories/users';
import { notify } from '../services/notifications';
import { toggleFollow } from '../services/social';
import { distanceMetres } from '../standins/places/search';
import { seededRandom, VENUE_CENTRE, VENUES, type Venue, type VenueCategory } from '../standins/places/venues';
import { drawAvatar } from './avatars';
import { DEMO_CLIP, renderClip, type ClipSize } from './clips';

interface DemoPerson {
  full_name: string;
  user_name: string;
  phone: string;
  bio: string;
}

/**
 * The position in this list matters: it selects the avatar colours and is the `author` number in
 * the post plans. The user names also serve to find the demo accounts again on a database that
 * already has users.
 */
export const DEMO_PEOPLE: readonly DemoPerson[] = [
  { full_name: 'Maya Reyes', user_name: 'maya_reyes', phone: '2135550141', bio: 'Hunting the best late-night tacos downtown.' },
  { full_name: 'Jonah Park', user_name: 'jonah_park', phone: '2135550142', bio: 'Gym at six, jazz bar at ten.' },
  { full_name: 'Priya Natarajan', user_name: 'priya_n', phone: '2135550143', bio: 'Coffee first. Then everything else.' },
  { full_name: 'Leo Moreau', user_name: 'leo_moreau', phone: '2135550144', bio: 'DJ. Rating every dance floor in LA.' },
  { full_name: 'Ava Chen', user_name: 'ava_chen', phone: '2135550145', bio: 'Brunch critic on weekends.' },
  { full_name: 'Sam Okafor', user_name: 'sam_okafor', phone: '2135550146', bio: 'Lifting, bowling, repeat.' },
  { full_name: 'Nina Kowalski', user_name: 'nina_k', phone: '2135550147', bio: 'Rooftops and live music.' },
  { full_name: 'Diego Alvarez', user_name: 'diego_alvarez', phone: '2135550148', bio: 'If there is a line, I am in it.' },
];

/**
 * The Record type makes the compiler demand an entry for each venue category. Keep every list
 * non-empty, since `pick` on an empty one yields undefined.
 */
const CAPTIONS: Record<VenueCategory, readonly string[]> = {
  restaurant: ['Packed tonight, worth the wait', 'The kitchen is on fire (the good kind)', 'Date night done right'],
  bar: ['Happy hour crowd is LOUD', 'Best old fashioned on the block', 'Chill vibes, good playlist'],
  night_club: ['DJ is going off right now', 'Dance floor is full, no room to breathe', 'Line moved fast tonight'],
  cafe: ['Quiet morning, perfect for work', 'Latte art game strong', 'Every table taken by laptops'],
  gym: ['Leg day with the whole city apparently', 'Empty at this hour, love it', 'New racks are in'],
  event_venue: ['Sold out show, what a crowd', 'Pop-up market tonight', 'Lights, music, everyone dancing'],
  bakery: ['Croissants still warm', 'Line out the door for the sourdough'],
  bowling_alley: ['Strike night with the crew', 'Glow bowling is back'],
  movie_theater: ['Midnight premiere energy', 'Popcorn line is wild'],
  spa: ['Pure calm in here', 'Sauna then cold plunge, reborn'],
};

const COMMENTS = [
  'Going there this weekend!',
  'Looks unreal',
  'How long was the wait?',
  'Save me a spot',
  'That crowd though',
  'Need to try this place',
  'Best flom of the week',
];

export interface DemoAccount {
  user_name: string;
  full_name: string;
  phone: string;
}

export interface DemoWorld {
  /** False when the database already held users, so nothing was added. */
  seeded: boolean;
  accounts: DemoAccount[];
  /**
   * Zero when nothing was seeded, even if demo posts already exist.
   */
  posts: number;
}

export interface SeedOptions {
  clip?: ClipSize;
  /** Where the demo logins are written; the console by default. */
  print?: (line: string) => void;
}

const MINUTE = 60_000;

/**
 * Runs `work` over `items` with at most `limit` at a time. After a failure no new item starts,
 * and it rejects only once the running ones have finished, so nothing is written after cleanup.
 */
async function inPool<T, R>(items: readonly T[], limit: number, work: (item: T, index: number) => Promise<R>): Promise<R[]> {
  // Filled by index, so results follow the order of `items` whatever order the work finishes in.
  const results: R[] = new Array<R>(items.length);
  let nextIndex = 0;
  let failed = false;
  const worker = async () => {
    while (!failed && nextIndex < items.length) {
      // No await stands between reading and raising the counter, so two workers can't take the
      // same item.
      const index = nextIndex;
      nextIndex += 1;
      try {
        results[index] = await work(items[index] as T, index);
      } catch (err) {
        failed = true;
        throw err;
      }
    }
  };
  // `Promise.all` would reject at the first failure while other workers were still busy;
  // `allSettled` waits for them.
  const settled = await Promise.allSettled(Array.from({ length: Math.min(limit, items.length) }, worker));
  // With several failures, the one reported is the first in worker order, not the earliest in
  // time.
  const failure = settled.find((s): s is PromiseRejectedResult => s.status === 'rejected');
  if (failure) throw failure.reason;
  return results;
}

function printAccounts(print: (line: string) => void, accounts: readonly DemoAccount[], password: string): void {
  if (accounts.length === 0) return;
  print(`Demo accounts (password "${password}"; sign in with the user name, e-mail or phone number):`);
  // The numbers are held without a country code, so the +1 given to `phoneParts` at sign-up is
  // added back here.
  for (const a of accounts) print(`  ${a.user_name.padEnd(15)} ${a.full_name.padEnd(17)} +1${a.phone}`);
}

/**
 * On an empty database, builds a small living world: demo people who follow each other, posts
 * with generated clips at venues around the map's default centre, likes and comments. On any
 * other database it only prints the demo logins that exist.
 */
export async function seedDemoWorld(app: FastifyInstance, options: SeedOptions = {}): Promise<DemoWorld> {
  const print = options.print ?? ((line: string) => console.log(line));
  const { db, media } = app;
  const password = app.config.demoPassword;

  const { users } = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('users'))
    .executeTakeFirstOrThrow();
  // Any user at all blocks seeding, not just a demo one. The `<number>` above is only a
  // compile-time claim; `Number()` also copes with a driver that returns the count as text.
  if (Number(users) > 0) {
    const existing = await db
      .selectFrom('users')
      .select(['user_name', 'full_name', 'phone_number as phone'])
      .where('user_name', 'in', DEMO_PEOPLE.map((p) => p.user_name))
      .execute();
    printAccounts(print, existing, password);
    return { seeded: false, accounts: existing, posts: 0 };
  }

  // Every random choice below draws from this one function, started from a fixed number. Adding,
  // removing or moving a call shifts the values that later steps receive.
  const next = seededRandom(0xf10a);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
  // At least one venue must lie within this distance, or `pick(nearby)` gives undefined and
  // planning throws.
  const nearby = VENUES.filter((v) => distanceMetres(VENUE_CENTRE, v) < 5000);

  const plans: { author: number; venue: Venue; seconds: number; rating: number; caption: string; ageMinutes: number }[] = [];
  DEMO_PEOPLE.forEach((_person, author) => {
    // Two to four posts each, so eight people make 16 to 32.
    const count = 2 + Math.floor(next() * 3);
    for (let i = 0; i < count; i += 1) {
      const venue = pick(nearby);
      // Clips last 6 to 10 seconds and ratings run from 2.5 to 5 in half steps: a draw of 0.5
      // gives 2.5 + 3 * 0.5 = 4.
      plans.push({
        author,
        venue,
        seconds: 6 + Math.floor(next() * 5),
        rating: 2.5 + Math.floor(next() * 6) * 0.5,
        caption: pick(CAPTIONS[venue.category]),
        // Spread over the last six days, so the map (which shows a week) keeps them for a while.
        ageMinutes: 15 + Math.floor(next() * 6 * 24 * 60),
      });
    }
  });

  // Declared outside the `try` so that the `catch` can see what was stored before the failure.
  const savedKeys: string[] = [];
  const userIds: string[] = [];
  try {
    // Hashed once and shared, as all demo accounts have the same password.
    const passwordHash = await hashPassword(password);
    const avatars = await Promise.all(DEMO_PEOPLE.map((p, i) => drawAvatar(p.full_name, i)));
    // Inserted one at a time, so that `userIds` lines up with the demo list; `idOf` relies on
    // this.
    for (const [i, person] of DEMO_PEOPLE.entries()) {
      const avatarKey = await media.save('avatar', avatars[i] as Buffer, 'jpg');
      // Noted before the insert, so the picture is removed even if that insert fails.
      savedKeys.push(avatarKey);
      const row = await insertUser(db, {
        full_name: person.full_name,
        user_name: person.user_name,
        email: `${person.user_name.replace('_', '.')}@example.com`,
        ...phoneParts('+1', person.phone),
        password_hash: passwordHash,
        bio: person.bio,
        profile_image: avatarKey,
      });
      userIds.push(row.id);
    }
    const idOf = (index: number) => userIds[index] as string;

    // Everyone follows a few others, so every home feed has something in it.
    for (let a = 0; a < userIds.length; a += 1) {
      for (let b = 0; b < userIds.length; b += 1) {
        // The remainder guarantees that each person follows the next two in the ring: with eight
        // people, number 7 follows 0 and 1. Anyone further away is followed with a chance of 55%.
        // The draw comes first in the condition, so it is used up for the guaranteed pairs too.
        if (a !== b && (next() < 0.55 || (b - a + userIds.length) % userIds.length <= 2)) await toggleFollow(app, idOf(a), idOf(b));
      }
    }

    // One to four clips at a time, depending on the processors available.
    const clips = await inPool(plans, Math.max(1, Math.min(4, os.availableParallelism())), async (plan, index) => {
      const file = media.tmpPath('mp4');
      try {
        // Varies the clips by index: index 8 gets hue 376 % 360 = 16 and the 220 Hz tone again.
        // `renderClip` wraps the pattern number itself.
        await renderClip(file, { seconds: plan.seconds, pattern: index, hue: (index * 47) % 360, toneHz: 220 + (index % 8) * 55 }, options.clip ?? DEMO_CLIP);
        // Both read the temporary file, so they must finish before `adopt` takes it over.
        const [probe, thumbnail] = await Promise.all([probeVideo(file), videoThumbnail(file)]);
        const thumbnailKey = await media.save('thumbnail', thumbnail, 'jpg');
        savedKeys.push(thumbnailKey);
        const videoKey = await media.adopt('video', file, 'mp4');
        // Several workers add to this list. The pool rejects only after all of them have stopped,
        // so the cleanup sees every key recorded.
        savedKeys.push(videoKey);
        return { videoKey, thumbnailKey, duration: probe.duration };
      } catch (err) {
        // `force` keeps a missing file from raising an error that would hide the real one.
        await fs.rm(file, { force: true });
        throw err;
      }
    });

    // A single reference time keeps the ages of the posts consistent however long the inserts
    // take.
    const now = Date.now();
    for (const [index, plan] of plans.entries()) {
      const clip = clips[index];
      if (!clip) continue;
      const { venue } = plan;
      const postId = await insertPostWithPlace(
        db,
        {
          place_id: venue.place_id,
          name: venue.name,
          address: venue.formatted_address,
          lat: venue.lat,
          lng: venue.lng,
          place_rating: venue.rating ?? null,
          place_type: venue.types,
        },
        {
          user_id: idOf(plan.author),
          video_path: clip.videoKey,
          thumbnail_path: clip.thumbnailKey,
          duration: clip.duration,
          caption: plan.caption,
          flom_rating: plan.rating,
        },
      );
      // Moves the post back in time: an age of 90 minutes sets it an hour and a half before `now`.
      await db
        .updateTable('posts')
        .set({ created_at: new Date(now - plan.ageMinutes * MINUTE).toISOString() })
        .where('id', '=', postId)
        .execute();

      for (let other = 0; other < userIds.length; other += 1) {
        if (other === plan.author) continue;
        // The author hears of a like only when `setLike` returns true. Likes and comments are
        // drawn separately, so one person may leave both, either or neither.
        if (next() < 0.45 && (await setLike(db, postId, idOf(other), true))) {
          await notify(app, { recipientId: idOf(plan.author), actorId: idOf(other), type: 'like', postId });
        }
        if (next() < 0.15) {
          await insertComment(db, { postId, userId: idOf(other), comment: pick(COMMENTS) });
          await notify(app, { recipientId: idOf(plan.author), actorId: idOf(other), type: 'comment', postId });
        }
      }
    }
  } catch (err) {
    // A half-built world would stop the seed from ever running again, so take it all back.
    if (userIds.length > 0) await db.deleteFrom('users').where('id', 'in', userIds).execute();
    // Files go after the user rows, so no remaining user points to a deleted picture.
    await Promise.all(savedKeys.map((key) => media.remove(key)));
    // Rethrown so that the caller learns the seed failed instead of carrying on with an empty
    // world.
    throw err;
  }

  const accounts = DEMO_PEOPLE.map(({ user_name, full_name, phone }) => ({ user_name, full_name, phone }));
  printAccounts(print, accounts, password);
  return { seeded: true, accounts, posts: plans.length };
}

import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SqliteDatabase from 'better-sqlite3';
import { migrateToLatest, openDatabase } from '../../server/src/plugins/db';
import { newId } from '../../server/src/lib/ids';
import { hashToken, newToken } from '../../server/src/lib/tokens';

export interface WorldSize {
  users: number;
  posts: number;
  places: number;
  /** People each ordinary user follows. */
  followsPerUser: number;
  /** One measured user per entry, following that many people. */
  benchFollows: readonly number[];
  likesPerPost: number;
  commentsPerPost: number;
  /** Posts are spread over this many days before now. */
  days: number;
}

export const DEFAULT_SIZE: WorldSize = {
  users: 10_000,
  posts: 500_000,
  places: 2_000,
  followsPerUser: 20,
  benchFollows: [10, 100, 1_000, 5_000],
  likesPerPost: 1,
  commentsPerPost: 0.2,
  days: 180,
};

export const CENTRE = { lat: 34.062235, lng: -118.243683 };

/** One shared file stands in for every video and still: the bench measures queries, not disks. */
const VIDEO_KEY = 'videos/bench-clip.mp4';
const THUMB_KEY = 'thumbnails/bench-still.jpg';

function lcg(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

/** A measured user: whom the feed is asked for, and how many people they follow. */
export interface BenchUser {
  token: string;
  userId: string;
  follows: number;
}

export interface World {
  benchUsers: BenchUser[];
  counts: Record<string, number>;
  buildMs: number;
}

/** Writes the world straight into a fresh database with batched inserts, far faster than the API could. */
export async function buildWorld(dbPath: string, size: WorldSize = DEFAULT_SIZE): Promise<World> {
  const started = Date.now();
  const kysely = openDatabase(dbPath);
  await migrateToLatest(kysely);
  await kysely.destroy();

  const db = new SqliteDatabase(dbPath);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  // Every insert also updates the counters its triggers keep: a large cache keeps those pages in memory.
  db.pragma('cache_size = -262144');
  const rand = lcg(0xbe7c4);
  const now = Date.now();
  const iso = (ms: number) => new Date(ms).toISOString();

  const userIds: string[] = [];
  const insertUser = db.prepare(`insert into users (id, full_name, user_name, email, country_code, phone_number, phone_e164,
    password_hash, bio, dob, profile_image, created_at, updated_at) values (?, ?, ?, ?, '+1', ?, ?, 'scrypt$bench', null, null, null, ?, ?)`);
  db.transaction(() => {
    for (let i = 0; i < size.users; i += 1) {
      const id = newId(now - (size.users - i) * 1000);
      const phone = String(2000000000 + i);
      insertUser.run(id, `Bench Person ${i}`, `bench_${i}`, `bench${i}@example.com`, phone, `+1${phone}`, iso(now), iso(now));
      userIds.push(id);
    }
  })();
  const user = (i: number) => userIds[i] as string;

  const placeIds: string[] = [];
  const insertPlace = db.prepare(`insert into places (place_id, name, address, lat, lng, place_rating, place_type, created_at, updated_at)
    values (?, ?, ?, ?, ?, ?, '["bar","point_of_interest","establishment"]', ?, ?)`);
  db.transaction(() => {
    for (let i = 0; i < size.places; i += 1) {
      // Spread within ~60 km of the centre, so the map's 50 km circle holds most but not all.
      const r = 60_000 * Math.sqrt(rand());
      const t = rand() * 2 * Math.PI;
      const lat = CENTRE.lat + (r * Math.cos(t)) / 111_320;
      const lng = CENTRE.lng + (r * Math.sin(t)) / (111_320 * Math.cos((CENTRE.lat * Math.PI) / 180));
      const id = `BenchPlace${String(i).padStart(6, '0')}`;
      insertPlace.run(id, `Bench Venue ${i}`, `${i} Bench St, Los Angeles, CA`, lat, lng, 3 + Math.round(rand() * 20) / 10, iso(now), iso(now));
      placeIds.push(id);
    }
  })();

  const insertPost = db.prepare(`insert into posts (id, user_id, place_id, video_path, thumbnail_path, duration, caption, flom_rating, created_at)
    values (?, ?, ?, '${VIDEO_KEY}', '${THUMB_KEY}', 12, ?, ?, ?)`);
  const insertLike = db.prepare('insert or ignore into post_likes (post_id, user_id, created_at) values (?, ?, ?)');
  const insertComment = db.prepare('insert into comments (id, post_id, user_id, comment, created_at) values (?, ?, ?, ?, ?)');
  // Oldest first, as they would have arrived: the indexes then grow at their ends.
  const times = Array.from({ length: size.posts }, () => now - Math.floor(rand() * size.days * 86_400_000)).sort((a, b) => a - b);
  let likes = 0;
  let comments = 0;
  const batch = 50_000;
  for (let start = 0; start < size.posts; start += batch) {
    db.transaction(() => {
      for (let i = start; i < Math.min(size.posts, start + batch); i += 1) {
        const at = times[i] as number;
        const id = newId(at);
        insertPost.run(id, user(Math.floor(rand() * size.users)), placeIds[Math.floor(rand() * size.places)], `Bench caption ${i}`, 0.5 + Math.floor(rand() * 10) * 0.5, iso(at));
        for (let k = Math.floor(rand() * (2 * size.likesPerPost + 1)); k > 0; k -= 1) {
          insertLike.run(id, user(Math.floor(rand() * size.users)), iso(at));
          likes += 1;
        }
        if (rand() < size.commentsPerPost) {
          insertComment.run(newId(at), id, user(Math.floor(rand() * size.users)), 'Bench comment', iso(at));
          comments += 1;
        }
      }
    })();
  }

  // Follows after the posts: each follow then adds its author's count once, where a post made
  // after the follows would add one to each of its author's followers.
  const insertFollow = db.prepare('insert or ignore into follows (follower_id, following_id, created_at) values (?, ?, ?)');
  db.transaction(() => {
    // The measured users come first; each follows the people right after them.
    const first = size.benchFollows.length;
    size.benchFollows.forEach((n, m) => {
      for (let b = first; b < Math.min(size.users, first + n); b += 1) insertFollow.run(user(m), user(b), iso(now));
    });
    for (let a = first; a < size.users; a += 1) {
      for (let k = 0; k < size.followsPerUser; k += 1) {
        const b = Math.floor(rand() * size.users);
        if (b !== a) insertFollow.run(user(a), user(b), iso(now));
      }
    }
  })();

  const insertToken = db.prepare('insert into auth_tokens (token_hash, user_id, device_name, device_token, created_at) values (?, ?, null, null, ?)');
  const benchUsers = size.benchFollows.map((follows, m) => {
    const token = newToken();
    insertToken.run(hashToken(token), user(m), iso(now));
    return { token, userId: user(m), follows: Math.min(follows, size.users - size.benchFollows.length) };
  });
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();

  return {
    benchUsers,
    counts: { users: size.users, posts: size.posts, places: size.places, likes, comments },
    buildMs: Date.now() - started,
  };
}

/**
 * The world for `size`, built once and kept under the OS temp dir: building 500k posts takes far
 * longer than copying the file. A change to this file or to the size builds a new one.
 */
export async function cachedWorld(dbPath: string, size: WorldSize = DEFAULT_SIZE): Promise<World & { cached: boolean }> {
  const key = createHash('sha256').update(JSON.stringify(size)).update(fs.readFileSync(fileURLToPath(import.meta.url))).digest('hex').slice(0, 16);
  const file = path.join(os.tmpdir(), `quorvel-bench-world-${key}.db`);
  const meta = `${file}.json`;
  const cached = fs.existsSync(file) && fs.existsSync(meta);
  if (!cached) {
    const building = `${file}.${process.pid}.tmp`;
    const world = await buildWorld(building, size);
    fs.renameSync(building, file);
    fs.writeFileSync(meta, JSON.stringify(world));
  }
  const started = Date.now();
  fs.copyFileSync(file, dbPath);
  const world = JSON.parse(fs.readFileSync(meta, 'utf8')) as World;
  return cached ? { ...world, cached, buildMs: Date.now() - started } : { ...world, cached };
}

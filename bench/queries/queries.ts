/*
 * Times a list of queries on one SQLite file before and after a schema migration, and checks that
 * both passes give the same answer. main() migrates an empty database to the step before the
 * indexing one, buildWorld() fills it over a connection of its own, cases() pairs the earlier and
 * later form of each query, and timed() measures them. The case list is built again after the
 * migration and matched to the first pass by name, so case names must be unique and equal in both
 * passes. Answers are compared as JSON text, so row order counts too.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import SqliteDatabase from 'better-sqlite3';
import { Migrator, type Kysely } from 'kysely';
import { migrationProvider } from '../../server/src/db/migrations';
import type { Database } from '../../server/src/db/schema';
import { newId } from '../../server/src/lib/ids';
import { openDatabase } from '../../server/src/plugins/db';
import { placeMeanRating, placesOfUser } from '../../server/src/repositories/places';
import { searchUsers } from '../../server/src/repositories/user-lists';
import type { Viewer } from '../../server/src/repositories/visibility';
import { plainPlaceMeanRating, plainSearchUsers } from '../../server/test/support/reference-queries';

/**
 * The three queries of a profile's places, a venue's mean rating and the people search, each timed
 * with the plain queries on the schema before the migration that indexes them and again after it, on
 * the same world. Sized by BENCH_USERS, BENCH_POSTS, BENCH_PLACES, BENCH_RUNS.
 */
const size = {
  users: Number(process.env.BENCH_USERS ?? 50_000),
  posts: Number(process.env.BENCH_POSTS ?? 500_000),
  places: Number(process.env.BENCH_PLACES ?? 2_000),
  /** Posts of the measured user, spread over as many venues. */
  ownPosts: Number(process.env.BENCH_OWN_POSTS ?? 50),
};
const runs = Number(process.env.BENCH_RUNS ?? 200);
/**
 * Matched as a prefix of the migration names, whose sorted order also decides which schema counts
 * as "before".
 */
const INDEXING_MIGRATION = '011_';

/**
 * Seeded generator, so the same sizes draw the same sequence on each run. The state stays an
 * unsigned 32-bit integer, and dividing by 2^32 gives a value from 0 up to but not including 1:
 * state 2147483648 yields 0.5.
 */
function lcg(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

/**
 * The searches in cases() depend on this list: 'zan' is one syllable and so common, 'Torqui' needs
 * 'tor' followed by 'qui', and no joining of syllables gives 'qqq'.
 */
const SYLLABLES = ['an', 'bel', 'cor', 'da', 'el', 'fin', 'gar', 'ha', 'is', 'jo', 'ka', 'li', 'mar', 'no', 'or', 'pe', 'qui', 'ro', 'sa', 'tor', 'ul', 'va', 'wen', 'xo', 'ya', 'zan'];

interface BenchWorld {
  me: string;
  busyVenue: string;
  /** Authors of the busy venue the second viewer has blocked. */
  blockedAuthors: string[];
  blocker: string;
}

function buildWorld(file: string): BenchWorld {
  const db = new SqliteDatabase(file);
  db.pragma('journal_mode = WAL');
  // Skips waiting for the disk, which is acceptable for a throwaway file. The negative cache size
  // below is in KiB, so it means 256 MiB.
  db.pragma('synchronous = OFF');
  db.pragma('cache_size = -262144');
  const rand = lcg(0x5ea2c4);
  const now = Date.now();
  const iso = (ms: number) => new Date(ms).toISOString();
  const word = () => {
    // One to three syllables per word.
    let w = '';
    for (let k = 1 + Math.floor(rand() * 3); k > 0; k -= 1) w += SYLLABLES[Math.floor(rand() * SYLLABLES.length)];
    return w;
  };
  const cap = (w: string) => w.charAt(0).toUpperCase() + w.slice(1);

  const users: string[] = [];
  const insertUser = db.prepare(`insert into users (id, full_name, user_name, email, country_code, phone_number, phone_e164,
    password_hash, bio, dob, profile_image, created_at, updated_at) values (?, ?, ?, ?, '+1', ?, ?, 'scrypt$bench', null, null, null, ?, ?)`);
  db.transaction(() => {
    for (let i = 0; i < size.users; i += 1) {
      const id = newId(now - (size.users - i) * 1000);
      const first = word();
      const last = word();
      const phone = String(2000000000 + i);
      insertUser.run(id, `${cap(first)} ${cap(last)}`, `${first}.${last}${i}`.slice(0, 20), `q${i}@example.com`, phone, `+1${phone}`, iso(now), iso(now));
      users.push(id);
    }
  })();

  const places: string[] = [];
  const insertPlace = db.prepare(`insert into places (place_id, name, address, lat, lng, place_rating, place_type, created_at, updated_at)
    values (?, ?, ?, 34.06, -118.24, 4.2, '["bar"]', ?, ?)`);
  db.transaction(() => {
    for (let i = 0; i < size.places; i += 1) {
      const id = `QueryPlace${String(i).padStart(6, '0')}`;
      insertPlace.run(id, `Venue ${i}`, `${i} Query St`, iso(now), iso(now));
      places.push(id);
    }
  })();

  const me = users[0] as string;
  const insertPost = db.prepare(`insert into posts (id, user_id, place_id, video_path, thumbnail_path, duration, caption, flom_rating, created_at)
    values (?, ?, ?, 'videos/q.mp4', 'thumbnails/q.jpg', 12, '', ?, ?)`);
  const days = 180 * 86_400_000;
  // Sorted so that index i follows time: posts go in oldest first, and a low index means an early
  // post.
  const times = Array.from({ length: size.posts }, () => now - Math.floor(rand() * days)).sort((a, b) => a - b);
  // The measured user posted early at many venues: the plain query walks each venue's list back to them.
  const ownAt = new Set(Array.from({ length: size.ownPosts }, (_, k) => Math.floor((k * size.posts) / (size.ownPosts * 20))));
  // Squaring favours low indexes: a draw of 0.5 becomes 0.25, venue 500 of 2,000. Venue 0 gets
  // draws below about 0.022, roughly 11,000 of 500,000 posts, which is why it serves as the busy
  // venue.
  const venueOf = () => places[Math.floor(Math.pow(rand(), 2) * size.places)] as string;
  // One transaction per 50,000 posts avoids a commit for each row and keeps any single transaction
  // bounded.
  for (let start = 0; start < size.posts; start += 50_000) {
    db.transaction(() => {
      for (let i = start; i < Math.min(size.posts, start + 50_000); i += 1) {
        const at = times[i] as number;
        // With the default sizes ownAt holds 0, 500, 1000 and so on to 24,500, all within the
        // oldest twentieth. Other authors are drawn from index 1 upwards, so the measured user
        // gets no further posts.
        const author = ownAt.has(i) ? me : (users[1 + Math.floor(rand() * (size.users - 1))] as string);
        // Ratings run from 0.5 to 5 in half steps.
        insertPost.run(newId(at), author, venueOf(), 0.5 + Math.floor(rand() * 10) * 0.5, iso(at));
      }
    })();
  }

  const busyVenue = places[0] as string;
  const authors = db
    .prepare('select distinct user_id from posts where place_id = ? and user_id != ? limit 5')
    .pluck()
    .all(busyVenue, me) as string[];
  const blocker = users[1] as string;
  const insertBlock = db.prepare('insert or ignore into blocks (blocker_id, blocked_id, created_at) values (?, ?, ?)');
  // The blocker may be one of the venue's authors and must not block itself; the returned list
  // leaves it out in the same way.
  for (const a of authors) if (a !== blocker) insertBlock.run(blocker, a, iso(now));
  // Moves the write-ahead log into the main file, so the timed queries do not have to read through
  // it.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return { me, busyVenue, blockedAuthors: authors.filter((a) => a !== blocker), blocker };
}

interface Timing {
  mean: number;
  p50: number;
  p99: number;
}

/**
 * Five unrecorded runs warm the caches. Sampling then stops at `runs` or after 20 seconds, so a
 * query of one second gives about 20 samples and not 200. With 200 sorted samples p50 is index 100
 * and p99 index 198, the second slowest.
 */
async function timed(work: () => Promise<unknown>): Promise<Timing> {
  for (let i = 0; i < 5; i += 1) await work();
  const ms: number[] = [];
  const deadline = performance.now() + 20_000;
  for (let i = 0; i < runs && performance.now() < deadline; i += 1) {
    const t = performance.now();
    await work();
    ms.push(performance.now() - t);
  }
  ms.sort((a, b) => a - b);
  const at = (q: number) => ms[Math.min(ms.length - 1, Math.floor(q * ms.length))] as number;
  return { mean: ms.reduce((s, x) => s + x, 0) / ms.length, p50: at(0.5), p99: at(0.99) };
}

type Case = { name: string; plain: () => Promise<unknown>; indexed: () => Promise<unknown> };

function cases(db: Kysely<Database>, w: BenchWorld): Case[] {
  const open: Viewer = { id: w.me, hidden: [] };
  // The hidden list repeats the block rows buildWorld() wrote, since the rating queries take it
  // from the viewer passed in.
  const blocking: Viewer = { id: w.blocker, hidden: w.blockedAuthors };
  const searches: Array<[string, string]> = [
    ['search-people "zan" (common)', 'zan'],
    ['search-people "Torqui" (rare)', 'Torqui'],
    ['search-people "qqq" (none)', 'qqq'],
    ['search-people "el" (2 chars, scan)', 'el'],
  ];
  return [
    {
      name: `profile-feed-place (${size.ownPosts} posts), page 1`,
      // The query is unchanged: before the migration it runs without its index.
      plain: () => placesOfUser(db, w.me, 15, 0),
      indexed: () => placesOfUser(db, w.me, 15, 0),
    },
    {
      name: 'profile-feed-place, page 3',
      // Page size 15 and offset 30, which skips the first two pages.
      plain: () => placesOfUser(db, w.me, 15, 30),
      indexed: () => placesOfUser(db, w.me, 15, 30),
    },
    {
      name: 'venue mean rating (busiest venue)',
      plain: () => plainPlaceMeanRating(db, open, w.busyVenue),
      indexed: () => placeMeanRating(db, open, w.busyVenue),
    },
    {
      name: `venue mean rating, ${w.blockedAuthors.length} authors hidden`,
      plain: () => plainPlaceMeanRating(db, blocking, w.busyVenue),
      indexed: () => placeMeanRating(db, blocking, w.busyVenue),
    },
    ...searches.map(([name, text]) => ({
      name,
      plain: () => plainSearchUsers(db, w.me, text),
      indexed: () => searchUsers(db, w.me, text),
    })),
  ];
}

const fmt = (t: Timing) => `${t.mean.toFixed(2).padStart(8)} ${t.p50.toFixed(2).padStart(8)} ${t.p99.toFixed(2).padStart(8)}`;

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-queries-'));
  const file = path.join(dir, 'q.db');
  try {
    const db = openDatabase(file);
    const migrator = new Migrator({ db, provider: migrationProvider });
    const names = Object.keys(await migrationProvider.getMigrations()).sort();
    const indexing = names.find((n) => n.startsWith(INDEXING_MIGRATION));
    // Without an indexing migration the newest schema serves for both passes.
    const before = indexing ? names[names.indexOf(indexing) - 1] : names.at(-1);
    if (!before) throw new Error('no migrations');
    const up = await migrator.migrateTo(before);
    // Kysely's migrator returns a failure in its result and does not throw, so it has to be raised
    // here.
    if (up.error) throw up.error;
    // Closed so that buildWorld() has the file to itself.
    await db.destroy();

    let started = performance.now();
    const w = buildWorld(file);
    console.log(`world: ${size.users} users, ${size.posts} posts, ${size.places} venues, built in ${((performance.now() - started) / 1000).toFixed(1)} s`);

    const kysely = openDatabase(file);
    const plain = new Map<string, Timing>();
    const answers = new Map<string, string>();
    for (const c of cases(kysely, w)) {
      // Kept from the old schema as the reference for the 'same' column.
      answers.set(c.name, JSON.stringify(await c.plain()));
      plain.set(c.name, await timed(c.plain));
    }

    if (indexing) {
      started = performance.now();
      // Runs the indexing migration and any that come after it, so the printed time covers them
      // all.
      const migrated = await new Migrator({ db: kysely, provider: migrationProvider }).migrateToLatest();
      if (migrated.error) throw migrated.error;
      console.log(`migration ${indexing} (indexes, backfill) took ${((performance.now() - started) / 1000).toFixed(1)} s`);
    } else {
      console.log('no indexing migration yet: "after" runs the current queries on the same schema');
    }

    console.log(`\n${'ms per query'.padEnd(42)} ${'before: mean     p50      p99'}   ${'after: mean     p50      p99'}   same`);
    for (const c of cases(kysely, w)) {
      // Compared outside the timing; a 'NO' is only printed and does not stop the run.
      const same = JSON.stringify(await c.indexed()) === answers.get(c.name);
      const after = await timed(c.indexed);
      console.log(`${c.name.padEnd(42)} ${fmt(plain.get(c.name) as Timing)}   ${fmt(after)}   ${same ? 'yes' : 'NO'}`);
    }
    await kysely.destroy();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();

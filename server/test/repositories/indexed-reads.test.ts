import path from 'node:path';
import fc from 'fast-check';
import { Migrator, sql, type Kysely } from 'kysely';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { migrationProvider } from '../../src/db/migrations';
import type { Database } from '../../src/db/schema';
import { migrateToLatest, openDatabase } from '../../src/plugins/db';
import { counted } from '../../src/repositories/counters';
import { placeMeanRating, placesOfUser } from '../../src/repositories/places';
import { searchUsers } from '../../src/repositories/user-lists';
import { formatRating } from '../../src/routes/feeds/present';
import { API, call, signupUser, type TestUser, useTestApp } from '../helpers';
import { plainPlaceMeanRating, plainPlacesOfUser, plainSearchUsers } from '../support/reference-queries';
import { makeTempDir } from '../support/temp-dirs';

// Each indexed read is compared with the plain query it replaced (test/support/reference-queries.ts)
// over small random worlds, after the writes that the triggers have to follow.

type Db = Kysely<Database>;

const T0 = Date.parse('2025-03-01T12:00:00.000Z');
const at = (minutes: number) => new Date(T0 + minutes * 60_000).toISOString();

function userRow(id: string, fullName: string, userName: string) {
  return {
    id,
    full_name: fullName,
    user_name: userName,
    email: `${id}@example.com`,
    country_code: '+1',
    phone_number: id,
    phone_e164: `+1${id}`,
    password_hash: 'scrypt$test',
    bio: null,
    dob: null,
    profile_image: null,
    created_at: at(0),
    updated_at: at(0),
  };
}

function placeRow(placeId: string) {
  return {
    place_id: placeId,
    name: `Venue ${placeId}`,
    address: `${placeId} Main St`,
    lat: 34.06,
    lng: -118.24,
    place_rating: 4.1,
    place_type: '["bar"]',
    created_at: at(0),
    updated_at: at(0),
  };
}

function postRow(id: string, userId: string, placeId: string, rating: number, minutes: number) {
  return {
    id,
    user_id: userId,
    place_id: placeId,
    video_path: 'videos/a.mp4',
    thumbnail_path: 'thumbnails/a.jpg',
    duration: 8,
    caption: '',
    flom_rating: rating,
    created_at: at(minutes),
  };
}

async function emptied(db: Db): Promise<void> {
  // Deleting the users takes their posts, blocks and follows with them; the triggers run for each.
  await db.deleteFrom('users').execute();
  await db.deleteFrom('places').execute();
}

const userId = (n: number) => `u${String(n).padStart(3, '0')}`;
const placeId = (n: number) => `v${n}`;

// ---------------------------------------------------------------- the database of this file

let db: Db;
beforeAll(async () => {
  db = openDatabase(path.join(makeTempDir(), 'indexed.db'));
  await migrateToLatest(db);
});
afterAll(async () => {
  await db.destroy();
});

// ---------------------------------------------------------------- people search

/** Letters that fold differently in LIKE and in FTS5, wildcards of both, and FTS5's own syntax. */
const NAME_CHARS = ['a', 'b', 'n', 'A', 'B', 'N', 'é', 'É', 'İ', 'ß', 'ẞ', 'Σ', 'σ', 'ς', '%', '_', '\\', '"', "'", ' ', '*', '(', ')', ':', '^', '-', '.', '😀', '\u0301'];
const nameArb = fc.array(fc.constantFrom(...NAME_CHARS), { minLength: 1, maxLength: 9 }).map((cs) => cs.join(''));

/** Queries no name is made of but whose shape FTS5 would read as syntax. */
const ODD_QUERIES = ['"', '""', 'a"b', 'a OR b', 'ab OR ba', 'NOT ab', 'ab AND ba', '*', 'ab*', 'NEAR(', 'NEAR(ab ba)', '{full_name}: ab', 'full_name:ab', '^ab', '(ab', '%', '%%', '_', '__a', '\\', '\\%', 'ab\u0000n', '\u0000', 'abn\u0000', '', '  ', 'ÉÉÉ', 'ééé', 'SSS', 'ßab'];

const querySeed = fc.record({
  kind: fc.constantFrom('substring', 'random', 'odd'),
  user: fc.nat(),
  start: fc.nat(),
  length: fc.integer({ min: 1, max: 6 }),
  upper: fc.boolean(),
  random: fc.array(fc.constantFrom(...NAME_CHARS, 'x'), { maxLength: 6 }).map((cs) => cs.join('')),
  odd: fc.constantFrom(...ODD_QUERIES),
});
type QuerySeed = typeof querySeed extends fc.Arbitrary<infer T> ? T : never;

function queryFrom(seed: QuerySeed, names: readonly string[]): string {
  if (seed.kind === 'odd' || names.length === 0) return seed.odd;
  if (seed.kind === 'random') return seed.random;
  const chars = [...(names[seed.user % names.length] as string)];
  const start = seed.start % chars.length;
  const piece = chars.slice(start, start + seed.length).join('');
  return seed.upper ? piece.toUpperCase() : piece;
}

/** Users whose row in the name index is missing, extra or stale. */
async function searchIndexDrift(): Promise<unknown[]> {
  const { rows } = await sql<{ id: string | null; indexed: string | null }>`
    select u.id, s.full_name || '/' || s.user_name as indexed from users u
      left join user_search_rows r on r.user_id = u.id
      left join user_search s on s.rowid = r.n
      where s.full_name is not u.full_name or s.user_name is not u.user_name
    union all
    select r.user_id, null from user_search_rows r where not exists (select 1 from users u where u.id = r.user_id)
    union all
    select null, s.full_name from user_search s where not exists (select 1 from user_search_rows r where r.n = s.rowid)`.execute(db);
  return rows;
}

describe('people search', () => {
  beforeEach(() => emptied(db));

  it('gives the answers of the full scan, after renames and deletions, for any text', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(nameArb, { minLength: 1, maxLength: 14 }),
        fc.array(fc.record({ user: fc.nat(), name: nameArb }), { maxLength: 4 }),
        fc.array(fc.nat(), { maxLength: 3 }),
        fc.array(fc.nat(), { maxLength: 3 }),
        fc.array(querySeed, { minLength: 1, maxLength: 12 }),
        async (names, renames, deletions, blocked, seeds) => {
          await emptied(db);
          await db
            .insertInto('users')
            .values(names.map((n, i) => userRow(userId(i), n, `${n.toLowerCase()}${i}`)))
            .execute();
          const viewer = userId(0);
          for (const r of renames) {
            const i = r.user % names.length;
            await db.updateTable('users').set({ full_name: r.name, user_name: `${r.name.toLowerCase()}#${i}` }).where('id', '=', userId(i)).execute();
          }
          for (const d of deletions) if (names.length > 1) await db.deleteFrom('users').where('id', '=', userId(1 + (d % (names.length - 1)))).execute();
          const left = (await db.selectFrom('users').select('id').execute()).map((r) => r.id);
          for (const b of blocked) {
            const other = left[b % left.length] as string;
            if (other !== viewer) await db.insertInto('blocks').values({ blocker_id: viewer, blocked_id: other, created_at: at(0) }).onConflict((oc) => oc.doNothing()).execute();
          }

          expect(await searchIndexDrift()).toEqual([]);
          const current = (await db.selectFrom('users').select('full_name').execute()).map((r) => r.full_name);
          for (const seed of seeds) {
            const text = queryFrom(seed, current);
            expect(await searchUsers(db, viewer, text), JSON.stringify(text)).toEqual(await plainSearchUsers(db, viewer, text));
          }
        },
      ),
      { numRuns: 150 },
    );
  });

  it('keeps its limit and order when more people match than it answers', async () => {
    await db
      .insertInto('users')
      .values(Array.from({ length: 80 }, (_, i) => userRow(userId(i), `Zed ${String.fromCharCode(90 - (i % 26))} Walker`, i === 7 ? 'walker' : `walker${i}`)))
      .execute();
    for (const text of ['walker', 'WALKER', 'alk', 'zed']) {
      const found = await searchUsers(db, userId(1), text);
      expect(found).toEqual(await plainSearchUsers(db, userId(1), text));
      expect(found).toHaveLength(50);
    }
    expect((await searchUsers(db, userId(1), 'walker'))[0]?.id).toBe(userId(7));
  });
});

// ---------------------------------------------------------------- a venue's mean rating

const halves = fc.integer({ min: 1, max: 10 }).map((k) => k / 2);
const decimals = fc.constantFrom(4.3, 3.7, 1.1, 2.05, 4.35, 0.7, 4.25, 3.333333);

/** Posts, then the writes that move a venue's figures: each op picks its post or user by index. */
const ratingWorld = (rating: fc.Arbitrary<number>) =>
  fc.record({
    users: fc.integer({ min: 1, max: 6 }),
    posts: fc.array(fc.record({ user: fc.nat(), venue: fc.nat(), rating }), { maxLength: 16 }),
    ops: fc.array(
      fc.oneof(
        fc.record({ op: fc.constant('delete-post' as const), post: fc.nat() }),
        fc.record({ op: fc.constant('delete-user' as const), user: fc.nat() }),
        fc.record({ op: fc.constant('rerate' as const), post: fc.nat(), rating }),
        fc.record({ op: fc.constant('move' as const), post: fc.nat(), venue: fc.nat() }),
        fc.record({ op: fc.constant('reassign' as const), post: fc.nat(), user: fc.nat() }),
      ),
      { maxLength: 6 },
    ),
    blocks: fc.array(fc.tuple(fc.nat(), fc.nat()), { maxLength: 5 }),
  });
type RatingWorld = typeof ratingWorld extends (r: fc.Arbitrary<number>) => fc.Arbitrary<infer T> ? T : never;
const VENUES = 3;

async function buildRatingWorld(w: RatingWorld): Promise<void> {
  await emptied(db);
  await db.insertInto('users').values(Array.from({ length: w.users }, (_, i) => userRow(userId(i), `Person ${i}`, `person${i}`))).execute();
  await db.insertInto('places').values(Array.from({ length: VENUES }, (_, i) => placeRow(placeId(i)))).execute();
  if (w.posts.length > 0) {
    await db
      .insertInto('posts')
      .values(w.posts.map((p, i) => postRow(`p${i}`, userId(p.user % w.users), placeId(p.venue % VENUES), p.rating, i)))
      .execute();
  }
  const post = (n: number) => `p${n % Math.max(1, w.posts.length)}`;
  for (const o of w.ops) {
    if (o.op === 'delete-post') await db.deleteFrom('posts').where('id', '=', post(o.post)).execute();
    if (o.op === 'delete-user') await db.deleteFrom('users').where('id', '=', userId(o.user % w.users)).execute();
    if (o.op === 'rerate') await db.updateTable('posts').set({ flom_rating: o.rating }).where('id', '=', post(o.post)).execute();
    if (o.op === 'move') await db.updateTable('posts').set({ place_id: placeId(o.venue % VENUES) }).where('id', '=', post(o.post)).execute();
    if (o.op === 'reassign') {
      const to = userId(o.user % w.users);
      // The author may have been deleted by an earlier op: the post then stays where it is.
      if (await db.selectFrom('users').select('id').where('id', '=', to).executeTakeFirst()) {
        await db.updateTable('posts').set({ user_id: to }).where('id', '=', post(o.post)).execute();
      }
    }
  }
  for (const [a, b] of w.blocks) {
    await sql`insert or ignore into blocks (blocker_id, blocked_id, created_at)
      select ${userId(a % w.users)}, ${userId(b % w.users)}, ${at(0)} where ${a % w.users} != ${b % w.users}
        and exists (select 1 from users where id = ${userId(a % w.users)}) and exists (select 1 from users where id = ${userId(b % w.users)})`.execute(db);
  }
}

/** Venues whose kept sum or count differs from summing their posts. */
async function ratingDrift(): Promise<unknown[]> {
  const { rows } = await sql`
    select pl.place_id, pl.rating_micros, pl.rating_count, s.micros, s.n from places pl
      left join (select place_id, sum(cast(round(flom_rating * 1000000) as integer)) as micros, count(*) as n from posts group by place_id) s
        on s.place_id = pl.place_id
      where pl.rating_micros != coalesce(s.micros, 0) or pl.rating_count != coalesce(s.n, 0)`.execute(db);
  return rows;
}

async function viewers(): Promise<Array<{ id: string; hidden: string[] }>> {
  const users = await db.selectFrom('users').select('id').execute();
  const blocks = await db.selectFrom('blocks').selectAll().execute();
  return users.map(({ id }) => ({
    id,
    hidden: [...new Set(blocks.flatMap((b) => (b.blocker_id === id ? [b.blocked_id] : b.blocked_id === id ? [b.blocker_id] : [])))],
  }));
}

describe('a venue’s mean rating', () => {
  beforeEach(() => emptied(db));

  it('is the mean of the posts the viewer may see, written the same, whatever was posted, moved or deleted', async () => {
    await fc.assert(
      fc.asyncProperty(ratingWorld(fc.oneof(halves, decimals)), async (w) => {
        await buildRatingWorld(w);
        expect(await ratingDrift()).toEqual([]);
        for (const viewer of await viewers()) {
          for (const venue of [...Array.from({ length: VENUES }, (_, i) => placeId(i)), 'never-posted']) {
            const [kept, counted] = [await placeMeanRating(db, viewer, venue), await plainPlaceMeanRating(db, viewer, venue)];
            expect(formatRating(kept), `${viewer.id} at ${venue}`).toBe(formatRating(counted));
            if (counted !== null) expect(Math.abs((kept as number) - counted)).toBeLessThan(1e-9);
          }
        }
      }),
      { numRuns: 150 },
    );
  });

  it('stays within a millionth of the plain mean for ratings of any precision', async () => {
    await fc.assert(
      fc.asyncProperty(ratingWorld(fc.double({ min: 0.5, max: 5, noNaN: true })), async (w) => {
        await buildRatingWorld(w);
        expect(await ratingDrift()).toEqual([]);
        for (const viewer of await viewers()) {
          for (let i = 0; i < VENUES; i += 1) {
            const [kept, counted] = [await placeMeanRating(db, viewer, placeId(i)), await plainPlaceMeanRating(db, viewer, placeId(i))];
            expect(kept === null).toBe(counted === null);
            if (counted !== null) expect(Math.abs((kept as number) - counted)).toBeLessThan(1e-6);
          }
        }
      }),
      { numRuns: 60 },
    );
  });

  it('leaves no remainder after many posts come and go', async () => {
    await buildRatingWorld({ users: 1, posts: [], ops: [], blocks: [] });
    const ids = Array.from({ length: 400 }, (_, i) => `p${i}`);
    await db.insertInto('posts').values(ids.map((id, i) => postRow(id, userId(0), placeId(0), [4.3, 0.7, 3.1][i % 3] as number, i))).execute();
    await db.deleteFrom('posts').where('id', '!=', 'p7').execute();
    expect(await counted(db).selectFrom('places').select(['rating_micros', 'rating_count']).where('place_id', '=', placeId(0)).execute()).toEqual([
      { rating_micros: 700_000, rating_count: 1 },
    ]);
    expect(await placeMeanRating(db, { id: userId(0), hidden: [] }, placeId(0))).toBe(0.7);
  });
});

// ---------------------------------------------------------------- a user's venues

describe('a user’s venues', () => {
  beforeEach(() => emptied(db));

  it('are the rows, order and pages of the plain query, with ties in time and after moves and deletions', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.record({
          users: fc.integer({ min: 1, max: 3 }),
          // Few distinct times, so latest posts and venues often tie.
          posts: fc.array(fc.record({ user: fc.nat(), venue: fc.nat({ max: 4 }), minute: fc.nat({ max: 4 }), rating: halves }), { maxLength: 24 }),
          moves: fc.array(fc.tuple(fc.nat(), fc.nat({ max: 4 })), { maxLength: 3 }),
          deletions: fc.array(fc.nat(), { maxLength: 3 }),
        }),
        async (w) => {
          await emptied(db);
          await db.insertInto('users').values(Array.from({ length: w.users }, (_, i) => userRow(userId(i), `Person ${i}`, `person${i}`))).execute();
          await db.insertInto('places').values(Array.from({ length: 5 }, (_, i) => placeRow(placeId(i)))).execute();
          if (w.posts.length > 0) {
            await db
              .insertInto('posts')
              .values(w.posts.map((p, i) => postRow(`p${String(i).padStart(2, '0')}`, userId(p.user % w.users), placeId(p.venue), p.rating, p.minute)))
              .execute();
          }
          const post = (n: number) => `p${String(n % Math.max(1, w.posts.length)).padStart(2, '0')}`;
          for (const [p, v] of w.moves) await db.updateTable('posts').set({ place_id: placeId(v) }).where('id', '=', post(p)).execute();
          for (const p of w.deletions) await db.deleteFrom('posts').where('id', '=', post(p)).execute();

          for (let u = 0; u < w.users; u += 1) {
            for (const [limit, offset] of [[15, 0], [1, 0], [2, 1], [2, 2], [3, 3], [2, 6]] as const) {
              expect(await placesOfUser(db, userId(u), limit, offset)).toEqual(await plainPlacesOfUser(db, userId(u), limit, offset));
            }
          }
        },
      ),
      { numRuns: 150 },
    );
  });
});

// ---------------------------------------------------------------- the migration

describe('the migration that keeps these', () => {
  let mdb: Db;
  let before: string;
  beforeEach(async () => {
    mdb = openDatabase(path.join(makeTempDir(), 'migrate.db'));
    const names = Object.keys(await migrationProvider.getMigrations()).sort();
    const ours = names.findIndex((n) => n.startsWith('011_'));
    before = names[ours - 1] as string;
    expect((await new Migrator({ db: mdb, provider: migrationProvider }).migrateTo(before)).error).toBeUndefined();
  });
  afterEach(async () => {
    await mdb.destroy();
  });

  const objects = async () =>
    (await sql<{ name: string }>`select name from sqlite_master where name like 'user_search%' or name like 'place_rating%' or name = 'posts_user_place_created_idx'`.execute(mdb)).rows
      .map((r) => r.name)
      .sort();

  it('fills the figures and the name index from the rows already there, and goes back down cleanly', async () => {
    await mdb.insertInto('users').values([userRow('u1', 'Anna Bell', 'annabell'), userRow('u2', 'Bella Ann', 'bella')]).execute();
    await mdb.insertInto('places').values([placeRow('v1'), placeRow('v2')]).execute();
    await mdb.insertInto('posts').values([postRow('p1', 'u1', 'v1', 4.5, 1), postRow('p2', 'u2', 'v1', 3, 2), postRow('p3', 'u1', 'v2', 2, 3)]).execute();

    await migrateToLatest(mdb);

    expect(await placeMeanRating(mdb, { id: 'u1', hidden: [] }, 'v1')).toBe(3.75);
    expect(await placeMeanRating(mdb, { id: 'u1', hidden: ['u2'] }, 'v1')).toBe(4.5);
    expect((await searchUsers(mdb, 'u1', 'bell')).map((u) => u.id)).toEqual(['u1', 'u2']);
    await mdb.insertInto('users').values(userRow('u3', 'Bellamy Ross', 'bellamy')).execute();
    expect((await searchUsers(mdb, 'u1', 'BELL')).map((u) => u.id)).toEqual(['u1', 'u2', 'u3']);

    expect((await new Migrator({ db: mdb, provider: migrationProvider }).migrateTo(before)).error).toBeUndefined();
    expect(await objects()).toEqual([]);
    const columns = (await sql<{ name: string }>`select name from pragma_table_info('places')`.execute(mdb)).rows.map((r) => r.name);
    expect(columns).not.toContain('rating_micros');
    // Writes go on without the triggers, and coming back up counts them.
    await mdb.insertInto('posts').values(postRow('p4', 'u3', 'v2', 5, 4)).execute();
    await migrateToLatest(mdb);
    expect(await placeMeanRating(mdb, { id: 'u1', hidden: [] }, 'v2')).toBe(3.5);
  });
});

// ---------------------------------------------------------------- through the route

describe('search-people through the route', () => {
  const app = useTestApp();
  let me: TestUser;
  let zebra: TestUser;

  beforeAll(async () => {
    me = await signupUser(app, { full_name: 'Quincy Zebrafish' });
    zebra = await signupUser(app, { full_name: 'Émile Zebra-Ōno', user_name: 'emile_z' });
    await signupUser(app, { full_name: "Zoe O'Neill", user_name: 'zoe.or.not' });
    await signupUser(app, { full_name: 'Near Nearly', user_name: 'near_1' });
  });

  const search = (text: string, user = me) =>
    call(app, { method: 'GET', url: `${API}/search-people?search=${encodeURIComponent(text)}`, user });
  const ids = (data: unknown) => (data as Array<{ _id: string }>).map((p) => p._id);

  it.each(['"', '""', 'zebra"', 'zeb OR qui', 'zebra AND fish', 'NOT zebra', '*', 'zeb*', 'NEAR(', 'NEAR(zebra fish)', '{full_name}: zebra', 'user_name:emile', '^zeb', "o'neill", '.or.', 'émile', 'ÉMILE', 'mile', 'ōno', 'zeb\u0000ra', 'ish\u0000'])(
    '%j answers what the plain query answers, never an error',
    async (text) => {
      const { status, body } = await search(text);
      expect(status).toBe(200);
      const expected = text.trim() === '' ? [] : (await plainSearchUsers(app.db, me.id, text.trim())).map((u) => u.id);
      expect(ids(body.data)).toEqual(expected);
    },
  );

  it('follows a rename and an account deletion at once', async () => {
    const renamed = await call(app, { method: 'POST', url: `${API}/profile-update`, user: zebra, payload: { full_name: 'Oskar Okapi', user_name: 'okapi_o' } });
    expect(renamed.status).toBe(200);
    expect(ids((await search('okapi')).body.data)).toEqual([zebra.id]);
    expect(ids((await search('zebra')).body.data)).toEqual([me.id]);

    await call(app, { method: 'DELETE', url: `${API}/delete-account`, user: zebra });
    expect(ids((await search('okapi')).body.data)).toEqual([]);
  });

  it('leaves out a person blocked after they were found', async () => {
    const other = await signupUser(app, { full_name: 'Yannick Yakherd' });
    expect(ids((await search('yakherd')).body.data)).toEqual([other.id]);
    await call(app, { method: 'GET', url: `${API}/block-unblock?user_id=${other.id}`, user: me });
    expect(ids((await search('yakherd')).body.data)).toEqual([]);
  });
});

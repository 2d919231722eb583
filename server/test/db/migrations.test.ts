import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator, sql, type Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrationProvider } from '../../src/db/migrations';
import type { Database } from '../../src/db/schema';
import { migrateToLatest, openDatabase } from '../../src/plugins/db';
import { sweepIdleTokens } from '../../src/repositories/auth-tokens';
import { insertComment } from '../../src/repositories/comments';
import { phoneParts } from '../../src/lib/phone';
import { setLike } from '../../src/repositories/likes';
import { insertPostWithPlace } from '../../src/repositories/posts';
import { insertUser } from '../../src/repositories/users';
import { place } from '../routes/posts/fixtures';

let dir: string;
let db: Kysely<Database>;
let migrator: Migrator;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-migrate-'));
  db = openDatabase(path.join(dir, 'quorvel.db'));
  migrator = new Migrator({ db, provider: migrationProvider });
});

afterEach(async () => {
  await db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
});

const person = (n: number) =>
  insertUser(db, {
    full_name: `Person ${n}`,
    user_name: `person${n}`,
    email: `person${n}@example.com`,
    password_hash: 'scrypt$test',
    ...phoneParts('+1', `555000000${n}`),
  });

const postBy = (userId: string) =>
  insertPostWithPlace(db, place({ place_id: 'venue' }), {
    user_id: userId,
    video_path: 'videos/a.mp4',
    thumbnail_path: 'thumbnails/a.jpg',
    duration: 8,
    caption: '',
    flom_rating: 4,
  });

async function counters() {
  const { rows } = await sql<{ id: string; n: number }>`
    select id, post_count as n from users union all select id, like_count * 100 + comment_count from posts`.execute(db);
  return Object.fromEntries(rows.map((r) => [r.id, r.n]));
}

describe('the counters migration', () => {
  it('counts the rows already there, keeps counting, and goes back down cleanly', async () => {
    await migrator.migrateTo('002_post_list_indexes');
    const [a, b] = [await person(1), await person(2)];
    const [p1, p2] = [await postBy(a.id), await postBy(a.id)];
    await setLike(db, p1, a.id, true);
    await setLike(db, p1, b.id, true);
    await insertComment(db, { postId: p2, userId: b.id, comment: 'hi' });

    await migrateToLatest(db);
    expect(await counters()).toEqual({ [a.id]: 2, [b.id]: 0, [p1]: 200, [p2]: 1 });

    await postBy(b.id);
    await setLike(db, p2, a.id, true);
    expect(await counters()).toMatchObject({ [b.id]: 1, [p2]: 101 });

    await migrator.migrateTo('002_post_list_indexes');
    const { rows } = await sql<{ name: string }>`select name from sqlite_master where type = 'trigger'`.execute(db);
    expect(rows).toEqual([]);
    await setLike(db, p2, b.id, true);
    await postBy(b.id);
  });
});

describe('the token last-use migration', () => {
  it('lets sessions from before count from sign-in, sweeps by its index, and goes back down cleanly', async () => {
    await migrator.migrateTo('004_phone_proofs');
    const a = await person(1);
    const daysAgo = (days: number) => new Date(Date.now() - days * 24 * 60 * 60 * 1000).toISOString();
    for (const [hash, created] of [['old', daysAgo(40)], ['recent', daysAgo(1)]] as const) {
      await sql`insert into auth_tokens (token_hash, user_id, device_name, device_token, created_at)
        values (${hash}, ${a.id}, null, null, ${created})`.execute(db);
    }

    await migrateToLatest(db);
    const { rows: plan } = await sql<{ detail: string }>`explain query plan
      delete from auth_tokens where coalesce(last_used_at, created_at) < ${daysAgo(30)}`.execute(db);
    expect(plan.map((r) => r.detail).join(' ')).toContain('auth_tokens_last_use_idx');
    expect(await sweepIdleTokens(db)).toBe(1);
    expect((await db.selectFrom('auth_tokens').select('token_hash').execute()).map((r) => r.token_hash)).toEqual(['recent']);

    await migrator.migrateTo('004_phone_proofs');
    const { rows: columns } = await sql<{ name: string }>`pragma table_info(auth_tokens)`.execute(db);
    expect(columns.map((c) => c.name)).not.toContain('last_used_at');
  });
});

describe('the post idempotency key migration', () => {
  it('leaves older posts without a key, allows one post per author and key, and goes back down cleanly', async () => {
    await migrator.migrateTo('007_push_subscriptions');
    const [a, b] = [await person(1), await person(2)];
    const older = await postBy(a.id);

    await migrateToLatest(db);
    expect(await db.selectFrom('posts').select('idempotency_key').where('id', '=', older).executeTakeFirstOrThrow()).toEqual({ idempotency_key: null });
    // Keyless posts never collide; a key collides only with the same author's.
    await postBy(a.id);
    const key = 'k'.repeat(20);
    await sql`insert into posts (id, user_id, place_id, video_path, thumbnail_path, duration, caption, flom_rating, created_at, idempotency_key)
      select 'p-b', ${b.id}, place_id, 'v', 't', 8, '', 4, created_at, ${key} from posts where id = ${older}`.execute(db);
    await sql`update posts set idempotency_key = ${key} where id = ${older}`.execute(db);
    await expect(sql`update posts set idempotency_key = ${key} where id <> ${older} and user_id = ${a.id}`.execute(db)).rejects.toThrow(/UNIQUE/);

    await migrator.migrateTo('007_push_subscriptions');
    const { rows: columns } = await sql<{ name: string }>`pragma table_info(posts)`.execute(db);
    expect(columns.map((c) => c.name)).not.toContain('idempotency_key');
    await postBy(b.id);
  });
});

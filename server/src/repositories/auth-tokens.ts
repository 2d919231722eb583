import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { nowIso } from '../lib/ids';
import { LruCache } from '../lib/lru-cache';
import { hashToken, newToken } from '../lib/tokens';
import { queryTemplate } from '../plugins/db';

type Db = Kysely<Database>;

/** A session ends after this long without a request. */
export const TOKEN_IDLE_MS = 30 * 24 * 60 * 60 * 1000;
/** Last use is written at most this often per token, not on every request. */
export const TOKEN_TOUCH_MS = 60 * 60 * 1000;

const lastUse = sql<string>`coalesce(last_used_at, created_at)`;

/** Issues a bearer token; only its hash is stored. */
export async function issueToken(
  db: Db,
  userId: string,
  device: { deviceName?: string | null; deviceToken?: string | null } = {},
): Promise<string> {
  const token = newToken();
  const now = nowIso();
  await db
    .insertInto('auth_tokens')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      device_name: device.deviceName ?? null,
      device_token: device.deviceToken ?? null,
      created_at: now,
      last_used_at: now,
    })
    .execute();
  return token;
}

/** What the auth hook needs of a session, and all that is cached of it: the push device is read afresh (`deviceOfSession`). */
export interface Session {
  userId: string;
  /** Milliseconds since 1970 of the last recorded use. */
  lastUsedMs: number;
}

// Every signed-in request asks it: built and compiled once, not per request.
const sessionOf = queryTemplate((db, a: { tokenHash: string }) =>
  db
    .selectFrom('auth_tokens')
    .select(['user_id', 'created_at', 'last_used_at'])
    .where('token_hash', '=', a.tokenHash),
);

export async function findSession(db: Db, tokenHash: string): Promise<Session | undefined> {
  const cache = sessionCaches.get(db);
  const cached = cache?.get(tokenHash);
  if (cached) return cached;
  const epoch = cache?.epoch() ?? 0;
  const [row] = await sessionOf(db, { tokenHash });
  if (!row) return undefined;
  const session = { userId: row.user_id, lastUsedMs: Date.parse(row.last_used_at ?? row.created_at) };
  cache?.set(tokenHash, session, epoch);
  return session;
}

/**
 * Sessions read by the auth hook, kept per database for a short while: the lookup is a good part
 * of a small request's cost. Unknown tokens are not kept. Every path that ends sessions forgets
 * them here once it has (`forgetSession`, `forgetSessionsOf`); the expiry bounds what a change
 * made outside this server could leave behind.
 */
const sessionCaches = new WeakMap<Db, LruCache<string, Session>>();
const SESSION_CACHE_SIZE = 10_000;
const SESSION_CACHE_MS = 30_000;

export function cacheSessions(db: Db, capacity = SESSION_CACHE_SIZE, ttlMs = SESSION_CACHE_MS): void {
  sessionCaches.set(db, new LruCache(capacity, ttlMs));
}

export function forgetSession(db: Db, tokenHash: string): void {
  sessionCaches.get(db)?.delete(tokenHash);
}

/** Every cached session of the user; `keepTokenHash` stays when given. */
export function forgetSessionsOf(db: Db, userId: string, keepTokenHash?: string): void {
  sessionCaches.get(db)?.deleteWhere((s, hash) => s.userId === userId && hash !== keepTokenHash);
}

/** The push device the session carries, if any. */
export async function deviceOfSession(db: Db, tokenHash: string): Promise<string | null | undefined> {
  const row = await db.selectFrom('auth_tokens').select('device_token').where('token_hash', '=', tokenHash).executeTakeFirst();
  return row?.device_token;
}

export async function touchSession(db: Db, tokenHash: string, now = nowIso()): Promise<void> {
  await db.updateTable('auth_tokens').set({ last_used_at: now }).where('token_hash', '=', tokenHash).execute();
  const lastUsedMs = Date.parse(now);
  sessionCaches.get(db)?.update(tokenHash, (s) => ({ ...s, lastUsedMs }));
}

/** Removes one token and answers the push device that was bound with it. */
export async function revokeToken(db: Db, tokenHash: string): Promise<string | null> {
  const row = await db
    .deleteFrom('auth_tokens')
    .where('token_hash', '=', tokenHash)
    .returning('device_token')
    .executeTakeFirst();
  return row?.device_token ?? null;
}

export async function revokeAllTokens(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('auth_tokens').where('user_id', '=', userId).execute();
}

/** Ends every session of the user but `keepTokenHash`; answers the push devices those sessions carried. */
export async function revokeOtherTokens(db: Db, userId: string, keepTokenHash: string): Promise<string[]> {
  const rows = await db
    .deleteFrom('auth_tokens')
    .where('user_id', '=', userId)
    .where('token_hash', '!=', keepTokenHash)
    .returning('device_token')
    .execute();
  return rows.flatMap((r) => (r.device_token ? [r.device_token] : []));
}

/** Deletes the sessions idle for longer than `TOKEN_IDLE_MS`; answers how many went. */
export async function sweepIdleTokens(db: Db, now = Date.now()): Promise<number> {
  const cutoff = new Date(now - TOKEN_IDLE_MS).toISOString();
  const result = await db.deleteFrom('auth_tokens').where(lastUse, '<', cutoff).executeTakeFirst();
  return Number(result.numDeletedRows);
}

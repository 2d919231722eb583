import { sql, type Expression, type ExpressionBuilder, type Kysely, type SqlBool } from 'kysely';
import type { Database } from '../db/schema';
import { LruCache } from '../lib/lru-cache';
import { queryTemplate } from '../plugins/db';

type Db = Kysely<Database>;

/** Who is looking, and the people hidden from them because one side blocked the other. */
export interface Viewer {
  id: string;
  hidden: readonly string[];
}

const blocksOf = queryTemplate((db, a: { user: string }) =>
  db
    .selectFrom('blocks')
    .select(['blocker_id', 'blocked_id'])
    .where((eb) => eb.or([eb('blocker_id', '=', a.user), eb('blocked_id', '=', a.user)])),
);

export async function viewerOf(db: Db, userId: string): Promise<Viewer> {
  const cache = viewerCaches.get(db);
  const cached = cache?.get(userId);
  if (cached) return cached;
  const epoch = cache?.epoch() ?? 0;
  const rows = await blocksOf(db, { user: userId });
  const hidden = new Set(rows.map((r) => (r.blocker_id === userId ? r.blocked_id : r.blocker_id)));
  const viewer = { id: userId, hidden: Object.freeze([...hidden]) };
  cache?.set(userId, viewer, epoch);
  return viewer;
}

/**
 * Each viewer's hidden list, kept per database: nearly every signed-in request asks for it and it
 * changes only on a block, an unblock or an account's deletion, which forget it here
 * (`forgetViewersOf`). A transaction's own reads go to the database.
 */
const viewerCaches = new WeakMap<Db, LruCache<string, Viewer>>();
const VIEWER_CACHE_SIZE = 10_000;
const VIEWER_CACHE_MS = 60_000;

export function cacheViewers(db: Db, capacity = VIEWER_CACHE_SIZE, ttlMs = VIEWER_CACHE_MS): void {
  viewerCaches.set(db, new LruCache(capacity, ttlMs));
}

/** The lists of these users and every list that names one of them. */
export function forgetViewersOf(db: Db, ...userIds: string[]): void {
  viewerCaches.get(db)?.deleteWhere((v) => userIds.includes(v.id) || v.hidden.some((id) => userIds.includes(id)));
}

/**
 * The author of the post (the posts table under `alias`) is not hidden from the
 * viewer. The list is read once per request and is nearly always empty, which
 * leaves the post queries without any per-row block lookups.
 */
export function visibleAuthor(viewer: Viewer, alias = 'p', column = 'user_id'): Expression<SqlBool> {
  if (viewer.hidden.length === 0) return sql<SqlBool>`1 = 1`;
  return sql<SqlBool>`${sql.ref(`${alias}.${column}`)} not in (${sql.join(viewer.hidden)})`;
}

/** Either side has blocked the other (the users table in scope as `users`). */
export function blockedEitherWayExpr(
  eb: ExpressionBuilder<Database, 'users'>,
  viewerId: string,
): Expression<SqlBool> {
  return eb.exists(
    eb
      .selectFrom('blocks')
      .select('blocks.blocker_id')
      .where((b) =>
        b.or([
          b.and([b('blocks.blocker_id', '=', viewerId), b('blocks.blocked_id', '=', b.ref('users.id'))]),
          b.and([b('blocks.blocked_id', '=', viewerId), b('blocks.blocker_id', '=', b.ref('users.id'))]),
        ]),
      ),
  );
}

export async function isBlockedEitherWay(db: Db, a: string, b: string): Promise<boolean> {
  const row = await db
    .selectFrom('blocks')
    .select('blocker_id')
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]),
        eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)]),
      ]),
    )
    .executeTakeFirst();
  return row !== undefined;
}

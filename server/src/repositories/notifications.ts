/*
 * Stores one row per act that a user is told about, and pages, marks and deletes those rows.
 * Blocks are applied when reading, not when writing: the page, its total and the unread check
 * share one filter, so an unread row that the list hides does not count as unread. A hidden row
 * stays stored and shows again once the block is gone.
 */
import { sql, type Expression, type Kysely, type SqlBool } from 'kysely';
import type { Database, NotificationType } from '../db/schema';
import { newId, nowIso } from '../lib/ids';

type Db = Kysely<Database>;

export interface NewNotification {
  recipientId: string;
  actorId: string;
  type: NotificationType;
  postId?: string | null;
}

export async function insertNotification(db: Db, n: NewNotification): Promise<string> {
  const id = newId();
  await db
    .insertInto('notifications')
    .values({
      id,
      recipient_id: n.recipientId,
      actor_id: n.actorId,
      type: n.type,
      post_id: n.postId ?? null,
      is_read: 0,
      created_at: nowIso(),
    })
    .execute();
  return id;
}

/** Notifications from someone blocked either way stay out of sight, like the rest of them. */
function actorNotBlocked(): Expression<SqlBool> {
  // Raw SQL that names the alias `n`, so it only works in a query that selects `notifications as
  // n`.
  return sql<SqlBool>`not exists (select 1 from blocks b where (b.blocker_id = n.recipient_id and b.blocked_id = n.actor_id) or (b.blocked_id = n.recipient_id and b.blocker_id = n.actor_id))`;
}

/** Whether `actorId` told `recipientId` about this act (on this post, or on none) since `since`. */
export async function notifiedSince(db: Db, n: NewNotification, since: string): Promise<boolean> {
  let query = db
    .selectFrom('notifications')
    .select('id')
    .where('recipient_id', '=', n.recipientId)
    .where('created_at', '>=', since)
    .where('actor_id', '=', n.actorId)
    .where('type', '=', n.type);
  // In SQL `post_id = null` matches no row, so an act without a post needs its own `is null` test.
  query = n.postId ? query.where('post_id', '=', n.postId) : query.where('post_id', 'is', null);
  return (await query.limit(1).executeTakeFirst()) !== undefined;
}

export interface NotificationRow {
  id: string;
  type: NotificationType;
  is_read: number;
  created_at: string;
  actor_id: string;
  actor_name: string;
  actor_image: string | null;
  post_id: string | null;
  thumbnail_path: string | null;
  /**
   * The raw result of SQL `exists`, not converted to a boolean here.
   */
  is_follow: unknown;
}

export async function notificationsPage(db: Db, userId: string, limit: number, offset: number) {
  const visible = db
    .selectFrom('notifications as n')
    .where('n.recipient_id', '=', userId)
    .where(actorNotBlocked());
  // Both queries grow from `visible`, which stays unchanged because builders are immutable. The
  // left join keeps notifications that have no post, with a null thumbnail.
  const [rows, count] = await Promise.all([
    visible
      .innerJoin('users as a', 'a.id', 'n.actor_id')
      .leftJoin('posts as p', 'p.id', 'n.post_id')
      .select((eb) => [
        'n.id',
        'n.type',
        'n.is_read',
        'n.created_at',
        'n.actor_id',
        'a.full_name as actor_name',
        'a.profile_image as actor_image',
        'n.post_id',
        'p.thumbnail_path',
        eb
          .exists(
            eb
              .selectFrom('follows as f')
              .select('f.follower_id')
              .where('f.follower_id', '=', userId)
              .whereRef('f.following_id', '=', 'n.actor_id'),
          )
          .as('is_follow'),
      ])
      .orderBy('n.created_at', 'desc')
      .orderBy('n.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
    visible.select((eb) => eb.fn.countAll<number>().as('c')).executeTakeFirst(),
  ]);
  return { rows: rows as NotificationRow[], total: Number(count?.c ?? 0) };
}

/**
 * `upTo` is inclusive, and whatever arrives after it stays unread. Rows hidden by a block are
 * marked too, so they do not return as unread when it ends.
 */
export async function markAllRead(db: Db, userId: string, upTo: string): Promise<void> {
  await db
    .updateTable('notifications')
    .set({ is_read: 1 })
    .where('recipient_id', '=', userId)
    .where('is_read', '=', 0)
    .where('created_at', '<=', upTo)
    .execute();
}

export async function hasUnread(db: Db, userId: string): Promise<boolean> {
  const row = await db
    .selectFrom('notifications as n')
    .select('n.id')
    .where('n.recipient_id', '=', userId)
    .where('n.is_read', '=', 0)
    .where(actorNotBlocked())
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Not limited to one user: `recipient_id` is returned so that the caller can compare it before
 * acting.
 */
export function findNotification(db: Db, id: string) {
  return db.selectFrom('notifications').select(['id', 'recipient_id']).where('id', '=', id).executeTakeFirst();
}

export async function deleteNotification(db: Db, id: string): Promise<void> {
  await db.deleteFrom('notifications').where('id', '=', id).execute();
}

/**
 * Takes the rows hidden by blocks as well, since the block filter is not applied.
 */
export async function deleteAllNotifications(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('notifications').where('recipient_id', '=', userId).execute();
}

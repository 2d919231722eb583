/*
 * Stores, reads and deletes the comments on posts. Single lookups and pages share one joined
 * select, so both return rows that already carry the author's name and image. The page total comes
 * from a counter on the post rather than from counting its comments.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { newId, nowIso } from '../lib/ids';

type Db = Kysely<Database>;

export interface CommentRow {
  id: string;
  post_id: string;
  user_id: string;
  comment: string;
  created_at: string;
  full_name: string;
  profile_image: string | null;
}

/**
 * The inner join means a comment without a matching user row is not returned.
 */
function selectComments(db: Db) {
  return db
    .selectFrom('comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'c.post_id', 'c.user_id', 'c.comment', 'c.created_at', 'u.full_name', 'u.profile_image']);
}

export async function insertComment(db: Db, c: { postId: string; userId: string; comment: string }): Promise<string> {
  const id = newId();
  await db
    .insertInto('comments')
    .values({ id, post_id: c.postId, user_id: c.userId, comment: c.comment, created_at: nowIso() })
    .execute();
  return id;
}

export function findComment(db: Db, id: string): Promise<CommentRow | undefined> {
  return selectComments(db).where('c.id', '=', id).executeTakeFirst();
}

/**
 * Oldest first, so the conversation reads top to bottom. `hidden` are the people blocked either way
 * by the viewer (`Viewer.hidden`): their comments stay out of sight and out of the count.
 */
export async function commentsPage(db: Db, postId: string, limit: number, offset: number, hidden: readonly string[] = []) {
  // The three reads do not depend on each other, so they run together. Hidden authors are filtered
  // before limit and offset, which keeps pages full, and the id breaks ties between equal
  // timestamps so that page order stays fixed.
  const [rows, count, hiddenCount] = await Promise.all([
    selectComments(db)
      .where('c.post_id', '=', postId)
      .$if(hidden.length > 0, (q) => q.where('c.user_id', 'not in', hidden))
      .orderBy('c.created_at')
      .orderBy('c.id')
      .limit(limit)
      .offset(offset)
      .execute(),
    // Kept by a trigger on comments.
    db
      .withTables<{ posts: { comment_count: number } }>()
      .selectFrom('posts')
      .select('comment_count')
      .where('id', '=', postId)
      .executeTakeFirst(),
    hidden.length === 0
      ? Promise.resolve(0)
      : db
          .selectFrom('comments')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('post_id', '=', postId)
          .where('user_id', 'in', hidden)
          .executeTakeFirst()
          .then((r) => Number(r?.n ?? 0)),
  ]);
  // A stored count of 12 with 3 hidden gives 9; a missing post gives 0, and the total never drops
  // below zero.
  return { rows, total: Math.max(0, (count?.comment_count ?? 0) - hiddenCount) };
}

/**
 * Matches by id alone, so callers decide beforehand who may delete; an unknown id removes nothing
 * and raises no error.
 */
export async function deleteComment(db: Db, id: string): Promise<void> {
  await db.deleteFrom('comments').where('id', '=', id).execute();
}

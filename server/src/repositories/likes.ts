/*
 * Keeps likes as rows of `post_likes`, but reads a post's number of likes from its trigger-kept
 * `like_count`, so nothing here adjusts that column.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { nowIso } from '../lib/ids';
import { counted } from './counters';

type Db = Kysely<Database>;

/** Sets the viewer's like; answers whether anything changed. */
export async function setLike(db: Db, postId: string, userId: string, liked: boolean): Promise<boolean> {
  if (liked) {
    const result = await db
      .insertInto('post_likes')
      .values({ post_id: postId, user_id: userId, created_at: nowIso() })
      .onConflict((oc) => oc.columns(['post_id', 'user_id']).doNothing())
      .executeTakeFirst();
    // A repeated like runs into the conflict and writes 0 rows: the answer is false and the first
    // like keeps its `created_at`.
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
  }
  const result = await db
    .deleteFrom('post_likes')
    .where('post_id', '=', postId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function likeCount(db: Db, postId: string): Promise<number> {
  const row = await counted(db).selectFrom('posts').select('like_count').where('id', '=', postId).executeTakeFirst();
  // An unknown post counts as 0.
  return row?.like_count ?? 0;
}

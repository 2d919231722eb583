import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { newId, nowIso } from '../lib/ids';

type Db = Kysely<Database>;

/** The reasons a post may be reported for, in the order the app lists them. */
export function activeReportReasons(db: Db) {
  return db
    .selectFrom('report_reasons')
    .select(['id', 'title', 'status'])
    .where('status', '=', 1)
    .orderBy('sort_order')
    .orderBy('title')
    .execute();
}

export async function isActiveReason(db: Db, id: string): Promise<boolean> {
  const row = await db
    .selectFrom('report_reasons')
    .select('id')
    .where('id', '=', id)
    .where('status', '=', 1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Records the report; false when this user has already reported this post. */
export async function insertReport(
  db: Db,
  r: { userId: string; postId: string; reasonId: string; message: string | null },
): Promise<boolean> {
  const result = await db
    .insertInto('reports')
    .values({ id: newId(), user_id: r.userId, post_id: r.postId, reason_id: r.reasonId, message: r.message, created_at: nowIso() })
    .onConflict((oc) => oc.columns(['user_id', 'post_id']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

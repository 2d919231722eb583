import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { nowIso } from '../lib/ids';

type Db = Kysely<Database>;

/** Answers whether `me` was following `other`. */
export async function unfollow(db: Db, me: string, other: string): Promise<boolean> {
  const removed = await db
    .deleteFrom('follows')
    .where('follower_id', '=', me)
    .where('following_id', '=', other)
    .executeTakeFirst();
  return removed.numDeletedRows > 0n;
}

/** Answers whether this is a new follow. */
export async function follow(db: Db, me: string, other: string): Promise<boolean> {
  const added = await db
    .insertInto('follows')
    .values({ follower_id: me, following_id: other, created_at: nowIso() })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return Number(added.numInsertedOrUpdatedRows ?? 0n) > 0;
}

/** Answers whether `me` was blocking `other`. */
export async function unblock(db: Db, me: string, other: string): Promise<boolean> {
  const removed = await db
    .deleteFrom('blocks')
    .where('blocker_id', '=', me)
    .where('blocked_id', '=', other)
    .executeTakeFirst();
  return removed.numDeletedRows > 0n;
}

/** Records the block and ends the follows of both sides; run it in a transaction. */
export async function block(db: Db, me: string, other: string): Promise<void> {
  await db.insertInto('blocks').values({ blocker_id: me, blocked_id: other, created_at: nowIso() }).execute();
  await db
    .deleteFrom('follows')
    .where((eb) =>
      eb.or([
        eb.and([eb('follower_id', '=', me), eb('following_id', '=', other)]),
        eb.and([eb('follower_id', '=', other), eb('following_id', '=', me)]),
      ]),
    )
    .execute();
}

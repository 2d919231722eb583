import type { FastifyInstance } from 'fastify';
import { badInput, notFound } from '../plugins/errors';
import { nowIso } from '../lib/ids';
import {
  findUserById,
  isBlockedEitherWay,
  phoneCandidates,
  usersByPhones,
  type PhoneCandidate,
  type PhoneMatch,
} from '../repositories/users';
import { notify } from './notifications';

export const USER_NOT_FOUND = 'User not found.';

/** Follows when not following, unfollows when following; answers whether one follows afterwards. */
export async function toggleFollow(app: FastifyInstance, me: string, otherId: string): Promise<{ isFollow: boolean; name: string }> {
  if (otherId === me) throw badInput('You cannot follow yourself.');
  const other = await findUserById(app.db, otherId);
  if (!other || (await isBlockedEitherWay(app.db, me, otherId))) throw notFound(USER_NOT_FOUND);
  const removed = await app.db
    .deleteFrom('follows')
    .where('follower_id', '=', me)
    .where('following_id', '=', otherId)
    .executeTakeFirst();
  if (removed.numDeletedRows > 0n) return { isFollow: false, name: other.full_name };
  const added = await app.db
    .insertInto('follows')
    .values({ follower_id: me, following_id: otherId, created_at: nowIso() })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  if (Number(added.numInsertedOrUpdatedRows ?? 0n) > 0) {
    await notify(app, { recipientId: otherId, actorId: me, type: 'follow' });
  }
  return { isFollow: true, name: other.full_name };
}

/** Blocks or unblocks; a block ends the follows of both sides. */
export async function toggleBlock(app: FastifyInstance, me: string, otherId: string): Promise<{ isBlock: boolean; name: string }> {
  if (otherId === me) throw badInput('You cannot block yourself.');
  const other = await findUserById(app.db, otherId);
  if (!other) throw notFound(USER_NOT_FOUND);
  return app.db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom('blocks')
      .where('blocker_id', '=', me)
      .where('blocked_id', '=', otherId)
      .executeTakeFirst();
    if (removed.numDeletedRows > 0n) return { isBlock: false, name: other.full_name };
    await trx.insertInto('blocks').values({ blocker_id: me, blocked_id: otherId, created_at: nowIso() }).execute();
    await trx
      .deleteFrom('follows')
      .where((eb) =>
        eb.or([
          eb.and([eb('follower_id', '=', me), eb('following_id', '=', otherId)]),
          eb.and([eb('follower_id', '=', otherId), eb('following_id', '=', me)]),
        ]),
      )
      .execute();
    return { isBlock: true, name: other.full_name };
  });
}

export interface ContactEntry {
  name: string;
  phone: string;
}

/**
 * Matches each number against the users; the uploaded book is only read, never kept.
 * A number matches a user's E.164 form or their national number.
 */
export async function matchContacts(
  app: FastifyInstance,
  me: string,
  contacts: readonly ContactEntry[],
): Promise<Array<PhoneMatch | undefined>> {
  const candidates = contacts.map((c) => phoneCandidates(c.phone));
  const values = (column: PhoneCandidate['column']) => [
    ...new Set(candidates.flatMap((list) => list.filter((c) => c.column === column).map((c) => c.value))),
  ];
  const users = await usersByPhones(app.db, me, values('phone_e164'), values('phone_number'));
  const index = new Map<string, PhoneMatch>();
  // Oldest account first when two share a national number in different countries.
  for (const u of users) {
    if (!index.has(`phone_e164:${u.phone_e164}`)) index.set(`phone_e164:${u.phone_e164}`, u);
    if (!index.has(`phone_number:${u.phone_number}`)) index.set(`phone_number:${u.phone_number}`, u);
  }
  return candidates.map((list) => list.map((c) => index.get(`${c.column}:${c.value}`)).find(Boolean));
}

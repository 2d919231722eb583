import type { FastifyInstance } from 'fastify';
import { phoneCandidates, type PhoneCandidate } from '../lib/phone';
import { block, follow, unblock, unfollow } from '../repositories/social';
import { findUserById } from '../repositories/users';
import { usersByPhones, type PhoneMatch } from '../repositories/user-lists';
import { forgetViewersOf, isBlockedEitherWay } from '../repositories/visibility';
import { notify } from './notifications';

/** Why a follow or block did not happen: it was aimed at oneself, or at nobody the user may see. */
export interface SocialRefusal {
  refusal: 'self' | 'not-found';
}

/** Follows when not following, unfollows when following; answers whether one follows afterwards. */
export async function toggleFollow(
  app: FastifyInstance,
  me: string,
  otherId: string,
): Promise<{ isFollow: boolean; name: string } | SocialRefusal> {
  if (otherId === me) return { refusal: 'self' };
  const other = await findUserById(app.db, otherId);
  if (!other || (await isBlockedEitherWay(app.db, me, otherId))) return { refusal: 'not-found' };
  if (await unfollow(app.db, me, otherId)) return { isFollow: false, name: other.full_name };
  if (await follow(app.db, me, otherId)) {
    await notify(app, { recipientId: otherId, actorId: me, type: 'follow' });
  }
  return { isFollow: true, name: other.full_name };
}

/** Blocks or unblocks; a block ends the follows of both sides. */
export async function toggleBlock(
  app: FastifyInstance,
  me: string,
  otherId: string,
): Promise<{ isBlock: boolean; name: string } | SocialRefusal> {
  if (otherId === me) return { refusal: 'self' };
  const other = await findUserById(app.db, otherId);
  if (!other) return { refusal: 'not-found' };
  const result = await app.db.transaction().execute(async (trx) => {
    if (await unblock(trx, me, otherId)) return { isBlock: false, name: other.full_name };
    await block(trx, me, otherId);
    return { isBlock: true, name: other.full_name };
  });
  forgetViewersOf(app.db, me, otherId);
  return result;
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

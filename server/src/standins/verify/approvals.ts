import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { normalizeInternational } from '../../lib/phone';

/** How long a passed code check stays good for one sign-up, password reset or phone change. */
export const APPROVAL_WINDOW_MS = 15 * 60 * 1000;

/** Notes that `phone` just passed a code check; a newer pass replaces an older one. */
export async function rememberApproval(db: Kysely<Database>, phone: string): Promise<void> {
  const now = Date.now();
  const row = {
    phone: normalizeInternational(phone),
    approved_at: new Date(now).toISOString(),
    expires_at: new Date(now + APPROVAL_WINDOW_MS).toISOString(),
  };
  await db
    .insertInto('phone_approvals')
    .values(row)
    .onConflict((oc) => oc.column('phone').doUpdateSet({ approved_at: row.approved_at, expires_at: row.expires_at }))
    .execute();
}

/**
 * True once per passed check made within the window. The delete is the test, so two requests
 * racing for the same approval cannot both win.
 */
export async function consumeApproval(db: Kysely<Database>, phone: string): Promise<boolean> {
  const key = normalizeInternational(phone);
  const nowIso = new Date().toISOString();
  const result = await db
    .deleteFrom('phone_approvals')
    .where('phone', '=', key)
    .where('expires_at', '>', nowIso)
    .executeTakeFirst();
  if (result.numDeletedRows > 0n) return true;
  await db.deleteFrom('phone_approvals').where('phone', '=', key).execute();
  return false;
}

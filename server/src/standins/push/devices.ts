import { sql, type Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { nowIso } from '../../lib/ids';
import { TOKEN_IDLE_MS } from '../../repositories/auth-tokens';
import { saveSubscription, type SubscriptionInput } from './subscriptions';

/** A device token the push layer made: long enough to be unguessable, plain characters only. */
export const DEVICE_TOKEN_PATTERN = '^[A-Za-z0-9._:-]{16,512}$';
const deviceTokenRe = new RegExp(DEVICE_TOKEN_PATTERN);

export function isDeviceToken(value: unknown): value is string {
  return typeof value === 'string' && deviceTokenRe.test(value);
}

/**
 * Binds a device to an account; a device has one account at a time, so a later
 * sign-in on the same phone moves it. Tokens of the wrong shape are ignored:
 * a login must not fail because the phone has no usable push token.
 */
export async function bindDevice(
  db: Kysely<Database>,
  deviceToken: string | null | undefined,
  userId: string,
): Promise<boolean> {
  if (!isDeviceToken(deviceToken)) return false;
  const now = nowIso();
  await db
    .insertInto('devices')
    .values({ device_token: deviceToken, user_id: userId, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column('device_token').doUpdateSet({ user_id: userId, updated_at: now }))
    .execute();
  return true;
}

/** Unbinds a device; with a user id only when it is still bound to that user. */
export async function unbindDevice(
  db: Kysely<Database>,
  deviceToken: string | null | undefined,
  userId?: string,
): Promise<void> {
  if (!isDeviceToken(deviceToken)) return;
  let query = db.deleteFrom('devices').where('device_token', '=', deviceToken);
  if (userId !== undefined) query = query.where('user_id', '=', userId);
  await query.execute();
}

/** Unbinds every device of the user. */
export async function unbindDevicesOf(db: Kysely<Database>, userId: string): Promise<void> {
  await db.deleteFrom('devices').where('user_id', '=', userId).execute();
}

export async function deviceTokensOf(db: Kysely<Database>, userId: string): Promise<string[]> {
  const rows = await db.selectFrom('devices').select('device_token').where('user_id', '=', userId).execute();
  return rows.map((r) => r.device_token);
}

/**
 * Binds a device to the session that asks (`POST /push/register`): the session then carries the
 * device, as a login does, so the device keeps its stream exactly as long as that session lives.
 * A device the session carried before is let go. A Web Push subscription given with it is stored beside
 * the device, in the same transaction; without one the device keeps whatever it had.
 */
export async function bindDeviceToSession(
  db: Kysely<Database>,
  deviceToken: string,
  userId: string,
  tokenHash: string,
  subscription?: SubscriptionInput,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const session = await trx
      .selectFrom('auth_tokens')
      .select('device_token')
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
    if (session?.device_token && session.device_token !== deviceToken) {
      await unbindDevice(trx, session.device_token, userId);
    }
    await trx.updateTable('auth_tokens').set({ device_token: deviceToken }).where('token_hash', '=', tokenHash).execute();
    await bindDevice(trx, deviceToken, userId);
    if (subscription) await saveSubscription(trx, deviceToken, subscription);
  });
}

/**
 * The account a device may listen for: the one it is bound to, while that account still has a
 * session that was signed in with this device. Logout, a password reset or an ended session
 * leaves the device without a stream.
 */
export async function liveDeviceOwner(db: Kysely<Database>, deviceToken: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('devices as d')
    .innerJoin('auth_tokens as t', (join) =>
      join.onRef('t.user_id', '=', 'd.user_id').onRef('t.device_token', '=', 'd.device_token'),
    )
    .select('d.user_id')
    .where('d.device_token', '=', deviceToken)
    // A session idle past its limit is over even before the hourly sweep removes it.
    .where(sql<string>`coalesce(t.last_used_at, t.created_at)`, '>', new Date(Date.now() - TOKEN_IDLE_MS).toISOString())
    .limit(1)
    .executeTakeFirst();
  return row?.user_id;
}

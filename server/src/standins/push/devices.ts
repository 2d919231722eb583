import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { nowIso } from '../../lib/ids';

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

export async function deviceTokensOf(db: Kysely<Database>, userId: string): Promise<string[]> {
  const rows = await db.selectFrom('devices').select('device_token').where('user_id', '=', userId).execute();
  return rows.map((r) => r.device_token);
}

import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { nowIso } from '../lib/ids';
import { hashToken, newToken } from '../lib/tokens';

type Db = Kysely<Database>;

/** Issues a bearer token; only its hash is stored. */
export async function issueToken(
  db: Db,
  userId: string,
  device: { deviceName?: string | null; deviceToken?: string | null } = {},
): Promise<string> {
  const token = newToken();
  await db
    .insertInto('auth_tokens')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      device_name: device.deviceName ?? null,
      device_token: device.deviceToken ?? null,
      created_at: nowIso(),
    })
    .execute();
  return token;
}

/** Removes one token and answers the push device that was bound with it. */
export async function revokeToken(db: Db, tokenHash: string): Promise<string | null> {
  const row = await db
    .deleteFrom('auth_tokens')
    .where('token_hash', '=', tokenHash)
    .returning('device_token')
    .executeTakeFirst();
  return row?.device_token ?? null;
}

export async function revokeAllTokens(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('auth_tokens').where('user_id', '=', userId).execute();
}

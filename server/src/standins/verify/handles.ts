import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';

/**
 * An anonymous caller who names an account (password recovery) gets a handle for its number, not
 * the number: the verify relay takes the handle as `To` and sends the code to the number it stands
 * for, so recovery works while nobody reads a stranger's phone number off the server.
 */
export const HANDLE_LIFETIME_MS = 30 * 60 * 1000;
const HANDLE_PATTERN = /^ph_[A-Za-z0-9_-]{43}$/;

const hashOf = (handle: string) => createHash('sha256').update(handle, 'utf8').digest('hex');

export function looksLikeHandle(text: string): boolean {
  return HANDLE_PATTERN.test(text);
}

export async function issueHandle(db: Kysely<Database>, phone: string): Promise<string> {
  const now = Date.now();
  const handle = `ph_${randomBytes(32).toString('base64url')}`;
  await db.deleteFrom('phone_handles').where('expires_at', '<=', new Date(now).toISOString()).execute();
  await db
    .insertInto('phone_handles')
    .values({ handle_hash: hashOf(handle), phone, expires_at: new Date(now + HANDLE_LIFETIME_MS).toISOString() })
    .execute();
  return handle;
}

/** The number a live handle stands for. */
export async function numberOfHandle(db: Kysely<Database>, handle: string): Promise<string | undefined> {
  if (!looksLikeHandle(handle)) return undefined;
  const row = await db
    .selectFrom('phone_handles')
    .select('phone')
    .where('handle_hash', '=', hashOf(handle))
    .where('expires_at', '>', new Date().toISOString())
    .executeTakeFirst();
  return row?.phone;
}

/** "+1 ••• ••• ••50": the calling code and the last two digits, for a person to recognise their own number. */
export function maskedNumber(countryCode: string, nationalNumber: string): string {
  const digits = nationalNumber.replace(/\D+/g, '');
  const shown = digits.length > 4 ? 2 : 0;
  const masked = '•'.repeat(digits.length - shown) + digits.slice(digits.length - shown);
  const groups = masked.match(/.{1,3}/g) ?? [];
  const last = groups.at(-1);
  if (groups.length > 1 && last !== undefined && last.length === 1) groups.splice(-2, 2, `${groups.at(-2) ?? ''}${last}`);
  return [countryCode, ...groups].join(' ');
}

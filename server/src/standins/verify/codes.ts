/*
 * Issues and checks short numeric phone codes, keeping one `phone_verifications` row per send with
 * only the code's SHA-256 hash. A send counts the number's rows of the past hour, cancels its
 * pending row and inserts a new one. A check takes the newest pending row, raises its count and
 * either leaves it pending or approves it and records the approval under a new proof. Each of the
 * two runs in a single transaction, so its reads and writes commit together or not at all.
 */
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import type { Database, PhoneVerificationsTable } from '../../db/schema';
import { newId } from '../../lib/ids';
import { rememberApproval } from './approvals';

export const CODE_LENGTH = 4;
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_SENDS_PER_HOUR = 5;
export const MAX_CHECKS_PER_CODE = 5;
const HOUR_MS = 60 * 60 * 1000;

export type Verification = Selectable<PhoneVerificationsTable>;

function hashCode(code: string): string {
  return createHash('sha256').update(code, 'utf8').digest('hex');
}

export function newCode(): string {
  // The upper bound is exclusive, so the draw is 0 to 9999; padding turns 42 into "0042" and keeps
  // codes with leading zeros possible.
  return String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0');
}

export type SendOutcome = { kind: 'sent'; verification: Verification; code: string } | { kind: 'too-many-sends' };

/** Issues a fresh code for `phone`; any code sent before it stops working. */
export async function startVerification(db: Kysely<Database>, phone: string, channel: string): Promise<SendOutcome> {
  return db.transaction().execute(async (trx) => {
    const now = Date.now();
    const hourAgo = new Date(now - HOUR_MS).toISOString();
    // Past the hour a row neither counts towards the limit nor holds a live code.
    await trx.deleteFrom('phone_verifications').where('phone', '=', phone).where('created_at', '<=', hourAgo).execute();
    const { sent } = await trx
      .selectFrom('phone_verifications')
      .select((eb) => eb.fn.countAll<number>().as('sent'))
      .where('phone', '=', phone)
      .where('created_at', '>', hourAgo)
      .executeTakeFirstOrThrow();
    // With five rows in the past hour the sixth send is refused here, before the cancelling below,
    // so a code already pending stays usable.
    if (Number(sent) >= MAX_SENDS_PER_HOUR) return { kind: 'too-many-sends' };

    // Has to run before the insert, or the new row would be cancelled too.
    await trx
      .updateTable('phone_verifications')
      .set({ status: 'canceled' })
      .where('phone', '=', phone)
      .where('status', '=', 'pending')
      .execute();
    const code = newCode();
    const verification: Verification = {
      id: newId(now),
      phone,
      channel,
      code_hash: hashCode(code),
      status: 'pending',
      check_count: 0,
      created_at: new Date(now).toISOString(),
      expires_at: new Date(now + CODE_LIFETIME_MS).toISOString(),
    };
    await trx.insertInto('phone_verifications').values(verification).execute();
    // The plain code leaves only through this result; the row cannot give it back.
    return { kind: 'sent', verification, code };
  });
}

export type CheckOutcome =
  | { kind: 'approved'; verification: Verification; proof: string }
  | { kind: 'pending'; verification: Verification }
  | { kind: 'not-found' }
  | { kind: 'too-many-checks' };

/**
 * Checks `code` against the number's pending code. An approval is remembered for sign-up and the
 * like under a fresh proof for the requester (`previousProof` is the one it held before, if any).
 */
export async function checkVerification(
  db: Kysely<Database>,
  phone: string,
  code: string,
  previousProof?: string,
): Promise<CheckOutcome> {
  return db.transaction().execute(async (trx) => {
    const nowIso = new Date().toISOString();
    const pending = await trx
      .selectFrom('phone_verifications')
      .selectAll()
      .where('phone', '=', phone)
      .where('status', '=', 'pending')
      .orderBy('created_at', 'desc')
      .executeTakeFirst();
    if (!pending) return { kind: 'not-found' };
    // Both sides are `toISOString` texts of one fixed format, so comparing them as strings orders
    // them by time. A code is already expired at the exact moment of `expires_at`.
    if (pending.expires_at <= nowIso) {
      await trx.updateTable('phone_verifications').set({ status: 'expired' }).where('id', '=', pending.id).execute();
      return { kind: 'not-found' };
    }
    // Tested before comparing: after five checks even the right code is refused, until a new send
    // replaces the row.
    if (pending.check_count >= MAX_CHECKS_PER_CODE) return { kind: 'too-many-checks' };

    const checkCount = pending.check_count + 1;
    // `timingSafeEqual` throws on buffers of unequal length; comparing digests gives 32 bytes on
    // both sides however long the typed code is.
    const matches = timingSafeEqual(Buffer.from(hashCode(code), 'hex'), Buffer.from(pending.code_hash, 'hex'));
    const status = matches ? 'approved' : 'pending';
    await trx.updateTable('phone_verifications').set({ check_count: checkCount, status }).where('id', '=', pending.id).execute();
    const verification = { ...pending, check_count: checkCount, status };
    // A miss is returned, not thrown, because a throw would roll back the raised `check_count` and
    // make guesses free.
    if (!matches) return { kind: 'pending', verification };
    return { kind: 'approved', verification, proof: await rememberApproval(trx, phone, previousProof) };
  });
}

import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { normalizeInternational } from '../../lib/phone';

/** How long a passed code check stays good for one sign-up, password reset or phone change. */
export const APPROVAL_WINDOW_MS = 15 * 60 * 1000;

/**
 * The requester that passed a code check holds this cookie; only its hash is stored. Sign-up,
 * password reset and phone change spend an approval only with it, so nobody who merely knows the
 * number (or the account) can take the approval of whoever is proving it.
 */
export const PROOF_COOKIE = 'quorvel_phone_proof';
const PROOF_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export function newProof(): string {
  return randomBytes(32).toString('base64url');
}

function proofHash(proof: string): string {
  return createHash('sha256').update(proof, 'utf8').digest('hex');
}

/** The proof the request carries, if its cookie holds one that could be ours. */
export function proofOf(request: Pick<FastifyRequest, 'headers'>): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== PROOF_COOKIE) continue;
    const value = part.slice(eq + 1).trim();
    if (PROOF_PATTERN.test(value)) return value;
  }
  return undefined;
}

/** Hands the proof to the requester: script cannot read it and no other site's request carries it. */
export function setProofCookie(reply: FastifyReply, request: FastifyRequest, proof: string): void {
  const secure = request.protocol === 'https' || (reply.server.config.publicBaseUrl ?? '').startsWith('https:');
  const attributes = [`Max-Age=${APPROVAL_WINDOW_MS / 1000}`, 'Path=/', 'HttpOnly', 'SameSite=Strict', ...(secure ? ['Secure'] : [])];
  reply.header('set-cookie', `${PROOF_COOKIE}=${proof}; ${attributes.join('; ')}`);
}

/**
 * Notes that the holder of `proof` just passed a code check of `phone`, and answers the proof to
 * hand back. A fresh proof is made every time; approvals the requester held under its previous
 * proof move to the new one, so a proof a third party planted never gains anything.
 */
export async function rememberApproval(db: Kysely<Database>, phone: string, previous?: string): Promise<string> {
  const now = Date.now();
  const nowIso = new Date(now).toISOString();
  const proof = newProof();
  const hash = proofHash(proof);
  const key = normalizeInternational(phone);
  await db.deleteFrom('phone_approvals').where('expires_at', '<=', nowIso).execute();
  if (previous) {
    await db
      .updateTable('phone_approvals')
      .set({ proof_hash: hash })
      .where('proof_hash', '=', proofHash(previous))
      .where('phone', '!=', key)
      .execute();
    await db.deleteFrom('phone_approvals').where('proof_hash', '=', proofHash(previous)).execute();
  }
  await db
    .insertInto('phone_approvals')
    .values({ proof_hash: hash, phone: key, approved_at: nowIso, expires_at: new Date(now + APPROVAL_WINDOW_MS).toISOString() })
    .execute();
  return proof;
}

/** Whether the holder of `proof` has a live approval of `phone`, without spending it. */
export async function holdsApproval(db: Kysely<Database>, phone: string, proof: string | undefined): Promise<boolean> {
  if (!proof) return false;
  const row = await db
    .selectFrom('phone_approvals')
    .select('phone')
    .where('proof_hash', '=', proofHash(proof))
    .where('phone', '=', normalizeInternational(phone))
    .where('expires_at', '>', new Date().toISOString())
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * True once per passed check made within the window by the holder of `proof`. The delete is the
 * test, so two requests racing for the same approval cannot both win.
 */
export async function consumeApproval(db: Kysely<Database>, phone: string, proof: string | undefined): Promise<boolean> {
  if (!proof) return false;
  const result = await db
    .deleteFrom('phone_approvals')
    .where('proof_hash', '=', proofHash(proof))
    .where('phone', '=', normalizeInternational(phone))
    .where('expires_at', '>', new Date().toISOString())
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

import { randomBytes, timingSafeEqual } from 'node:crypto';
import { TooManyAttempts } from '../plugins/rate-limit';
import { HashPoolBusy, hashPool } from './hash-pool';

const KEY_LENGTH = 64;
const COST = { N: 16384, r: 8, p: 1 };
const MAX_MEM = 64 * 1024 * 1024;
/** What a stored hash may ask for: enough to raise the cost later, too little to stall a worker for long. */
const MAX_N = 1 << 20;

/** A salt for accounts that do not exist: checking against it costs what a real check costs. */
const DUMMY_SALT = randomBytes(16);

export const HASHING_BUSY = 'The server is busy. Please try again in a few seconds.';

async function derive(password: string, salt: Buffer, cost: typeof COST): Promise<Buffer> {
  try {
    return await hashPool().scrypt({ password: password.normalize('NFC'), salt, keyLength: KEY_LENGTH, ...cost, maxmem: MAX_MEM });
  } catch (err) {
    // 429, not 500: the caller may try again in a moment and nothing was changed.
    if (err instanceof HashPoolBusy) throw new TooManyAttempts(5000, HASHING_BUSY);
    throw err;
  }
}

/** "scrypt$N$r$p$salt$hash", so the cost can rise later without breaking stored hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

function parse(stored: string): { cost: typeof COST; salt: Buffer; hash: Buffer } | undefined {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  if (scheme !== 'scrypt' || !salt || !hash) return undefined;
  const powerOfTwo = Number.isInteger(cost.N) && cost.N > 1 && cost.N <= MAX_N && (cost.N & (cost.N - 1)) === 0;
  if (!powerOfTwo || !Number.isInteger(cost.r) || cost.r < 1 || cost.r > 32 || !Number.isInteger(cost.p) || cost.p < 1 || cost.p > 4) {
    return undefined;
  }
  return { cost, salt: Buffer.from(salt, 'base64'), hash: Buffer.from(hash, 'base64') };
}

/**
 * Whether `password` matches `stored`. Without a stored hash (no such account) or with one that cannot be read,
 * the same work is done against a dummy, so the time taken does not tell whether an account exists.
 */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parsed = stored ? parse(stored) : undefined;
  if (!parsed) {
    await derive(password, DUMMY_SALT, COST);
    return false;
  }
  const key = await derive(password, parsed.salt, parsed.cost);
  return key.length === parsed.hash.length && timingSafeEqual(key, parsed.hash);
}

import { randomBytes } from 'node:crypto';

/**
 * 32 hex characters: 12 of milliseconds since 1970 then 20 random, so ids made later sort later
 * (a stable tie-break for lists ordered by creation time).
 */
export function newId(now: number = Date.now()): string {
  return now.toString(16).padStart(12, '0').slice(-12) + randomBytes(10).toString('hex');
}

export function nowIso(): string {
  return new Date().toISOString();
}

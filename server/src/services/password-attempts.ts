import type { FastifyInstance } from 'fastify';
import { verifyPassword } from '../lib/passwords';
import { digitsOnly } from '../lib/phone';
import { TooManyAttempts, type FixedWindowLimiter } from '../plugins/rate-limit';

/**
 * Password guesses (login, change-password) are limited per account and per source address. Only failures are
 * counted, so people behind one address who type their passwords right are never held up; checks still running
 * count as failures until they end, so a burst of parallel guesses gets no more tries than a row of them. The
 * window is fixed: a stranger who keeps failing holds an account's login one window at a time, and the owner's
 * successful login, or a password reset through a code check, clears the account's count.
 */
export const PASSWORD_WINDOW_MS = 15 * 60 * 1000;
/** Failed guesses at one account per window. */
export const ACCOUNT_FAILURES = 10;

const accountKey = (account: string) => `password:account:${account}`;

const inFlightByLimiter = new WeakMap<FixedWindowLimiter, Map<string, number>>();

class Gate {
  private open = true;

  constructor(
    private readonly limiter: FixedWindowLimiter,
    private readonly inFlight: Map<string, number>,
    private readonly key: string,
    private readonly max: number,
  ) {}

  /** Throws `TooManyAttempts` when failures so far plus checks under way reach the limit. */
  enter(): void {
    const running = this.inFlight.get(this.key) ?? 0;
    const room = this.max - running;
    const verdict = this.limiter.peek(this.key, Math.max(1, room));
    if (!verdict.allowed || room <= 0) {
      // Checks under way with no failure yet counted: their window starts when they fail.
      throw new TooManyAttempts(verdict.retryAfterMs || this.limiter.peek(this.key, 1).retryAfterMs || PASSWORD_WINDOW_MS);
    }
    this.inFlight.set(this.key, running + 1);
  }

  leave(outcome: 'failed' | 'succeeded' | 'abandoned', resetOnSuccess: boolean): void {
    if (!this.open) return;
    this.open = false;
    const running = (this.inFlight.get(this.key) ?? 1) - 1;
    if (running > 0) this.inFlight.set(this.key, running);
    else this.inFlight.delete(this.key);
    if (outcome === 'failed') this.limiter.check(this.key, this.max, PASSWORD_WINDOW_MS);
    else if (outcome === 'succeeded' && resetOnSuccess) this.limiter.reset(this.key);
  }
}

/** Forgets the failed guesses at `account`, once its owner has proved who they are another way. */
export function clearPasswordFailures(app: FastifyInstance, account: string): void {
  app.limiter.reset(accountKey(account));
}

/** How an identifier that names no account is counted: case, blanks and phone punctuation do not make it new. */
export function unknownAccountKey(userKey: string): string {
  const k = userKey.trim().toLowerCase();
  return /^\+?[\d\s().-]+$/.test(k) ? `phone:${digitsOnly(k)}` : `name:${k}`;
}

export interface PasswordAttempt {
  /** The password was wrong: counts against the account and the address. */
  failed(): void;
  /** The password was right: the account's count starts afresh. */
  succeeded(): void;
  /** The check did not happen (for example the server was busy): nothing is counted. */
  abandoned(): void;
}

/**
 * Opens one guess for `account` ("user:<id>" for an account, `unknownAccountKey` otherwise) from `ip`; throws
 * `TooManyAttempts` (429) when either limit is reached. Every opened attempt must be closed by one of its methods.
 */
export function beginPasswordAttempt(app: FastifyInstance, ip: string, account: string): PasswordAttempt {
  let inFlight = inFlightByLimiter.get(app.limiter);
  if (!inFlight) {
    inFlight = new Map();
    inFlightByLimiter.set(app.limiter, inFlight);
  }
  const address = new Gate(app.limiter, inFlight, `password:address:${ip}`, app.config.passwordFailuresPerAddress);
  const owner = new Gate(app.limiter, inFlight, accountKey(account), ACCOUNT_FAILURES);
  address.enter();
  try {
    owner.enter();
  } catch (err) {
    address.leave('abandoned', false);
    throw err;
  }
  const close = (outcome: 'failed' | 'succeeded' | 'abandoned') => {
    owner.leave(outcome, true);
    address.leave(outcome, false);
  };
  return { failed: () => close('failed'), succeeded: () => close('succeeded'), abandoned: () => close('abandoned') };
}

/**
 * One counted guess: whether `password` matches `stored` (with no stored hash, a dummy of the same cost is
 * checked, so an unknown account answers as slowly as a known one). Throws `TooManyAttempts` before any work
 * when a limit is reached.
 */
export async function guessPassword(
  app: FastifyInstance,
  ip: string,
  account: string,
  password: string,
  stored: string | null | undefined,
): Promise<boolean> {
  const attempt = beginPasswordAttempt(app, ip, account);
  let right: boolean;
  try {
    right = await verifyPassword(password, stored);
  } catch (err) {
    attempt.abandoned();
    throw err;
  }
  if (right) attempt.succeeded();
  else attempt.failed();
  return right;
}

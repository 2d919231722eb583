import fp from 'fastify-plugin';
import { HttpError } from './errors';

export interface LimitVerdict {
  allowed: boolean;
  /** Until the caller's window resets; 0 when allowed. */
  retryAfterMs: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Counts one attempt for `key`; false once more than `max` were made within `windowMs`. */
    rateLimit(key: string, max: number, windowMs: number): boolean;
    /** The same count, answering how long the caller must wait. */
    limiter: FixedWindowLimiter;
  }
}

interface Window {
  count: number;
  resetAt: number;
}

export class FixedWindowLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(private readonly now: () => number = Date.now) {}

  hit(key: string, max: number, windowMs: number): boolean {
    return this.check(key, max, windowMs).allowed;
  }

  /** Counts `cost` attempts and answers whether they are within the limit. */
  check(key: string, max: number, windowMs: number, cost = 1): LimitVerdict {
    const now = this.now();
    if (this.windows.size > 10_000) this.prune(now);
    let w = this.windows.get(key);
    if (!w || w.resetAt <= now) {
      w = { count: 0, resetAt: now + windowMs };
      this.windows.set(key, w);
    }
    w.count += cost;
    return w.count <= max ? { allowed: true, retryAfterMs: 0 } : { allowed: false, retryAfterMs: w.resetAt - now };
  }

  /** Whether `key` is already over `max`, without counting an attempt. */
  peek(key: string, max: number): LimitVerdict {
    const now = this.now();
    const w = this.windows.get(key);
    if (!w || w.resetAt <= now || w.count < max) return { allowed: true, retryAfterMs: 0 };
    return { allowed: false, retryAfterMs: w.resetAt - now };
  }

  /** Forgets `key`, for example after a successful login. */
  reset(key: string): void {
    this.windows.delete(key);
  }

  private prune(now: number): void {
    for (const [key, w] of this.windows) if (w.resetAt <= now) this.windows.delete(key);
  }
}

/** "Try again in N minutes." with the wait rounded up, for the end of any refusal that names its cause. */
export function tryAgainIn(retryAfterMs: number): string {
  const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  if (seconds < 60) return `Try again in ${seconds} second${seconds === 1 ? '' : 's'}.`;
  const minutes = Math.ceil(seconds / 60);
  return `Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

/** "Too many attempts. Try again in N minutes." */
export function tooManyAttemptsMessage(retryAfterMs: number): string {
  return `Too many attempts. ${tryAgainIn(retryAfterMs)}`;
}

/** A 429 that says how long to wait; the error handler adds `Retry-After`. */
export class TooManyAttempts extends HttpError {
  constructor(
    readonly retryAfterMs: number,
    message = tooManyAttemptsMessage(retryAfterMs),
  ) {
    super(429, message);
  }
}

/** Throws `TooManyAttempts` when any of the given limits is exceeded; each is counted. */
export function enforce(limiter: FixedWindowLimiter, limits: ReadonlyArray<{ key: string; max: number; windowMs: number }>): void {
  let wait = 0;
  for (const l of limits) {
    const verdict = limiter.check(l.key, l.max, l.windowMs);
    if (!verdict.allowed) wait = Math.max(wait, verdict.retryAfterMs);
  }
  if (wait > 0) throw new TooManyAttempts(wait);
}

export default fp(
  async (app) => {
    const limiter = new FixedWindowLimiter();
    app.decorate('limiter', limiter);
    app.decorate('rateLimit', (key: string, max: number, windowMs: number) => limiter.hit(key, max, windowMs));
  },
  { name: 'rate-limit' },
);

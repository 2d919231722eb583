/*
 * Tests a limiter that counts hits per key in fixed time windows, and what is built on it. The
 * clock is passed in as a function, so tests move time by changing a variable or hold it at zero.
 * Enforce runs several limits through one limiter and throws when any is exceeded; the message
 * test covers the wording of the wait.
 */
import { describe, expect, it } from 'vitest';
import { enforce, FixedWindowLimiter, tooManyAttemptsMessage, TooManyAttempts } from '../../src/plugins/rate-limit';

describe('FixedWindowLimiter', () => {
  it('allows max hits per window and per key, then starts again', () => {
    let now = 1_000;
    const limiter = new FixedWindowLimiter(() => now);
    const hits = (key: string, n: number) => Array.from({ length: n }, () => limiter.hit(key, 3, 60_000));
    expect(hits('a', 4)).toEqual([true, true, true, false]);
    expect(hits('b', 1)).toEqual([true]);
    // The window opened at 1,000 and now reads 61,000, so a hit exactly one window later already
    // starts a new one.
    now += 60_000;
    expect(hits('a', 1)).toEqual([true]);
  });

  it('tells how long a refused caller waits; peek counts nothing and reset forgets', () => {
    let now = 0;
    const limiter = new FixedWindowLimiter(() => now);
    limiter.check('k', 1, 60_000);
    now = 15_000;
    // The wait is what remains of the window: 60,000 - 15,000.
    expect(limiter.check('k', 1, 60_000)).toEqual({ allowed: false, retryAfterMs: 45_000 });
    expect(limiter.peek('k', 1)).toEqual({ allowed: false, retryAfterMs: 45_000 });
    expect(limiter.peek('other', 1).allowed).toBe(true);
    limiter.reset('k');
    expect(limiter.check('k', 1, 60_000).allowed).toBe(true);
  });

  it('counts an attempt of several units at once', () => {
    const limiter = new FixedWindowLimiter(() => 0);
    expect(limiter.check('book', 10, 60_000, 6).allowed).toBe(true);
    expect(limiter.check('book', 10, 60_000, 5).allowed).toBe(false);
    // Six units plus one would fit in ten, so this refusal shows that the refused five were
    // counted as well.
    expect(limiter.check('book', 10, 60_000, 1).allowed).toBe(false);
  });

  it('enforce counts every limit and refuses with the longest wait', () => {
    const limiter = new FixedWindowLimiter(() => 0);
    const limits = [
      { key: 'account', max: 1, windowMs: 60_000 },
      { key: 'address', max: 5, windowMs: 600_000 },
    ];
    enforce(limiter, limits);
    // Catches the error to inspect its fields. If nothing is thrown, refusal is undefined and the
    // first expectation fails.
    const refusal = (() => {
      try {
        enforce(limiter, limits);
      } catch (err) {
        return err;
      }
    })();
    expect(refusal).toBeInstanceOf(TooManyAttempts);
    expect((refusal as TooManyAttempts).status).toBe(429);
    // Only refused limits count towards the wait. The address is at 2 of 5, so its longer window
    // plays no part.
    expect((refusal as TooManyAttempts).retryAfterMs).toBe(60_000);
    // A peek with a maximum of 2 is refused, so the address was counted both times, even though
    // the account limit had already refused.
    expect(limiter.peek('address', 2).allowed).toBe(false);
  });

  // Waits round up, so nobody is told to come back too early: 840,001 ms reads as 15 minutes. From
  // 60,000 ms on the unit is minutes.
  it.each([
    [1, 'Too many attempts. Try again in 1 second.'],
    [30_000, 'Too many attempts. Try again in 30 seconds.'],
    [60_000, 'Too many attempts. Try again in 1 minute.'],
    [14 * 60_000 + 1, 'Too many attempts. Try again in 15 minutes.'],
  ])('a wait of %i ms reads "%s"', (ms, text) => {
    expect(tooManyAttemptsMessage(ms)).toBe(text);
  });
});

import { describe, expect, it } from 'vitest';
import { FixedWindowLimiter } from '../../src/plugins/rate-limit';

describe('FixedWindowLimiter', () => {
  it('allows max hits per window and per key, then starts again', () => {
    let now = 1_000;
    const limiter = new FixedWindowLimiter(() => now);
    const hits = (key: string, n: number) => Array.from({ length: n }, () => limiter.hit(key, 3, 60_000));
    expect(hits('a', 4)).toEqual([true, true, true, false]);
    expect(hits('b', 1)).toEqual([true]);
    now += 60_000;
    expect(hits('a', 1)).toEqual([true]);
  });
});

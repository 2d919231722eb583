/*
 * Exercises an LRU cache with expiry through a hand-driven clock, so no test has to sleep. A
 * writer passes the epoch it took before reading its source, and a delete made in between causes
 * the cache to ignore that write.
 */
import { describe, expect, it } from 'vitest';
import { LruCache } from '../../src/lib/lru-cache';

function cache(capacity = 2, ttlMs = 1_000) {
  const clock = { now: 0 };
  return { clock, lru: new LruCache<string, number>(capacity, ttlMs, () => clock.now) };
}

describe('LruCache', () => {
  it('drops the least recently read entry when full, and expired entries on reading', () => {
    const { clock, lru } = cache();
    lru.set('a', 1, lru.epoch());
    lru.set('b', 2, lru.epoch());
    expect(lru.get('a')).toBe(1);
    lru.set('c', 3, lru.epoch());
    expect([lru.get('a'), lru.get('b'), lru.get('c')]).toEqual([1, undefined, 3]);

    // Both entries were set at 0 with a lifetime of 1,000 ms, so 'a' is already expired at exactly
    // 1,000. Reading it removes it; the unread 'c' still counts towards the size.
    clock.now = 1_000;
    expect([lru.get('a'), lru.size]).toEqual([undefined, 1]);
  });

  it('keeps out a value read before something was forgotten, so a race cannot bring a revoked entry back', () => {
    const { lru } = cache();
    lru.set('token', 1, lru.epoch());
    const readStarted = lru.epoch();
    lru.delete('token');
    lru.set('token', 1, readStarted);
    expect(lru.get('token')).toBeUndefined();

    lru.set('token', 2, lru.epoch());
    expect(lru.get('token')).toBe(2);
  });

  it('forgets by a test of the values, and updates in place without touching the expiry', () => {
    const { clock, lru } = cache(5);
    for (const [k, v] of [['a', 1], ['b', 2], ['c', 3]] as const) lru.set(k, v, lru.epoch());
    lru.deleteWhere((v) => v % 2 === 1);
    expect([lru.get('a'), lru.get('b'), lru.get('c')]).toEqual([undefined, 2, undefined]);

    clock.now = 900;
    // Updating at 900 does not restart the lifetime: 'b' still expires at 1,000, not at 1,900.
    lru.update('b', (v) => v * 10);
    lru.update('missing', () => 1);
    expect([lru.get('b'), lru.get('missing')]).toEqual([20, undefined]);
    clock.now = 1_000;
    expect(lru.get('b')).toBeUndefined();
  });
});

/*
 * Checks a keyed cache of promises: sharing of work in progress, removal of failures and eviction
 * by last use. Each test passes steps that count their runs per key, so a repeated run reveals
 * whether an entry was reused or had gone.
 */
import { describe, expect, it } from 'vitest';
import { RecentResults } from './recent-results';

/** A step whose runs are counted per key and that fails for keys starting with "bad". */
function step() {
  const runs = new Map<string, number>();
  // The run is counted before a possible throw, so failed attempts show up in the totals too.
  const make = (key: string) => async () => {
    runs.set(key, (runs.get(key) ?? 0) + 1);
    if (key.startsWith('bad')) throw new Error(`no ${key}`);
    return `made ${key}`;
  };
  return { runs, make };
}

describe('RecentResults', () => {
  it('runs the step once for callers asking at the same time and later', async () => {
    const cache = new RecentResults<string>(4);
    const { runs, make } = step();
    // The second call is made before the first has settled, so it finds the pending promise
    // already stored.
    const both = await Promise.all([cache.get('a', make('a')), cache.get('a', make('a'))]);
    expect(both).toEqual(['made a', 'made a']);
    expect(await cache.get('a', make('a'))).toBe('made a');
    expect(runs.get('a')).toBe(1);
  });

  it('never keeps a failure: every waiting caller gets it, the next one runs the step again', async () => {
    const cache = new RecentResults<string>(4);
    const { runs, make } = step();
    // Promise.all would show only the first rejection; allSettled shows that both callers received
    // it.
    const [first, second] = await Promise.allSettled([cache.get('bad', make('bad')), cache.get('bad', make('bad'))]);
    expect(first).toMatchObject({ status: 'rejected', reason: { message: 'no bad' } });
    expect(second).toMatchObject({ status: 'rejected', reason: { message: 'no bad' } });
    // The cache attaches its own catch before handing out the promise, so the entry is gone by the
    // time the waiting callers resume.
    expect(cache.has('bad')).toBe(false);
    await expect(cache.get('bad', make('bad'))).rejects.toThrow('no bad');
    expect(runs.get('bad')).toBe(2);
    // A step that throws before its first await is a failure like any other.
    await expect(cache.get('sync', () => { throw new Error('at once'); })).rejects.toThrow('at once');
    expect(cache.size).toBe(0);
  });

  it('drops the least recently used beyond its capacity', async () => {
    const cache = new RecentResults<string>(2);
    const { runs, make } = step();
    await cache.get('a', make('a'));
    await cache.get('b', make('b'));
    await cache.get('a', make('a')); // a is now the most recent
    await cache.get('c', make('c')); // pushes out b
    // Reading a reorders the keys to b, a; adding c makes three, so b at the front goes. `has`
    // leaves the order alone.
    expect([cache.has('a'), cache.has('b'), cache.has('c'), cache.size]).toEqual([true, false, true, 2]);
    await cache.get('b', make('b'));
    // Asking for b again runs its step a second time and in turn pushes out a, now the oldest.
    expect(Object.fromEntries(runs)).toEqual({ a: 1, b: 2, c: 1 });
  });

  it.each([0, -1, 1.5, NaN])('refuses a capacity of %s', (capacity) => {
    expect(() => new RecentResults(capacity)).toThrow(RangeError);
  });
});

/*
 * These tests cover when the observable values and lists tell their subscribers about a change,
 * and what each list operation leaves behind. Mock functions count the notifications, which
 * separates real changes from writes that alter nothing. The last group checks the shape of the
 * status objects.
 */
import { computed } from '@preact/signals-core';
import { describe, expect, it, vi } from 'vitest';
import { Rx, RxList, batch } from './rx';
import { RxStatus } from './rx-status';

describe('Rx', () => {
  it('notifies after a change, not for an equal value, and always on refresh', () => {
    const rx = new Rx({ likes: 1 });
    const seen = vi.fn();
    rx.subscribe(seen);
    // Subscribing reads the value once to start tracking, but that first run is not passed on to
    // the callback.
    expect(seen).not.toHaveBeenCalled();

    const same = rx.value;
    rx.value = same;
    expect(seen).not.toHaveBeenCalled();

    // A change in place keeps the same object, so the setter could not detect it; `refresh` wraps
    // it in a new box to force a notification.
    same.likes = 2;
    rx.refresh();
    expect(seen).toHaveBeenLastCalledWith({ likes: 2 });

    rx.value = { likes: 3 };
    // One call came from the refresh and one from the new object; assigning the same reference
    // added none.
    expect(seen).toHaveBeenCalledTimes(2);
  });

  it('changes its snapshot token on refresh so views redraw', () => {
    const rx = new Rx(5);
    const before = rx.snapshot();
    expect(rx.snapshot()).toBe(before);
    rx.refresh();
    expect(rx.snapshot()).not.toBe(before);
  });

  it('stops notifying once unsubscribed', () => {
    const rx = new Rx(0);
    const seen = vi.fn();
    const stop = rx.subscribe(seen);
    rx.value = 1;
    stop();
    rx.value = 2;
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('is tracked by signal computations', () => {
    const count = new Rx(2);
    const doubled = computed(() => count.value * 2);
    count.value = 5;
    expect(doubled.value).toBe(10);
  });

  it('notifies once for changes made in a batch', () => {
    const a = new Rx(0);
    const list = new RxList<number>();
    const seen = vi.fn();
    a.subscribe(seen);
    list.subscribe(seen);
    batch(() => {
      a.value = 1;
      a.value = 2;
      list.add(1);
      list.add(2);
    });
    // Four writes give two calls, one per subscription: `a` reports its final 2 and the list its
    // final [1, 2].
    expect(seen).toHaveBeenCalledTimes(2);
    expect(seen).toHaveBeenCalledWith(2);
    expect(seen).toHaveBeenCalledWith([1, 2]);
  });
});

describe('RxList', () => {
  // Each row holds a name, the change, the expected contents and the expected return value. For
  // example, `removeAt(1)` on a, b, c returns 'b' and leaves a, c.
  it.each<[string, (l: RxList<string>) => unknown, readonly string[], unknown]>([
    ['add', (l) => l.add('d'), ['a', 'b', 'c', 'd'], undefined],
    ['addAll', (l) => l.addAll(['d', 'e']), ['a', 'b', 'c', 'd', 'e'], undefined],
    ['insert at 0', (l) => l.insert(0, 'z'), ['z', 'a', 'b', 'c'], undefined],
    ['insert at the end', (l) => l.insert(3, 'z'), ['a', 'b', 'c', 'z'], undefined],
    ['removeAt', (l) => l.removeAt(1), ['a', 'c'], 'b'],
    ['removeAt out of range', (l) => l.removeAt(7), ['a', 'b', 'c'], undefined],
    ['removeWhere', (l) => l.removeWhere((x) => x !== 'b'), ['b'], 2],
    ['setAt', (l) => l.setAt(2, 'C'), ['a', 'b', 'C'], undefined],
    ['setAt out of range', (l) => l.setAt(-1, 'x'), ['a', 'b', 'c'], undefined],
    ['assignAll', (l) => l.assignAll(['x']), ['x'], undefined],
    ['clear', (l) => l.clear(), [], undefined],
  ])('%s', (_name, change, expected, returned) => {
    const list = new RxList(['a', 'b', 'c']);
    const before = list.value;
    expect(change(list)).toBe(returned);
    expect(list.value).toEqual(expected);
    // The array read earlier must be untouched, since a change builds a new array instead of
    // editing the one already handed out.
    expect(before).toEqual(['a', 'b', 'c']);
    expect(list.length).toBe(expected.length);
  });

  it('refuses an insert outside the list', () => {
    const list = new RxList([1]);
    // With one item the valid positions are 0 and 1, so 3 is refused before anything is written.
    expect(() => list.insert(3, 9)).toThrow(RangeError);
    expect(list.value).toEqual([1]);
  });

  it('notifies only when something changed, and on refresh', () => {
    const list = new RxList([{ n: 1 }]);
    const seen = vi.fn();
    list.subscribe(seen);
    // None of these three calls writes to the signal: no item matches, index 4 is past the end,
    // and there is nothing to add.
    list.removeWhere(() => false);
    list.removeAt(4);
    list.addAll([]);
    expect(seen).not.toHaveBeenCalled();
    list.value[0]!.n = 2;
    // Copies the array, so its identity changes while the edited item inside stays the same
    // object.
    list.refresh();
    expect(seen).toHaveBeenCalledWith([{ n: 2 }]);
  });
});

describe('RxStatus', () => {
  it('builds the four states', () => {
    expect([RxStatus.loading(), RxStatus.success(), RxStatus.empty(), RxStatus.error('No data')]).toEqual([
      { kind: 'loading' },
      { kind: 'success' },
      { kind: 'empty' },
      { kind: 'error', message: 'No data' },
    ]);
  });
});

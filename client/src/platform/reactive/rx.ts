import { batch as signalsBatch, effect, signal, untracked, type Signal } from '@preact/signals-core';

/** Anything that can be watched: the view glue and the history sync only need this much. */
export interface ReadonlyRx<T> {
  /** The current value; read inside a signal computation it is tracked. */
  readonly value: T;
  /** The current value without tracking. */
  peek(): T;
  /** Calls `fn` after every change (not at once). */
  subscribe(fn: (value: T) => void): () => void;
  /** A token that changes identity whenever observers must redraw (also on `refresh`). */
  snapshot(): object;
}

function watch<S>(source: Signal<S>, read: (s: S) => void): () => void {
  let first = true;
  return effect(() => {
    const current = source.value;
    if (first) {
      first = false;
      return;
    }
    untracked(() => read(current));
  });
}

/** An observable value. Setting an equal value (Object.is) notifies nobody; `refresh` always does. */
export class Rx<T> implements ReadonlyRx<T> {
  // Boxed so that `refresh` can notify with the same value: a new box is a new signal value.
  private readonly box: Signal<{ readonly v: T }>;

  constructor(initial: T) {
    this.box = signal({ v: initial });
  }

  get value(): T {
    return this.box.value.v;
  }

  set value(next: T) {
    if (Object.is(this.box.peek().v, next)) return;
    this.box.value = { v: next };
  }

  peek(): T {
    return this.box.peek().v;
  }

  /** Tells observers to redraw, for values changed in place. */
  refresh(): void {
    this.box.value = { v: this.box.peek().v };
  }

  subscribe = (fn: (value: T) => void): (() => void) => watch(this.box, (b) => fn(b.v));

  snapshot = (): object => this.box.peek();
}

/** An observable list. Every change makes a new array, so `value` can be handed to views as is. */
export class RxList<T> implements ReadonlyRx<readonly T[]> {
  private readonly items: Signal<readonly T[]>;

  constructor(initial: Iterable<T> = []) {
    this.items = signal(Array.from(initial));
  }

  get value(): readonly T[] {
    return this.items.value;
  }

  set value(next: readonly T[]) {
    this.assignAll(next);
  }

  get length(): number {
    return this.items.value.length;
  }

  peek(): readonly T[] {
    return this.items.peek();
  }

  add(item: T): void {
    this.items.value = [...this.items.peek(), item];
  }

  addAll(items: Iterable<T>): void {
    const extra = Array.from(items);
    if (extra.length === 0) return;
    this.items.value = [...this.items.peek(), ...extra];
  }

  /** Inserts at `index` (0 … length); anything else is a programming error. */
  insert(index: number, item: T): void {
    const current = this.items.peek();
    if (!Number.isInteger(index) || index < 0 || index > current.length) {
      throw new RangeError(`Cannot insert at ${index} into a list of ${current.length}.`);
    }
    this.items.value = [...current.slice(0, index), item, ...current.slice(index)];
  }

  /** Replaces the item at `index`; out of range changes nothing. */
  setAt(index: number, item: T): void {
    const current = this.items.peek();
    if (!Number.isInteger(index) || index < 0 || index >= current.length) return;
    const next = current.slice();
    next[index] = item;
    this.items.value = next;
  }

  /** Removes and returns the item at `index`; out of range changes nothing and returns undefined. */
  removeAt(index: number): T | undefined {
    const current = this.items.peek();
    if (!Number.isInteger(index) || index < 0 || index >= current.length) return undefined;
    const removed = current[index];
    this.items.value = [...current.slice(0, index), ...current.slice(index + 1)];
    return removed;
  }

  /** Removes every item that matches; returns how many went. */
  removeWhere(test: (item: T, index: number) => boolean): number {
    const current = this.items.peek();
    const kept = current.filter((item, i) => !test(item, i));
    const removed = current.length - kept.length;
    if (removed > 0) this.items.value = kept;
    return removed;
  }

  assignAll(items: Iterable<T>): void {
    this.items.value = Array.from(items);
  }

  clear(): void {
    if (this.items.peek().length === 0) return;
    this.items.value = [];
  }

  /** Tells observers to redraw, for items changed in place. */
  refresh(): void {
    this.items.value = this.items.peek().slice();
  }

  subscribe = (fn: (value: readonly T[]) => void): (() => void) => watch(this.items, fn);

  snapshot = (): object => this.items.peek();
}

/** Applies several changes at once: observers run once, after `fn`. */
export function batch<T>(fn: () => T): T {
  return signalsBatch(fn);
}

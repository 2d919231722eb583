/*
 * Keeps the callbacks of each element in a map and calls them when a test sets a fraction. Nothing
 * is reported on `observe` itself, and repeated values are passed on unfiltered. An element leaves
 * the map with its last callback, so `observed` also shows whether stopping worked.
 */
import { VisibilityService } from './visibility';

/** Visibility set by the test: `set(element, 0.8)` tells that element's observer. */
export class FakeVisibility extends VisibilityService {
  private readonly observers = new Map<Element, Set<(fraction: number) => void>>();

  observe = (element: Element, onChange: (visibleFraction: number) => void): (() => void) => {
    let set = this.observers.get(element);
    if (!set) {
      set = new Set();
      this.observers.set(element, set);
    }
    set.add(onChange);
    return () => {
      set.delete(onChange);
      if (set.size === 0) this.observers.delete(element);
    };
  };

  set(element: Element, fraction: number): void {
    // Iterates over a copy, so a callback may stop itself meanwhile.
    for (const fn of [...(this.observers.get(element) ?? [])]) fn(fraction);
  }

  /** Tells every observed element the same fraction. */
  setAll(fraction: number): void {
    for (const element of [...this.observers.keys()]) this.set(element, fraction);
  }

  get observed(): Element[] {
    return [...this.observers.keys()];
  }
}

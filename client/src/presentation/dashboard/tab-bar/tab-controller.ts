import { Rx, type ReadonlyRx } from '../../../platform/reactive';

/**
 * Which of a fixed number of tabs is selected. Setting the index it already has, or one out of range,
 * changes nothing and tells nobody, so re-tapping the selected tab is a no-op.
 */
export class TabController {
  private readonly selected: Rx<number>;
  private readonly listeners = new Set<(index: number) => void>();
  private disposed = false;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    this.selected = new Rx(initialIndex);
  }

  get index(): number {
    return this.selected.peek();
  }

  set index(next: number) {
    if (this.disposed || !Number.isInteger(next) || next < 0 || next >= this.length || next === this.selected.peek()) return;
    this.selected.value = next;
    for (const fn of [...this.listeners]) fn(next);
  }

  /** The selected index as an observable, for views. */
  get indexRx(): ReadonlyRx<number> {
    return this.selected;
  }

  /** The pages cannot be swiped, so there is nothing to animate: the same as setting `index`. */
  animateTo(index: number): void {
    this.index = index;
  }

  /** Called with the new index after every change; returns the remover. */
  addListener(fn: (index: number) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

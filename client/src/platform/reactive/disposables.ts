import { Logger } from '../logger/logger';

const log = new Logger('Disposables');

/** Things to undo when a controller closes: listeners, timers, subscriptions. */
export class Disposables {
  private readonly items: Array<() => void> = [];
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Adds an undo step. After disposal it runs at once, so late subscriptions cannot leak. */
  add(undo: () => void): void {
    if (this.disposed) {
      safely(undo);
      return;
    }
    this.items.push(undo);
  }

  /** A timer that is cleared on close. */
  timeout(fn: () => void, ms: number): void {
    const id = setTimeout(fn, ms);
    this.add(() => clearTimeout(id));
  }

  /** A repeating timer that is cleared on close. */
  interval(fn: () => void, ms: number): void {
    const id = setInterval(fn, ms);
    this.add(() => clearInterval(id));
  }

  /** Runs every undo step, newest first; one failing step does not stop the others. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    while (this.items.length > 0) safely(this.items.pop()!);
  }
}

function safely(fn: () => void): void {
  try {
    fn();
  } catch (error) {
    log.error(`An undo step failed: ${String(error)}`);
  }
}

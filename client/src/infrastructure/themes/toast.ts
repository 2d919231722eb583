import { Rx } from '../../platform/reactive';

export type ToastGravity = 'top' | 'center' | 'bottom';

export interface ToastEntry {
  readonly id: number;
  readonly message: string;
  readonly position: ToastGravity;
}

/** The long display time of a platform toast. */
export const TOAST_LONG_MS = 3500;

/** One toast at a time: a new one replaces the one on screen, like the platform toast does. */
export class ToastCenter {
  readonly current = new Rx<ToastEntry | null>(null);
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<(entry: ToastEntry) => void>();

  show(message: string, position: ToastGravity = 'top'): void {
    const entry: ToastEntry = { id: this.nextId++, message, position };
    clearTimeout(this.timer);
    this.current.value = entry;
    this.timer = setTimeout(() => {
      if (this.current.peek()?.id === entry.id) this.current.value = null;
    }, TOAST_LONG_MS);
    for (const fn of this.listeners) fn(entry);
  }

  /** Observe every toast as it is asked for (tests, analytics). */
  listen(fn: (entry: ToastEntry) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  clear(): void {
    clearTimeout(this.timer);
    this.current.value = null;
  }
}

export const toasts = new ToastCenter();

import { Rx } from '../../platform/reactive';
import { ScreenTie } from '../../platform/reactive/screen-tie';

export type ToastGravity = 'top' | 'center' | 'bottom';

export interface ToastEntry {
  readonly id: number;
  readonly message: string;
  readonly position: ToastGravity;
}

/** The long display time of a platform toast. */
export const TOAST_LONG_MS = 3500;

/**
 * One toast at a time: a new one replaces the one on screen, like the platform toast does. A toast goes with the
 * screen it was asked on (see `ScreenTie`), so a form's complaint does not stay over the screen the form led to.
 */
export class ToastCenter {
  readonly current = new Rx<ToastEntry | null>(null);
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private tie: ScreenTie | undefined;
  private readonly listeners = new Set<(entry: ToastEntry) => void>();

  show(message: string, position: ToastGravity = 'top'): void {
    const entry: ToastEntry = { id: this.nextId++, message, position };
    this.clear();
    this.current.value = entry;
    this.tie = new ScreenTie();
    const gone = () => {
      if (this.current.peek()?.id === entry.id) this.clear();
    };
    this.tie.onLost(gone);
    this.timer = setTimeout(gone, TOAST_LONG_MS);
    for (const fn of this.listeners) fn(entry);
  }

  /** Observe every toast as it is asked for (tests, analytics). */
  listen(fn: (entry: ToastEntry) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  clear(): void {
    clearTimeout(this.timer);
    this.tie?.release();
    this.tie = undefined;
    this.current.value = null;
  }
}

export const toasts = new ToastCenter();

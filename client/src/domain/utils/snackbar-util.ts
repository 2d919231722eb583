import { Rx } from '../../platform/reactive';

export type SnackbarKind = 'success' | 'warning' | 'error';

export interface SnackbarEvent {
  readonly kind: SnackbarKind;
  readonly message: string;
}

export type SnackbarPhase = 'in' | 'shown' | 'out';

export interface SnackbarEntry extends SnackbarEvent {
  readonly id: number;
  readonly phase: SnackbarPhase;
}

export const SNACKBAR_TIMING = { slideMs: 1000, visibleMs: 3000 } as const;

/** Snack bars shown one after another: each slides in, stays, slides out, then the next one starts. */
export class SnackbarQueue {
  readonly current = new Rx<SnackbarEntry | null>(null);
  private readonly pending: SnackbarEvent[] = [];
  private readonly listeners = new Set<(e: SnackbarEvent) => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  show(kind: SnackbarKind, message: string): void {
    const event: SnackbarEvent = { kind, message };
    for (const fn of this.listeners) fn(event);
    this.pending.push(event);
    if (!this.current.peek()) this.advance();
  }

  listen(fn: (e: SnackbarEvent) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  get queued(): readonly SnackbarEvent[] {
    return this.pending;
  }

  /** Forgets everything queued and on screen. */
  reset(): void {
    clearTimeout(this.timer);
    this.pending.length = 0;
    this.current.value = null;
  }

  private advance(): void {
    clearTimeout(this.timer);
    const event = this.pending.shift();
    if (!event) {
      this.current.value = null;
      return;
    }
    const entry: SnackbarEntry = { ...event, id: this.nextId++, phase: 'in' };
    this.setPhase(entry, 'in', SNACKBAR_TIMING.slideMs, () =>
      this.setPhase(entry, 'shown', SNACKBAR_TIMING.visibleMs, () => this.setPhase(entry, 'out', SNACKBAR_TIMING.slideMs, () => this.advance())),
    );
  }

  private setPhase(entry: SnackbarEntry, phase: SnackbarPhase, ms: number, then: () => void): void {
    clearTimeout(this.timer);
    this.current.value = { ...entry, phase };
    this.timer = setTimeout(then, ms);
  }
}

const queue = new SnackbarQueue();

export const SnackbarUtil = {
  queue,
  showSuccess(message: string): void {
    queue.show('success', message);
  },
  showWarning(message: string): void {
    queue.show('warning', message);
  },
  showError(message: string): void {
    queue.show('error', message);
  },
  /** Observe every snack bar as it is asked for, before it reaches the screen. */
  listen(fn: (e: SnackbarEvent) => void): () => void {
    return queue.listen(fn);
  },
};

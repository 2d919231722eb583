import { Rx } from '../../platform/reactive';
import { ScreenTie } from '../../platform/reactive/screen-tie';

/** `plain`: a neutral bar without an icon, for a plain notice that is neither good news nor a warning. */
export type SnackbarKind = 'success' | 'warning' | 'error' | 'plain';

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

interface Waiting {
  readonly event: SnackbarEvent;
  readonly tie: ScreenTie;
  /** Called once, when the bar has slid fully in, or when another bar sends it out before that. */
  onVisible?: (() => void) | undefined;
}

/**
 * Snack bars shown one after another: each slides in, stays, slides out, then the next one starts. A bar does not
 * hold its place while another waits: one asked for while a bar is on screen sends that bar out at once, and a
 * bar that comes up with others already waiting slides in and straight out again. Each belongs to the screen it
 * was asked on (see `ScreenTie`): when that is gone, a waiting bar is dropped and the one on screen slides out.
 */
export class SnackbarQueue {
  readonly current = new Rx<SnackbarEntry | null>(null);
  private readonly pending: Waiting[] = [];
  private readonly listeners = new Set<(e: SnackbarEvent) => void>();
  private shown: Waiting | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  /** `onVisible` lets the asker time what follows from the moment the bar can be read; a dropped bar never calls it. */
  show(kind: SnackbarKind, message: string, onVisible?: () => void): void {
    const event: SnackbarEvent = { kind, message };
    for (const fn of this.listeners) fn(event);
    this.pending.push({ event, tie: new ScreenTie(), onVisible });
    if (!this.current.peek()) this.advance();
    else this.cutShort();
  }

  listen(fn: (e: SnackbarEvent) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  get queued(): readonly SnackbarEvent[] {
    return this.pending.map((w) => w.event);
  }

  /** Forgets everything queued and on screen. */
  reset(): void {
    clearTimeout(this.timer);
    for (const w of this.pending.splice(0)) w.tie.release();
    this.shown?.tie.release();
    this.shown = undefined;
    this.current.value = null;
  }

  private advance(): void {
    clearTimeout(this.timer);
    this.shown?.tie.release();
    this.shown = undefined;
    let next = this.pending.shift();
    while (next?.tie.lost) {
      next.tie.release();
      next = this.pending.shift();
    }
    if (!next) {
      this.current.value = null;
      return;
    }
    const entry: SnackbarEntry = { ...next.event, id: this.nextId++, phase: 'in' };
    this.shown = next;
    next.tie.onLost(() => {
      // Its screen has gone: nothing waits on it being read any more.
      next.onVisible = undefined;
      this.cutShort();
    });
    this.setPhase(entry, 'in', SNACKBAR_TIMING.slideMs, () => {
      reportVisible(next);
      if (this.othersWaiting()) this.slideOut(entry);
      else this.setPhase(entry, 'shown', SNACKBAR_TIMING.visibleMs, () => this.slideOut(entry));
    });
  }

  /** The bar on screen starts sliding out now, unless it already is. */
  private cutShort(): void {
    const entry = this.current.peek();
    if (!entry || entry.phase === 'out') return;
    if (this.shown) reportVisible(this.shown);
    this.slideOut(entry);
  }

  private othersWaiting(): boolean {
    return this.pending.some((w) => !w.tie.lost);
  }

  private slideOut(entry: SnackbarEntry): void {
    this.setPhase(entry, 'out', SNACKBAR_TIMING.slideMs, () => this.advance());
  }

  private setPhase(entry: SnackbarEntry, phase: SnackbarPhase, ms: number, then: () => void): void {
    clearTimeout(this.timer);
    this.current.value = { ...entry, phase };
    this.timer = setTimeout(then, ms);
  }
}

function reportVisible(w: Waiting): void {
  const fn = w.onVisible;
  w.onVisible = undefined;
  fn?.();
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
  /** A neutral bar; `onVisible` runs once it has slid in. */
  showPlain(message: string, onVisible?: () => void): void {
    queue.show('plain', message, onVisible);
  },
  /** Observe every snack bar as it is asked for, before it reaches the screen. */
  listen(fn: (e: SnackbarEvent) => void): () => void {
    return queue.listen(fn);
  },
};

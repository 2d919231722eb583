import { Get } from './get';
import type { Navigator, StackEntry } from './navigator';

/**
 * Ties a passing message (a snack bar, a toast) to the screen it was asked for on: the top of the stack at that
 * moment, a page or the dialog or sheet over it. The tie holds while that screen is open, and after it has
 * closed for as long as the app has only gone back to a screen that was already beneath it (where "your password
 * has been reset" is meant to be read). Once a screen opened later is on top and the message's own has closed,
 * the tie is lost for good: the message would be speaking about something no longer there.
 */
export class ScreenTie {
  private readonly owner: StackEntry | undefined;
  private readonly beneath: ReadonlySet<StackEntry>;
  private readonly losers = new Set<() => void>();
  private stop: (() => void) | undefined;
  private isLost = false;

  constructor(private readonly navigator: Navigator = Get.navigator) {
    const stack = navigator.stack.peek();
    this.owner = stack.at(-1);
    this.beneath = new Set(stack);
    // Before the first route there is no screen to lose.
    if (this.owner) this.stop = navigator.stack.subscribe(() => this.check());
  }

  get lost(): boolean {
    return this.isLost;
  }

  /** Runs `fn` once, when the tie is lost. */
  onLost(fn: () => void): void {
    if (this.isLost) fn();
    else this.losers.add(fn);
  }

  /** Stops watching the stack; the message has gone. */
  release(): void {
    this.stop?.();
    this.stop = undefined;
    this.losers.clear();
  }

  private check(): void {
    const stack = this.navigator.stack.peek();
    if (stack.includes(this.owner!)) return;
    const top = stack.at(-1);
    if (top && this.beneath.has(top)) return;
    this.isLost = true;
    const losers = [...this.losers];
    this.release();
    for (const fn of losers) fn();
  }
}

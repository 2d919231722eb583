import { prefersReducedMotion } from '../../platform/motion';

/**
 * Scroll state of one scrolling element, readable by a controller without touching the DOM: views attach
 * their element, controllers read `offset` / `maxScrollExtent` in their listeners and may animate it.
 * Tests drive it with `jumpTo` and a given extent when nothing is attached.
 */
export class ScrollController {
  private element: HTMLElement | null = null;
  private readonly listeners = new Set<() => void>();
  private detached = { offset: 0, maxScrollExtent: 0 };
  private readonly onScroll = () => this.notify();

  /** The scrolled distance from the top, in CSS pixels. */
  get offset(): number {
    return this.element ? this.element.scrollTop : this.detached.offset;
  }

  /** The largest offset the content allows. */
  get maxScrollExtent(): number {
    const el = this.element;
    return el ? Math.max(0, el.scrollHeight - el.clientHeight) : this.detached.maxScrollExtent;
  }

  get hasClients(): boolean {
    return this.element !== null;
  }

  /** For a ref callback: `ref={controller.attach}`; null detaches. */
  attach = (element: HTMLElement | null): void => {
    if (this.element === element) return;
    this.element?.removeEventListener('scroll', this.onScroll);
    this.element = element;
    element?.addEventListener('scroll', this.onScroll, { passive: true });
  };

  /** Returns the function that removes the listener. */
  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  removeListener(fn: () => void): void {
    this.listeners.delete(fn);
  }

  /** Moves at once and tells the listeners. Without an element, `maxScrollExtent` may be given too. */
  jumpTo(offset: number, maxScrollExtent?: number): void {
    if (this.element) {
      this.element.scrollTop = offset;
    } else {
      this.detached = { offset, maxScrollExtent: maxScrollExtent ?? this.detached.maxScrollExtent };
    }
    this.notify();
  }

  /** Smooth scroll; ends at once where reduced motion is asked for. */
  animateTo(offset: number, _options: { durationMs?: number } = {}): void {
    const el = this.element;
    if (!el) {
      this.jumpTo(offset);
      return;
    }
    el.scrollTo({ top: offset, behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
  }

  /** Scrolls to the end of the content. */
  animateToEnd(options: { durationMs?: number } = {}): void {
    this.animateTo(this.maxScrollExtent, options);
  }

  dispose(): void {
    this.attach(null);
    this.listeners.clear();
  }

  private notify(): void {
    for (const fn of [...this.listeners]) fn();
  }
}

import type { Curve } from './curves';
import { prefersReducedMotion } from '../../../platform/motion';

export interface PageControllerOptions {
  initialPage?: number;
  /** Share of the viewport's width each page takes; below 1 the neighbours peek in. */
  viewportFraction?: number;
  pageCount: number;
}

/**
 * Drives a horizontal pager: a scrolling element whose pages are `viewportFraction` of its width,
 * centred, so page i sits at scrollLeft = i × page width. Without an element (controller tests, or
 * before layout) pages change at once.
 */
export class PageController {
  readonly viewportFraction: number;
  readonly pageCount: number;
  private current: number;
  private element: HTMLElement | null = null;
  private readonly listeners = new Set<(page: number) => void>();
  private frame: number | undefined;
  private cancelRunning: (() => void) | undefined;
  private readonly onScroll = () => {
    const extent = this.pageExtent();
    if (extent > 0) this.setPage(Math.round(this.element!.scrollLeft / extent));
  };

  constructor({ initialPage = 0, viewportFraction = 1, pageCount }: PageControllerOptions) {
    this.viewportFraction = viewportFraction;
    this.pageCount = pageCount;
    this.current = this.clamp(initialPage);
  }

  /** The page in view (the one nearest the centre while scrolling). */
  get page(): number {
    return this.current;
  }

  /** For a ref callback: `ref={controller.attach}`; the pager opens on the page it keeps. */
  attach = (element: HTMLElement | null): void => {
    if (this.element === element) return;
    this.stopAnimation();
    this.element?.removeEventListener('scroll', this.onScroll);
    this.element = element;
    if (!element) return;
    element.addEventListener('scroll', this.onScroll, { passive: true });
    const extent = this.pageExtent();
    if (extent > 0) element.scrollLeft = this.current * extent;
  };

  /** Told of every change of `page`, whether swiped or animated; returns the remover. */
  onPageChanged(fn: (page: number) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  jumpToPage(page: number): void {
    this.stopAnimation();
    const target = this.clamp(page);
    const el = this.element;
    const extent = this.pageExtent();
    if (el && extent > 0) el.scrollLeft = target * extent;
    this.setPage(target);
  }

  /** Scrolls to `page` along `curve`; completes when it is there. */
  animateToPage(page: number, { durationMs, curve }: { durationMs: number; curve: Curve }): Promise<void> {
    const el = this.element;
    const extent = this.pageExtent();
    const target = this.clamp(page);
    if (!el || extent <= 0 || durationMs <= 0 || prefersReducedMotion() || typeof requestAnimationFrame !== 'function') {
      this.jumpToPage(target);
      return Promise.resolve();
    }
    this.stopAnimation();
    const from = el.scrollLeft;
    const to = target * extent;
    // Snapping would pull every intermediate position back to a page.
    const snap = el.style.scrollSnapType;
    el.style.scrollSnapType = 'none';
    return new Promise<void>((resolve) => {
      let start: number | undefined;
      const step = (now: number) => {
        start ??= now;
        const t = Math.min(1, (now - start) / durationMs);
        el.scrollLeft = from + (to - from) * curve(t);
        if (t < 1) {
          this.frame = requestAnimationFrame(step);
          return;
        }
        this.frame = undefined;
        this.cancelRunning = undefined;
        el.style.scrollSnapType = snap;
        this.setPage(target);
        resolve();
      };
      this.frame = requestAnimationFrame(step);
      this.cancelRunning = () => {
        el.style.scrollSnapType = snap;
        resolve();
      };
    });
  }

  dispose(): void {
    this.attach(null);
    this.listeners.clear();
  }

  private stopAnimation(): void {
    if (this.frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(this.frame);
    this.frame = undefined;
    const cancel = this.cancelRunning;
    this.cancelRunning = undefined;
    cancel?.();
  }

  private pageExtent(): number {
    return this.element ? this.element.clientWidth * this.viewportFraction : 0;
  }

  private clamp(page: number): number {
    if (!Number.isFinite(page)) return 0;
    return Math.min(Math.max(0, Math.round(page)), Math.max(0, this.pageCount - 1));
  }

  private setPage(page: number): void {
    const next = this.clamp(page);
    if (next === this.current) return;
    this.current = next;
    for (const fn of [...this.listeners]) fn(next);
  }
}

import { VisibilityService } from './visibility';

/** Every 5%, plus each side of 80% so that crossing the playback line is always reported. */
export const VISIBILITY_THRESHOLDS: readonly number[] = [
  ...Array.from({ length: 21 }, (_, i) => (i * 5) / 100),
  0.79,
  0.81,
].sort((a, b) => a - b);

/** The part of `IntersectionObserver` the service uses. */
export interface IntersectionWatcher {
  observe(target: Element): void;
  unobserve(target: Element): void;
  disconnect(): void;
}

export interface BrowserVisibilityOptions {
  doc?: Document;
  createObserver?: (callback: IntersectionObserverCallback, options: IntersectionObserverInit) => IntersectionWatcher;
}

// Attributes by which a page or a view gets hidden without leaving the layout (the navigator's `data-visible`).
const HIDING_ATTRIBUTES = ['data-visible', 'hidden', 'style', 'class'];

interface Subscription {
  readonly onChange: (visibleFraction: number) => void;
  last: number | undefined;
}

interface Watched {
  readonly subscriptions: Subscription[];
  /** The last ratio the intersection observer gave; undefined until its first entry. */
  ratio: number | undefined;
}

/**
 * Visible fractions from one intersection observer against the viewport. The observer measures geometry
 * only, so an element that is laid out but not drawn (a page kept mounted under another, `visibility:
 * hidden`) or a page in a hidden browser tab is reported as 0 here.
 */
export class BrowserVisibility extends VisibilityService {
  private readonly watched = new Map<Element, Watched>();
  private observer: IntersectionWatcher | undefined;
  private mutations: MutationObserver | undefined;

  constructor(private readonly options: BrowserVisibilityOptions = {}) {
    super();
  }

  observe = (element: Element, onChange: (visibleFraction: number) => void): (() => void) => {
    let watched = this.watched.get(element);
    if (!watched) {
      watched = { subscriptions: [], ratio: undefined };
      this.watched.set(element, watched);
      this.start().observe(element);
    }
    const subscription: Subscription = { onChange, last: undefined };
    watched.subscriptions.push(subscription);
    // The observer gave its first entry already: the newcomer hears the current fraction once, as the first one did.
    if (watched.ratio !== undefined) {
      queueMicrotask(() => {
        const current = this.watched.get(element);
        if (current?.subscriptions.includes(subscription) && subscription.last === undefined) this.report(element, current);
      });
    }
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      const current = this.watched.get(element);
      if (!current) return;
      const i = current.subscriptions.indexOf(subscription);
      if (i >= 0) current.subscriptions.splice(i, 1);
      if (current.subscriptions.length > 0) return;
      this.watched.delete(element);
      this.observer?.unobserve(element);
      if (this.watched.size === 0) this.stop();
    };
  };

  private get doc(): Document {
    return this.options.doc ?? document;
  }

  private start(): IntersectionWatcher {
    if (this.observer) return this.observer;
    const options: IntersectionObserverInit = { root: null, threshold: [...VISIBILITY_THRESHOLDS] };
    const create = this.options.createObserver ?? ((callback, init) => new IntersectionObserver(callback, init));
    this.observer = create(this.onEntries, options);
    const MutationObserverType = this.doc.defaultView?.MutationObserver;
    if (MutationObserverType) {
      this.mutations = new MutationObserverType(this.recheck);
      this.mutations.observe(this.doc.documentElement, { subtree: true, attributes: true, attributeFilter: HIDING_ATTRIBUTES });
    }
    this.doc.addEventListener('visibilitychange', this.recheck);
    return this.observer;
  }

  private stop(): void {
    this.observer?.disconnect();
    this.observer = undefined;
    this.mutations?.disconnect();
    this.mutations = undefined;
    this.doc.removeEventListener('visibilitychange', this.recheck);
  }

  private readonly onEntries = (entries: readonly IntersectionObserverEntry[]): void => {
    for (const entry of entries) {
      const watched = this.watched.get(entry.target);
      if (!watched) continue;
      watched.ratio = entry.isIntersecting ? Math.min(1, Math.max(0, entry.intersectionRatio)) : 0;
      this.report(entry.target, watched);
    }
  };

  private readonly recheck = (): void => {
    for (const [element, watched] of [...this.watched]) this.report(element, watched);
  };

  private report(element: Element, watched: Watched): void {
    if (watched.ratio === undefined) return;
    const fraction = this.isDrawn(element) ? watched.ratio : 0;
    for (const subscription of [...watched.subscriptions]) {
      if (subscription.last === fraction || !watched.subscriptions.includes(subscription)) continue;
      subscription.last = fraction;
      subscription.onChange(fraction);
    }
  }

  private isDrawn(element: Element): boolean {
    if (this.doc.visibilityState === 'hidden' || !element.isConnected) return false;
    if (typeof element.checkVisibility === 'function') return element.checkVisibility({ visibilityProperty: true });
    return this.doc.defaultView?.getComputedStyle(element).visibility !== 'hidden';
  }
}

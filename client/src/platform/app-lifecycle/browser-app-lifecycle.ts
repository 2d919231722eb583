import { AppLifecycle, LifecycleListeners, type AppLifecycleListener, type AppLifecycleState } from './app-lifecycle';

/** The parts of `document` and `window` the service reads. */
export interface LifecycleTarget {
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
  readonly window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

/**
 * A page's visibility as a phone app's life cycle. Going out of view passes inactive → hidden → paused, and
 * coming back hidden → inactive → resumed, as a phone does; `pagehide` of a page that will not come back (not
 * kept in the back-forward cache) is detached, and `pageshow` from that cache is a return to the foreground.
 */
export class BrowserAppLifecycle extends AppLifecycle {
  private readonly listeners = new LifecycleListeners();
  private state: AppLifecycleState;
  private stop: (() => void) | undefined;

  constructor(private readonly target: LifecycleTarget | undefined = typeof document === 'undefined' ? undefined : { document, window }) {
    super();
    this.state = target?.document.visibilityState === 'hidden' ? 'paused' : 'resumed';
  }

  listen = (listener: AppLifecycleListener): (() => void) => {
    const remove = this.listeners.add(listener);
    this.start();
    return () => {
      remove();
      if (this.listeners.size === 0) this.end();
    };
  };

  private go(steps: readonly AppLifecycleState[]): void {
    for (const step of steps) {
      this.state = step;
      this.listeners.emit(step);
    }
  }

  private readonly toBackground = (): void => {
    if (this.state === 'paused' || this.state === 'detached') return;
    this.go(['inactive', 'hidden', 'paused']);
  };

  private readonly toForeground = (): void => {
    if (this.state === 'resumed') return;
    this.go(['hidden', 'inactive', 'resumed']);
  };

  private readonly onVisibility = (): void => {
    if (this.target?.document.visibilityState === 'hidden') this.toBackground();
    else this.toForeground();
  };

  private readonly onPageHide = (event: Event): void => {
    this.toBackground();
    if (!(event as PageTransitionEvent).persisted) this.go(['detached']);
  };

  private readonly onPageShow = (event: Event): void => {
    if ((event as PageTransitionEvent).persisted) this.toForeground();
  };

  private start(): void {
    const target = this.target;
    if (this.stop || !target) return;
    target.document.addEventListener('visibilitychange', this.onVisibility);
    target.window.addEventListener('pagehide', this.onPageHide);
    target.window.addEventListener('pageshow', this.onPageShow);
    this.stop = () => {
      target.document.removeEventListener('visibilitychange', this.onVisibility);
      target.window.removeEventListener('pagehide', this.onPageHide);
      target.window.removeEventListener('pageshow', this.onPageShow);
    };
  }

  private end(): void {
    this.stop?.();
    this.stop = undefined;
  }
}

import { useCallback, useContext, useEffect, useReducer, useState, type ComponentType, type ReactNode } from 'react';
import { Logger } from '../../platform/logger/logger';
import { Get, PageContext, type Binding, type Navigator, type StackEntry } from '../../platform/reactive';
import { ActivityIndicator } from '../widgets/activity-indicator';
import { errorText } from '../../platform/logger/error-text';

const log = new Logger('LazyScreen');

/**
 * A view whose code is fetched the first time it is drawn (or when `preload` is called). Once fetched it
 * draws at once, with no fallback frame; a failed fetch is forgotten, so the next attempt fetches again.
 */
export interface LazyView<P extends object> {
  (props: P): ReactNode;
  /** Starts fetching now; resolves when done either way (a failure shows when the view is drawn). */
  preload(): Promise<void>;
  /** The loaded component, once there is one. */
  readonly loaded: ComponentType<P> | undefined;
}

/** A route table's screen function whose screen is fetched on demand. */
export interface LazyScreen {
  (args: unknown): ReactNode;
  preload(): Promise<void>;
}

export interface LazyOptions {
  /**
   * What shows under the spinner while the code arrives: the page's own dark background (the default, so a
   * page never flashes white), or nothing for a see-through route drawn over the page below it.
   */
  backdrop?: 'page' | 'none';
}

class Loader<P extends object> {
  component: ComponentType<P> | undefined;
  private pending: Promise<ComponentType<P>> | undefined;

  constructor(private readonly fetch: () => Promise<ComponentType<P>>) {}

  /** One fetch at a time; after a failure the next call fetches anew. */
  load(): Promise<ComponentType<P>> {
    if (this.component) return Promise.resolve(this.component);
    if (!this.pending) {
      const attempt = this.fetch().then(
        (component) => {
          this.component = component;
          return component;
        },
        (error: unknown) => {
          if (this.pending === attempt) this.pending = undefined;
          throw error;
        },
      );
      this.pending = attempt;
    }
    return this.pending;
  }
}

const STYLES = `
.q-lazy{position:relative;min-height:100%;height:100%;display:flex;align-items:center;justify-content:center}
.q-lazy--page{background:var(--q-navy,#0d0b26)}
.q-lazy__spinner{opacity:0;animation:q-lazy-show 1ms linear 400ms forwards}
@keyframes q-lazy-show{to{opacity:1}}
.q-lazy-error{display:flex;flex-direction:column;align-items:center;justify-content:center;gap:12px;min-height:100%;height:100%;padding:24px;text-align:center;color:var(--q-light,#efefef);background:var(--q-navy,#0d0b26);font-family:var(--q-font,system-ui,sans-serif)}
.q-lazy-error h2{margin:0;font-size:20px;font-weight:600}
.q-lazy-error p{margin:0;font-size:15px;color:var(--q-grey,#a3a3a3)}
.q-lazy-error__actions{display:flex;gap:12px;margin-top:8px}
.q-lazy-error button{min-height:44px;min-width:104px;padding:0 20px;border-radius:22px;border:1px solid var(--q-purple,#6217c1);background:transparent;color:inherit;font:inherit;font-weight:600;cursor:pointer}
.q-lazy-error button.q-lazy-error__primary{background:var(--q-purple,#6217c1)}
`;

function Fallback({ backdrop }: { backdrop: 'page' | 'none' }) {
  // The spinner waits a moment, so a fetch from the precache shows only the page's background.
  return (
    <div className={`q-lazy${backdrop === 'page' ? ' q-lazy--page' : ''}`} aria-busy="true" data-lazy-loading="">
      <style>{STYLES}</style>
      <span className="q-lazy__spinner">
        <ActivityIndicator radius={14} color="#a3a3a3" label="Loading" />
      </span>
    </div>
  );
}

const isOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const page = useContext(PageContext);
  const [offline, setOffline] = useState(isOffline);
  useEffect(() => {
    // Back on line, the fetch is tried again without waiting for a tap.
    const online = () => onRetry();
    const offlineNow = () => setOffline(true);
    window.addEventListener('online', online);
    window.addEventListener('offline', offlineNow);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offlineNow);
    };
  }, [onRetry]);
  const canGoBack = page?.entry.kind === 'page' && page.navigator.stack.peek().length > 1;
  return (
    <div className="q-lazy-error" role="alert" data-lazy-failed="">
      <style>{STYLES}</style>
      <h2>This screen could not be loaded</h2>
      <p>
        {offline
          ? 'You are offline. It will open once you are back online.'
          : 'Check your connection and try again. If the app was just updated, reload it.'}
      </p>
      <div className="q-lazy-error__actions">
        <button type="button" className="q-lazy-error__primary" onClick={onRetry}>
          Try again
        </button>
        {!offline && (
          <button type="button" onClick={() => window.location.reload()}>
            Reload app
          </button>
        )}
        {canGoBack && (
          <button type="button" onClick={() => page.navigator.back()}>
            Back
          </button>
        )}
      </div>
    </div>
  );
}

function LazyHost<P extends object>({ loader, props, backdrop }: { loader: Loader<P>; props: P; backdrop: 'page' | 'none' }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (loader.component || failed) return undefined;
    let live = true;
    loader.load().then(
      () => {
        if (live) redraw();
      },
      (error: unknown) => {
        if (!live) return;
        log.error(`a screen's code could not be fetched: ${errorText(error)}`);
        setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [loader, failed]);
  // Clearing the failure runs the effect again, which fetches anew.
  const retry = useCallback(() => setFailed(false), []);

  // Drawn straight away once the code is here, so a prefetched screen never shows a fallback frame.
  const Loaded = loader.component;
  if (Loaded) return <Loaded {...props} />;
  return failed ? <LoadFailed onRetry={retry} /> : <Fallback backdrop={backdrop} />;
}

/** A component fetched on demand, for a part of a screen (a tab page, a sheet). */
export function lazyView<P extends object = Record<string, never>>(
  load: () => Promise<ComponentType<P>>,
  options: LazyOptions = {},
): LazyView<P> {
  const loader = new Loader(load);
  const backdrop = options.backdrop ?? 'page';
  const view = (props: P) => <LazyHost loader={loader} props={props} backdrop={backdrop} />;
  return Object.defineProperties(view, {
    preload: {
      value: () =>
        loader.load().then(
          () => undefined,
          (error: unknown) => log.warn(`prefetch failed: ${errorText(error)}`),
        ),
    },
    loaded: { get: () => loader.component },
  }) as LazyView<P>;
}

/**
 * The route table's screen for a screen fetched on demand:
 * `lazyScreen(() => import('../../presentation/x/x.screen').then((m) => m.XScreen))`.
 */
export function lazyScreen(load: () => Promise<ComponentType>, options: LazyOptions = {}): LazyScreen {
  const View = lazyView<Record<string, never>>(load as () => Promise<ComponentType<Record<string, never>>>, options);
  const screen = () => <View />;
  return Object.assign(screen, { preload: View.preload });
}

/** A route binding kept with the controllers in a chunk fetched on demand. */
export interface LazyBinding extends Binding {
  /** The binding's name in its module. */
  readonly key: string;
  /** Fetches the binding's code; rejects when it cannot be fetched. */
  load(): Promise<void>;
  /** Fetches it now; resolves either way. */
  preload(): Promise<void>;
  readonly loaded: boolean;
  /** For a route pushed before the code arrived: runs the binding for it now (once, while it is on the stack). */
  bindLate(navigator: Navigator, entry: StackEntry): void;
}

/**
 * A binding whose code is fetched on demand. Pushed once its code is here, the route binds at once as any
 * other; pushed earlier, the route is bound by its gated screen as soon as the code arrives, before the
 * screen draws, so its controllers still belong to that route.
 */
export function lazyBinding(key: string, load: () => Promise<Binding>): LazyBinding {
  let binding: Binding | undefined;
  let pending: Promise<Binding> | undefined;
  const unbound = new WeakSet<StackEntry>();
  const fetch = (): Promise<Binding> => {
    if (binding) return Promise.resolve(binding);
    if (!pending) {
      const attempt = load().then(
        (b) => (binding = b),
        (error: unknown) => {
          if (pending === attempt) pending = undefined;
          throw error;
        },
      );
      pending = attempt;
    }
    return pending;
  };
  return {
    key,
    get loaded() {
      return binding !== undefined;
    },
    dependencies() {
      if (binding) {
        binding.dependencies();
        return;
      }
      // The navigator puts the route on the stack before it runs the binding.
      const entry = Get.navigator.stack.peek().at(-1);
      if (entry) unbound.add(entry);
      fetch().catch(() => undefined);
    },
    load: () => fetch().then(() => undefined),
    preload: () =>
      fetch().then(
        () => undefined,
        (error: unknown) => log.warn(`prefetch of ${key} failed: ${errorText(error)}`),
      ),
    bindLate(navigator, entry) {
      if (!binding || !unbound.has(entry)) return;
      unbound.delete(entry);
      const late = binding;
      if (navigator.isLiveEntry(entry)) navigator.registry.withOwner(entry, () => late.dependencies());
    },
  };
}

/**
 * Every binding of a module fetched on demand, by name: `B.LoginControllerBinding` is the lazy binding of
 * that export. The module itself is fetched once.
 */
export function lazyBindings<M extends Record<string, unknown>>(load: () => Promise<M>): { readonly [K in keyof M]: LazyBinding } {
  const made = new Map<string, LazyBinding>();
  return new Proxy({} as { readonly [K in keyof M]: LazyBinding }, {
    get(_, key) {
      if (typeof key !== 'string') return undefined;
      let binding = made.get(key);
      if (!binding) {
        binding = lazyBinding(key, () =>
          load().then((m) => {
            const b = m[key] as Binding | undefined;
            if (!b || typeof b.dependencies !== 'function') throw new Error(`No binding is named ${key}.`);
            return b;
          }),
        );
        made.set(key, binding);
      }
      return binding;
    },
  });
}

function Gate({ binding, children, backdrop }: { binding: LazyBinding; children: ReactNode; backdrop: 'page' | 'none' }) {
  const page = useContext(PageContext);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (binding.loaded || failed) return undefined;
    let live = true;
    binding.load().then(
      () => {
        if (live) redraw();
      },
      (error: unknown) => {
        if (!live) return;
        log.error(`the binding ${binding.key} could not be fetched: ${errorText(error)}`);
        setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [binding, failed]);
  const retry = useCallback(() => setFailed(false), []);
  if (binding.loaded) {
    if (page) binding.bindLate(page.navigator, page.entry);
    return <>{children}</>;
  }
  return failed ? <LoadFailed onRetry={retry} /> : <Fallback backdrop={backdrop} />;
}

/** A route's screen drawn only once its lazy binding has run for the route. */
export function gateScreen(binding: LazyBinding, screen: (args: unknown) => ReactNode, options: LazyOptions = {}): (args: unknown) => ReactNode {
  const backdrop = options.backdrop ?? 'page';
  return (args) => (
    <Gate binding={binding} backdrop={backdrop}>
      {screen(args)}
    </Gate>
  );
}

import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { readyInstance } from './controller';
import { Get } from './get';
import type { Navigator, StackEntry, SystemBackHandler } from './navigator';
import type { ReadonlyRx } from './rx';
import type { Type } from './registry';

export interface PageContextValue {
  readonly navigator: Navigator;
  readonly entry: StackEntry;
}

/** The navigator and stack entry a view is drawn in; set by `NavigatorView`. */
export const PageContext = createContext<PageContextValue | null>(null);

/** Redraws the component when the observable changes and returns its current value. */
export function useRx<T>(rx: ReadonlyRx<T>): T {
  useSyncExternalStore(rx.subscribe, rx.snapshot, rx.snapshot);
  return rx.peek();
}

/**
 * The registered instance of `type` (made now if it was registered lazily), looked up once per mount so a
 * screen keeps its controller while its route leaves. Its `onReady` runs after the screen first shows.
 */
export function useController<T>(type: Type<T>, tag?: string): T {
  const page = useContext(PageContext);
  const registry = page?.navigator.registry ?? Get.registry;
  const [instance] = useState(() => registry.find(type, tag));
  useEffect(() => readyInstance(instance), [instance]);
  return instance;
}

/** The route the view is drawn in: its path and argument (overlays have an empty path). */
export function useRoute(): { path: string; arguments: unknown } | null {
  const page = useContext(PageContext);
  return page ? { path: page.entry.path, arguments: page.entry.arguments } : null;
}

/** Lets the screen handle the system back of its route: return true to swallow it. */
export function useSystemBack(handler: SystemBackHandler): void {
  const page = useContext(PageContext);
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!page) return undefined;
    return page.navigator.addSystemBackHandler(page.entry, () => latest.current());
  }, [page]);
}

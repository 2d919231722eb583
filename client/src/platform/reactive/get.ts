/*
 * Gives controllers and views one shared entry point to a registry and a navigator, held in a
 * module-level current scope. The forwarding members look that scope up again on each call, so
 * replacing it redirects later calls, while references taken earlier still point at the old one.
 * If nothing has been installed, the first access makes a scope with no routes, so the scope with
 * the real route table has to be set before navigating by path.
 */
import type { ReactNode } from 'react';
import { Navigator, type OverlayOptions, type RouteDef, type RoutePredicate } from './navigator';
import { Registry, type DeleteOptions, type LazyPutOptions, type PutOptions, type Type } from './registry';

/** One app's registry and navigator. Tests make a fresh one per case. */
export interface Scope {
  readonly registry: Registry;
  readonly navigator: Navigator;
  /** Closes every registered instance and clears the stack's ownership. */
  dispose(): void;
}

export function createScope(routes: readonly RouteDef[] = []): Scope {
  const registry = new Registry();
  // The navigator works on the same registry the scope exposes, so a lookup through either reaches
  // the same instances.
  const navigator = new Navigator(routes, registry);
  return {
    registry,
    navigator,
    dispose: () => registry.clear(),
  };
}

export type OverlayRender<R> = (close: (result?: R) => void) => ReactNode;
export type OverlayExtras = Omit<OverlayOptions<unknown>, 'kind' | 'render'>;

let current: Scope | null = null;

function scope(): Scope {
  // Assigns only while `current` is null, so repeated calls share one registry and one stack.
  current ??= createScope();
  return current;
}

/** The current app scope, reachable from controllers and views without passing it around. */
export const Get = {
  /** Makes `next` the current scope (the app root once at start, tests per case). */
  useScope(next: Scope): Scope {
    // The scope being replaced is not disposed here; whoever is done with it calls its `dispose`.
    current = next;
    return next;
  },
  get scope(): Scope {
    return scope();
  },
  get registry(): Registry {
    return scope().registry;
  },
  get navigator(): Navigator {
    return scope().navigator;
  },

  find<T>(type: Type<T>, tag?: string): T {
    return scope().registry.find(type, tag);
  },
  put<T>(type: Type<T>, instance: T, options?: PutOptions): T {
    return scope().registry.put(type, instance, options);
  },
  lazyPut<T>(type: Type<T>, factory: () => T, options?: LazyPutOptions): void {
    scope().registry.lazyPut(type, factory, options);
  },
  delete<T>(type: Type<T>, options?: DeleteOptions<T>): boolean {
    return scope().registry.delete(type, options);
  },
  isRegistered<T>(type: Type<T>, tag?: string): boolean {
    return scope().registry.isRegistered(type, tag);
  },

  toNamed<R = unknown>(path: string, args?: unknown): Promise<R | undefined> {
    return scope().navigator.toNamed<R>(path, args);
  },
  offAllNamed<R = unknown>(path: string, args?: unknown): Promise<R | undefined> {
    return scope().navigator.offAllNamed<R>(path, args);
  },
  offNamedUntil<R = unknown>(path: string, predicate: RoutePredicate, args?: unknown): Promise<R | undefined> {
    return scope().navigator.offNamedUntil<R>(path, predicate, args);
  },
  back(result?: unknown): boolean {
    return scope().navigator.back(result);
  },
  until(predicate: RoutePredicate): void {
    scope().navigator.until(predicate);
  },
  systemBack(): boolean {
    return scope().navigator.systemBack();
  },
  get currentRoute(): string {
    return scope().navigator.currentRoute;
  },
  get arguments(): unknown {
    return scope().navigator.arguments;
  },

  openDialog<R = unknown>(render: OverlayRender<R>, options: OverlayExtras = {}): Promise<R | undefined> {
    // `kind` and `render` come after the spread, so nothing in `options` can override them. The
    // promise carries what the overlay is closed with, or undefined when it is closed without a
    // result.
    return scope().navigator.openOverlay<R>({ ...options, kind: 'dialog', render });
  },
  openBottomSheet<R = unknown>(render: OverlayRender<R>, options: OverlayExtras = {}): Promise<R | undefined> {
    return scope().navigator.openOverlay<R>({ ...options, kind: 'sheet', render });
  },
};

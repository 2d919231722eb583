import type { ReactNode } from 'react';
import { Logger } from '../logger/logger';
import { Rx, batch, type ReadonlyRx } from './rx';
import { Registry } from './registry';
import { errorText } from '../logger/error-text';

const log = new Logger('Navigator');

/** Registers what a route's screen needs; runs each time the route is pushed. */
export interface Binding {
  dependencies(): void;
}

export type TransitionKind = 'default' | 'fade' | 'fadeIn' | 'slideUp';

export interface TransitionSettings {
  kind?: TransitionKind;
  durationMs?: number;
  fullscreenDialog?: boolean;
  /** False for a see-through page: the page underneath stays visible. */
  opaque?: boolean;
  /** Shown above any nested navigation (there is only the root one here). */
  rootNavigator?: boolean;
}

/** Asked first on a system back: true means handled (swallowed), false lets the default go back. */
export type SystemBackHandler = () => boolean;

export interface RouteDef {
  path: string;
  screen: (args: unknown) => ReactNode;
  binding?: Binding;
  transition?: TransitionSettings;
  onSystemBack?: SystemBackHandler;
}

export interface OverlayOptions<R> {
  kind: 'dialog' | 'sheet';
  render: (close: (result?: R) => void) => ReactNode;
  /** A tap on the barrier closes the overlay with no result; true unless said otherwise. */
  barrierDismissible?: boolean;
  barrierColor?: string;
  /** Accessible name of the overlay. */
  label?: string;
}

export interface PageEntry {
  readonly kind: 'page';
  readonly id: number;
  readonly path: string;
  readonly arguments: unknown;
  readonly def: RouteDef;
}

export interface OverlayEntry {
  readonly kind: 'overlay';
  readonly id: number;
  /** Overlays have no route name. */
  readonly path: '';
  readonly arguments: undefined;
  readonly overlay: OverlayOptions<unknown>;
  /** Closes this overlay with a result; does nothing once it has gone. */
  readonly close: (result?: unknown) => void;
}

export type StackEntry = PageEntry | OverlayEntry;

export type RoutePredicate = (route: StackEntry, index: number) => boolean;

interface EntryState {
  resolve: (result: unknown) => void;
  backHandlers: SystemBackHandler[];
}

/**
 * The stack of routes and overlays. Routes are opened by path; each push runs the route's binding with
 * the new entry as owner of what it registers, and each removal releases that owner in the registry.
 */
export class Navigator {
  private readonly routes = new Map<string, RouteDef>();
  private readonly entries = new Rx<readonly StackEntry[]>([]);
  private readonly state = new Map<number, EntryState>();
  private nextId = 1;

  constructor(
    routes: readonly RouteDef[],
    readonly registry: Registry = new Registry(),
  ) {
    for (const def of routes) {
      if (this.routes.has(def.path)) throw new Error(`The route "${def.path}" is defined twice.`);
      this.routes.set(def.path, def);
    }
    registry.setDefaultOwner(() => this.topPage() ?? null);
  }

  /** The whole stack, bottom first; observable. */
  get stack(): ReadonlyRx<readonly StackEntry[]> {
    return this.entries;
  }

  get routeTable(): readonly RouteDef[] {
    return [...this.routes.values()];
  }

  hasRoute(path: string): boolean {
    return this.routes.has(path);
  }

  /** Path of the top page (overlays have none); empty before the first route. */
  get currentRoute(): string {
    return this.topPage()?.path ?? '';
  }

  /**
   * The argument of the top page. While a registered controller is being made, the argument of the
   * route that owns it, so a controller made late still reads its own route's argument.
   */
  get arguments(): unknown {
    const owner = this.registry.ownerBeingCreated;
    if (owner && this.isLiveEntry(owner)) return (owner as PageEntry).arguments;
    return this.topPage()?.arguments;
  }

  /** Opens a route on top. Opening the route already on top does nothing and yields no result. */
  toNamed<R = unknown>(path: string, args?: unknown): Promise<R | undefined> {
    const def = this.routeFor(path);
    const top = this.entries.peek().at(-1);
    if (top?.kind === 'page' && top.path === path) return Promise.resolve(undefined);
    return this.push<R>(def, args, () => []);
  }

  /** Replaces the whole stack with one route; everything beneath is closed. */
  offAllNamed<R = unknown>(path: string, args?: unknown): Promise<R | undefined> {
    const def = this.routeFor(path);
    return this.push<R>(def, args, (old) => old);
  }

  /** Removes routes from the top until `predicate` holds for the top one, then opens `path`. */
  offNamedUntil<R = unknown>(path: string, predicate: RoutePredicate, args?: unknown): Promise<R | undefined> {
    const def = this.routeFor(path);
    return this.push<R>(def, args, (old) => {
      let keep = old.length;
      while (keep > 0 && !predicate(old[keep - 1]!, keep - 1)) keep--;
      return old.slice(keep);
    });
  }

  /** Closes the top entry (page or overlay), completing its opener with `result`. The last page stays. */
  back(result?: unknown): boolean {
    const stack = this.entries.peek();
    const top = stack.at(-1);
    if (!top) return false;
    if (top.kind === 'page' && stack.length === 1) {
      log.warn(`Nothing to go back to from ${top.path}.`);
      return false;
    }
    this.remove([top], new Map([[top.id, result]]));
    return true;
  }

  /** Closes entries from the top until `predicate` holds for the top one; the bottom page always stays. */
  until(predicate: RoutePredicate): void {
    const stack = this.entries.peek();
    let keep = stack.length;
    while (keep > 1 && !predicate(stack[keep - 1]!, keep - 1)) keep--;
    if (keep < stack.length) this.remove(stack.slice(keep));
  }

  openOverlay<R>(options: OverlayOptions<R>): Promise<R | undefined> {
    const id = this.nextId++;
    const entry: OverlayEntry = {
      kind: 'overlay',
      id,
      path: '',
      arguments: undefined,
      overlay: options as OverlayOptions<unknown>,
      close: (result?: unknown) => {
        if (this.state.has(id)) this.remove([entry], new Map([[id, result]]));
      },
    };
    const done = this.track<R>(id);
    this.entries.value = [...this.entries.peek(), entry];
    return done;
  }

  /**
   * The platform's back (browser back button, Escape on an overlay). An overlay on top closes with no
   * result, so none of its buttons' actions run. A page may swallow it; otherwise it goes back.
   * Returns whether anything handled it (false on the last page, so the browser may leave the app).
   */
  systemBack(): boolean {
    const stack = this.entries.peek();
    const top = stack.at(-1);
    if (!top) return false;
    if (top.kind === 'overlay') {
      top.close(undefined);
      return true;
    }
    if (this.askHandlers(top)) return true;
    return this.back(undefined);
  }

  /** Lets a screen handle the system back of its route; newest handler first. Returns the remover. */
  addSystemBackHandler(entry: StackEntry, handler: SystemBackHandler): () => void {
    const state = this.state.get(entry.id);
    if (!state) return () => {};
    state.backHandlers.push(handler);
    return () => {
      const i = state.backHandlers.lastIndexOf(handler);
      if (i >= 0) state.backHandlers.splice(i, 1);
    };
  }

  /** Whether the entry is still on the stack. */
  isLiveEntry(entry: object): boolean {
    return this.entries.peek().includes(entry as StackEntry);
  }

  private routeFor(path: string): RouteDef {
    const def = this.routes.get(path);
    if (!def) throw new Error(`No route is named "${path}".`);
    return def;
  }

  private topPage(): PageEntry | undefined {
    const stack = this.entries.peek();
    for (let i = stack.length - 1; i >= 0; i--) {
      const e = stack[i]!;
      if (e.kind === 'page') return e;
    }
    return undefined;
  }

  private track<R>(id: number): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      this.state.set(id, { resolve: resolve as (r: unknown) => void, backHandlers: [] });
    });
  }

  /** Pushes a page, runs its binding, then removes the entries `toRemove` picks from the old stack. */
  private push<R>(def: RouteDef, args: unknown, toRemove: (old: readonly StackEntry[]) => readonly StackEntry[]): Promise<R | undefined> {
    const entry: PageEntry = { kind: 'page', id: this.nextId++, path: def.path, arguments: args, def };
    const done = this.track<R>(entry.id);
    const old = this.entries.peek();
    batch(() => {
      // On the stack before the binding runs, so eager controllers read this route's argument.
      this.entries.value = [...old, entry];
      try {
        if (def.binding) this.registry.withOwner(entry, () => def.binding!.dependencies());
      } catch (error) {
        this.entries.value = old;
        this.state.delete(entry.id);
        this.registry.releaseOwner(entry);
        throw error;
      }
      const removed = toRemove(old);
      if (removed.length > 0) this.remove(removed);
    });
    return done;
  }

  /** Takes entries off the stack, then completes their openers and releases what they own, top first. */
  private remove(removed: readonly StackEntry[], results: Map<number, unknown> = new Map()): void {
    const gone = new Set(removed);
    batch(() => {
      this.entries.value = this.entries.peek().filter((e) => !gone.has(e));
    });
    for (const entry of [...removed].reverse()) {
      const state = this.state.get(entry.id);
      this.state.delete(entry.id);
      this.registry.releaseOwner(entry);
      state?.resolve(results.get(entry.id));
    }
  }

  private askHandlers(entry: PageEntry): boolean {
    const handlers = [...(this.state.get(entry.id)?.backHandlers ?? [])].reverse();
    if (entry.def.onSystemBack) handlers.push(entry.def.onSystemBack);
    for (const instance of this.registry.instancesOwnedBy(entry)) {
      const hook = (instance as { onSystemBack?: unknown }).onSystemBack;
      if (typeof hook === 'function') handlers.push(() => Boolean(hook.call(instance)));
    }
    for (const handler of handlers) {
      try {
        if (handler()) return true;
      } catch (error) {
        log.error(`A back handler of ${entry.path} failed: ${errorText(error)}`);
        return true;
      }
    }
    return false;
  }
}

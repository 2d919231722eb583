import type { Navigator, StackEntry } from './navigator';

interface HistoryMark {
  quorvel: number;
}

function depthOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const depth = (state as Partial<HistoryMark>).quorvel;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : null;
}

function pathAt(stack: readonly StackEntry[], index: number): string {
  for (let i = Math.min(index, stack.length - 1); i >= 0; i--) {
    const e = stack[i]!;
    if (e.kind === 'page') return e.path;
  }
  return '';
}

/**
 * Makes the browser's back button the system back. History holds one entry below the app (depth 0)
 * and one per stack entry above it, so a back press lands one entry lower and is handed to
 * `navigator.systemBack()`. When the app swallows it the entry is pushed again; when the app pops
 * by itself the browser is moved back to match. The URL hash names the current route.
 * Returns a function that detaches the sync.
 */
export function attachBrowserHistory(navigator: Navigator, win: Window): () => void {
  const history = win.history;
  let depth = 0;
  // Set while a traversal we started is under way; nothing else is synced until it lands.
  let traversing = false;

  const urlFor = (path: string): string => {
    const { pathname, search } = win.location;
    return `${pathname}${search}${path ? `#${path}` : ''}`;
  };

  const sync = (): void => {
    if (traversing) return;
    const stack = navigator.stack.peek();
    const target = stack.length;
    if (target < depth) {
      traversing = true;
      history.go(target - depth);
      return;
    }
    while (depth < target) {
      depth++;
      history.pushState({ quorvel: depth } satisfies HistoryMark, '', urlFor(pathAt(stack, depth - 1)));
    }
    history.replaceState({ quorvel: depth } satisfies HistoryMark, '', urlFor(pathAt(stack, depth - 1)));
  };

  const onPopState = (event: PopStateEvent): void => {
    const landed = depthOf(event.state);
    if (landed === null) return;
    if (traversing) {
      traversing = false;
      depth = landed;
      sync();
      return;
    }
    if (landed >= depth) {
      // Forward: the stack cannot replay it, so return to where the stack is.
      depth = landed;
      sync();
      return;
    }
    const steps = depth - landed;
    depth = landed;
    for (let i = 0; i < steps; i++) {
      if (!navigator.systemBack()) {
        // The last page had nothing to go back to: let the browser leave the app.
        if (landed === 0) history.back();
        return;
      }
    }
    sync();
  };

  const initial = navigator.stack.peek();
  history.replaceState({ quorvel: 0 } satisfies HistoryMark, '', urlFor(pathAt(initial, 0)));
  sync();

  win.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.stack.subscribe(sync);

  return () => {
    win.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}

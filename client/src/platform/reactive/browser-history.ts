import type { Navigator, StackEntry } from './navigator';

interface HistoryMark {
  quorvel: number;
  session: string;
}

// Entries written before a reload belong to an earlier session and no longer match any stack.
const SESSION = Math.random().toString(36).slice(2);

function markOf(state: unknown): HistoryMark | null {
  if (typeof state !== 'object' || state === null) return null;
  const { quorvel, session } = state as Partial<HistoryMark>;
  if (typeof quorvel !== 'number' || !Number.isInteger(quorvel) || quorvel < 0 || typeof session !== 'string') return null;
  return { quorvel, session };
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
  // Set once the last page let the back go: further backs walk out of the app.
  let leaving = false;

  const urlFor = (path: string): string => {
    const { pathname, search } = win.location;
    return `${pathname}${search}${path ? `#${path}` : ''}`;
  };
  const mark = (d: number): HistoryMark => ({ quorvel: d, session: SESSION });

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
      history.pushState(mark(depth), '', urlFor(pathAt(stack, depth - 1)));
    }
    history.replaceState(mark(depth), '', urlFor(pathAt(stack, depth - 1)));
  };

  const onPopState = (event: PopStateEvent): void => {
    const landed = markOf(event.state);
    if (!landed || landed.session !== SESSION) {
      if (leaving) history.back();
      return;
    }
    leaving = false;
    if (traversing) {
      traversing = false;
      depth = landed.quorvel;
      sync();
      return;
    }
    if (landed.quorvel >= depth) {
      // Forward: the stack cannot replay it, so return to where the stack is.
      depth = landed.quorvel;
      sync();
      return;
    }
    const steps = depth - landed.quorvel;
    depth = landed.quorvel;
    for (let i = 0; i < steps; i++) {
      if (!navigator.systemBack()) {
        // The last page had nothing to go back to: let the browser leave the app.
        if (depth === 0) {
          leaving = true;
          history.back();
        }
        return;
      }
    }
    sync();
  };

  win.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.stack.subscribe(sync);

  // A second attach in the same page load (a remounted root) carries on from where history is.
  const current = markOf(history.state);
  if (current && current.session === SESSION) {
    depth = current.quorvel;
  } else {
    history.replaceState(mark(0), '', urlFor(pathAt(navigator.stack.peek(), 0)));
  }
  sync();

  return () => {
    win.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}

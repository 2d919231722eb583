// @vitest-environment happy-dom
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../logger/logger';
import { Controller } from './controller';
import { createScope, Get } from './get';
import { useController, useRx, useSystemBack } from './hooks';
import type { RouteDef } from './navigator';
import { NavigatorView } from './navigator-view';
import { Rx } from './rx';

// Tells React that updates here are wrapped in `act`; without the flag it warns that the
// environment does not support it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

class ReadyController extends Controller {
  readonly calls: string[] = [];
  readonly likes = new Rx({ count: 0 });
  override onInit(): void {
    this.calls.push('init');
  }
  override onReady(): void {
    // Notes whether the screen's element is already in the document when the hook runs, so
    // `ready:shown` proves the order and not just the call.
    this.calls.push(`ready:${document.querySelector('[data-testid="ready-screen"]') ? 'shown' : 'not shown'}`);
  }
}

function CounterScreen() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" data-testid="counter" onClick={() => setCount(count + 1)}>
      {count}
    </button>
  );
}

function ReadyScreen() {
  const c = useController(ReadyController);
  const likes = useRx(c.likes);
  return <p data-testid="ready-screen">{likes.count}</p>;
}

/**
 * The handler reads this on every press, so a test can change the answer between two presses
 * without a redraw.
 */
let swallow = true;
function GuardScreen() {
  useSystemBack(() => swallow);
  return <p>guard</p>;
}

function Broken(): never {
  throw new Error('no controller');
}

const routes: RouteDef[] = [
  { path: '/a', screen: () => <CounterScreen /> },
  { path: '/b', screen: () => <p>b</p>, transition: { kind: 'slideUp', durationMs: 450 } },
  { path: '/see-through', screen: () => <p>over</p>, transition: { kind: 'slideUp', opaque: false } },
  { path: '/ready', screen: () => <ReadyScreen />, binding: { dependencies: () => Get.lazyPut(ReadyController, () => new ReadyController()) } },
  { path: '/guard', screen: () => <GuardScreen /> },
  { path: '/broken', screen: () => <Broken /> },
];

let root: Root;
let host: HTMLDivElement;

const page = (path: string) => host.querySelector<HTMLElement>(`section[data-route="${path}"]`);
/**
 * The `void` matters: `toNamed` returns a promise that settles only when its route leaves, and
 * `act` would wait for it if it were returned.
 */
const run = (fn: () => unknown) => act(() => void fn());

beforeEach(async () => {
  Get.useScope(createScope(routes));
  // Pushed before the first render, so `/a` counts as already present and gets no enter animation.
  void Get.offAllNamed('/a');
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () => root.render(<NavigatorView navigator={Get.navigator} />));
});

afterEach(() => {
  // Unmounting inside `act` lets effect cleanups finish before the host element is removed.
  act(() => root.unmount());
  host.remove();
});

describe('NavigatorView', () => {
  it('keeps pages underneath mounted with their state, hidden and inert', async () => {
    const counter = host.querySelector<HTMLButtonElement>('[data-testid="counter"]')!;
    // Raises the count to 1 before the page is covered. Reading 1 again after going back shows the
    // component stayed mounted, since a new one would start at 0.
    await run(() => counter.click());
    await run(() => Get.toNamed('/b'));

    expect(page('/a')!.dataset['visible']).toBe('false');
    expect(page('/a')!.hasAttribute('inert')).toBe(true);
    expect(page('/b')!.dataset['visible']).toBe('true');

    await run(() => Get.back());
    expect(page('/b')).toBeNull();
    expect(host.querySelector('[data-testid="counter"]')!.textContent).toBe('1');
    expect(page('/a')!.hasAttribute('inert')).toBe(false);
  });

  it('shows the page beneath a see-through page but keeps it inert', async () => {
    await run(() => Get.toNamed('/see-through'));
    // `/see-through` sets `opaque: false`, so visibility carries on to the page below, while input
    // still belongs to the top entry alone.
    expect(page('/a')!.dataset['visible']).toBe('true');
    expect(page('/a')!.hasAttribute('inert')).toBe(true);
  });

  it('plays the route transition for pushed pages only', async () => {
    // An exact match, because a page from the first draw must carry no animation class at all.
    expect(page('/a')!.className).toBe('q-page');
    await run(() => Get.toNamed('/b'));
    expect(page('/b')!.className).toContain('q-enter--slideUp');
    expect(page('/b')!.style.getPropertyValue('--q-duration')).toBe('450ms');
  });

  it('calls onReady once, after the screen has shown, and redraws from observables', async () => {
    await run(() => Get.toNamed('/ready'));
    // The screen has already made the lazy controller through `useController`, so this returns
    // that same instance with its recorded calls.
    const c = Get.find(ReadyController);
    expect(c.calls).toEqual(['init', 'ready:shown']);

    // The count changes inside the same object and `refresh` then asks for the redraw. The last
    // check shows that a redraw does not run `onReady` again.
    c.likes.value.count = 7;
    await run(() => c.likes.refresh());
    expect(host.querySelector('[data-testid="ready-screen"]')!.textContent).toBe('7');
    expect(c.calls).toEqual(['init', 'ready:shown']);
  });

  it('lets a screen swallow the system back', async () => {
    await run(() => Get.toNamed('/guard'));
    // Set here because the flag is shared by the whole module. The first press is swallowed and
    // `/guard` stays; the second falls through and uncovers `/a`.
    swallow = true;
    await run(() => Get.systemBack());
    expect(Get.currentRoute).toBe('/guard');
    swallow = false;
    await run(() => Get.systemBack());
    expect(Get.currentRoute).toBe('/a');
  });

  it('shows a message and a way back when a screen fails to draw', async () => {
    const logged: string[] = [];
    Logger.configure({ sink: (e) => logged.push(e.text) });
    // React also reports errors caught by a boundary on the console, so that output is silenced
    // while the log sink collects the lines being checked.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await run(() => Get.toNamed('/broken'));
    expect(page('/broken')!.querySelector('[role="alert"]')!.textContent).toContain('This screen could not be shown.');
    expect(logged.some((t) => t.includes('/broken could not be shown: no controller'))).toBe(true);

    await run(() => page('/broken')!.querySelector('button')!.click());
    expect(Get.currentRoute).toBe('/a');
    Logger.reset();
    vi.restoreAllMocks();
  });

  describe('overlays', () => {
    // Opens an overlay over `/a` and hands back its pending result. `act` runs its callback
    // synchronously, so `result` is set and the overlay is in the document before the query below.
    const open = (dismissible: boolean, kind: 'dialog' | 'sheet' = 'dialog') => {
      const onYes = vi.fn();
      let result!: Promise<string | undefined>;
      const render = (close: (r?: string) => void) => (
        <button
          type="button"
          onClick={() => {
            close('YES');
            // Runs only through the button, so an uncalled `onYes` shows that the overlay was
            // closed some other way.
            onYes();
          }}
        >
          YES
        </button>
      );
      act(() => {
        result = kind === 'dialog' ? Get.openDialog(render, { barrierDismissible: dismissible }) : Get.openBottomSheet(render, { barrierDismissible: dismissible });
      });
      const overlay = host.querySelector<HTMLElement>(`.q-overlay--${kind}`)!;
      return { onYes, result, overlay, barrier: overlay.querySelector<HTMLElement>('[data-barrier]')! };
    };

    it.each(['dialog', 'sheet'] as const)('a %s closes on a barrier tap with no result when dismissible', async (kind) => {
      const { onYes, result, barrier } = open(true, kind);
      expect(page('/a')!.dataset['visible']).toBe('true');
      await run(() => barrier.click());
      await expect(result).resolves.toBeUndefined();
      expect(onYes).not.toHaveBeenCalled();
      expect(host.querySelector('.q-overlay')).toBeNull();
    });

    it('stays on a barrier tap when not dismissible, and closes through its button', async () => {
      const { onYes, result, barrier, overlay } = open(false);
      // With `barrierDismissible` false the barrier has no click handler, so the overlay must
      // still be there before its button is tried.
      await run(() => barrier.click());
      expect(host.querySelector('.q-overlay')).not.toBeNull();
      await run(() => overlay.querySelector('button')!.click());
      await expect(result).resolves.toBe('YES');
      expect(onYes).toHaveBeenCalledTimes(1);
    });

    it('closes on Escape like the system back, running no callback', async () => {
      const { onYes, result, overlay } = open(false);
      // The event has to bubble, because React listens at the root container. The overlay is
      // opened as not dismissible to show that this setting governs the barrier and not the Escape
      // key.
      await run(() => overlay.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })));
      await expect(result).resolves.toBeUndefined();
      expect(onYes).not.toHaveBeenCalled();
    });
  });
});

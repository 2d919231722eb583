// @vitest-environment happy-dom
import { act, type ComponentType } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger, type LogEntry } from '../../platform/logger/logger';
import { Controller, createScope, Get, NavigatorView, useController, type Binding, type RouteDef } from '../../platform/reactive';
import { gateScreen, lazyBinding, lazyScreen, lazyView } from './lazy-screen';

// React reads this global flag to learn that updates are driven through act; without it, act warns
// that the environment is not configured for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A module fetch the test settles by hand, as the network would. */
function deferredModule<P extends object = Record<string, never>>() {
  // One entry is added for each call of fetch, in call order, so index 0 is the first attempt and
  // index 1 the retry.
  const calls: { resolve: (c: ComponentType<P>) => void; reject: (e: Error) => void }[] = [];
  const fetch = vi.fn(
    () =>
      new Promise<ComponentType<P>>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  // The index must belong to a fetch that has already started. Settling too early yields
  // undefined, and the resolve or reject call on it throws.
  return { fetch, settle: (i: number) => calls[i]! };
}

function Venue({ name = 'the venue' }: { name?: string }) {
  return <h1 data-testid="venue">{name}</h1>;
}

let root: Root;
let host: HTMLDivElement;
let logs: LogEntry[];

/**
 * An empty async act gives settled promises time to run their callbacks and React time to apply
 * the resulting state, so assertions after it see the new screen.
 */
const flush = () => act(async () => {});
const text = () => host.textContent ?? '';
const button = (label: string) => [...host.querySelectorAll('button')].find((b) => b.textContent === label);
/**
 * The property is defined on the navigator object itself and stays configurable so it can be
 * redefined. Changing it fires no event, so a test that needs the online event must dispatch it.
 */
const setOnline = (online: boolean) => Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });

beforeEach(() => {
  logs = [];
  // The sink collects entries in the array made for this test, which lets tests assert on log
  // level and text.
  Logger.configure({ enabled: true, sink: (e) => logs.push(e) });
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting runs the effect cleanups. A failed view still mounted would keep its window
  // listener and retry when a later test dispatches the online event.
  act(() => root.unmount());
  host.remove();
  // The overridden property outlives the test that set it, so it is put back to online for the
  // next one.
  setOnline(true);
  Logger.reset();
});

describe('lazyView', () => {
  it('keeps the dark page background while the code arrives, then draws the view with its props', async () => {
    const mod = deferredModule<{ name?: string }>();
    const View = lazyView(mod.fetch);
    await act(async () => root.render(<View name="Sparrow Bakehouse" />));

    // The module promise is still pending here, so the loader has no component and the host draws
    // its fallback.
    const fallback = host.querySelector<HTMLElement>('[data-lazy-loading]')!;
    expect(fallback.className).toContain('q-lazy--page');
    expect(fallback.getAttribute('aria-busy')).toBe('true');
    expect(host.querySelector('[data-testid="venue"]')).toBeNull();

    mod.settle(0).resolve(Venue);
    await flush();
    expect(host.querySelector('[data-testid="venue"]')!.textContent).toBe('Sparrow Bakehouse');
    expect(host.querySelector('[data-lazy-loading]')).toBeNull();
  });

  it('fetches once for many mounts and draws at once after that, with no fallback frame', async () => {
    const mod = deferredModule();
    const View = lazyView(mod.fetch);
    await act(async () =>
      root.render(
        <>
          <View />
          <View />
        </>,
      ),
    );
    mod.settle(0).resolve(Venue);
    await flush();
    expect(host.querySelectorAll('[data-testid="venue"]')).toHaveLength(2);

    // Drawing something else unmounts both views, so the next render is a new mount that can only
    // get the component from the shared loader.
    act(() => root.render(<p>elsewhere</p>));
    // Synchronous render: no awaiting between mounting and reading.
    act(() => root.render(<View />));
    expect(host.querySelector('[data-testid="venue"]')).not.toBeNull();
    // Both mounts ask the same loader: the second gets the first one's pending promise, and the
    // later third mount finds the component already stored. Three mounts, one fetch.
    expect(mod.fetch).toHaveBeenCalledTimes(1);
  });

  it('shows a failed fetch as a message with a retry that fetches again', async () => {
    const mod = deferredModule();
    const View = lazyView(mod.fetch);
    await act(async () => root.render(<View />));
    mod.settle(0).reject(new TypeError('Failed to fetch dynamically imported module: /assets/venue-1a2b.js'));
    await flush();

    expect(host.querySelector('[role="alert"]')).not.toBeNull();
    expect(text()).toContain('This screen could not be loaded');
    expect(text()).toContain('If the app was just updated, reload it.');
    expect(button('Reload app')).toBeDefined();
    // The host logs the rejection's text at error level, so the name of the missing chunk reaches
    // the log although the message on screen leaves it out.
    expect(logs.some((l) => l.level === 'error' && l.text.includes('venue-1a2b.js'))).toBe(true);

    // The retry clears the failed flag, which runs the effect again. The loader dropped its
    // pending promise when the first attempt was rejected, so this starts a second fetch instead
    // of returning the old rejection.
    await act(async () => button('Try again')!.click());
    expect(mod.fetch).toHaveBeenCalledTimes(2);
    expect(host.querySelector('[data-lazy-loading]')).not.toBeNull();
    mod.settle(1).resolve(Venue);
    await flush();
    expect(host.querySelector('[data-testid="venue"]')).not.toBeNull();
  });

  it('offline, says so and tries again by itself when the connection comes back', async () => {
    // The failure message reads the connection state when it mounts, so the browser must be
    // offline before the fetch is rejected.
    setOnline(false);
    const mod = deferredModule();
    const View = lazyView(mod.fetch);
    await act(async () => root.render(<View />));
    mod.settle(0).reject(new TypeError('Failed to fetch'));
    await flush();
    expect(text()).toContain('You are offline. It will open once you are back online.');
    expect(button('Reload app')).toBeUndefined();

    setOnline(true);
    // The event is what triggers the retry; the changed property alone would leave the message
    // standing.
    await act(async () => window.dispatchEvent(new Event('online')));
    expect(mod.fetch).toHaveBeenCalledTimes(2);
    mod.settle(1).resolve(Venue);
    await flush();
    expect(host.querySelector('[data-testid="venue"]')).not.toBeNull();
  });

  it('preloads without drawing; a failed preload resolves, and drawing later fetches again', async () => {
    const mod = deferredModule();
    const View = lazyView(mod.fetch);

    const first = View.preload();
    mod.settle(0).reject(new Error('offline'));
    // A preload turns a rejection into a warning and still resolves, so callers can leave its
    // promise unhandled.
    await expect(first).resolves.toBeUndefined();
    expect(View.loaded).toBeUndefined();
    expect(logs.some((l) => l.level === 'warn')).toBe(true);

    const second = View.preload();
    mod.settle(1).resolve(Venue);
    await second;
    expect(View.loaded).toBe(Venue);
    // The preload has already stored the component, so a synchronous act is enough. The count
    // stays at 2: the failed preload and the good one.
    act(() => root.render(<View />));
    expect(host.querySelector('[data-testid="venue"]')).not.toBeNull();
    expect(mod.fetch).toHaveBeenCalledTimes(2);
  });

  it('leaves the page below visible while a see-through view loads', async () => {
    // This fetch is never settled, which keeps the fallback on screen for the check.
    const View = lazyView(deferredModule().fetch, { backdrop: 'none' });
    await act(async () => root.render(<View />));
    expect(host.querySelector('[data-lazy-loading]')!.className).not.toContain('q-lazy--page');
  });
});

describe('lazyScreen in the route table', () => {
  it('opens a page whose code failed, offering the way back', async () => {
    const mod = deferredModule();
    const routes: RouteDef[] = [
      { path: '/home', screen: () => <p data-testid="home">home</p> },
      { path: '/venue-profile', screen: lazyScreen(mod.fetch) },
    ];
    Get.useScope(createScope(routes));
    // The home page has to lie beneath the failing one: the failure message offers Back only on a
    // page entry when the stack holds more than one entry.
    void Get.offAllNamed('/home');
    await act(async () => root.render(<NavigatorView navigator={Get.navigator} />));

    await act(async () => void Get.toNamed('/venue-profile'));
    mod.settle(0).reject(new Error('gone'));
    await flush();
    const page = host.querySelector('section[data-route="/venue-profile"]')!;
    expect(page.querySelector('[role="alert"]')).not.toBeNull();

    await act(async () => button('Back')!.click());
    expect(Get.navigator.currentRoute).toBe('/home');
  });
});

describe('lazyBinding', () => {
  class VenueController extends Controller {}
  function VenueScreen() {
    useController(VenueController);
    return <h1 data-testid="venue">venue</h1>;
  }
  const venueBinding: Binding = { dependencies: () => Get.lazyPut(VenueController, () => new VenueController()) };

  // Opens the venue route over home with the binding's code arriving on the chosen side of the
  // push. With 'after push' the promise is still pending on return, and the test settles it
  // through the returned resolve.
  async function open(settle: 'before push' | 'after push') {
    // Assigned only when the binding's load function runs, which is at the preload or at the push,
    // so it must not be called before either.
    let resolve!: (b: Binding) => void;
    const binding = lazyBinding('VenueControllerBinding', () => new Promise<Binding>((r) => (resolve = r)));
    const routes: RouteDef[] = [
      { path: '/home', screen: () => <p>home</p> },
      { path: '/venue', binding, screen: gateScreen(binding, () => <VenueScreen />) },
    ];
    Get.useScope(createScope(routes));
    void Get.offAllNamed('/home');
    await act(async () => root.render(<NavigatorView navigator={Get.navigator} />));
    if (settle === 'before push') {
      const ready = binding.preload();
      resolve(venueBinding);
      await ready;
    }
    await act(async () => void Get.toNamed('/venue'));
    // The entry is looked up when called, so a test must call it while the venue route is still on
    // top.
    return { binding, resolve: () => resolve(venueBinding), entry: () => Get.navigator.stack.peek().at(-1)! };
  }

  it('binds at push once its code is here', async () => {
    const { entry } = await open('before push');
    expect(Get.isRegistered(VenueController)).toBe(true);
    expect(host.querySelector('[data-testid="venue"]')).not.toBeNull();
    // lazyPut creates the instance only on demand, so this makes sure one exists before ownership
    // is counted.
    Get.find(VenueController);
    expect(Get.registry.instancesOwnedBy(entry())).toHaveLength(1);
  });

  it('pushed before its code arrives, binds for that route before the screen draws', async () => {
    const { resolve, entry } = await open('after push');
    // Without its code, the binding only notes the stack entry and starts the fetch, so nothing is
    // registered yet.
    expect(Get.isRegistered(VenueController)).toBe(false);
    expect(host.querySelector('[data-lazy-loading]')).not.toBeNull();

    resolve();
    await flush();
    expect(host.querySelector('[data-testid="venue"]')).not.toBeNull();
    const owned = Get.registry.instancesOwnedBy(entry());
    // The late binding runs with the noted entry as owner, so the controller belongs to this route
    // although it was registered after the push. That ownership is why going back closes it below.
    expect(owned.map((c) => (c as object).constructor)).toEqual([VenueController]);

    const controller = owned[0] as VenueController;
    await act(async () => void Get.back());
    expect(controller.isClosed).toBe(true);
    expect(Get.isRegistered(VenueController)).toBe(false);
  });

  it('registers nothing for a route left before its code arrived', async () => {
    const { resolve } = await open('after push');
    await act(async () => void Get.back());
    // The code arrives after the route was popped. A gate already unmounted does not redraw, and
    // bindLate skips an entry that is no longer live, so either way the binding does not run.
    resolve();
    await flush();
    expect(Get.isRegistered(VenueController)).toBe(false);
  });
});

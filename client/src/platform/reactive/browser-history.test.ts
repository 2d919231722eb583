// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachBrowserHistory } from './browser-history';
import { createScope, Get } from './get';
import type { RouteDef } from './navigator';

/**
 * Nothing is rendered here: the assertions look only at the navigator's stack and the window's
 * history, so an empty screen is enough.
 */
const screen = () => null;
/**
 * Only `/tab-bar` answers a system back itself, by returning true; the swallowing test depends on
 * that, and the other routes leave the back to the navigator.
 */
const routes: RouteDef[] = [
  { path: '/tab-bar', screen, onSystemBack: () => true },
  { path: '/login', screen },
  { path: '/setting', screen },
  { path: '/contact-info', screen },
];

/**
 * An entry with an empty path is listed by its kind, so a leftover entry that is not a page still
 * fails the comparison.
 */
const paths = () => Get.navigator.stack.value.map((e) => e.path || e.kind);

describe('attachBrowserHistory', () => {
  let detach: () => void;
  let baseLength: number;

  beforeEach(() => {
    Get.useScope(createScope(routes));
    // The window outlives the single test, so the length is measured here instead of assumed.
    baseLength = window.history.length;
  });

  // Removes the popstate listener from the shared window; otherwise an earlier test's sync would
  // also react to the next test's back presses.
  afterEach(() => detach());

  it('adds one history entry per push and shows the current route in the hash', () => {
    void Get.offAllNamed('/login');
    detach = attachBrowserHistory(Get.navigator, window);
    expect(window.location.hash).toBe('#/login');
    void Get.toNamed('/setting');
    expect(window.location.hash).toBe('#/setting');
    // Attaching rewrites the current entry as depth 0 and pushes `/login` as depth 1, then
    // `/setting` becomes depth 2, hence two more. This needs a history state without a mark of
    // this session: with one, attaching resumes at that depth and may push nothing.
    expect(window.history.length).toBe(baseLength + 2);
  });

  it('makes the browser back button go back one route', () => {
    void Get.offAllNamed('/login');
    detach = attachBrowserHistory(Get.navigator, window);
    const result = Get.toNamed('/setting');
    void Get.toNamed('/contact-info');

    // Three pages sit at depth 3 and the press lands on mark 2, so `onPopState` computes one step
    // and calls `systemBack` once.
    window.history.back();
    expect(paths()).toEqual(['/login', '/setting']);
    expect(window.location.hash).toBe('#/setting');

    window.history.back();
    expect(paths()).toEqual(['/login']);
    return expect(result).resolves.toBeUndefined();
  });

  it('closes a dialog with no result and runs none of its callbacks', async () => {
    void Get.offAllNamed('/login');
    detach = attachBrowserHistory(Get.navigator, window);
    const onYes = vi.fn();
    const dialog = Get.openDialog((close) => {
      void close;
      return null;
    });
    void dialog.then((r) => r === 'YES' && onYes());
    // The dialog has its own history entry, but `pathAt` skips entries that are not pages, so the
    // hash keeps naming the page below.
    expect(window.location.hash).toBe('#/login');

    window.history.back();
    await expect(dialog).resolves.toBeUndefined();
    expect(onYes).not.toHaveBeenCalled();
    expect(paths()).toEqual(['/login']);
  });

  it('keeps the history in step when the app goes back by itself', () => {
    void Get.offAllNamed('/login');
    detach = attachBrowserHistory(Get.navigator, window);
    void Get.toNamed('/setting');
    void Get.toNamed('/contact-info');
    // The stack shrinks without a browser press, so `sync` has to move the history down with
    // `history.go`.
    Get.until((r) => r.path === '/login');
    expect(window.location.hash).toBe('#/login');

    // The next browser back is the system back of /login again, not of a stale entry.
    void Get.toNamed('/setting');
    window.history.back();
    expect(paths()).toEqual(['/login']);
  });

  it('copes with a browser that lands its own traversal later', async () => {
    const history = window.history;
    // Bound before the spy is installed, so the delayed call reaches the real `go` and not the
    // mock again.
    const go = history.go.bind(history);
    const later = vi.spyOn(history, 'go').mockImplementation((delta) => void setTimeout(() => go(delta), 0));
    void Get.offAllNamed('/login');
    detach = attachBrowserHistory(Get.navigator, window);
    void Get.toNamed('/setting');
    void Get.toNamed('/contact-info');
    Get.until((r) => r.path === '/login');
    // Pushed while the traversal is still pending: `sync` returns early, and the entry is written
    // only once the popstate lands and `sync` reads the stack again.
    void Get.toNamed('/setting');

    await vi.waitFor(() => expect(window.location.hash).toBe('#/setting'));
    later.mockRestore();
    window.history.back();
    expect(paths()).toEqual(['/login']);
    expect(window.location.hash).toBe('#/login');
  });

  it('stays on a route that swallows the back and re-arms the next press', () => {
    void Get.offAllNamed('/tab-bar');
    detach = attachBrowserHistory(Get.navigator, window);
    // The press lands on depth 0 while the stack still holds one entry, so `sync` pushes depth 1
    // again. The second press below works only because of that new entry.
    window.history.back();
    expect(paths()).toEqual(['/tab-bar']);
    expect(window.location.hash).toBe('#/tab-bar');
    window.history.back();
    expect(paths()).toEqual(['/tab-bar']);
  });

  it('lets the browser leave the app from a last page that does not swallow the back', () => {
    void Get.offAllNamed('/login');
    detach = attachBrowserHistory(Get.navigator, window);
    const leave = vi.spyOn(window.history, 'back');
    window.history.back();
    // The spy still calls the real `back`: one call is the test's own, the other comes from
    // `onPopState` when `systemBack` returns false at depth 0.
    expect(leave).toHaveBeenCalledTimes(2);
    expect(paths()).toEqual(['/login']);
    leave.mockRestore();
  });

  it('carries on when the root view attaches again in the same page', () => {
    void Get.offAllNamed('/login');
    // Attaches and detaches at once. The marked entry stays in the history, so the second attach
    // reads its depth from there.
    attachBrowserHistory(Get.navigator, window)();
    detach = attachBrowserHistory(Get.navigator, window);
    const before = window.history.length;
    void Get.toNamed('/setting');
    expect(window.history.length).toBe(before + 1);
    window.history.back();
    expect(paths()).toEqual(['/login']);
  });

  it('follows a stack replaced by the app', () => {
    void Get.offAllNamed('/tab-bar');
    detach = attachBrowserHistory(Get.navigator, window);
    void Get.toNamed('/setting');
    // Going from two entries to one moves the browser back to the entry written for `/tab-bar`;
    // the `replaceState` that ends `sync` renames it to `/login`.
    void Get.offAllNamed('/login');
    expect(paths()).toEqual(['/login']);
    expect(window.location.hash).toBe('#/login');
    void Get.toNamed('/setting');
    window.history.back();
    expect(paths()).toEqual(['/login']);
  });
});

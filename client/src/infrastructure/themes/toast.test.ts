/*
 * Checks how long a toast lives, both by the clock and by the screen it was asked on. Fake timers
 * drive the display time, and a fresh navigation scope with three empty screens drives the screen
 * changes. Each test uses its own `ToastCenter`, not the app's shared one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScope, Get, type RouteDef, type Scope } from '../../platform/reactive';
import { TOAST_LONG_MS, ToastCenter } from './toast';

const screen = () => null;
const routes: RouteDef[] = ['/login', '/signup', '/tab-bar'].map((path) => ({ path, screen }));

let scope: Scope;
let center: ToastCenter;
/**
 * Peeks at the value without subscribing to it.
 */
const shown = () => center.current.peek()?.message ?? null;

beforeEach(() => {
  vi.useFakeTimers();
  // The scope comes before any toast, because a toast is tied to the screen current when it is
  // shown.
  scope = Get.useScope(createScope(routes));
  center = new ToastCenter();
  void scope.navigator.offAllNamed('/login');
});
afterEach(() => {
  center.clear();
  vi.useRealTimers();
});

describe('ToastCenter', () => {
  it('shows one toast for its long time; a new one takes its place and its own full time', () => {
    center.show('Please enter valid credentials');
    vi.advanceTimersByTime(TOAST_LONG_MS - 1000);
    center.show('Please enter valid user id');
    // The second toast starts at 2500 ms, so this reaches 5999 ms, well past the first one's
    // deadline of 3500; a timer left running would have cleared it.
    vi.advanceTimersByTime(TOAST_LONG_MS - 1);
    expect(shown()).toBe('Please enter valid user id');
    vi.advanceTimersByTime(1);
    expect(shown()).toBeNull();
  });

  it('goes at once when the screen it was asked on is replaced', () => {
    center.show('Please enter valid credentials');
    vi.advanceTimersByTime(500);
    // Only 500 of the 3500 ms have passed, so the timer cannot be what removes it.
    void scope.navigator.offAllNamed('/tab-bar');
    expect(shown()).toBeNull();
  });

  it('stays over a screen opened above its own, and over the one beneath after going back', () => {
    center.show('First');
    void scope.navigator.toNamed('/signup');
    expect(shown()).toBe('First');
    center.show('Second');
    scope.navigator.back();
    expect(shown()).toBe('Second');
    void scope.navigator.offAllNamed('/tab-bar');
    expect(shown()).toBeNull();
  });
});

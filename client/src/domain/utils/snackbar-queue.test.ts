/*
 * Drives a `SnackbarQueue` on a fake clock and checks which bar is in which phase at which
 * millisecond. Each test first puts a route on the navigator, because a bar is tied to the screen
 * it is asked on, and then mixes `show` calls, navigation and clock steps. The expected times rest
 * on 1000 ms of sliding in, 3000 ms of standing and 1000 ms of sliding out. Helpers turn the
 * queue's `current` value into short strings, so a whole run compares as one list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScope, Get, type RouteDef, type Scope } from '../../platform/reactive';
import { SnackbarQueue } from './snackbar-util';

const screen = () => null;
const routes: RouteDef[] = ['/login', '/signup', '/o-t-p-verification', '/forgotpassword', '/updatepassword', '/tab-bar'].map((path) => ({ path, screen }));

let scope: Scope;
let queue: SnackbarQueue;

/** What is on screen after `ms` more milliseconds, as "message:phase". */
function after(ms: number): string | null {
  // Timers due exactly at the new time run too, so `after(1000)` on a fresh bar already gives
  // "shown"; `after(0)` just reads the present state.
  vi.advanceTimersByTime(ms);
  const cur = queue.current.peek();
  return cur && `${cur.message}:${cur.phase}`;
}

/** Every change of the bar over `ms`, with the time it happened. */
function timeline(ms: number): string[] {
  const seen: string[] = [];
  const start = Date.now();
  // The subscriber hears changes only, not the value present when it joins, so a timeline has no
  // entry for its starting state. Times count from the call of `timeline`, not from `show`.
  const stop = queue.current.subscribe((cur) => seen.push(`${Date.now() - start} ${cur ? `${cur.message}:${cur.phase}` : '-'}`));
  vi.advanceTimersByTime(ms);
  stop();
  return seen;
}

beforeEach(() => {
  vi.useFakeTimers();
  // The queue is handed no navigator, so the scope has to be installed through `Get` for the bars
  // to follow the same stack the tests move.
  scope = Get.useScope(createScope(routes));
  queue = new SnackbarQueue();
});
afterEach(() => {
  // Runs while the fake clock is still in place, so the pending timeout is cleared by the same
  // clock that made it.
  queue.reset();
  vi.useRealTimers();
});

describe('SnackbarQueue: one bar after another', () => {
  it('a bar asked for while another shows sends that one out at once; the next holds its full time', () => {
    void scope.navigator.offAllNamed('/login');
    queue.show('success', 'OTP sent');
    expect(after(2000)).toBe('OTP sent:shown');
    queue.show('error', 'Enter valid otp');
    expect(queue.current.peek()?.phase).toBe('out');
    // Counted from the cut at 2000: the first bar needs 1000 to slide out, then the second gets
    // its own 1000 + 3000 + 1000.
    expect(timeline(6000)).toEqual(['1000 Enter valid otp:in', '2000 Enter valid otp:shown', '5000 Enter valid otp:out', '6000 -']);
  });

  it('a bar still sliding in is sent out as well', () => {
    void scope.navigator.offAllNamed('/login');
    queue.show('success', 'First');
    queue.show('error', 'Second');
    expect(after(0)).toBe('First:out');
    expect(after(1000)).toBe('Second:in');
    expect(after(1000)).toBe('Second:shown');
  });

  it('a bar that comes up with others waiting slides in and straight out; the last one stays', () => {
    void scope.navigator.offAllNamed('/login');
    queue.show('success', 'A');
    vi.advanceTimersByTime(1500);
    queue.show('warning', 'B');
    queue.show('error', 'C');
    // The cut comes at 1500, so B enters at 2500, which reads as 1000 here. C is still waiting
    // when B's slide-in ends, so B skips "shown" and leaves at 2000.
    expect(timeline(7000)).toEqual(['1000 B:in', '2000 B:out', '3000 C:in', '4000 C:shown', '7000 C:out']);
  });

  it('a bar asked for while one slides out waits for that slide only', () => {
    void scope.navigator.offAllNamed('/login');
    queue.show('success', 'A');
    // A has been sliding out since 4000 and is done at 5000. B neither restarts nor shortens that
    // slide, hence the 499 + 1 split below.
    vi.advanceTimersByTime(4500);
    expect(queue.current.peek()?.phase).toBe('out');
    queue.show('warning', 'B');
    expect(after(499)).toBe('A:out');
    expect(after(1)).toBe('B:in');
  });
});

describe('SnackbarQueue: a bar goes with its screen', () => {
  it('a waiting bar whose screen has been replaced is dropped at its turn', () => {
    void scope.navigator.offAllNamed('/login');
    void scope.navigator.toNamed('/signup');
    void scope.navigator.toNamed('/o-t-p-verification');
    queue.show('success', 'OTP sent');
    vi.advanceTimersByTime(1500);
    queue.show('error', 'Enter valid otp');
    // The right code: the code screen closes, sign-up finishes and the dashboard replaces everything.
    scope.navigator.back(true);
    void scope.navigator.offAllNamed('/tab-bar');
    // Losing its screen does not take a bar out of the list; the check is made when its turn
    // comes.
    expect(queue.queued).toEqual([{ kind: 'error', message: 'Enter valid otp' }]);
    // The first bar began sliding out when the second was asked for. At its end the queue goes
    // straight to null, without a phase of the dropped bar in between.
    expect(timeline(10_000)).toEqual(['1000 -']);
  });

  it('the bar on screen slides out at once when its dialog gives way to another', () => {
    void scope.navigator.offAllNamed('/tab-bar');
    // The stack's length before opening is the index the dialog will take.
    const reason = scope.navigator.stack.peek().length;
    void scope.navigator.openOverlay({ kind: 'dialog', label: 'Report reason', render: () => null });
    queue.show('warning', 'Enter valid report reason');
    expect(after(2000)).toBe('Enter valid report reason:shown');
    const top = scope.navigator.stack.peek()[reason];
    if (top?.kind === 'overlay') top.close();
    // Over the feed, while the report is sent, it may stay.
    expect(after(500)).toBe('Enter valid report reason:shown');
    // Only 2500 ms have passed since `show`, well before the regular end at 4000, so the slide-out
    // seen next comes from the new dialog.
    void scope.navigator.openOverlay({ kind: 'dialog', label: 'Thank you', render: () => null });
    expect(after(0)).toBe('Enter valid report reason:out');
    expect(after(1000)).toBeNull();
  });

  it('a bar asked for just before the app goes back to the screen beneath keeps its time there', () => {
    void scope.navigator.offAllNamed('/login');
    void scope.navigator.toNamed('/forgotpassword');
    void scope.navigator.toNamed('/updatepassword');
    queue.show('success', 'Your password has been reset.');
    // The screen the bar was asked on is closed here, yet the bar runs its normal course, since
    // the app merely returns to a route that was already beneath.
    scope.navigator.until((route) => route.path === '/login');
    expect(timeline(5000)).toEqual(['1000 Your password has been reset.:shown', '4000 Your password has been reset.:out', '5000 -']);
  });

  it('reset forgets the bar and the waiting ones, and their screens no longer matter', () => {
    void scope.navigator.offAllNamed('/login');
    queue.show('success', 'A');
    queue.show('warning', 'B');
    queue.reset();
    // The navigation comes after the reset on purpose: a tie still held would react to it, and an
    // uncleared timer would show up in the empty timeline.
    void scope.navigator.offAllNamed('/tab-bar');
    expect([queue.current.peek(), queue.queued]).toEqual([null, []]);
    expect(timeline(5000)).toEqual([]);
  });
});

describe('SnackbarQueue: telling the asker the bar can be read', () => {
  /** When each bar reported itself visible, by message, in ms from now. */
  function visibleAt(...bars: Array<{ kind?: 'plain' | 'error'; message: string; at?: number }>): Map<string, number> {
    // The map is returned while bars may still be waiting; their callbacks go on filling it as the
    // test moves the clock.
    const seen = new Map<string, number>();
    const start = Date.now();
    for (const bar of bars) {
      // `at` counts from the start, not from the previous bar, so only the remaining difference is
      // stepped.
      if (bar.at) vi.advanceTimersByTime(bar.at - (Date.now() - start));
      queue.show(bar.kind ?? 'plain', bar.message, () => seen.set(bar.message, Date.now() - start));
    }
    return seen;
  }

  it('reports once, when the slide-in ends, and not again as the bar stays and goes', () => {
    void scope.navigator.offAllNamed('/tab-bar');
    const seen: number[] = [];
    queue.show('plain', 'Ana blocked!', () => seen.push(Date.now()));
    const start = Date.now();
    vi.advanceTimersByTime(999);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(6000);
    expect(seen).toEqual([start + 1000]);
  });

  it('a bar waiting behind another reports when it has slid in itself', () => {
    void scope.navigator.offAllNamed('/tab-bar');
    // B sends A out at 1500; A's slide-out and B's own slide-in take a second each.
    const seen = visibleAt({ kind: 'error', message: 'A' }, { message: 'B', at: 1500 });
    vi.advanceTimersByTime(3000);
    expect(Object.fromEntries(seen)).toEqual({ A: 1000, B: 3500 });
  });

  it('a bar sent out while sliding in reports then, since it was on screen', () => {
    void scope.navigator.offAllNamed('/tab-bar');
    const seen = visibleAt({ message: 'A' }, { kind: 'error', message: 'B', at: 400 });
    // B cuts A at 400, before the regular 1000. B itself is missing because the clock stops there.
    expect(Object.fromEntries(seen)).toEqual({ A: 400 });
  });

  it('a bar whose screen has gone never reports, on screen or waiting', () => {
    void scope.navigator.offAllNamed('/tab-bar');
    void scope.navigator.toNamed('/signup');
    const sliding = visibleAt({ message: 'A' });
    scope.navigator.back();
    // The stack is as deep as before but has another route on top, which is enough for the bar's
    // screen to count as gone.
    void scope.navigator.toNamed('/login');
    vi.advanceTimersByTime(10_000);
    expect(sliding.size).toBe(0);

    const seen = visibleAt({ kind: 'error', message: 'On login' }, { message: 'Waiting', at: 1500 });
    scope.navigator.back();
    void scope.navigator.toNamed('/signup');
    vi.advanceTimersByTime(10_000);
    // The first bar reported at 1000, before its screen went; the second was still behind it and
    // is dropped.
    expect([...seen.keys()]).toEqual(['On login']);
  });
});

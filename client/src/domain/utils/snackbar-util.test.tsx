// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type Mounted } from '../../../test/support/ui-test-kit';
import { SnackbarHost } from './snackbar-host';
import { SnackbarUtil, type SnackbarEvent } from './snackbar-util';

let view: Mounted;
/**
 * Looks the bar up afresh on each call, since the element comes and goes with the queue; null
 * means no bar is drawn.
 */
const bar = () => view.container.querySelector<HTMLElement>('[data-kind]');

beforeEach(() => {
  vi.useFakeTimers();
  view = mount(<SnackbarHost />);
});
afterEach(() => {
  view.unmount();
  // The queue is one shared instance for the whole module, so a bar left over would make the next
  // test's bar wait.
  SnackbarUtil.queue.reset();
  vi.useRealTimers();
});

describe('SnackbarUtil', () => {
  it.each([
    ['showSuccess', 'success', 'status', '#6217c1'],
    ['showWarning', 'warning', 'status', '#3d3d3d'],
    ['showError', 'error', 'alert', '#ad0345'],
    ['showPlain', 'plain', 'status', '#3c3767'],
  ] as const)('%s shows a %s bar with the message only', (operation, kind, role, background) => {
    const seen: SnackbarEvent[] = [];
    const stop = SnackbarUtil.listen((e) => seen.push(e));
    // `act` lets React finish rendering, so the DOM can be read right after it.
    act(() => SnackbarUtil[operation]('Done'));
    stop();
    expect(seen).toEqual([{ kind, message: 'Done' }]);
    expect([bar()?.dataset['kind'], bar()?.getAttribute('role'), bar()?.style.background, bar()?.textContent]).toEqual([kind, role, background, 'Done']);
    // Only the plain bar goes without an icon.
    expect(bar()?.querySelector('svg') === null).toBe(kind === 'plain');
  });

  it('slides in for 1 s, stays 3 s, slides out for 1 s, then shows the next one', () => {
    act(() => SnackbarUtil.showSuccess('First'));
    const phaseAt = (ms: number) => {
      // Steps add up: the calls below stand at 0, 999, 1000 and 4000 ms.
      act(() => void vi.advanceTimersByTime(ms));
      const cur = SnackbarUtil.queue.current.peek();
      return cur && `${cur.message}:${cur.phase}`;
    };
    expect(phaseAt(0)).toBe('First:in');
    expect(phaseAt(999)).toBe('First:in');
    expect(phaseAt(1)).toBe('First:shown');
    expect(phaseAt(3000)).toBe('First:out');
    // Asked for earlier, it would have cut "First" short.
    act(() => SnackbarUtil.showError('Second'));
    expect(phaseAt(1000)).toBe('Second:in');
    expect(bar()?.textContent).toBe('Second');
    // One step spans the second bar's whole life: 1000 in, 3000 shown, 1000 out.
    expect(phaseAt(5000)).toBeNull();
    expect(bar()).toBeNull();
  });
});

// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type Mounted } from '../../../test/support/ui-test-kit';
import { appFrame, PHONE_FRAME } from './app-frame';
import { Const } from './const';
import { TOAST_LONG_MS, toasts } from './toast';
import { ToastHost } from './toast-host';

let view: Mounted | undefined;
// The view is unmounted before the shared frame and toasts are reset, so those resets cannot
// re-render a component left over from the finished test.
afterEach(() => {
  view?.unmount();
  view = undefined;
  appFrame.value = PHONE_FRAME;
  toasts.clear();
  vi.useRealTimers();
});

describe('Const spacing', () => {
  // A vertical gap sets only `height`. On a horizontal one `style.height` is an empty string, so
  // the read falls through to `width`.
  const size = (name: string) => {
    const el = view!.container.querySelector<HTMLElement>(`[data-gap="${name}"]`)!;
    return parseFloat(el.style.height || el.style.width);
  };

  it.each([
    ['vSpace5', 915 * 0.008],
    ['vSpace10', 915 * 0.025],
    ['vSpace15', 915 * 0.033],
    ['vSpace20', 915 * 0.05],
    ['hSpace5', 412 * 0.025],
    ['hSpace10', 412 * 0.05],
    ['hSpace15', 412 * 0.075],
  ] as const)('%s follows the app frame', (name, expected) => {
    const Gap = Const[name];
    view = mount(<Gap />);
    expect(size(name)).toBeCloseTo(expected, 6);
    act(() => {
      // Both sides double, so either kind of gap must double without a new mount: `vSpace5` goes
      // from 7.32 to 14.64.
      appFrame.value = { width: 824, height: 1830, bottomInset: 0 };
    });
    expect(size(name)).toBeCloseTo(expected * 2, 6);
  });
});

describe('Const.showTost', () => {
  it.each([
    [undefined, 'top'],
    ['center', 'center'],
    ['bottom', 'bottom'],
  ] as const)('given %s shows the toast at the %s for the long time', (position, expected) => {
    // Fake timers go in before the toast is shown, so that its timeout is created on the clock
    // advanced below.
    vi.useFakeTimers();
    view = mount(<ToastHost />);
    act(() => Const.showTost('Please enter valid user id', position));
    expect(toasts.current.peek()?.position).toBe(expected);
    expect(view.container.querySelector('[role="status"]')?.textContent).toBe('Please enter valid user id');
    act(() => void vi.advanceTimersByTime(TOAST_LONG_MS));
    expect(view.container.querySelector('[role="status"]')).toBeNull();
  });
});

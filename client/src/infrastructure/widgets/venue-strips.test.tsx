// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { click, mount, type Mounted } from '../../../test/support/ui-test-kit';
import { LocationFlomRating } from './location-flom-rating';
import { PriceIndicator } from './price-indicator';

/**
 * A test may mount several views, so they are collected here and unmounted together.
 */
const views: Mounted[] = [];
const show = (ui: Parameters<typeof mount>[0]) => {
  const view = mount(ui);
  views.push(view);
  return view;
};
afterEach(() => {
  // `splice(0)` empties the list while handing over its views, so the next test starts with none
  // and no view is unmounted twice.
  for (const v of views.splice(0)) v.unmount();
});

describe('PriceIndicator', () => {
  // Returns the sign elements, lit or not, since the selector asks only for the presence of
  // `data-lit`.
  const signs = (level: number | undefined) => [...show(<PriceIndicator level={level} fontSize={14} />).container.querySelectorAll<HTMLElement>('[data-lit]')];

  // Levels count from zero, so level 2 lights three of the five signs and level 0 still lights
  // one.
  it.each([
    [0, ['true', 'false', 'false', 'false', 'false']],
    [2, ['true', 'true', 'true', 'false', 'false']],
    [4, ['true', 'true', 'true', 'true', 'true']],
  ])('level %i lights the signs up to and including it', (level, lit) => {
    const row = signs(level);
    // Each sign carries its own trailing space, the last one included.
    expect(row.map((s) => s.textContent).join('')).toBe('$ $ $ $ $ ');
    expect(row.map((s) => s.dataset.lit)).toEqual(lit);
    expect(row.map((s) => s.style.color)).toEqual(lit.map((l) => (l === 'true' ? '#efefef' : '#9797bd')));
  });

  // An empty container shows that not even a wrapper is drawn; level 0 must not be treated like
  // this.
  it('shows nothing without a level', () => {
    expect(show(<PriceIndicator level={undefined} fontSize={14} />).container.innerHTML).toBe('');
    expect(show(<PriceIndicator level={null} fontSize={14} />).container.innerHTML).toBe('');
  });
});

describe('LocationFlomRating', () => {
  it('is one button with the fixed badge, the venue and its address, and runs its action', () => {
    const onTap = vi.fn();
    const button = show(<LocationFlomRating title="Sparrow Bakehouse" address="12 Lantern Ave" onTap={onTap} />).container.querySelector('button')!;
    // `textContent` joins the parts without separators. The 4.5 appears although no rating is
    // passed in.
    expect(button.textContent).toBe('4.5Sparrow Bakehouse12 Lantern Ave');
    // The accessible name replaces the button's content for assistive technology and leaves the
    // badge out.
    expect(button.getAttribute('aria-label')).toBe('Sparrow Bakehouse, 12 Lantern Ave');
    click(button);
    expect(onTap).toHaveBeenCalledOnce();
  });

  // The badge must also be there with an empty address and no action.
  it('is a plain strip without an action', () => {
    const view = show(<LocationFlomRating title="Sparrow Bakehouse" address="" />);
    expect(view.container.querySelector('button')).toBeNull();
    expect(view.container.querySelector('[data-part="badge"]')?.textContent).toBe('4.5');
  });
});

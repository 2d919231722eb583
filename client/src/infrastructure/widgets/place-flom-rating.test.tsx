// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { click, mount, type Mounted } from '../../../test/support/ui-test-kit';
import { PlaceFlomRating, ratingText } from './place-flom-rating';

/**
 * Tests may mount several views, so each one is recorded here for the clean-up.
 */
const views: Mounted[] = [];
const show = (ui: Parameters<typeof mount>[0]) => {
  const view = mount(ui);
  views.push(view);
  return view;
};

afterEach(() => {
  // `splice(0)` empties the list as it hands out the views, so a later test doesn't unmount them
  // again.
  for (const v of views.splice(0)) v.unmount();
  vi.restoreAllMocks();
});

const star = (view: Mounted) => view.container.querySelector<SVGSVGElement>('[data-part="star"]')!;

describe('PlaceFlomRating', () => {
  it('is one button with the venue and its rating when it has a tap action, plain otherwise', () => {
    const onTap = vi.fn();
    const tappable = show(<PlaceFlomRating title="The Varnish" address="118 E 6th St" rating={4.5} extraLine="Open until 11:30 PM" onTap={onTap} />);
    const button = tappable.container.querySelector('button')!;
    // `textContent` joins the spans with nothing between them, hence the run-together words. The
    // order is name, address, extra line, rating.
    expect(button.textContent).toBe('The Varnish118 E 6th StOpen until 11:30 PM4.5');
    click(button);
    expect(onTap).toHaveBeenCalledOnce();

    const plain = show(<PlaceFlomRating title="The Varnish" address="" rating={null} />);
    expect(plain.container.querySelector('button')).toBeNull();
    // A null rating still renders its element, but with no text.
    expect(plain.container.querySelector('[data-part="rating"]')!.textContent).toBe('');
  });

  it.each([
    [4.5, '4.5'],
    [4, '4.0'],
    ['3.8', '3.8'],
    [undefined, ''],
  ])('writes the rating %s as "%s"', (rating, text) => {
    expect(ratingText(rating)).toBe(text);
  });

  it('turns its star 0.4 of a turn once, over 1500 ms after 100 ms', () => {
    const view = show(<PlaceFlomRating title="A" address="B" rating={3} />);
    // The effect that starts the turn must have run by the time `show` returns, as the animation
    // is read straight away.
    const [turn] = star(view).getAnimations();
    expect(turn).toBeDefined();
    const timing = turn!.effect!.getTiming();
    // An `iterations` that is missing counts as 1, the default of the Web Animations API.
    expect([timing.duration, timing.delay, timing.iterations ?? 1]).toEqual([1500, 100, 1]);
    const frames = (turn!.effect as KeyframeEffect).getKeyframes();
    // Only the last keyframe is checked, because it is the one that sets how far the star turns.
    expect(frames.at(-1)?.['transform']).toBe('rotate(0.4turn)');
  });

  it('keeps its star still for people who asked for less motion', () => {
    // Matches any query that mentions "reduce". The object has just two of the real fields, hence
    // the double cast, and `restoreAllMocks` in `afterEach` takes the spy away again.
    vi.spyOn(window, 'matchMedia').mockImplementation((query: string) => ({ matches: query.includes('reduce'), media: query }) as unknown as MediaQueryList);
    const view = show(<PlaceFlomRating title="A" address="B" rating={3} />);
    expect(star(view).getAnimations()).toEqual([]);
  });
});

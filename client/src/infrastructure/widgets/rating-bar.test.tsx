// @vitest-environment happy-dom
import { act, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { mount } from '../../../test/support/ui-test-kit';
import { itemImage, RatingBar, ratingForKey, ratingForTap, RATING_IMAGES } from './rating-bar';

/**
 * RatingBar holds no value of its own, so this parent feeds each update back in. Without it a
 * second key press would start from the old rating.
 */
function Rated({ start }: { start: number }) {
  const [rating, setRating] = useState(start);
  return <RatingBar rating={rating} onRatingUpdate={setRating} />;
}

describe('RatingBar', () => {
  // Left and down leave ratings of 0.5 or less alone: 0 stays 0 and is not raised to a half. Enter
  // gives undefined, which tells the key handler to leave the event to the browser.
  it.each([
    ['ArrowRight', 0, 0.5],
    ['ArrowUp', 4.5, 5],
    ['ArrowRight', 5, 5],
    ['ArrowLeft', 3, 2.5],
    ['ArrowDown', 0.5, 0.5],
    ['ArrowLeft', 0, 0],
    ['Home', 4, 0.5],
    ['End', 1, 5],
    ['Enter', 2, undefined],
  ])('%s from %d gives %s', (key, from, to) => {
    expect(ratingForKey(key, from, 5)).toBe(to);
  });

  // The middle of a 45 px star is 22.5. On star 3, 22.4 is below it and gives 3 + 0.5, while 22.5
  // is not and gives 3 + 1.
  it.each([
    [0, 10, 45, 0.5],
    [0, 30, 45, 1],
    [3, 22.4, 45, 3.5],
    [3, 22.5, 45, 4],
    [4, 44, 45, 5],
  ])('a tap on star %d at %d of %d px gives %d', (index, x, width, rating) => {
    expect(ratingForTap(index, x, width)).toBe(rating);
  });

  // Item 3 misses full (3.5 < 4) but reaches half (3.5 >= 3.5); item 4 would need 4.5 for a half.
  it('draws full, half and empty items for 3.5', () => {
    expect([0, 1, 2, 3, 4].map((i) => itemImage(i, 3.5))).toEqual([
      RATING_IMAGES.full,
      RATING_IMAGES.full,
      RATING_IMAGES.full,
      RATING_IMAGES.half,
      RATING_IMAGES.empty,
    ]);
  });
});

describe('RatingBar on screen', () => {
  it('is one slider with a spoken value that the arrow keys change by halves', () => {
    const view = mount(<Rated start={4} />);
    const slider = view.container.querySelector<HTMLElement>('[role="slider"]')!;
    // The event must bubble, because React listens at the root and not on the slider itself.
    const key = (k: string) => act(() => void slider.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true })));
    expect([slider.getAttribute('aria-valuemin'), slider.getAttribute('aria-valuemax'), slider.tabIndex]).toEqual(['0', '5', 0]);
    key('ArrowRight');
    expect(slider.getAttribute('aria-valuenow')).toBe('4.5');
    expect(slider.getAttribute('aria-valuetext')).toBe('Flom rating 4.5 of 5');
    key('Home');
    expect(slider.getAttribute('aria-valuetext')).toBe('Flom rating 0.5 of 5');
    const stars = [...view.container.querySelectorAll<HTMLElement>('[data-star]')];
    expect(stars).toHaveLength(5);
    for (const star of stars) expect(parseFloat(star.style.minWidth)).toBeGreaterThanOrEqual(44);
    view.unmount();
  });
});

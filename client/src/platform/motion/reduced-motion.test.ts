/*
 * Checks how followMediaQuery turns a media query list into a value that can be read and
 * subscribed to, using a hand-made list. The mediaList helper returns the matchMedia function to
 * pass in and a change function; both share one list and one array of listeners, so calling change
 * reaches whatever followMediaQuery registered.
 */
import { describe, expect, it } from 'vitest';
import { followMediaQuery, REDUCED_MOTION_QUERY } from './reduced-motion';

/** A media query list whose answer the test changes, as the system setting would. */
function mediaList(initially: boolean, withEventTarget = true) {
  const listeners: ((event: { matches: boolean }) => void)[] = [];
  // Only one of the two listener methods exists on the list, so the typeof check in
  // followMediaQuery has to take the branch the test case names.
  const list = {
    matches: initially,
    media: REDUCED_MOTION_QUERY,
    ...(withEventTarget
      ? { addEventListener: (_type: string, fn: (event: { matches: boolean }) => void) => listeners.push(fn) }
      : { addListener: (fn: (event: { matches: boolean }) => void) => listeners.push(fn) }),
  };
  const change = (matches: boolean) => {
    list.matches = matches;
    for (const fn of listeners) fn({ matches });
  };
  return { matchMedia: () => list as unknown as MediaQueryList, change };
}

describe('followMediaQuery', () => {
  it.each([
    ['change events', true],
    ['the older listener methods', false],
  ])('starts from the current answer and follows the system setting through %s', (_case, withEventTarget) => {
    const { matchMedia, change } = mediaList(false, withEventTarget);
    const reduced = followMediaQuery(REDUCED_MOTION_QUERY, matchMedia);
    const seen: boolean[] = [];
    reduced.subscribe((value) => seen.push(value));
    expect(reduced.value).toBe(false);
    change(true);
    change(false);
    // The starting false is absent: the subscriber hears only the two changes.
    expect(seen).toEqual([true, false]);
  });

  it('reads true when reduced motion is already on', () => {
    expect(followMediaQuery(REDUCED_MOTION_QUERY, mediaList(true).matchMedia).value).toBe(true);
  });

  // Both cases leave followMediaQuery without a list, so the value falls back to false.
  it.each([
    ['is missing', undefined],
    ['throws', () => {
      throw new Error('not supported');
    }],
  ])('is false where matchMedia %s', (_case, matchMedia) => {
    expect(followMediaQuery(REDUCED_MOTION_QUERY, matchMedia).value).toBe(false);
  });
});

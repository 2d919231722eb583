import { Rx, type ReadonlyRx } from '../reactive/rx';

export const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

type MatchMedia = (query: string) => MediaQueryList;

/** Whether a media query matches, kept up to date; false where the browser cannot tell. */
export function followMediaQuery(query: string, matchMedia: MatchMedia | undefined): ReadonlyRx<boolean> {
  let list: MediaQueryList | undefined;
  try {
    list = matchMedia?.(query);
  } catch {
    list = undefined;
  }
  const matches = new Rx(list?.matches ?? false);
  if (list) {
    const onChange = (event: { matches: boolean }) => {
      matches.value = event.matches;
    };
    // Older Safari only has the deprecated listener methods.
    if (typeof list.addEventListener === 'function') list.addEventListener('change', onChange);
    else list.addListener?.(onChange);
  }
  return matches;
}

/** The user asked the system for less motion: no autoplaying video, no decorative animation. */
export const reducedMotion: ReadonlyRx<boolean> = followMediaQuery(
  REDUCED_MOTION_QUERY,
  typeof globalThis.matchMedia === 'function' ? (query) => globalThis.matchMedia(query) : undefined,
);

import { useSyncExternalStore } from 'react';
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

function systemMatchMedia(): MatchMedia | undefined {
  const host = typeof window !== 'undefined' ? window : globalThis;
  return typeof host.matchMedia === 'function' ? (query) => host.matchMedia(query) : undefined;
}

/**
 * The user asked the system for less motion: no autoplaying video, no decorative animation.
 * Asked at each call, so a change of the setting is seen at once.
 */
export function prefersReducedMotion(): boolean {
  try {
    return systemMatchMedia()?.(REDUCED_MOTION_QUERY).matches ?? false;
  } catch {
    return false;
  }
}

function subscribe(onChange: () => void): () => void {
  let list: MediaQueryList | undefined;
  try {
    list = systemMatchMedia()?.(REDUCED_MOTION_QUERY);
  } catch {
    list = undefined;
  }
  if (!list || typeof list.addEventListener !== 'function') return () => {};
  list.addEventListener('change', onChange);
  return () => list.removeEventListener('change', onChange);
}

/** `prefersReducedMotion` for a view, redrawn when the setting changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, prefersReducedMotion, () => false);
}

/*
 * Checks the duration BrowserHaptics passes on for each strength, and that impact does not throw
 * when vibrating is impossible or refused.
 */
import { describe, expect, it } from 'vitest';
import { BrowserHaptics } from './browser-haptics';

describe('BrowserHaptics', () => {
  it('vibrates briefly, longer for heavier taps', () => {
    const patterns: number[] = [];
    // push returns the new length, so the comparison yields the boolean that vibrate has to
    // return.
    const haptics = new BrowserHaptics({ vibrate: (ms: number) => patterns.push(ms) > 0 });
    haptics.impact('light');
    haptics.impact('medium');
    haptics.impact('heavy');
    expect(patterns).toEqual([10, 20, 35]);
  });

  it.each([
    ['has no vibration', {}],
    [
      'refuses it',
      {
        vibrate: (): boolean => {
          throw new DOMException('Blocked', 'NotAllowedError');
        },
      },
    ],
    ['has no navigator', undefined],
  ])('stays silent where the browser %s', (_case, nav) => {
    expect(() => new BrowserHaptics(nav).impact('medium')).not.toThrow();
  });
});

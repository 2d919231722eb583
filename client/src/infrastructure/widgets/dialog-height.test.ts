/*
 * Checks the dialog height calculation, first with a table of exact results around its thresholds,
 * then with a sweep over screen and message sizes that tests the two limits as general rules.
 */
import { describe, expect, it } from 'vitest';
import { dialogHeightLimits } from './dialog-height';

describe('dialogHeightLimits', () => {
  // With a screen of 915 the cap is 640.5. A title of 30 and a message of 600 make 630, which
  // fits, but 630 + 60 = 690 does not, so the maximum is the cap.
  it.each([
    // title, message, screen, expected
    ['short message', 30, 120, 915, { scrollMessage: false }],
    ['message of exactly 350', 30, 350, 915, { scrollMessage: false }],
    ['tall message that fits: content + 60', 30, 351, 915, { minHeight: 350, maxHeight: 441, scrollMessage: true }],
    ['tall message filling 70 % exactly', 40, 600.5, 915, { minHeight: 350, maxHeight: 640.5, scrollMessage: true }],
    ['content + 60 would pass 70 %: capped', 30, 600, 915, { minHeight: 350, maxHeight: 640.5, scrollMessage: true }],
    ['taller than 70 % of the screen', 30, 2000, 915, { minHeight: 350, maxHeight: 640.5, scrollMessage: true }],
    ['on a screen twice as tall, still content + 60', 30, 1000, 1830, { minHeight: 350, maxHeight: 1090, scrollMessage: true }],
    ['short screen: minimum never above maximum', 30, 900, 400, { minHeight: 280, maxHeight: 280, scrollMessage: true }],
    ['no title', 0, 400, 915, { minHeight: 350, maxHeight: 460, scrollMessage: true }],
    ['unmeasured message', 30, Number.NaN, 915, { scrollMessage: false }],
  ])('%s', (_name, title, message, screen, expected) => {
    expect(dialogHeightLimits(title, message, screen)).toEqual(expected);
  });

  it('never lets a tall message make the panel taller than 70 % of the screen', () => {
    for (const screen of [300, 640, 915, 1400]) {
      for (const message of [351, 500, 800, 5000]) {
        // The defaults cover omitted limits: a missing maximum becomes Infinity and fails the
        // check below instead of slipping through.
        const { minHeight = 0, maxHeight = Infinity } = dialogHeightLimits(40, message, screen);
        expect(maxHeight).toBeLessThanOrEqual(0.7 * screen);
        expect(minHeight).toBeLessThanOrEqual(maxHeight);
      }
    }
  });
});

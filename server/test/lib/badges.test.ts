/*
 * Pins the badge tier for sample post counts: 4 is still starter, 5 turns bronze, and 10,000 stays
 * diamond.
 */
import { describe, expect, it } from 'vitest';
import { badgeTierFor } from '../../src/lib/badges';

describe('badgeTierFor', () => {
  it.each([
    [0, 'starter'],
    [4, 'starter'],
    [5, 'bronze'],
    [20, 'silver'],
    [50, 'gold'],
    [100, 'diamond'],
    [10_000, 'diamond'],
  ])('%i posts earn %s', (posts, tier) => {
    expect(badgeTierFor(posts)).toBe(tier);
  });
});

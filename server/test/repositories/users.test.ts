/*
 * Table tests that pin how phone input is split, normalised and turned into lookup candidates, and
 * from which post counts the badge tiers start.
 */
import { describe, expect, it } from 'vitest';
import { badgeTierFor, phoneCandidates, phoneParts, phonePartsFromFull } from '../../src/repositories/users';

describe('phone forms', () => {
  it.each([
    ['+1', '2135550100', { country_code: '+1', phone_number: '2135550100', phone_e164: '+12135550100' }],
    ['44', '7700 900123', { country_code: '+44', phone_number: '7700900123', phone_e164: '+447700900123' }],
  ])('phoneParts(%s, %s)', (code, number, expected) => {
    expect(phoneParts(code, number)).toEqual(expected);
  });

  // The country code is cut from the front only when it is there, so '+12135550100' and
  // '2135550100' with '+1' give the same parts.
  it.each([
    ['+12135550100', '+1', { country_code: '+1', phone_number: '2135550100', phone_e164: '+12135550100' }],
    ['2135550100', '+1', { country_code: '+1', phone_number: '2135550100', phone_e164: '+12135550100' }],
    ['+447700900123', '+44', { country_code: '+44', phone_number: '7700900123', phone_e164: '+447700900123' }],
  ])('phonePartsFromFull(%s, %s)', (full, code, expected) => {
    expect(phonePartsFromFull(full, code)).toEqual(expected);
  });

  // A plus or 00 prefix settles the country, leaving one phone_e164 candidate. Without it the
  // digits may be national, so phone_number comes first, and a leading 0 is also tried without it.
  // Candidate order counts, because toEqual compares arrays in order.
  it.each([
    ['+1 (213) 555-0100', [{ column: 'phone_e164', value: '+12135550100' }]],
    ['0044 7700 900123', [{ column: 'phone_e164', value: '+447700900123' }]],
    ['213-555-0100', [{ column: 'phone_number', value: '2135550100' }, { column: 'phone_e164', value: '+2135550100' }]],
    [
      '07700 900123',
      [
        { column: 'phone_number', value: '07700900123' },
        { column: 'phone_number', value: '7700900123' },
      ],
    ],
    ['123', []],
    ['', []],
  ])('phoneCandidates(%s)', (text, expected) => {
    expect(phoneCandidates(text)).toEqual(expected);
  });
});

describe('badgeTierFor', () => {
  // 4 and 5 straddle the first edge: 4 posts are still starter, 5 are already bronze.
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

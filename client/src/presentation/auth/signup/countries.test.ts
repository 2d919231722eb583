/*
 * Checks how the signup country list is built, ordered and searched, and how the home country is
 * guessed from the browser's languages. The expected list size comes from libphonenumber-js
 * itself, so the tests follow the library's data instead of a fixed count.
 */
import { getCountries } from 'libphonenumber-js';
import { describe, expect, it } from 'vitest';
import { countryList, filterCountries, flagEmoji, homeRegion, regionOf } from './countries';

describe('the phone’s own country', () => {
  // A bare "fr" gets its region from the likely-subtags data, giving FR. "en-001" does name a
  // region, but 001 is no country with a calling code, so the search moves on to the next tag and
  // ends at US when there is none.
  it.each<[readonly string[], string]>([
    [['en-GB', 'en'], 'GB'],
    [['fr-FR'], 'FR'],
    [['fr'], 'FR'],
    [['de-AT', 'de'], 'AT'],
    [['en-001', 'es-MX'], 'MX'],
    [['not a tag', 'pt-BR'], 'BR'],
    [['en-001'], 'US'],
    [[], 'US'],
  ])('%o gives %s', (languages, region) => {
    expect(homeRegion(languages)).toBe(region);
  });

  it('reads no region from a malformed tag', () => {
    expect(regionOf('%%')).toBeUndefined();
  });
});

describe('countryList', () => {
  const list = countryList('FR');

  it('holds every country with a calling code once, the home country first', () => {
    expect(list).toHaveLength(getCountries().length);
    // Equal lengths alone would miss a duplicate that hides a dropped country, so the distinct
    // codes are counted too.
    expect(new Set(list.map((c) => c.code)).size).toBe(list.length);
    expect(list[0]).toEqual({ code: 'FR', name: 'France', dialCode: '+33', flag: '🇫🇷' });
  });

  it('sorts the rest by English name', () => {
    const names = list.slice(1).map((c) => c.name);
    // Sorts a copy, because sort works in place and would otherwise change the very array being
    // checked.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en')));
    expect(list.find((c) => c.code === 'DE')?.name).toBe('Germany');
  });
});

describe('filterCountries', () => {
  const list = countryList('US');
  const codes = (query: string) => filterCountries(list, query).map((c) => c.code);

  // "44" must keep four regions because they share one calling code. "de" finds DE through its
  // region code, as "Germany" does not contain those letters.
  it.each<[string, string[], string[]]>([
    ['fran', ['FR'], ['DE']],
    ['FRANCE', ['FR'], []],
    ['+33', ['FR'], ['US']],
    ['44', ['GB', 'GG', 'IM', 'JE'], ['FR']],
    ['de', ['DE'], []],
    ['  united ', ['US', 'GB', 'AE'], ['FR']],
  ])('"%s" keeps %o and drops %o', (query, kept, dropped) => {
    const found = codes(query);
    for (const code of kept) expect(found).toContain(code);
    for (const code of dropped) expect(found).not.toContain(code);
  });

  it('shows everything for an empty search and nothing for a nonsense one', () => {
    expect(filterCountries(list, '   ')).toHaveLength(list.length);
    expect(filterCountries(list, 'qqqzzz')).toEqual([]);
  });
});

// Each letter is moved by its distance from "A": "U" is 20 places on, so it becomes 0x1F1E6 + 20.
// Lower case is raised first.
it('draws flags as regional indicator pairs', () => {
  expect(flagEmoji('us')).toBe('🇺🇸');
  expect(flagEmoji('JP')).toBe('🇯🇵');
});

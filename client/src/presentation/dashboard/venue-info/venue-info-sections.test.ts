/*
 * Checks which blocks venueInfoSections returns for a venue, and in which order, by calling it
 * directly with a fixed date. One case compares the complete objects; a table then compares only
 * `order:title` pairs for sparser or altered records, so a dropped block shows up as a gap in the
 * numbers. The last case pins what an empty record gives.
 */
import { describe, expect, it } from 'vitest';
import type { PlaceDetails } from '../../../domain/data/response/google-places';
import { venueInfoSections } from './venue-info-sections';

// A Saturday: the hours close on day 6 at 23:30.
const SATURDAY = new Date(2025, 4, 17, 12, 0);

/**
 * Has a usable value for all six sections. The table below spreads this record and overrides
 * fields, so a value removed here would change the expected lists there too.
 */
const full: PlaceDetails = {
  name: 'Pelican Bakehouse',
  formatted_address: '4351 Palisade Ct, Los Angeles, CA 90021, USA',
  place_id: 'ChIJ6muMv6hKSDqEW-q0P0IaTD8',
  types: ['bakery', 'food', 'store'],
  price_level: 2,
  opening_hours: {
    weekday_text: ['Monday: 6:00 AM – 2:00 PM', 'Saturday: 6:00 AM – 11:30 PM'],
    periods: [{ open: { day: 6, time: '0600' }, close: { day: 6, time: '2330' } }],
  },
  website: 'https://www.pelican-bakehouse.example/',
  international_phone_number: '+1 323-555-0109',
};

const titles = (details: PlaceDetails) => venueInfoSections(details, SATURDAY).map((s) => `${s.order}:${s.title}`);

describe('venueInfoSections', () => {
  it('lists every section in order, with the texts the page shows', () => {
    // The category is 'Food' although 'bakery' comes first in `types`: 'bakery' and 'store' alone
    // give no category, as the table below shows. The close time '2330' has to come out as 11:30
    // PM.
    expect(venueInfoSections(full, SATURDAY)).toEqual([
      { order: 1, title: 'Address', text: full.formatted_address },
      { order: 2, title: 'Category', text: 'Food' },
      { order: 3, title: 'Hours', text: 'Closed until 11:30 PM', lines: full.opening_hours!.weekday_text },
      { order: 4, title: 'Price', level: 2 },
      { order: 5, title: 'Website', text: full.website },
      { order: 6, title: 'Call', text: full.international_phone_number },
    ]);
  });

  // Numbers are not closed up: without hours the list goes from 2 to 4. Price level 0 keeps its
  // section while 7 and undefined lose it, so a plain truthiness test would not do. The
  // round-the-clock period has no `close`, hence no closing time to show.
  it.each<[string, PlaceDetails, string[]]>([
    ['nothing but a name', { name: 'Bare' }, ['1:Address']],
    ['only unknown kinds', { ...full, types: ['bakery', 'store'] }, ['1:Address', '3:Hours', '4:Price', '5:Website', '6:Call']],
    ['no hours', { ...full, opening_hours: undefined }, ['1:Address', '2:Category', '4:Price', '5:Website', '6:Call']],
    ['nothing closing today', { ...full, opening_hours: { periods: [{ open: { day: 1, time: '0600' }, close: { day: 1, time: '1400' } }] } }, ['1:Address', '2:Category', '4:Price', '5:Website', '6:Call']],
    ['hours around the clock', { ...full, opening_hours: { periods: [{ open: { day: 0, time: '0000' } }] } }, ['1:Address', '2:Category', '4:Price', '5:Website', '6:Call']],
    ['no price', { ...full, price_level: undefined }, ['1:Address', '2:Category', '3:Hours', '5:Website', '6:Call']],
    ['a price out of range', { ...full, price_level: 7 }, ['1:Address', '2:Category', '3:Hours', '5:Website', '6:Call']],
    ['a free venue', { ...full, price_level: 0 }, ['1:Address', '2:Category', '3:Hours', '4:Price', '5:Website', '6:Call']],
    ['a blank web site and phone', { ...full, website: ' ', international_phone_number: '' }, ['1:Address', '2:Category', '3:Hours', '4:Price']],
  ])('with %s shows %j', (_case, details, expected) => {
    expect(titles(details)).toEqual(expected);
  });

  it('shows the address as an empty text when it is missing', () => {
    expect(venueInfoSections({}, SATURDAY)).toEqual([{ order: 1, title: 'Address', text: '' }]);
  });
});

/*
 * Generates a fictional set of venues around a centre point and exports it as a list and as a map
 * by place id. Each category has a plan of weights, name patterns, prices and hours, and the
 * generator draws from these with a seeded random source. Everything hangs on the order of the
 * draws: adding, removing or moving one shifts all that follow and changes the venues, ids
 * included. The set is built once, when the module loads, and the list and the map share the same
 * objects.
 */
import type { OpeningPeriod } from './hours';

/** A venue of the stand-in's own fictional world, in the places service's vocabulary. */
export interface Venue {
  place_id: string;
  name: string;
  /**
   * The plan the venue was drawn from; searches filter on types instead.
   */
  category: VenueCategory;
  /**
   * The category's own code comes first, followed by broader ones. A night club also lists "bar",
   * so a search for bars finds it.
   */
  types: string[];
  formatted_address: string;
  vicinity: string;
  lat: number;
  lng: number;
  /**
   * Absent for a venue without ratings, whose total is then 0.
   */
  rating?: number;
  user_ratings_total: number;
  price_level?: number;
  periods: OpeningPeriod[];
  website?: string;
  /**
   * Set together with the formatted number below, or both are absent.
   */
  international_phone_number?: string;
  formatted_phone_number?: string;
}

export type VenueCategory =
  | 'restaurant'
  | 'bar'
  | 'night_club'
  | 'cafe'
  | 'gym'
  | 'event_venue'
  | 'bakery'
  | 'bowling_alley'
  | 'movie_theater'
  | 'spa';

export const VENUE_CENTRE = { lat: 34.062235, lng: -118.243683 } as const;
export const VENUE_COUNT = 180;

/**
 * Weights are relative to their sum. Lists are drawn from evenly, so repeating an entry raises its
 * odds: with prices 1, 2, 2, 3, 4 and undefined, level 2 comes up two times in six, and undefined
 * means no price level.
 */
interface CategoryPlan {
  weight: number;
  types: string[];
  names: ((pick: Picker) => string)[];
  prices: (number | undefined)[];
  hours: ((pick: Picker) => OpeningPeriod[])[];
}

/**
 * Expects a list with at least one item, as an empty one has nothing to return.
 */
type Picker = <T>(items: readonly T[]) => T;

const ADJECTIVES = [
  'Amber', 'Velvet', 'Copper', 'Golden', 'Midnight', 'Silver', 'Crimson', 'Indigo', 'Saffron', 'Electric',
  'Lucky', 'Hidden', 'Quiet', 'Neon', 'Wild', 'Blue', 'Rusty', 'Sunny', 'Little', 'Grand', 'Olive', 'Cobalt',
];
const NOUNS = [
  'Lantern', 'Fox', 'Harbor', 'Orchid', 'Anchor', 'Sparrow', 'Canyon', 'Ember', 'Willow', 'Compass', 'Magpie',
  'Comet', 'Juniper', 'Pelican', 'Marigold', 'Falcon', 'Cypress', 'Tide', 'Quartz', 'Meadow', 'Otter', 'Prism',
];
const STREETS = [
  'Lantern Ave', 'Marigold St', 'Copperleaf Blvd', 'Juniper Way', 'Starling Dr', 'Brightwater Ave', 'Sable St',
  'Hollow Oak Rd', 'Quillfeather Ln', 'Ravenna Pl', 'Tumbleweed Ave', 'Palisade Ct', 'Driftwood St',
  'Emberglow Blvd', 'Orchard Crest Dr', 'Moonrise Ave', 'Silvergate St', 'Foxglove Way', 'Kestrel Rd', 'Larkspur Ave',
];
const ZIP_CODES = ['90012', '90013', '90014', '90015', '90017', '90021', '90026', '90031', '90033', '90057', '90071'];
const AREA_CODES = ['213', '323', '310', '818', '626'];

/**
 * Wraps into 0 to 6 for negative numbers too: 7 becomes 0 and -1 becomes 6.
 */
const day = (d: number) => ((d % 7) + 7) % 7;

/** The same hours every day of `days`; a closing time before the opening time ends on the next day. */
function daily(open: string, close: string, days: readonly number[] = [0, 1, 2, 3, 4, 5, 6]): OpeningPeriod[] {
  // Comparing as text works because both times are four digits. "0200" sorts before "1600", so a
  // bar open on Saturday, day 6, closes on day 0; equal times give a full 24 hours.
  const overnight = close <= open;
  return days.map((d) => ({ open: { day: d, time: open }, close: { day: overnight ? day(d + 1) : d, time: close } }));
}

/**
 * The second pair of hours goes to Friday and Saturday; Sunday takes the first pair with Monday to
 * Thursday.
 */
function weekAndWeekend(weekday: [string, string], weekend: [string, string]): OpeningPeriod[] {
  return [...daily(weekday[0], weekday[1], [0, 1, 2, 3, 4]), ...daily(weekend[0], weekend[1], [5, 6])].sort(
    (a, b) => a.open.day - b.open.day,
  );
}

/**
 * A single period from Sunday 0000 without a close is the exact form the hours code recognises as
 * always open. Venues that draw it share this one array, so it must not be changed in place.
 */
const AROUND_THE_CLOCK: OpeningPeriod[] = [{ open: { day: 0, time: '0000' } }];

/**
 * The weights add up to 180, so a restaurant comes up in about 40 of 180 draws. The order of the
 * keys matters as well, because the category draw walks them in turn.
 */
const PLANS: Record<VenueCategory, CategoryPlan> = {
  restaurant: {
    weight: 40,
    types: ['restaurant', 'food', 'point_of_interest', 'establishment'],
    names: [
      (p) => `${p(ADJECTIVES)} ${p(NOUNS)} Kitchen`,
      (p) => `The ${p(ADJECTIVES)} Table`,
      (p) => `Casa ${p(NOUNS)}`,
      (p) => `${p(NOUNS)} & ${p(NOUNS)} Bistro`,
      (p) => `${p(ADJECTIVES)} Noodle House`,
    ],
    prices: [1, 2, 2, 3, 4, undefined],
    hours: [
      () => weekAndWeekend(['1100', '2200'], ['1100', '2330']),
      () => daily('1700', '2300', [2, 3, 4, 5, 6]),
      () => daily('1130', '2100'),
      () => AROUND_THE_CLOCK,
    ],
  },
  bar: {
    weight: 30,
    types: ['bar', 'point_of_interest', 'establishment'],
    names: [(p) => `The ${p(NOUNS)} Tap`, (p) => `${p(ADJECTIVES)} ${p(NOUNS)} Lounge`, (p) => `${p(NOUNS)} Social Club`],
    prices: [1, 2, 2, 3, undefined],
    hours: [
      () => daily('1600', '0200'),
      () => weekAndWeekend(['1700', '0000'], ['1400', '0200']),
      () => daily('1800', '0130', [1, 2, 3, 4, 5, 6]),
    ],
  },
  night_club: {
    weight: 20,
    types: ['night_club', 'bar', 'point_of_interest', 'establishment'],
    names: [(p) => `Club ${p(NOUNS)}`, (p) => `${p(ADJECTIVES)} Room`, (p) => `${p(NOUNS)} Underground`],
    prices: [2, 3, 3, 4, undefined],
    hours: [() => daily('2100', '0400', [4, 5, 6]), () => daily('2200', '0300', [3, 4, 5, 6])],
  },
  cafe: {
    weight: 25,
    types: ['cafe', 'food', 'point_of_interest', 'establishment'],
    names: [(p) => `${p(NOUNS)} Coffee`, (p) => `${p(ADJECTIVES)} Bean Cafe`, (p) => `The ${p(NOUNS)} Roastery`],
    prices: [1, 1, 2, undefined],
    hours: [() => daily('0630', '1600'), () => weekAndWeekend(['0700', '1900'], ['0800', '1700'])],
  },
  gym: {
    weight: 18,
    types: ['gym', 'health', 'point_of_interest', 'establishment'],
    names: [(p) => `${p(NOUNS)} Fitness`, (p) => `${p(ADJECTIVES)} Iron Gym`, (p) => `${p(NOUNS)} Strength Lab`],
    prices: [undefined, undefined, 2],
    hours: [() => AROUND_THE_CLOCK, () => weekAndWeekend(['0500', '2300'], ['0700', '2000'])],
  },
  event_venue: {
    weight: 17,
    types: ['event_venue', 'point_of_interest', 'establishment'],
    names: [(p) => `${p(NOUNS)} Hall`, (p) => `The ${p(ADJECTIVES)} Loft`, (p) => `${p(NOUNS)} Yard Events`],
    prices: [0, 3, undefined, undefined],
    hours: [() => daily('1800', '0100', [5, 6]), () => daily('1900', '2330', [4, 5, 6, 0])],
  },
  bakery: {
    weight: 10,
    types: ['bakery', 'food', 'store', 'point_of_interest', 'establishment'],
    names: [(p) => `${p(NOUNS)} Bakehouse`, (p) => `${p(ADJECTIVES)} Crumb Bakery`],
    prices: [1, 1, undefined],
    hours: [() => daily('0600', '1400', [1, 2, 3, 4, 5, 6])],
  },
  bowling_alley: {
    weight: 6,
    types: ['bowling_alley', 'point_of_interest', 'establishment'],
    names: [(p) => `${p(ADJECTIVES)} Lanes`, (p) => `${p(NOUNS)} Bowl`],
    prices: [2, undefined],
    hours: [() => weekAndWeekend(['1200', '2300'], ['1000', '0100'])],
  },
  movie_theater: {
    weight: 6,
    types: ['movie_theater', 'point_of_interest', 'establishment'],
    names: [(p) => `${p(ADJECTIVES)} Picture House`, (p) => `${p(NOUNS)} Cinema`],
    prices: [2, undefined],
    hours: [() => daily('1100', '0030')],
  },
  spa: {
    weight: 8,
    types: ['spa', 'health', 'point_of_interest', 'establishment'],
    names: [(p) => `${p(NOUNS)} Day Spa`, (p) => `${p(ADJECTIVES)} Stone Spa`],
    prices: [2, 3, 4, undefined],
    hours: [() => daily('0900', '2100')],
  },
};

/** mulberry32: tiny and deterministic, so the world is the same on every start. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The unsigned shift keeps the state within 32 bits, so it wraps around instead of growing.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the 32nd gives a value from 0 up to but not including 1, so multiplying by
    // a list's length and rounding down stays within the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Exactly 64 characters, all of them accepted by the place id pattern of the details route.
 */
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';

/**
 * "Fox & Otter Bistro" becomes "fox-and-otter-bistro". The ampersand is replaced first, as the
 * next step would reduce it to a hyphen.
 */
function slugOf(name: string): string {
  return name
    .toLowerCase()
    .replace(/&/g, 'and')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

function round(value: number, digits: number): number {
  const factor = 10 ** digits;
  return Math.round(value * factor) / factor;
}

/**
 * The count has to stay well below the number of distinct names and of the 500 possible phone
 * numbers, because the loops below redraw until they find a free one.
 */
export function generateVenues(count = VENUE_COUNT, seed = 0x51f0): Venue[] {
  const next = seededRandom(seed);
  const pick: Picker = (items) => items[Math.floor(next() * items.length)] as (typeof items)[number];
  const categories = Object.keys(PLANS) as VenueCategory[];
  const totalWeight = categories.reduce((sum, c) => sum + PLANS[c].weight, 0);
  const chooseCategory = (): VenueCategory => {
    // Walks the weights until the roll drops below zero. A draw of 0.3 gives 54; taking off 40 for
    // restaurants leaves 14, and taking off 30 for bars gives -16, so a bar is chosen.
    let roll = next() * totalWeight;
    for (const c of categories) {
      roll -= PLANS[c].weight;
      if (roll < 0) return c;
    }
    return 'restaurant';
  };

  const names = new Set<string>();
  const phones = new Set<string>();
  const venues: Venue[] = [];
  while (venues.length < count) {
    const category = chooseCategory();
    const plan = PLANS[category];
    const name = pick(plan.names)(pick);
    // A name already in use drops the whole attempt and starts again with a new category, which is
    // why the loop counts finished venues and not rounds.
    if (names.has(name)) continue;
    names.add(name);

    // Most venues sit within 3 km of the centre so the map looks busy; the rest spread out to 15 km.
    const distance = next() < 0.6 ? 3000 * Math.sqrt(next()) : 3000 + 12000 * next();
    // Bearing 0 points north. The square root in the distance above spreads the inner venues
    // evenly over the area: a draw of 0.25 gives 1,500 m, half the radius, which encloses a
    // quarter of the disc.
    const bearing = next() * 2 * Math.PI;
    const lat = round(VENUE_CENTRE.lat + (distance * Math.cos(bearing)) / 111_320, 7);
    // A degree of longitude shrinks with the cosine of the latitude, to about 92 km here, so the
    // eastward metres are divided by that smaller length.
    const lng = round(
      VENUE_CENTRE.lng + (distance * Math.sin(bearing)) / (111_320 * Math.cos((VENUE_CENTRE.lat * Math.PI) / 180)),
      7,
    );

    const street = `${100 + Math.floor(next() * 9800)} ${pick(STREETS)}`;
    const zip = pick(ZIP_CODES);
    const rated = next() > 0.06;
    // Rated venues have from 3 to 2,402 ratings.
    const ratingsTotal = rated ? 3 + Math.floor(next() * 2400) : 0;

    let phone: string | undefined;
    // About one venue in ten has no phone. The others redraw until the number is unused, so no two
    // venues share one.
    if (next() > 0.1) {
      do {
        phone = `${pick(AREA_CODES)}-555-01${String(Math.floor(next() * 100)).padStart(2, '0')}`;
      } while (phones.has(phone));
      phones.add(phone);
    }

    let placeId = 'ChIJ';
    // With the four-character prefix each id is 27 characters long.
    for (let i = 0; i < 23; i += 1) placeId += ID_ALPHABET[Math.floor(next() * ID_ALPHABET.length)];

    const price = pick(plan.prices);
    // Some draws happen inside this object, in the order its properties are written, so moving a
    // property can change the generated venues.
    venues.push({
      place_id: placeId,
      name,
      category,
      types: [...plan.types],
      formatted_address: `${street}, Los Angeles, CA ${zip}, USA`,
      vicinity: `${street}, Los Angeles`,
      lat,
      lng,
      ...(rated ? { rating: round(3 + next() * 2, 1) } : {}),
      user_ratings_total: ratingsTotal,
      ...(price === undefined ? {} : { price_level: price }),
      periods: pick(plan.hours)(pick),
      ...(next() > 0.15 ? { website: `https://www.${slugOf(name)}.example/` } : {}),
      ...(phone
        ? {
            international_phone_number: `+1 ${phone}`,
            formatted_phone_number: `(${phone.slice(0, 3)}) ${phone.slice(4)}`,
          }
        : {}),
    });
  }
  return venues;
}

export const VENUES: readonly Venue[] = generateVenues();
export const VENUES_BY_ID: ReadonlyMap<string, Venue> = new Map(VENUES.map((v) => [v.place_id, v]));

/*
 * Finds, ranks and formats venues for the two places endpoints. A search narrows the venues by
 * type, opening hours and price, scores the rest against the query text, sorts them and caps the
 * list; the caller cuts it into pages. The JSON builders then turn a venue into a search entry or
 * a details record. The caller passes in the current time, from which opening state and UTC offset
 * are worked out in the venues' own time zone.
 */
import { isOpenAt, localClock, weekdayText } from './hours';
import type { Venue } from './venues';

export interface LatLng {
  lat: number;
  lng: number;
}

export interface TextSearchQuery {
  query: string;
  location?: LatLng;
  type?: string;
  openNow?: boolean;
  minPrice?: number;
  maxPrice?: number;
}

export const PAGE_SIZE = 20;
/** The service never gives more than three pages of a text search. */
export const MAX_RESULTS = 60;

/**
 * Words that say nothing about a particular venue. The city, state and country words are here
 * because every generated address contains them, so as search words they would match every venue.
 */
const STOP_WORDS = new Set([
  'a', 'an', 'and', 'at', 'around', 'best', 'by', 'ca', 'for', 'in', 'near', 'nearby', 'me', 'of', 'the', 'to',
  'los', 'angeles', 'la', 'usa', 'place', 'places',
]);

/** Words people type for a kind of venue, mapped to the type code they mean. */
const TYPE_WORDS: Record<string, string> = {
  bar: 'bar', bars: 'bar', pub: 'bar', pubs: 'bar', drinks: 'bar', cocktail: 'bar', cocktails: 'bar',
  club: 'night_club', clubs: 'night_club', nightclub: 'night_club', nightclubs: 'night_club', dance: 'night_club',
  restaurant: 'restaurant', restaurants: 'restaurant', food: 'food', dinner: 'restaurant', lunch: 'restaurant', eat: 'restaurant',
  cafe: 'cafe', cafes: 'cafe', coffee: 'cafe', espresso: 'cafe',
  gym: 'gym', gyms: 'gym', fitness: 'gym', workout: 'gym',
  event: 'event_venue', events: 'event_venue', venue: 'event_venue', venues: 'event_venue', party: 'event_venue',
  bakery: 'bakery', bakeries: 'bakery', bread: 'bakery', pastry: 'bakery',
  bowling: 'bowling_alley', cinema: 'movie_theater', movies: 'movie_theater', movie: 'movie_theater', theater: 'movie_theater',
  spa: 'spa', massage: 'spa',
};

/**
 * Decomposing first splits an accented letter into its base letter and a mark, and the marks are
 * then removed: "Café & Bar" becomes cafe, and, bar. Queries, names and addresses all pass through
 * here, so they compare in the same form.
 */
function words(text: string): string[] {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/&/g, ' and ')
    .split(/[^a-z0-9]+/)
    .filter((w) => w.length > 0);
}

/**
 * Great-circle distance by the haversine formula. The cap at 1 keeps rounding from pushing the
 * argument out of the range of asin, which would give NaN.
 */
export function distanceMetres(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** How well a venue answers the query; 0 means it does not match at all. */
export function matchScore(venue: Venue, query: string): number {
  // The score adds a phrase bonus to the best hit of each meaningful word. For "fox tap", The Fox
  // Tap gets 100 + 12 + 12 = 124; for "amber bar", a bar called Amber Fox Lounge gets 12 for the
  // name word and 6 for the type, 18 in all.
  const queryWords = words(query);
  const nameWords = words(venue.name);
  const phrase = queryWords.join(' ');
  let score = phrase.length > 0 && nameWords.join(' ').includes(phrase) ? 100 : 0;
  const addressWords = words(venue.formatted_address);
  const meaningful = queryWords.filter((w) => !STOP_WORDS.has(w));
  for (const word of meaningful) {
    let best = 0;
    // A whole name word beats a prefix, so "lantern" earns 12 and "lant" earns 10 against a venue
    // named Lantern.
    if (nameWords.includes(word)) best = 12;
    else if (nameWords.some((n) => n.startsWith(word))) best = 10;
    const typeCode = TYPE_WORDS[word];
    // Taking the maximum keeps a stronger name hit: "club" stays at 12 for Club Ember instead of
    // dropping to 6.
    if (typeCode && venue.types.includes(typeCode)) best = Math.max(best, 6);
    // The address is a last resort, tried only when neither name nor type matched.
    if (best === 0 && addressWords.some((a) => a.startsWith(word))) best = 3;
    // Every meaningful word has to find something, as a search box user expects.
    if (best === 0) return 0;
    score += best;
  }
  // A query of only filler words ("near me") matches everything, nearest first.
  return meaningful.length === 0 && score === 0 ? 1 : score;
}

/**
 * Venues without a price level drop out as soon as either price bound is set. Ties in score go to
 * the nearer venue; without a location every distance is 0, so the name decides. The cap has to
 * follow the sort, or better matches could be cut off.
 */
export function textSearch(venues: readonly Venue[], q: TextSearchQuery, now: Date): Venue[] {
  const { minuteOfWeek } = localClock(now);
  const origin = q.location;
  return venues
    .filter((v) => !q.type || v.types.includes(q.type))
    .filter((v) => !q.openNow || isOpenAt(v.periods, minuteOfWeek))
    .filter((v) => q.minPrice === undefined || (v.price_level !== undefined && v.price_level >= q.minPrice))
    .filter((v) => q.maxPrice === undefined || (v.price_level !== undefined && v.price_level <= q.maxPrice))
    .map((v) => ({ v, score: matchScore(v, q.query), distance: origin ? distanceMetres(origin, v) : 0 }))
    .filter((entry) => entry.score > 0)
    .sort((a, b) => b.score - a.score || a.distance - b.distance || a.v.name.localeCompare(b.v.name))
    .slice(0, MAX_RESULTS)
    .map((entry) => entry.v);
}

/**
 * The viewport is a box of fixed size centred on the venue, the same for every venue.
 */
function geometryOf(venue: Venue) {
  const dLat = 0.0013;
  const dLng = 0.0016;
  return {
    location: { lat: venue.lat, lng: venue.lng },
    viewport: {
      northeast: { lat: venue.lat + dLat, lng: venue.lng + dLng },
      southwest: { lat: venue.lat - dLat, lng: venue.lng - dLng },
    },
  };
}

/** One entry of a text search answer. */
export function searchResultJson(venue: Venue, now: Date): Record<string, unknown> {
  // Price and rating are tested against undefined, not for truthiness, so a price level of 0 is
  // still written.
  const { minuteOfWeek } = localClock(now);
  return {
    business_status: 'OPERATIONAL',
    formatted_address: venue.formatted_address,
    geometry: geometryOf(venue),
    name: venue.name,
    opening_hours: { open_now: isOpenAt(venue.periods, minuteOfWeek) },
    place_id: venue.place_id,
    ...(venue.price_level === undefined ? {} : { price_level: venue.price_level }),
    ...(venue.rating === undefined ? {} : { rating: venue.rating }),
    types: venue.types,
    user_ratings_total: venue.user_ratings_total,
  };
}

/** Field names a details request may ask for; "photo" and "type" are the service's singular aliases. */
export const DETAIL_FIELDS = new Set([
  'address_components', 'adr_address', 'business_status', 'formatted_address', 'formatted_phone_number', 'geometry',
  'icon', 'international_phone_number', 'name', 'opening_hours', 'current_opening_hours', 'photo', 'photos', 'place_id',
  'plus_code', 'price_level', 'rating', 'reviews', 'type', 'types', 'url', 'user_ratings_total', 'utc_offset',
  'vicinity', 'website',
]);

/**
 * Maps a singular request name to the key used in the record; other names pass through unchanged.
 */
const FIELD_ALIASES: Record<string, string> = { photo: 'photos', type: 'types' };

/** The details record, cut down to `fields` (top-level names, "geometry/location" style allowed) when given. */
export function detailsJson(venue: Venue, now: Date, fields?: readonly string[]): Record<string, unknown> {
  const { minuteOfWeek, utcOffsetMinutes } = localClock(now);
  const openingHours = {
    open_now: isOpenAt(venue.periods, minuteOfWeek),
    periods: venue.periods,
    weekday_text: weekdayText(venue.periods),
  };
  // The full record is built first and cut down afterwards. Optional values are left out entirely,
  // which the key test further down relies on.
  const full: Record<string, unknown> = {
    business_status: 'OPERATIONAL',
    formatted_address: venue.formatted_address,
    ...(venue.formatted_phone_number ? { formatted_phone_number: venue.formatted_phone_number } : {}),
    geometry: geometryOf(venue),
    ...(venue.international_phone_number ? { international_phone_number: venue.international_phone_number } : {}),
    name: venue.name,
    opening_hours: openingHours,
    current_opening_hours: openingHours,
    place_id: venue.place_id,
    ...(venue.price_level === undefined ? {} : { price_level: venue.price_level }),
    ...(venue.rating === undefined ? {} : { rating: venue.rating }),
    types: venue.types,
    user_ratings_total: venue.user_ratings_total,
    utc_offset: utcOffsetMinutes,
    vicinity: venue.vicinity,
    ...(venue.website ? { website: venue.website } : {}),
  };
  if (!fields || fields.length === 0) return full;
  const picked: Record<string, unknown> = {};
  // "geometry/location" returns the whole geometry object, since only the top-level name is used.
  for (const field of fields) {
    const top = field.split('/')[0] ?? field;
    const key = FIELD_ALIASES[top] ?? top;
    // An accepted name for which the record has no value, such as "reviews", is skipped without an
    // error.
    if (key in full) picked[key] = full[key];
  }
  return picked;
}

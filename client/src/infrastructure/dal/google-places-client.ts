import axios, { isAxiosError, type AxiosInstance } from 'axios';
import { BuildSettings } from '../../domain/core/build-settings';
import type { PlaceDetails, PlaceOpeningHours, PlaceOpeningPoint, PlaceSearchResult } from '../../domain/data/response/google-places';
import { Logger } from '../../platform/logger/logger';
import { ServiceAddress } from './service-address';
import { errorText } from '../../platform/logger/error-text';

/** The statuses the service documents; anything else it sends is passed on as it came. */
export type PlacesStatus =
  | 'OK'
  | 'ZERO_RESULTS'
  | 'NOT_FOUND'
  | 'INVALID_REQUEST'
  | 'OVER_QUERY_LIMIT'
  | 'REQUEST_DENIED'
  | 'UNKNOWN_ERROR'
  | (string & {});

/**
 * How one request to the places service ended. `ok`: status OK with the record. `status`: the service
 * answered some other status (ZERO_RESULTS, NOT_FOUND, REQUEST_DENIED, …). `unreachable`: no answer came
 * (network, timeout). `unreadable`: something answered that is not the service's format.
 */
export type PlacesOutcome<T> =
  | { readonly kind: 'ok'; readonly value: T }
  | { readonly kind: 'status'; readonly status: PlacesStatus; readonly errorMessage?: string }
  | { readonly kind: 'unreachable'; readonly message: string }
  | { readonly kind: 'unreadable'; readonly message: string };

export interface TextSearchPage {
  readonly results: PlaceSearchResult[];
  readonly nextPageToken?: string;
}

/** An answer slower than this is no answer: the screen shows what it has instead of waiting on. */
export const PLACES_TIMEOUT_MS = 10_000;

const log = new Logger();

const address = new ServiceAddress('/maps/api/', () => BuildSettings.placesBaseUrl);

type JsonMap = Readonly<Record<string, unknown>>;
const isMap = (value: unknown): value is JsonMap => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);
const finite = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/** Keeps only the members whose value was there: the records mark absent facts by leaving them out. */
function present<T extends object>(record: T): T {
  for (const key of Object.keys(record) as (keyof T)[]) if (record[key] === undefined) delete record[key];
  return record;
}

function openingPoint(value: unknown): PlaceOpeningPoint | undefined {
  if (!isMap(value)) return undefined;
  return present({ day: finite(value.day), time: text(value.time) });
}

function openingHours(value: unknown): PlaceOpeningHours | undefined {
  if (!isMap(value)) return undefined;
  const periods = Array.isArray(value.periods)
    ? value.periods.filter(isMap).map((p) => present({ open: openingPoint(p.open), close: openingPoint(p.close) }))
    : undefined;
  return present({ weekday_text: Array.isArray(value.weekday_text) ? texts(value.weekday_text) : undefined, periods });
}

/**
 * A details record from an outside service's answer: each field the app reads is kept when it has the
 * type the app expects and dropped otherwise, so one odd field costs that fact only, not the page.
 */
export function readPlaceDetails(json: unknown): PlaceDetails | undefined {
  if (!isMap(json)) return undefined;
  return present({
    name: text(json.name),
    formatted_address: text(json.formatted_address),
    place_id: text(json.place_id),
    types: Array.isArray(json.types) ? texts(json.types) : undefined,
    price_level: finite(json.price_level),
    opening_hours: openingHours(json.opening_hours),
    website: text(json.website),
    international_phone_number: text(json.international_phone_number),
  });
}

export function readPlaceSearchResult(json: unknown): PlaceSearchResult | undefined {
  if (!isMap(json)) return undefined;
  const placeId = text(json.place_id) ?? '';
  const location = isMap(json.geometry) && isMap(json.geometry.location) ? json.geometry.location : undefined;
  const lat = finite(location?.lat);
  const lng = finite(location?.lng);
  return present({
    place_id: placeId,
    id: text(json.id) ?? placeId,
    name: text(json.name) ?? '',
    formatted_address: text(json.formatted_address) ?? '',
    reference: text(json.reference) ?? '',
    photos: Array.isArray(json.photos) ? [...(json.photos as unknown[])] : [],
    alt_ids: Array.isArray(json.alt_ids) ? [...(json.alt_ids as unknown[])] : [],
    types: texts(json.types),
    permanently_closed: json.permanently_closed === true,
    geometry: lat !== undefined || lng !== undefined ? { location: present({ lat, lng }) } : undefined,
    rating: finite(json.rating),
  });
}

/**
 * The places web service (Place Details, Text Search) on its own plain HTTP client, with the key it was made
 * with. Every request completes with an outcome; nothing is thrown at the caller.
 */
export class GooglePlaces {
  /** Tests point it at a server on a free port, or at an address where nothing listens. */
  static configure(settings: { baseURL?: string }): void {
    address.configure(settings);
  }

  static reset(): void {
    address.reset();
  }

  /** The service's "maps/api/" root: the build's address or, without one, the serving origin's relay. */
  static get baseURL(): string {
    return address.url;
  }

  private readonly client: AxiosInstance;

  constructor(readonly apiKey: string) {
    // Every status is read from the body: the service says what went wrong there, even on a 4xx or 5xx.
    this.client = axios.create({ timeout: PLACES_TIMEOUT_MS, validateStatus: () => true, responseType: 'json' });
  }

  /** Place Details with `placeid` and `key` only: the page reads a handful of fields and asks for no others. */
  details = (placeId: string): Promise<PlacesOutcome<PlaceDetails>> =>
    this.get('details', { placeid: placeId }, (body) => readPlaceDetails(body.result));

  /** Text Search with `query` and `key` (and the next page's token when given). */
  searchByText = (query: string, pageToken?: string): Promise<PlacesOutcome<TextSearchPage>> =>
    this.get('textsearch', pageToken ? { query, pagetoken: pageToken } : { query }, (body) => {
      if (!Array.isArray(body.results)) return undefined;
      const results = body.results.map(readPlaceSearchResult).filter((r): r is PlaceSearchResult => r !== undefined);
      const next = text(body.next_page_token);
      return next ? { results, nextPageToken: next } : { results };
    });

  private async get<T>(endpoint: string, params: Record<string, string>, read: (body: JsonMap) => T | undefined): Promise<PlacesOutcome<T>> {
    const url = `${GooglePlaces.baseURL}place/${endpoint}/json`;
    let body: unknown;
    try {
      const response = await this.client.get<unknown>(url, { params: { ...params, key: this.apiKey } });
      body = response.data;
    } catch (error) {
      const message = isAxiosError(error) ? error.message : errorText(error);
      log.error(`Places ${endpoint} unreachable: ${message}`);
      return { kind: 'unreachable', message };
    }
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body) as unknown;
      } catch {
        return this.unreadable(endpoint, 'the answer is not JSON');
      }
    }
    if (!isMap(body) || typeof body.status !== 'string') return this.unreadable(endpoint, 'the answer has no status');
    const status = body.status;
    if (status !== 'OK') {
      const errorMessage = text(body.error_message);
      log.debug(`Places ${endpoint}: ${status}${errorMessage ? ` (${errorMessage})` : ''}`);
      return errorMessage === undefined ? { kind: 'status', status } : { kind: 'status', status, errorMessage };
    }
    const value = read(body);
    return value === undefined ? this.unreadable(endpoint, 'the answer has no record') : { kind: 'ok', value };
  }

  private unreadable(endpoint: string, message: string): PlacesOutcome<never> {
    log.error(`Places ${endpoint}: ${message}`);
    return { kind: 'unreadable', message };
  }
}

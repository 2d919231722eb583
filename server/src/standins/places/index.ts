/*
 * Answers text search and place details requests in the JSON shape of the Google places service,
 * either from the generated venues or by relaying to the upstream service. Both routes keep one
 * order: the per-address limit, then the client key, then the relay if the server holds an
 * upstream key, and only then local parsing and lookup. Refusals from the key check and the local
 * parsing are ordinary replies whose body carries the reason in its status field. Paging keeps no
 * state on the server, because the page token itself carries the search and the next offset.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { setRetryAfter } from '../../plugins/errors';
import { tryAgainIn } from '../../plugins/rate-limit';
import { detailsJson, DETAIL_FIELDS, PAGE_SIZE, searchResultJson, textSearch, type TextSearchQuery } from './search';
import { VENUES, VENUES_BY_ID } from './venues';

export interface PlacesOptions {
  /** Where the real service lives; only used when the server holds an upstream key. */
  upstreamBaseUrl?: string;
}

type Query = Record<string, string | string[] | undefined>;

/**
 * Takes the first value when a parameter is repeated. A parameter that is present but blank comes
 * back as an empty string, not undefined, so callers must decide whether the two mean the same to
 * them.
 */
function param(query: Query, name: string): string | undefined {
  const value = query[name];
  const first = Array.isArray(value) ? value[0] : value;
  return first === undefined ? undefined : first.trim();
}

/**
 * Spread straight into reply bodies, so these property names are the ones clients read.
 */
interface Refusal {
  status: 'INVALID_REQUEST' | 'REQUEST_DENIED';
  error_message: string;
}

const invalid = (message: string): Refusal => ({ status: 'INVALID_REQUEST', error_message: message });

/**
 * Exactly two parts are needed: "34.05,-118.24" passes, while "34.05" or a latitude of 91 gives
 * undefined.
 */
function parseLocation(text: string): { lat: number; lng: number } | undefined {
  const parts = text.split(',');
  if (parts.length !== 2) return undefined;
  const lat = Number(parts[0]);
  const lng = Number(parts[1]);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

/**
 * Three outcomes: undefined for an absent or blank bound, null for a malformed one such as "5" or
 * "1.5", otherwise the number. Zero is a valid price, so callers have to compare with null and
 * undefined explicitly instead of testing truthiness.
 */
function parsePrice(text: string | undefined): number | undefined | null {
  if (text === undefined || text === '') return undefined;
  return /^[0-4]$/.test(text) ? Number(text) : null;
}

interface PageToken extends TextSearchQuery {
  offset: number;
}

/**
 * The base64url alphabet has no plus, slash or padding, so a client can put the token in a query
 * string without escaping it.
 */
function encodeToken(token: PageToken): string {
  return Buffer.from(JSON.stringify(token), 'utf8').toString('base64url');
}

/**
 * Text that is not JSON makes the parse throw, and the JSON text "null" throws at the first
 * property access; both end in the catch and count as an invalid token.
 */
function decodeToken(text: string): PageToken | undefined {
  try {
    const token = JSON.parse(Buffer.from(text, 'base64url').toString('utf8')) as Partial<PageToken>;
    if (typeof token.query !== 'string' || typeof token.offset !== 'number' || token.offset < 0) return undefined;
    return token as PageToken;
  } catch {
    return undefined;
  }
}

/** A text search request read the way the service reads it, or why it is refused. */
export function readTextSearch(query: Query): { search: PageToken } | { refusal: Refusal } {
  const pageToken = param(query, 'pagetoken');
  // A token stands for the complete search it was made from, so the other search parameters are
  // not read when one is given.
  if (pageToken) {
    const token = decodeToken(pageToken);
    return token ? { search: token } : { refusal: invalid('The page token is invalid.') };
  }
  const text = param(query, 'query') ?? '';
  if (text === '') return { refusal: invalid('Missing the query parameter.') };
  const locationText = param(query, 'location');
  const location = locationText ? parseLocation(locationText) : undefined;
  if (locationText && !location) return { refusal: invalid(`Invalid request. Invalid 'location' parameter.`) };
  const radiusText = param(query, 'radius');
  // Number() turns text such as "abc" into NaN, which fails both comparisons, so it is refused
  // together with 0 and anything above 50,000.
  if (radiusText && !(Number(radiusText) > 0 && Number(radiusText) <= 50_000)) {
    return { refusal: invalid(`Invalid request. Invalid 'radius' parameter.`) };
  }
  const minPrice = parsePrice(param(query, 'minprice'));
  const maxPrice = parsePrice(param(query, 'maxprice'));
  if (minPrice === null || maxPrice === null) return { refusal: invalid('Invalid request. Invalid price parameter.') };
  // Presence alone switches this on: "opennow" without a value counts as true, and the value
  // "false" turns it off.
  const openNow = query.opennow !== undefined && param(query, 'opennow') !== 'false';
  // Absent filters are left out instead of being set to undefined. The price bounds are compared
  // with undefined so that a bound of 0 survives.
  return {
    search: {
      query: text,
      ...(location ? { location } : {}),
      ...(param(query, 'type') ? { type: param(query, 'type') } : {}),
      ...(openNow ? { openNow } : {}),
      ...(minPrice === undefined ? {} : { minPrice }),
      ...(maxPrice === undefined ? {} : { maxPrice }),
      offset: 0,
    },
  };
}

export default async function placesStandin(app: FastifyInstance, opts: PlacesOptions): Promise<void> {
  const { config } = app;
  const upstreamKey = config.googlePlacesUpstreamKey;
  const upstreamBaseUrl = opts.upstreamBaseUrl ?? 'https://maps.googleapis.com';

  /** The client's key guards the server-held one: without it nobody may spend the upstream quota. */
  function keyRefusal(query: Query): Refusal | undefined {
    const key = param(query, 'key');
    if (!key) {
      return {
        status: 'REQUEST_DENIED',
        error_message: 'You must use an API key to authenticate each request to Google Maps Platform APIs.',
      };
    }
    if (key !== config.googlePlaceApiKey) return { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' };
    return undefined;
  }

  /**
   * Every search and lookup may reach the upstream service on the server's key, so each address gets
   * only so many a minute, whatever key it shows. Answers the refusal, or undefined.
   */
  function overLimit(request: FastifyRequest, reply: FastifyReply, empty: object) {
    // The counter's name holds the address but not the endpoint, so searches and lookups draw on
    // one allowance per 60,000 ms.
    const verdict = app.limiter.check(`places:addr:${request.ip}`, config.placesRequestsPerAddress, 60_000);
    if (verdict.allowed) return undefined;
    // Only the header and status code are set here. The handler still has to return the body this
    // method answers, or it would carry on with the request.
    setRetryAfter(reply, verdict.retryAfterMs).code(429);
    const message = `Too many place searches from this address. ${tryAgainIn(verdict.retryAfterMs)}`;
    return { html_attributions: [], ...empty, status: 'OVER_QUERY_LIMIT', error_message: message };
  }

  // Sends the client's parameters on with the server's key in place of the client's, and passes
  // the upstream status code and body text back. Repeated parameters stay repeated.
  async function relay(request: FastifyRequest, reply: FastifyReply, endpoint: string, empty: object) {
    const forwarded = new URLSearchParams();
    for (const [name, value] of Object.entries(request.query as Query)) {
      if (name === 'key') continue;
      for (const v of Array.isArray(value) ? value : [value]) if (v !== undefined) forwarded.append(name, v);
    }
    forwarded.set('key', upstreamKey ?? '');
    try {
      // The signal aborts a call that takes longer than 10 seconds; the rejection lands in the
      // catch below and becomes a 502.
      const response = await fetch(`${upstreamBaseUrl}/maps/api/place/${endpoint}/json?${forwarded.toString()}`, {
        signal: AbortSignal.timeout(10_000),
      });
      // The upstream key must never travel back to a client, even quoted inside an error message.
      const text = (await response.text()).split(upstreamKey ?? '\u0000').join('');
      return reply.code(response.status).type('application/json; charset=utf-8').send(text);
    } catch (err) {
      request.log.error({ err: (err as Error).message }, 'places service unreachable');
      return reply
        .code(502)
        .send({ html_attributions: [], ...empty, status: 'UNKNOWN_ERROR', error_message: 'The places service could not be reached.' });
    }
  }

  app.get('/textsearch/json', { config: { public: true } }, async (request, reply) => {
    const query = request.query as Query;
    const empty = { results: [] };
    // Counting comes before the key check, so requests with a missing or wrong key use up the
    // address's allowance too.
    const limited = overLimit(request, reply, empty);
    if (limited) return limited;
    const denied = keyRefusal(query);
    if (denied) return { html_attributions: [], ...empty, ...denied };
    if (upstreamKey) return relay(request, reply, 'textsearch', empty);

    const read = readTextSearch(query);
    if ('refusal' in read) return { html_attributions: [], ...empty, ...read.refusal };
    // The offset is split off so that the remaining filters can serve both the search and the next
    // page's token.
    const { offset, ...search } = read.search;
    const now = new Date();
    const all = textSearch(VENUES, search, now);
    if (all.length === 0) return { html_attributions: [], ...empty, status: 'ZERO_RESULTS' };
    const page = all.slice(offset, offset + PAGE_SIZE);
    // With 45 matches the offsets run 0, 20, 40; at 40 the sum is 60, which is not below 45, so
    // the last page holds 5 entries and no token.
    const more = offset + PAGE_SIZE < all.length;
    return {
      html_attributions: [],
      ...(more ? { next_page_token: encodeToken({ ...search, offset: offset + PAGE_SIZE }) } : {}),
      results: page.map((v) => searchResultJson(v, now)),
      status: page.length > 0 ? 'OK' : 'ZERO_RESULTS',
    };
  });

  app.get('/details/json', { config: { public: true } }, async (request, reply) => {
    const query = request.query as Query;
    const limited = overLimit(request, reply, {});
    if (limited) return limited;
    const denied = keyRefusal(query);
    if (denied) return { html_attributions: [], ...denied };
    if (upstreamKey) return relay(request, reply, 'details', {});

    // "placeid" is the older spelling of the parameter; the service still takes both.
    const placeId = param(query, 'place_id') || param(query, 'placeid');
    // An empty place_id has already fallen through to the older spelling, so this refuses only
    // when neither holds text.
    if (!placeId) return { html_attributions: [], ...invalid('Missing the place_id parameter.') };
    if (!/^[A-Za-z0-9_-]{10,300}$/.test(placeId)) {
      return { html_attributions: [], ...invalid(`Invalid request. Invalid 'place_id' parameter.`) };
    }
    const fieldsText = param(query, 'fields');
    // Blank entries are dropped, so "name,,rating" asks for two fields. Without the parameter the
    // list stays undefined, which later means the full record.
    const fields = fieldsText ? fieldsText.split(',').map((f) => f.trim()).filter((f) => f !== '') : undefined;
    // Only the part before the slash is checked: "geometry/location" is accepted because
    // "geometry" is known.
    const unknown = fields?.find((f) => !DETAIL_FIELDS.has(f.split('/')[0] ?? f));
    if (unknown) {
      return {
        html_attributions: [],
        ...invalid(`Error while parsing 'fields' parameter: Unsupported field name '${unknown}'.`),
      };
    }
    const venue = VENUES_BY_ID.get(placeId);
    if (!venue) return { html_attributions: [], status: 'NOT_FOUND' };
    return { html_attributions: [], result: detailsJson(venue, new Date(), fields), status: 'OK' };
  });
}

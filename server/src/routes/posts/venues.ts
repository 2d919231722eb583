import type { FastifyInstance } from 'fastify';
import type { PlaceInput } from '../../repositories/places';
import { detailsJson } from '../../standins/places/search';
import { VENUES_BY_ID } from '../../standins/places/venues';

/** The Place Details fields a venue row is made of. */
const FIELDS = ['place_id', 'name', 'formatted_address', 'geometry', 'rating', 'types'];
const LOOKUP_TIMEOUT_MS = 5_000;

/**
 * Where a venue's facts came from: the places service, or only the poster's
 * app (the service does not know the id, or could not be asked), which may
 * create a venue but never change one.
 */
export type VenueFacts = { source: 'service'; place: PlaceInput } | { source: 'post'; place: PlaceInput };

interface DetailsAnswer {
  status?: unknown;
  result?: {
    name?: unknown;
    formatted_address?: unknown;
    geometry?: { location?: { lat?: unknown; lng?: unknown } };
    rating?: unknown;
    types?: unknown;
  };
}

const clip = (text: string, max: number) => [...text].slice(0, max).join('');

/** A Place Details answer as a venue row, or undefined when it is not a usable one. */
export function placeFromDetails(placeId: string, answer: DetailsAnswer): PlaceInput | undefined {
  if (answer.status !== 'OK' || !answer.result) return undefined;
  const r = answer.result;
  const lat = r.geometry?.location?.lat;
  const lng = r.geometry?.location?.lng;
  if (typeof r.name !== 'string' || r.name.trim() === '') return undefined;
  if (typeof lat !== 'number' || typeof lng !== 'number' || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  const rating = typeof r.rating === 'number' && r.rating >= 0 && r.rating <= 5 ? r.rating : null;
  const types = Array.isArray(r.types) ? r.types.filter((t): t is string => typeof t === 'string').slice(0, 50) : [];
  return {
    place_id: placeId,
    name: clip(r.name.trim(), 255),
    address: typeof r.formatted_address === 'string' ? clip(r.formatted_address.trim(), 500) : '',
    lat,
    lng,
    place_rating: rating,
    place_type: types.map((t) => clip(t, 100)),
  };
}

async function askUpstream(app: FastifyInstance, placeId: string, key: string): Promise<DetailsAnswer | undefined> {
  const query = new URLSearchParams({ place_id: placeId, fields: FIELDS.join(','), key });
  try {
    const response = await fetch(`${app.config.placesUpstreamUrl}/maps/api/place/details/json?${query.toString()}`, {
      signal: AbortSignal.timeout(LOOKUP_TIMEOUT_MS),
    });
    return (await response.json()) as DetailsAnswer;
  } catch (err) {
    app.log.warn({ err: (err as Error).message }, 'places service unreachable; the venue keeps what the post says');
    return undefined;
  }
}

/**
 * The facts of a venue being posted about for the first time, from the
 * places service the server trusts: its own stand-in, or with an upstream
 * key the real service's Place Details. The post's own fields are only the
 * fallback for an id the service cannot answer for.
 */
export async function venueFacts(app: FastifyInstance, fromPost: PlaceInput): Promise<VenueFacts> {
  const upstreamKey = app.config.googlePlacesUpstreamKey;
  let answer: DetailsAnswer | undefined;
  if (upstreamKey) {
    answer = await askUpstream(app, fromPost.place_id, upstreamKey);
  } else {
    const venue = VENUES_BY_ID.get(fromPost.place_id);
    answer = venue ? { status: 'OK', result: detailsJson(venue, new Date(), FIELDS) } : { status: 'NOT_FOUND' };
  }
  const place = answer ? placeFromDetails(fromPost.place_id, answer) : undefined;
  return place ? { source: 'service', place } : { source: 'post', place: fromPost };
}

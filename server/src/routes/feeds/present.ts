import { placeTypes } from '../../presenters/posts';
import type { PlaceFeedRow } from '../../repositories/places';

/** One decimal with halves rounded up: 4.25 gives "4.3". */
export function formatRating(mean: number | null): string | null {
  if (mean === null) return null;
  return (Math.round(mean * 10 + 1e-9) / 10).toFixed(1);
}

/** `PlaceFeed`, one venue of a user's places. */
export function placeFeedJson(row: PlaceFeedRow) {
  return {
    _id: row.last_post_id,
    place_name: row.name,
    address: row.address,
    flom_rating: row.last_rating,
    place_id: row.place_id,
    latitude: row.lat,
    longitude: row.lng,
    place_rating: row.place_rating,
    place_type: placeTypes(row.place_type),
    created_at: row.last_at,
  };
}

import type { UrlContext } from '../../lib/urls';
import { placeTypes, postJson } from '../../presenters/posts';
import type { NearbyPlace } from '../../repositories/places';
import type { PostRow } from '../../repositories/post-rows';

function meanRating(posts: readonly PostRow[]): number | null {
  if (posts.length === 0) return null;
  const mean = posts.reduce((sum, p) => sum + p.flom_rating, 0) / posts.length;
  return Math.round(mean * 10 + 1e-9) / 10;
}

/** A venue of the map: its recent posts (each with its distance from the asked point) and their mean rating. */
export function mapVenueJson(place: NearbyPlace, metres: number, recent: readonly PostRow[], totalFeed: number, urls: UrlContext) {
  return {
    _id: place.place_id,
    total_feed: totalFeed,
    place_name: place.name,
    address: place.address,
    flom_rating: meanRating(recent),
    place_id: place.place_id,
    latitude: place.lat,
    longitude: place.lng,
    place_rating: place.place_rating,
    place_type: placeTypes(place.place_type),
    post: recent.map((p) => postJson(p, urls, { metres })),
  };
}

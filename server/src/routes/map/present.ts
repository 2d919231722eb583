import type { UrlContext } from '../../lib/urls';
import { placeTypes, postJson } from '../../presenters/posts';
import type { MapAuthor, MapPostRow } from '../../repositories/map';
import type { NearbyPlace } from '../../repositories/places';
import type { PostRow } from '../../repositories/post-rows';

function meanRating(posts: readonly MapPostRow[]): number | null {
  if (posts.length === 0) return null;
  const mean = posts.reduce((sum, p) => sum + p.flom_rating, 0) / posts.length;
  return Math.round(mean * 10 + 1e-9) / 10;
}

export type MapVenueJson = ReturnType<typeof mapVenueJson>;
export type MapPostJson = MapVenueJson['post'][number];

/**
 * A venue of the map: its recent posts as full post records (the venue feed opened from the map
 * shows them whole), each with its distance from the asked point, and their mean rating.
 * `is_liked` is false here; the viewer's likes are laid over it per request.
 */
export function mapVenueJson(
  place: NearbyPlace,
  metres: number,
  recent: readonly MapPostRow[],
  authors: ReadonlyMap<string, MapAuthor>,
  totalFeed: number,
  urls: UrlContext,
) {
  const posts = [];
  const distance = { metres };
  for (const p of recent) {
    const author = authors.get(p.user_id);
    // Gone between the two reads (the account was deleted): its posts went with it.
    if (!author) continue;
    // Every field named, not spread: a map answer writes about a thousand of these.
    const row: PostRow = {
      id: p.id,
      user_id: p.user_id,
      place_id: p.place_id,
      video_path: p.video_path,
      thumbnail_path: p.thumbnail_path,
      caption: p.caption,
      flom_rating: p.flom_rating,
      created_at: p.created_at,
      place_name: place.name,
      address: place.address,
      lat: place.lat,
      lng: place.lng,
      place_rating: place.place_rating,
      author_name: author.full_name,
      author_image: author.profile_image,
      author_posts: author.post_count,
      total_liked: p.total_liked,
      total_comments: p.total_comments,
      is_liked: false,
    };
    posts.push(postJson(row, urls, distance));
  }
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
    post: posts,
  };
}

/** The venues with the viewer's likes set; venues without a liked post are shared, not copied. */
export function withLikes(venues: readonly MapVenueJson[], liked: ReadonlySet<string>): MapVenueJson[] {
  if (liked.size === 0) return venues as MapVenueJson[];
  return venues.map((venue) =>
    venue.post.some((p) => liked.has(p.post_id))
      ? { ...venue, post: venue.post.map((p) => (liked.has(p.post_id) ? { ...p, is_liked: true } : p)) }
      : venue,
  );
}

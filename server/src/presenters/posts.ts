/*
 * Turns post rows into the JSON members that clients receive. The post builder nests the author
 * and venue builders, so one joined row fills all three levels, and the URL context passes down to
 * turn stored media paths into addresses. Nothing here queries the database.
 */
import { badgeUrlFor } from '../lib/badges';
import type { UrlContext } from '../lib/urls';
import type { PostRow } from '../repositories/post-rows';

export interface Distance {
  metres: number;
}

/** The stored JSON list of place types; anything unreadable counts as none. */
export function placeTypes(text: string): string[] {
  try {
    const parsed: unknown = JSON.parse(text);
    // Valid JSON that is not an array gives an empty list, and non-string entries are dropped:
    // '["cafe", 3]' becomes ["cafe"].
    return Array.isArray(parsed) ? parsed.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

/** `FlomPlace`, the venue member of a post. */
export function flomPlaceJson(row: PostRow, distance?: Distance) {
  // Both distance members are left out, not null, when no distance is given. 1234.6 metres gives
  // distance 1235 and distanceInKm 1.23, since 123.46 rounds to 123 before the division by 100.
  return {
    place_name: row.place_name,
    address: row.address,
    flom_rating: row.flom_rating,
    place_id: row.place_id,
    latitude: row.lat,
    longitude: row.lng,
    place_rating: row.place_rating,
    ...(distance
      ? { distance: Math.round(distance.metres), distanceInKm: Math.round(distance.metres / 10) / 100 }
      : {}),
  };
}

/** `UserDetails`, the author member of a post. */
export function postAuthorJson(
  author: { id: string; full_name: string; profile_image: string | null },
  totalFloms: number,
  urls: UrlContext,
) {
  return {
    _id: author.id,
    full_name: author.full_name,
    badge_url: badgeUrlFor(totalFloms, urls.baseUrl),
    total_floms: totalFloms,
    profile_image: urls.mediaUrl(author.profile_image),
  };
}

/** `Post`. */
export function postJson(row: PostRow, urls: UrlContext, distance?: Distance) {
  return {
    post_id: row.id,
    video: urls.mediaUrl(row.video_path),
    video_thumbnail: urls.mediaUrl(row.thumbnail_path),
    caption: row.caption,
    user_details: postAuthorJson(
      { id: row.user_id, full_name: row.author_name, profile_image: row.author_image },
      row.author_posts,
      urls,
    ),
    flom_place: flomPlaceJson(row, distance),
    total_liked: row.total_liked,
    is_liked: row.is_liked,
    total_comments: row.total_comments,
    created_at: row.created_at,
  };
}

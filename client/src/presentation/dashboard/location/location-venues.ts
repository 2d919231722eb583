// What the map shows of a venue: its post count, its marker's label and name, its place in a list.
import type { LocationResponse } from '../../../domain/data/response/location-response';
import type { Post } from '../../../domain/data/response/post';

export const FLOM_PLACE = 'Flom Place';

/**
 * The venue's number of posts. The server carries only the newest few posts of a venue and counts all of them
 * in `total_feed`; an answer without that count falls back to the posts it carried.
 */
export function postCount(venue: LocationResponse): number {
  const total = venue.totalFeed;
  return total !== undefined && total >= venue.post.length ? total : venue.post.length;
}

/** The marker's label and the card's chip: the posts beyond the first, "" when there are none. */
export function moreLabel(venue: LocationResponse): string {
  const count = postCount(venue);
  return count < 2 ? '' : `${count - 1}+`;
}

export const placeNameOf = (venue: LocationResponse): string => venue.placeName || FLOM_PLACE;

/** The marker's accessible name: "Sparrow Bakehouse, 3 posts". */
export function markerTitle(venue: LocationResponse): string {
  const count = postCount(venue);
  return `${placeNameOf(venue)}, ${count} ${count === 1 ? 'post' : 'posts'}`;
}

export const firstPost = (venue: LocationResponse): Post | undefined => venue.post[0];

/** The first post's author's picture address, "" when there is none to draw. */
export function avatarAddress(venue: LocationResponse): string {
  const image = firstPost(venue)?.userDetails?.profileImage;
  return typeof image === 'string' ? image : '';
}

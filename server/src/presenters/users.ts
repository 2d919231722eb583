/*
 * Builds a user's profile answer from the stored row and separately supplied stats, blanking the
 * contact members for other viewers.
 */
import { badgeUrlFor } from '../lib/badges';
import type { UrlContext } from '../lib/urls';
import type { UserRow, UserStats } from '../repositories/users';

/** `UserDetailsResponse`; e-mail, phone and birth date only for the owner. */
export function userDetailsJson(row: UserRow, stats: UserStats, urls: UrlContext, viewerId?: string) {
  // A missing viewerId counts as the owner, so answers meant for someone else must pass it. Others
  // still get the private members, as null.
  const own = viewerId === undefined || viewerId === row.id;
  return {
    id: row.id,
    full_name: row.full_name,
    user_name: row.user_name,
    email: own ? row.email : null,
    dob: own ? row.dob : null,
    bio: row.bio,
    country_code: own ? row.country_code : null,
    phone_number: own ? row.phone_number : null,
    profile_image: urls.mediaUrl(row.profile_image),
    badge_url: badgeUrlFor(stats.posts, urls.baseUrl),
    follower: String(stats.followers),
    is_follow: stats.isFollow,
  };
}

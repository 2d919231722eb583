import { badgeUrlFor } from '../../lib/badges';
import type { UrlContext } from '../../lib/urls';
import type { BlockedUser, ListedUser, PhoneMatch } from '../../repositories/user-lists';
import type { UserRow } from '../../repositories/users';

/** `LoginResponseData`: the owner's details and the bearer token. */
export function loginJson(row: UserRow, postCount: number, token: string, urls: UrlContext) {
  return {
    id: row.id,
    full_name: row.full_name,
    user_name: row.user_name,
    email: row.email,
    dob: row.dob,
    bio: row.bio,
    country_code: row.country_code,
    phone_number: row.phone_number,
    profile_image: urls.mediaUrl(row.profile_image),
    badge_url: badgeUrlFor(postCount, urls.baseUrl),
    token,
  };
}

/** `SearchPeopleData`. */
export function searchPeopleJson(u: ListedUser, urls: UrlContext) {
  return {
    _id: u.id,
    full_name: u.full_name,
    user_name: u.user_name,
    profile_image: urls.mediaUrl(u.profile_image),
    followers: String(u.followers),
    badge_url: badgeUrlFor(u.posts, urls.baseUrl),
  };
}

/** `FollowingData`: both ids are the followed user's, which is what unfollowing sends back. */
export function followingJson(u: ListedUser, urls: UrlContext) {
  return {
    _id: u.id,
    user_id: u.id,
    full_name: u.full_name,
    profile_image: urls.mediaUrl(u.profile_image),
    followers: String(u.followers),
    badge_url: badgeUrlFor(u.posts, urls.baseUrl),
  };
}

/** `UserModel`, an entry of the blocked list. */
export function blockedUserJson(u: BlockedUser, urls: UrlContext) {
  return {
    _id: u.id,
    user_id: u.id,
    full_name: u.full_name,
    profile_image: urls.mediaUrl(u.profile_image),
    created_at: u.blocked_at,
  };
}

/** `ContactResponse`: the contact as sent, and the user it matched if any. */
export function contactJson(contact: { name: string; phone: string }, match: PhoneMatch | undefined, urls: UrlContext) {
  return {
    name: contact.name,
    phone: contact.phone,
    user_id: match?.id ?? null,
    profile_image: match ? urls.mediaUrl(match.profile_image) : null,
    is_user: match !== undefined,
    is_follow: match ? match.is_follow : false,
  };
}

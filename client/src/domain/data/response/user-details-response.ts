import { assignFields, JsonReader, orNull, type Fields } from '../json-reader';

/** A user's full details: the logged-in user, another user's profile, and the session copy. */
export class UserDetailsResponse {
  readonly id: string | undefined;
  readonly fullName: string | undefined;
  readonly userName: string | undefined;
  readonly email: string | undefined;
  readonly dob: string | undefined;
  readonly bio: string | undefined;
  readonly countryCode: string | undefined;
  readonly phoneNumber: string | undefined;
  /** Replaced in place after a profile photo upload. */
  profileImage: string | undefined;
  readonly badgeUrl: string | undefined;
  /** The follower count as the server formats it. */
  readonly follower: string | undefined;
  /** Updated in place after follow or unfollow. */
  isFollow: boolean | undefined;

  /** With no fields: the empty record that user-details observables start with. */
  constructor(fields: Fields<UserDetailsResponse> = {}) {
    assignFields(this, fields);
  }

  static fromJson(json: unknown): UserDetailsResponse {
    const r = JsonReader.of(json, 'UserDetailsResponse');
    return new UserDetailsResponse({
      // Some answers name the id "_id"; it is always written back as "id".
      id: r.isEmpty('id') ? r.text('_id') : r.text('id'),
      fullName: r.text('full_name'),
      userName: r.text('user_name'),
      email: r.text('email'),
      dob: r.text('dob'),
      bio: r.text('bio'),
      countryCode: r.text('country_code'),
      phoneNumber: r.text('phone_number'),
      profileImage: r.text('profile_image'),
      badgeUrl: r.text('badge_url'),
      follower: r.text('follower'),
      isFollow: r.flag('is_follow'),
    });
  }

  toJson() {
    return {
      id: orNull(this.id),
      full_name: orNull(this.fullName),
      user_name: orNull(this.userName),
      email: orNull(this.email),
      dob: orNull(this.dob),
      bio: orNull(this.bio),
      country_code: orNull(this.countryCode),
      phone_number: orNull(this.phoneNumber),
      profile_image: orNull(this.profileImage),
      badge_url: orNull(this.badgeUrl),
      follower: orNull(this.follower),
      is_follow: orNull(this.isFollow),
    };
  }
}

export type UserDetailsResponseJson = ReturnType<UserDetailsResponse['toJson']>;

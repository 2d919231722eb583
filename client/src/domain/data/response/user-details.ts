/*
 * Turns the author map inside a post into a record and back again, with Post calling both
 * directions for its "user_details" member. Missing members stay undefined and are written as
 * null.
 */
import { assignFields, JsonReader, orNull, type Fields, type Json } from '../json-reader';

/** The author of a post. */
export class UserDetails {
  readonly id: string | undefined;
  readonly fullName: string | undefined;
  readonly badgeUrl: string | undefined;
  /** The author's number of posts. */
  readonly totalFloms: number | undefined;
  /**
   * Kept as whatever JSON arrived, so code that needs text must check the type first.
   */
  readonly profileImage: Json | undefined;

  constructor(fields: Fields<UserDetails> = {}) {
    assignFields(this, fields);
  }

  /**
   * The post count must be a whole number: 2.01 and the text "42" both fail.
   */
  static fromJson(json: unknown): UserDetails {
    const r = JsonReader.of(json, 'UserDetails');
    return new UserDetails({
      id: r.text('_id'),
      fullName: r.text('full_name'),
      badgeUrl: r.text('badge_url'),
      totalFloms: r.int('total_floms'),
      profileImage: r.any('profile_image'),
    });
  }

  toJson() {
    return {
      _id: orNull(this.id),
      full_name: orNull(this.fullName),
      badge_url: orNull(this.badgeUrl),
      total_floms: orNull(this.totalFloms),
      profile_image: orNull(this.profileImage),
    };
  }
}

export type UserDetailsJson = ReturnType<UserDetails['toJson']>;

/*
 * Converts one followed person between the server's JSON map and a record whose fields may all be
 * empty.
 */
import { assignFields, JsonReader, orNull, type Fields } from '../json-reader';

/** One of the people the user follows. */
export class FollowingData {
  readonly id: string | undefined;
  /** Sent as "id" to unfollow. */
  readonly userId: string | undefined;
  readonly fullName: string | undefined;
  readonly profileImage: string | undefined;
  /**
   * Read as text, so a JSON number such as 12 fails the decoding of the record; convert it before
   * doing arithmetic.
   */
  readonly followers: string | undefined;
  readonly badgeUrl: string | undefined;

  constructor(fields: Fields<FollowingData> = {}) {
    assignFields(this, fields);
  }

  static fromJson(json: unknown): FollowingData {
    const r = JsonReader.of(json, 'FollowingData');
    return new FollowingData({
      id: r.text('_id'),
      userId: r.text('user_id'),
      fullName: r.text('full_name'),
      profileImage: r.text('profile_image'),
      followers: r.text('followers'),
      badgeUrl: r.text('badge_url'),
    });
  }

  /**
   * A key that was missing on input is written as null, so the output does not tell missing from
   * null.
   */
  toJson() {
    return {
      _id: orNull(this.id),
      user_id: orNull(this.userId),
      full_name: orNull(this.fullName),
      profile_image: orNull(this.profileImage),
      followers: orNull(this.followers),
      badge_url: orNull(this.badgeUrl),
    };
  }
}

export type FollowingDataJson = ReturnType<FollowingData['toJson']>;

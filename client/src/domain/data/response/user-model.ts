/*
 * Converts one list entry between its JSON map and a typed record, with the creation time held as
 * a Date in between. Missing members become undefined and are written as null.
 */
import { assignFields, isoOrNull, JsonReader, orNull, type Fields } from '../json-reader';

/** An entry of the blocked users list. */
export class UserModel {
  /**
   * Comes from "_id" and is separate from the user's id, so the two must not be swapped.
   */
  readonly id: string | undefined;
  /** The blocked user's id, sent back to unblock. */
  readonly userId: string | undefined;
  readonly fullName: string | undefined;
  readonly profileImage: string | undefined;
  /**
   * Parsed from text and written back as ISO text; a number such as 12 fails the decode.
   */
  readonly createdAt: Date | undefined;

  constructor(fields: Fields<UserModel> = {}) {
    assignFields(this, fields);
  }

  static fromJson(json: unknown): UserModel {
    const r = JsonReader.of(json, 'UserModel');
    return new UserModel({
      id: r.text('_id'),
      userId: r.text('user_id'),
      fullName: r.text('full_name'),
      profileImage: r.text('profile_image'),
      createdAt: r.date('created_at'),
    });
  }

  toJson() {
    return {
      _id: orNull(this.id),
      user_id: orNull(this.userId),
      full_name: orNull(this.fullName),
      profile_image: orNull(this.profileImage),
      created_at: isoOrNull(this.createdAt),
    };
  }
}

export type UserModelJson = ReturnType<UserModel['toJson']>;

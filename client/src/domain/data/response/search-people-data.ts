/*
 * Carries one search result between its JSON map and a typed record: fromJson reads the members as
 * optional text and toJson writes them back under the same keys. A missing or null member becomes
 * undefined and is written as null, while a value of another type fails the decode.
 */
import { assignFields, JsonReader, orNull, type Fields } from '../json-reader';

/** An entry of the people search. */
export class SearchPeopleData {
  /**
   * Read from "_id" alone; there is no fallback to "id".
   */
  readonly id: string | undefined;
  readonly fullName: string | undefined;
  readonly profileImage: string | undefined;
  /** The follower count as the server formats it. */
  readonly followers: string | undefined;

  constructor(fields: Fields<SearchPeopleData> = {}) {
    assignFields(this, fields);
  }

  static fromJson(json: unknown): SearchPeopleData {
    const r = JsonReader.of(json, 'SearchPeopleData');
    return new SearchPeopleData({
      id: r.text('_id'),
      fullName: r.text('full_name'),
      profileImage: r.text('profile_image'),
      followers: r.text('followers'),
    });
  }

  toJson() {
    return {
      _id: orNull(this.id),
      full_name: orNull(this.fullName),
      profile_image: orNull(this.profileImage),
      followers: orNull(this.followers),
    };
  }
}

export type SearchPeopleDataJson = ReturnType<SearchPeopleData['toJson']>;

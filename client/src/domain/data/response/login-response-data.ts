/*
 * Decodes the user data returned by login and sign-up and writes it back under the same keys. `id`
 * is the one member that must be present; the others may be missing or null and then read as
 * undefined.
 */
import { assignFields, JsonReader, orNull, type Fields, type Json } from '../json-reader';

/** The `data` of login and sign-up. */
export class LoginResponseData {
  readonly id: string;
  readonly fullName: string | undefined;
  readonly userName: string | undefined;
  readonly email: string | undefined;
  /** Date of birth exactly as the server formats it. */
  readonly dob: string | undefined;
  /**
   * Accepts any JSON value, including a list or map, so check its type before showing it as text.
   */
  readonly bio: Json | undefined;
  readonly countryCode: string | undefined;
  readonly phoneNumber: string | undefined;
  readonly profileImage: Json | undefined;
  readonly badgeUrl: string | undefined;
  /** Empty when the answer carries none; the session then stores no token. */
  readonly token: string | undefined;

  /**
   * The intersection makes `id` mandatory for callers. The direct assignment lets the type checker
   * see that it is set; the copy that follows writes the same value again.
   */
  constructor(fields: Fields<LoginResponseData> & { id: string }) {
    this.id = fields.id;
    assignFields(this, fields);
  }

  /**
   * A missing or null `id` throws `RecordDecodeError`, while an empty text is accepted.
   */
  static fromJson(json: unknown): LoginResponseData {
    const r = JsonReader.of(json, 'LoginResponseData');
    return new LoginResponseData({
      id: r.requiredText('id'),
      fullName: r.text('full_name'),
      userName: r.text('user_name'),
      email: r.text('email'),
      dob: r.text('dob'),
      bio: r.any('bio'),
      countryCode: r.text('country_code'),
      phoneNumber: r.text('phone_number'),
      profileImage: r.any('profile_image'),
      badgeUrl: r.text('badge_url'),
      token: r.text('token'),
    });
  }

  toJson() {
    return {
      id: this.id,
      full_name: orNull(this.fullName),
      user_name: orNull(this.userName),
      email: orNull(this.email),
      dob: orNull(this.dob),
      bio: orNull(this.bio),
      country_code: orNull(this.countryCode),
      phone_number: orNull(this.phoneNumber),
      profile_image: orNull(this.profileImage),
      badge_url: orNull(this.badgeUrl),
      token: orNull(this.token),
    };
  }
}

export type LoginResponseDataJson = ReturnType<LoginResponseData['toJson']>;

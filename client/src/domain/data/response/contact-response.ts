import { assignFields, decodeList, JsonReader, orNull, type Fields } from '../json-reader';

/** How the contacts list shows a contact. */
export const InviteUserType = {
  follow: 'follow',
  following: 'following',
  invite: 'invite',
} as const;
export type InviteUserType = (typeof InviteUserType)[keyof typeof InviteUserType];

/** One phone contact matched against the users. */
export class ContactResponse {
  /** The contact's name as sent. */
  readonly name: string | undefined;
  /** The contact's number as sent. */
  readonly phone: string | undefined;
  readonly userId: string | undefined;
  readonly profileImage: string | undefined;
  readonly isUser: boolean | undefined;
  /** Updated in place after follow or unfollow. */
  isFollow: boolean | undefined;

  constructor(fields: Fields<ContactResponse, 'inviteUserType'> = {}) {
    assignFields(this, fields);
  }

  /** A user whose follow state is unknown is offered an invitation, like a non-user. */
  get inviteUserType(): InviteUserType {
    if (this.isUser !== true || this.isFollow === undefined) return InviteUserType.invite;
    return this.isFollow ? InviteUserType.following : InviteUserType.follow;
  }

  static fromJson(json: unknown): ContactResponse {
    const r = JsonReader.of(json, 'ContactResponse');
    return new ContactResponse({
      name: r.text('name'),
      phone: r.text('phone'),
      userId: r.text('user_id'),
      profileImage: r.text('profile_image'),
      isUser: r.flag('is_user'),
      isFollow: r.flag('is_follow'),
    });
  }

  toJson() {
    return {
      name: orNull(this.name),
      phone: orNull(this.phone),
      user_id: orNull(this.userId),
      profile_image: orNull(this.profileImage),
      is_user: orNull(this.isUser),
      is_follow: orNull(this.isFollow),
    };
  }
}

export type ContactResponseJson = ReturnType<ContactResponse['toJson']>;

/** The `data` of the contact sync (a list of maps), in the order received. */
export const constactResponseFromJson = (list: unknown): ContactResponse[] =>
  decodeList(list, 'ContactResponse', ContactResponse.fromJson);

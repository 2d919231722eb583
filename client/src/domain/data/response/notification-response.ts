/*
 * Decodes a page of user notifications, each with an optional `Details` record, and writes it back
 * as JSON. Control runs from the page to each notification and then to its details, and an error
 * deep inside gains one path segment per level. The server's kind text is stored unchanged and
 * mapped to a known kind only when asked for. Records are read-only except for the follow flag in
 * the details.
 */
import { assignFields, isoOrNull, JsonReader, orNull, type Fields } from '../json-reader';

/** The kind of a notification. */
export const notificationsType = {
  likedFlom: 'likedFlom',
  commentFlom: 'commentFlom',
  follow: 'follow',
  none: 'none',
} as const;
export type notificationsType = (typeof notificationsType)[keyof typeof notificationsType];

/**
 * Keys are the server's exact texts. The lookup accepts own keys only; without that check a text
 * such as `constructor` would find a member inherited from `Object.prototype` instead of giving
 * `none`. A new kind needs an entry both here and in `notificationsType`.
 */
const kinds: Readonly<Record<string, notificationsType>> = {
  Like: notificationsType.likedFlom,
  Comment: notificationsType.commentFlom,
  Follow: notificationsType.follow,
};

/** Exact comparison: "like" is not "Like". */
export const notificationsTypeOf = (text: string | undefined): notificationsType =>
  (text !== undefined && Object.hasOwn(kinds, text) ? kinds[text] : undefined) ?? notificationsType.none;

/** What a notification is about. */
export class Details {
  /** The other user; sent as "id" to follow or unfollow. */
  readonly userId: string | undefined;
  readonly fullName: string | undefined;
  readonly profileImage: string | undefined;
  /** The post liked or commented on. */
  readonly postId: string | undefined;
  readonly videoThumbnail: string | undefined;
  /** Changed in place after follow or unfollow. */
  isFollow: boolean | undefined;

  constructor(fields: Fields<Details> = {}) {
    assignFields(this, fields);
  }

  static fromJson(json: unknown): Details {
    const r = JsonReader.of(json, 'Details');
    return new Details({
      userId: r.text('user_id'),
      fullName: r.text('full_name'),
      profileImage: r.text('profile_image'),
      postId: r.text('post_id'),
      videoThumbnail: r.text('video_thumbnail'),
      isFollow: r.flag('is_follow'),
    });
  }

  /**
   * Writes the current `isFollow`, so a change made in place after decoding shows up in the
   * output.
   */
  toJson() {
    return {
      user_id: orNull(this.userId),
      full_name: orNull(this.fullName),
      profile_image: orNull(this.profileImage),
      post_id: orNull(this.postId),
      video_thumbnail: orNull(this.videoThumbnail),
      is_follow: orNull(this.isFollow),
    };
  }
}

export type DetailsJson = ReturnType<Details['toJson']>;

export class NotificationData {
  /** Sent as "notification_id" to delete it. */
  readonly id: string | undefined;
  readonly title: string | undefined;
  readonly body: string | undefined;
  readonly message: string | undefined;
  /**
   * The raw text survives a round trip even when its kind is unknown: `Share` is written back as
   * `Share`, although the getter reports `none`.
   */
  readonly notificationType: string | undefined;
  readonly isRead: boolean | undefined;
  readonly createdAt: Date | undefined;
  /** Without details, following from the notification is not possible. */
  readonly details: Details | undefined;

  /**
   * The computed kind is excluded from the accepted fields because it has a getter and no setter;
   * assigning it would throw a TypeError.
   */
  constructor(fields: Fields<NotificationData, 'notificationsType'> = {}) {
    assignFields(this, fields);
  }

  /**
   * Worked out from the raw text on each read, so nothing has to be kept in step. A missing text
   * gives `none`.
   */
  get notificationsType(): notificationsType {
    return notificationsTypeOf(this.notificationType);
  }

  /**
   * Missing or null `details` leave the field undefined, but a list or text there fails. A wrong
   * `is_follow` in the first notification of a page is reported at
   * `NotificationResponse.notifications[0].details.is_follow`.
   */
  static fromJson(json: unknown): NotificationData {
    const r = JsonReader.of(json, 'NotificationData');
    return new NotificationData({
      id: r.text('id'),
      title: r.text('title'),
      body: r.text('body'),
      message: r.text('message'),
      notificationType: r.text('notification_type'),
      isRead: r.flag('is_read'),
      createdAt: r.date('created_at'),
      details: r.record('details', Details.fromJson),
    });
  }

  toJson() {
    return {
      id: orNull(this.id),
      title: orNull(this.title),
      body: orNull(this.body),
      message: orNull(this.message),
      notification_type: orNull(this.notificationType),
      is_read: orNull(this.isRead),
      created_at: isoOrNull(this.createdAt),
      details: this.details?.toJson() ?? null,
    };
  }
}

export type NotificationDataJson = ReturnType<NotificationData['toJson']>;

/** A page of the user's notifications. */
export class NotificationResponse {
  readonly notifications: NotificationData[] = [];
  readonly page: number | undefined;
  readonly perPage: number | undefined;
  readonly totalNotification: number | undefined;
  readonly totalPages: number | undefined;

  /**
   * The list is taken over without copying, so a caller that later changes the array it passed
   * also changes this record.
   */
  constructor(fields: Fields<NotificationResponse> = {}) {
    assignFields(this, fields);
  }

  /**
   * Counters must be whole JSON numbers: 2 is accepted, while 2.5 or the text "2" fails the page.
   * A missing list gives an empty page, but a null element inside it is an error.
   */
  static fromJson(json: unknown): NotificationResponse {
    const r = JsonReader.of(json, 'NotificationResponse');
    return new NotificationResponse({
      notifications: r.list('notifications', NotificationData.fromJson),
      page: r.int('page'),
      perPage: r.int('perPage'),
      totalNotification: r.int('totalNotification'),
      totalPages: r.int('totalPages'),
    });
  }

  toJson() {
    return {
      notifications: this.notifications.map((notification) => notification.toJson()),
      page: orNull(this.page),
      perPage: orNull(this.perPage),
      totalNotification: orNull(this.totalNotification),
      totalPages: orNull(this.totalPages),
    };
  }
}

export type NotificationResponseJson = ReturnType<NotificationResponse['toJson']>;

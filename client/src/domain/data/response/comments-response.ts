/*
 * Turns a page of post comments from server JSON into records and back into JSON with the same
 * keys. The page decoder hands each list element to the comment decoder, so one malformed comment
 * fails the whole page. Missing and null members both read as undefined and are written back as
 * null.
 */
import { assignFields, isoOrNull, JsonReader, orNull, type Fields } from '../json-reader';

/** One comment on a post; also the answer of adding one. */
export class Comment {
  /** Sent as "id" to delete the comment. */
  readonly id: string | undefined;
  readonly comment: string | undefined;
  readonly createdAt: Date | undefined;
  /** The writer, compared with the stored user id to allow deleting one's own comments. */
  readonly userId: string | undefined;
  readonly fullName: string | undefined;
  readonly profileImage: string | undefined;

  constructor(fields: Fields<Comment> = {}) {
    assignFields(this, fields);
  }

  static fromJson(json: unknown): Comment {
    const r = JsonReader.of(json, 'Comment');
    return new Comment({
      id: r.text('_id'),
      comment: r.text('comment'),
      createdAt: r.date('created_at'),
      userId: r.text('user_id'),
      fullName: r.text('full_name'),
      profileImage: r.text('profile_image'),
    });
  }

  /**
   * `created_at` is written in UTC whatever zone it arrived in: 10:00 at +02:00 comes out as 08:00
   * with a `Z`.
   */
  toJson() {
    return {
      _id: orNull(this.id),
      comment: orNull(this.comment),
      created_at: isoOrNull(this.createdAt),
      user_id: orNull(this.userId),
      full_name: orNull(this.fullName),
      profile_image: orNull(this.profileImage),
    };
  }
}

export type CommentJson = ReturnType<Comment['toJson']>;

/** A page of a post's comments. */
export class CommentsResponse {
  readonly comments: Comment[] = [];
  readonly page: number | undefined;
  readonly perPage: number | undefined;
  /**
   * This total has its own key, so the paging members are read one by one here instead of through
   * the shared post paging helper.
   */
  readonly totalComments: number | undefined;
  readonly totalPages: number | undefined;

  constructor(fields: Fields<CommentsResponse> = {}) {
    assignFields(this, fields);
  }

  /**
   * `Comment.fromJson` can be passed unbound because it names its class instead of using `this`. A
   * wrong `full_name` in the third comment is reported at
   * `CommentsResponse.comments[2].full_name`.
   */
  static fromJson(json: unknown): CommentsResponse {
    const r = JsonReader.of(json, 'CommentsResponse');
    return new CommentsResponse({
      comments: r.list('comments', Comment.fromJson),
      page: r.int('page'),
      perPage: r.int('perPage'),
      totalComments: r.int('totalComments'),
      totalPages: r.int('totalPages'),
    });
  }

  toJson() {
    return {
      comments: this.comments.map((comment) => comment.toJson()),
      page: orNull(this.page),
      perPage: orNull(this.perPage),
      totalComments: orNull(this.totalComments),
      totalPages: orNull(this.totalPages),
    };
  }
}

export type CommentsResponseJson = ReturnType<CommentsResponse['toJson']>;

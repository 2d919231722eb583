import { assignFields, isoOrNull, JsonReader, orNull, type Fields } from '../json-reader';
import { FlomPlace } from './flom-place';
import { UserDetails } from './user-details';

/** One post (a flom). Also the answer of post creation. */
export class Post {
  /** Sent as "id" or "post_id" by the post actions. */
  readonly postId: string | undefined;
  readonly video: string | undefined;
  readonly videoThumbnail: string | undefined;
  readonly caption: string | undefined;
  /** The author; may be missing, and the screens cope. */
  readonly userDetails: UserDetails | undefined;
  /** The venue; may be missing, and the screens cope. */
  readonly flomPlace: FlomPlace | undefined;
  /** As received; liking does not change it. */
  readonly totalLiked: number | undefined;
  /** Flipped in place when the user likes or unlikes. */
  isLiked: boolean | undefined;
  /** Replaced by the count the comments screen hands back. */
  totalComments: number | undefined;
  readonly createdAt: Date | undefined;

  constructor(fields: Fields<Post> = {}) {
    assignFields(this, fields);
  }

  static fromJson(json: unknown): Post {
    const r = JsonReader.of(json, 'Post');
    return new Post({
      postId: r.text('post_id'),
      video: r.text('video'),
      videoThumbnail: r.text('video_thumbnail'),
      caption: r.text('caption'),
      userDetails: r.record('user_details', UserDetails.fromJson),
      flomPlace: r.record('flom_place', FlomPlace.fromJson),
      totalLiked: r.int('total_liked'),
      isLiked: r.flag('is_liked'),
      totalComments: r.int('total_comments'),
      createdAt: r.date('created_at'),
    });
  }

  toJson() {
    return {
      post_id: orNull(this.postId),
      video: orNull(this.video),
      video_thumbnail: orNull(this.videoThumbnail),
      caption: orNull(this.caption),
      user_details: this.userDetails?.toJson() ?? null,
      flom_place: this.flomPlace?.toJson() ?? null,
      total_liked: orNull(this.totalLiked),
      is_liked: orNull(this.isLiked),
      total_comments: orNull(this.totalComments),
      created_at: isoOrNull(this.createdAt),
    };
  }
}

export type PostJson = ReturnType<Post['toJson']>;

/*
 * Decodes a page of posts together with the venue's rating and the paging numbers, and encodes it
 * again. Posts and venue details are decoded by their own classes, while the paging helpers shared
 * with PostResponse handle the counters, which sit in the same map as the posts.
 */
import { assignFields, JsonReader, orNull, type Fields } from '../json-reader';
import { postPagingJson, readPostPaging, type PostPaging } from '../paging';
import { Post } from './post';

export class VenueDetails {
  /** The venue's overall flom rating as the server formats it. */
  readonly rating: string | undefined;

  constructor(fields: Fields<VenueDetails> = {}) {
    assignFields(this, fields);
  }

  static fromJson(json: unknown): VenueDetails {
    const r = JsonReader.of(json, 'VenueDetails');
    return new VenueDetails({ rating: r.text('rating') });
  }

  toJson() {
    return { rating: orNull(this.rating) };
  }
}

export type VenueDetailsJson = ReturnType<VenueDetails['toJson']>;

/** One venue's page of posts with its rating. */
export class VenuePostResponse implements PostPaging {
  /**
   * The initialiser runs before the constructor body, so a page built with no fields has an empty
   * list rather than undefined.
   */
  readonly posts: Post[] = [];
  readonly venueDetails: VenueDetails | undefined;
  readonly page: number | undefined;
  readonly perPage: number | undefined;
  readonly totalPost: number | undefined;
  readonly totalPages: number | undefined;

  constructor(fields: Fields<VenuePostResponse> = {}) {
    assignFields(this, fields);
  }

  static fromJson(json: unknown): VenuePostResponse {
    const r = JsonReader.of(json, 'VenuePostResponse');
    return new VenuePostResponse({
      posts: r.list('posts', Post.fromJson),
      venueDetails: r.record('venue_details', VenueDetails.fromJson),
      ...readPostPaging(r),
    });
  }

  /**
   * Nested records encode themselves; missing venue details are written as null, so the key is
   * present either way.
   */
  toJson() {
    return {
      posts: this.posts.map((post) => post.toJson()),
      venue_details: this.venueDetails?.toJson() ?? null,
      ...postPagingJson(this),
    };
  }
}

export type VenuePostResponseJson = ReturnType<VenuePostResponse['toJson']>;

/**
 * Accepts unchecked JSON and throws RecordDecodeError when it is not a map.
 */
export const venuePostResponseFromJson = (map: unknown): VenuePostResponse => VenuePostResponse.fromJson(map);

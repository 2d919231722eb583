/*
 * Decodes a page of places the user has posted about and writes it back as JSON. Each element of
 * `place_feed` becomes its own record, and the page counters go through the helpers shared with
 * other post pages. One malformed place fails the whole page.
 */
import { assignFields, isoOrNull, JsonReader, orNull, type Fields } from '../json-reader';
import { postPagingJson, readPostPaging, type PostPaging } from '../paging';

/** One place the user has posted about. */
export class PlaceFeed {
  readonly id: string | undefined;
  readonly placeName: string | undefined;
  readonly address: string | undefined;
  readonly flomRating: number | undefined;
  readonly placeId: string | undefined;
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  /** Kept exactly as received, integer or not. */
  readonly placeRating: number | undefined;
  /** Google Places types. */
  readonly placeType: string[] = [];
  readonly createdAt: Date | undefined;

  constructor(fields: Fields<PlaceFeed> = {}) {
    assignFields(this, fields);
  }

  /**
   * A missing `place_type` gives an empty list, but a list holding anything other than texts
   * fails, with the index of the bad element in the message.
   */
  static fromJson(json: unknown): PlaceFeed {
    const r = JsonReader.of(json, 'PlaceFeed');
    return new PlaceFeed({
      id: r.text('_id'),
      placeName: r.text('place_name'),
      address: r.text('address'),
      flomRating: r.number('flom_rating'),
      placeId: r.text('place_id'),
      latitude: r.number('latitude'),
      longitude: r.number('longitude'),
      placeRating: r.number('place_rating'),
      placeType: r.texts('place_type'),
      createdAt: r.date('created_at'),
    });
  }

  /**
   * The type list is copied, so changing the output leaves the record as it was. `created_at` is
   * converted to UTC.
   */
  toJson() {
    return {
      _id: orNull(this.id),
      place_name: orNull(this.placeName),
      address: orNull(this.address),
      flom_rating: orNull(this.flomRating),
      place_id: orNull(this.placeId),
      latitude: orNull(this.latitude),
      longitude: orNull(this.longitude),
      place_rating: orNull(this.placeRating),
      place_type: [...this.placeType],
      created_at: isoOrNull(this.createdAt),
    };
  }
}

export type PlaceFeedJson = ReturnType<PlaceFeed['toJson']>;

/** A page of the places the user has posted about. */
export class MyProfilePlacesResponse implements PostPaging {
  /**
   * The initializer runs before the constructor body, and undefined fields are skipped there, so
   * the list stays an array when none is given.
   */
  readonly placeFeed: PlaceFeed[] = [];
  readonly page: number | undefined;
  readonly perPage: number | undefined;
  readonly totalPost: number | undefined;
  readonly totalPages: number | undefined;

  constructor(fields: Fields<MyProfilePlacesResponse> = {}) {
    assignFields(this, fields);
  }

  static fromJson(json: unknown): MyProfilePlacesResponse {
    const r = JsonReader.of(json, 'MyProfilePlacesResponse');
    return new MyProfilePlacesResponse({
      placeFeed: r.list('place_feed', PlaceFeed.fromJson),
      ...readPostPaging(r),
    });
  }

  /**
   * The instance itself can be passed to the paging helper because the class implements
   * `PostPaging`; renaming one of those four fields breaks that. Spreading last keeps the counters
   * after the list.
   */
  toJson() {
    return {
      place_feed: this.placeFeed.map((place) => place.toJson()),
      ...postPagingJson(this),
    };
  }
}

export type MyProfilePlacesResponseJson = ReturnType<MyProfilePlacesResponse['toJson']>;

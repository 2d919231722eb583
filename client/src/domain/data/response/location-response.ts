import { assignFields, decodeList, JsonReader, orNull, type Fields } from '../json-reader';
import { Post } from './post';

/** A map coordinate in degrees. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** Clamps the latitude into [-90, 90] and wraps the longitude into [-180, 180). */
export const normalizedLatLng = (latitude: number, longitude: number): LatLng => ({
  latitude: Math.min(90, Math.max(-90, latitude)),
  longitude: longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180,
});

/** One venue with recent posts near a map position. */
export class LocationResponse {
  readonly id: string | undefined;
  /** Number of posts about the venue. */
  readonly totalFeed: number | undefined;
  readonly placeName: string | undefined;
  readonly address: string | undefined;
  readonly flomRating: number | undefined;
  readonly placeId: string | undefined;
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  readonly placeRating: number | undefined;
  readonly placeType: string[] = [];
  readonly post: Post[] = [];
  /** Not part of the JSON: the colour picked when the venue's marker is built. */
  markerColor: string | undefined;

  constructor(fields: Fields<LocationResponse, 'location'> = {}) {
    assignFields(this, fields);
  }

  /** The venue's map coordinate; undefined for a venue that came without both coordinates. */
  get location(): LatLng | undefined {
    if (this.latitude === undefined || this.longitude === undefined) return undefined;
    return normalizedLatLng(this.latitude, this.longitude);
  }

  static fromJson(json: unknown): LocationResponse {
    const r = JsonReader.of(json, 'LocationResponse');
    return new LocationResponse({
      id: r.text('_id'),
      totalFeed: r.int('total_feed'),
      placeName: r.text('place_name'),
      address: r.text('address'),
      flomRating: r.number('flom_rating'),
      placeId: r.text('place_id'),
      latitude: r.number('latitude'),
      longitude: r.number('longitude'),
      placeRating: r.number('place_rating'),
      placeType: r.texts('place_type'),
      post: r.list('post', Post.fromJson),
    });
  }

  toJson() {
    return {
      _id: orNull(this.id),
      total_feed: orNull(this.totalFeed),
      place_name: orNull(this.placeName),
      address: orNull(this.address),
      flom_rating: orNull(this.flomRating),
      place_id: orNull(this.placeId),
      latitude: orNull(this.latitude),
      longitude: orNull(this.longitude),
      place_rating: orNull(this.placeRating),
      place_type: [...this.placeType],
      post: this.post.map((post) => post.toJson()),
    };
  }
}

export type LocationResponseJson = ReturnType<LocationResponse['toJson']>;

/** The `data` of the map call, in the order received; no data is no venues. */
export const locationResponseFromJson = (data: unknown): LocationResponse[] =>
  data === undefined || data === null ? [] : decodeList(data, 'LocationResponse', LocationResponse.fromJson);

/*
 * Converts the venue attached to a post between its JSON map and a record with optional fields.
 * Decoding checks each member's JSON type, the constructor copies the defined values, and `toJson`
 * writes every key, with null for the empty ones.
 */
import { assignFields, JsonReader, orNull, type Fields } from '../json-reader';

/** The venue of a post. */
export class FlomPlace {
  readonly placeName: string | undefined;
  readonly address: string | undefined;
  /** The rating given with the post. */
  readonly flomRating: number | undefined;
  /** The venue's Google Places id. */
  readonly placeId: string | undefined;
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  /** The venue's public rating. */
  readonly placeRating: number | undefined;
  readonly distance: number | undefined;
  readonly distanceInKm: number | undefined;

  constructor(fields: Fields<FlomPlace> = {}) {
    assignFields(this, fields);
  }

  /**
   * Ratings, coordinates and distances accept 4 as well as 4.5, but a number sent as text fails
   * the decoding. No range is checked, so a latitude of 95 is kept.
   */
  static fromJson(json: unknown): FlomPlace {
    const r = JsonReader.of(json, 'FlomPlace');
    return new FlomPlace({
      placeName: r.text('place_name'),
      address: r.text('address'),
      flomRating: r.number('flom_rating'),
      placeId: r.text('place_id'),
      latitude: r.number('latitude'),
      longitude: r.number('longitude'),
      placeRating: r.number('place_rating'),
      distance: r.number('distance'),
      distanceInKm: r.number('distanceInKm'),
    });
  }

  /**
   * Only undefined turns into null, so a latitude or rating of 0 is written as 0.
   */
  toJson() {
    return {
      place_name: orNull(this.placeName),
      address: orNull(this.address),
      flom_rating: orNull(this.flomRating),
      place_id: orNull(this.placeId),
      latitude: orNull(this.latitude),
      longitude: orNull(this.longitude),
      place_rating: orNull(this.placeRating),
      distance: orNull(this.distance),
      distanceInKm: orNull(this.distanceInKm),
    };
  }
}

export type FlomPlaceJson = ReturnType<FlomPlace['toJson']>;

import { Type } from '@sinclair/typebox';
import { answer, NullableNumber } from './envelope';
import { Post } from './posts';

/** A venue with recent posts near the point; its posts carry their distance. */
export const MapVenue = Type.Object({
  _id: Type.String(),
  total_feed: Type.Integer(),
  place_name: Type.String(),
  address: Type.String(),
  flom_rating: NullableNumber(),
  place_id: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  place_rating: NullableNumber(),
  place_type: Type.Array(Type.String()),
  post: Type.Array(Post),
});

export const MapAnswer = answer(Type.Array(MapVenue));

import { Type } from '@sinclair/typebox';
import { answer, NullableNumber, NullableText, PageInfo } from './envelope';

/** The author member of a post. */
export const PostAuthor = Type.Object({
  _id: Type.String(),
  full_name: Type.String(),
  badge_url: Type.String(),
  total_floms: Type.Integer(),
  profile_image: NullableText(),
});

/** What every answer says of a venue. */
const VenueFields = {
  place_name: Type.String(),
  address: Type.String(),
  flom_rating: Type.Number(),
  place_id: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  place_rating: NullableNumber(),
};

/** The venue member of a post; the distance only in the map's answer. */
export const FlomPlace = Type.Object({
  ...VenueFields,
  distance: Type.Optional(Type.Integer()),
  distanceInKm: Type.Optional(Type.Number()),
});

export const Post = Type.Object({
  post_id: Type.String(),
  video: NullableText(),
  video_thumbnail: NullableText(),
  caption: Type.String(),
  user_details: PostAuthor,
  flom_place: FlomPlace,
  total_liked: Type.Integer(),
  is_liked: Type.Boolean(),
  total_comments: Type.Integer(),
  created_at: Type.String(),
});

/** The home feed and the own profile's posts. */
export const PostPageAnswer = answer(
  Type.Object({ posts: Type.Array(Post), totalPost: Type.Integer(), ...PageInfo }),
);

/** A venue's posts with its mean rating ("4.5"), null while nobody has posted there. */
export const VenuePostPageAnswer = answer(
  Type.Object({
    posts: Type.Array(Post),
    venue_details: Type.Object({ rating: NullableText() }),
    totalPost: Type.Integer(),
    ...PageInfo,
  }),
);

/** One venue a user has posted about, with that user's latest post there. */
export const PlaceFeed = Type.Object({
  _id: Type.String(),
  ...VenueFields,
  place_type: Type.Array(Type.String()),
  created_at: Type.String(),
});

export const PlaceFeedPageAnswer = answer(
  Type.Object({ place_feed: Type.Array(PlaceFeed), totalPost: Type.Integer(), ...PageInfo }),
);

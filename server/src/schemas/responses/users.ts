import { Type } from '@sinclair/typebox';
import { answer, NullableText, PageInfo } from './envelope';
import { Post } from './posts';

/** A user's details; e-mail, birth date and phone are null unless the viewer is the owner. */
export const UserDetails = Type.Object({
  id: Type.String(),
  full_name: Type.String(),
  user_name: Type.String(),
  email: NullableText(),
  dob: NullableText(),
  bio: NullableText(),
  country_code: NullableText(),
  phone_number: NullableText(),
  profile_image: NullableText(),
  badge_url: Type.String(),
  /** A count written as text. */
  follower: Type.String(),
  is_follow: Type.Boolean(),
});

export const UserDetailsAnswer = answer(UserDetails);

/** Another user's profile: the details and a page of their posts. */
export const UserProfileFeedAnswer = answer(
  Type.Object({ user_data: UserDetails, post: Type.Array(Post), totalPost: Type.Integer(), ...PageInfo }),
);

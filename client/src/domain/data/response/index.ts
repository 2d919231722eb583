export { BaseModel, type BaseModelJson } from './base-model';
export { LoginResponseData, type LoginResponseDataJson } from './login-response-data';
export { UserDetailsResponse, type UserDetailsResponseJson } from './user-details-response';
export { UserDetails, type UserDetailsJson } from './user-details';
export { UserModel, type UserModelJson } from './user-model';
export { SearchPeopleData, type SearchPeopleDataJson } from './search-people-data';
export { FollowingData, type FollowingDataJson } from './following-data';
export { ContactResponse, InviteUserType, constactResponseFromJson, type ContactResponseJson } from './contact-response';
export { FlomPlace, type FlomPlaceJson } from './flom-place';
export { Post, type PostJson } from './post';
export { PostResponse, type PostResponseJson } from './post-response';
export {
  VenueDetails,
  VenuePostResponse,
  venuePostResponseFromJson,
  type VenueDetailsJson,
  type VenuePostResponseJson,
} from './venue-post-response';
export {
  MyProfilePlacesResponse,
  PlaceFeed,
  type MyProfilePlacesResponseJson,
  type PlaceFeedJson,
} from './my-profile-places-response';
export {
  LocationResponse,
  locationResponseFromJson,
  normalizedLatLng,
  type LatLng,
  type LocationResponseJson,
} from './location-response';
export { Comment, CommentsResponse, type CommentJson, type CommentsResponseJson } from './comments-response';
export {
  Details,
  NotificationData,
  NotificationResponse,
  notificationsType,
  notificationsTypeOf,
  type DetailsJson,
  type NotificationDataJson,
  type NotificationResponseJson,
} from './notification-response';
export { ReportResponse, reportResponseListFromJson, type ReportResponseJson } from './report-response';
export { FAQResponse } from './faq-response';
export { RecordDecodeError, decodeList, type Json } from '../json-reader';

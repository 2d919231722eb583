import { APIEndPoint } from '../../../domain/core/api-end-point';
import { decodeList, JsonReader } from '../../../domain/data/json-reader';
import { FollowingData } from '../../../domain/data/response/following-data';
import { MyProfilePlacesResponse } from '../../../domain/data/response/my-profile-places-response';
import { Post } from '../../../domain/data/response/post';
import { PostResponse } from '../../../domain/data/response/post-response';
import { SearchPeopleData } from '../../../domain/data/response/search-people-data';
import { UserDetailsResponse } from '../../../domain/data/response/user-details-response';
import { UserModel } from '../../../domain/data/response/user-model';
import { call, optional, type CallResult } from './call';

/** The signed-in user's details: the record, and the whole map the session keeps. */
export interface OwnDetails {
  readonly user: UserDetailsResponse;
  readonly map: Record<string, unknown>;
}

const isMap = (data: unknown): data is Record<string, unknown> => typeof data === 'object' && data !== null && !Array.isArray(data);

export function decodeOwnDetails(data: unknown): OwnDetails {
  if (!isMap(data)) throw new TypeError('The user details are not a map');
  return { user: UserDetailsResponse.fromJson(data), map: data };
}

/** undefined when the answer carried no details. */
export function userDetails(): Promise<CallResult<OwnDetails | undefined>> {
  return call({ endPoint: APIEndPoint.USER_DETAILS, showSuccessMessage: false, showErrorMessage: true }, optional(decodeOwnDetails));
}

/** One page of the signed-in user's own posts. */
export function myPosts(query: { perPage: number; page: number }): Promise<CallResult<PostResponse | undefined>> {
  return call(
    { endPoint: APIEndPoint.MY_PROILE_POST_LIST, queryParameters: query, showSuccessMessage: false, showErrorMessage: true },
    optional(PostResponse.fromJson),
  );
}

/** One page of the places the signed-in user has flomed. */
export function myPlaces(query: { perPage: number; page: number }): Promise<CallResult<MyProfilePlacesResponse | undefined>> {
  return call(
    { endPoint: APIEndPoint.MY_PROFILE_FLOM_PLACES, queryParameters: query, showSuccessMessage: false, showErrorMessage: true },
    optional(MyProfilePlacesResponse.fromJson),
  );
}

/** Everyone the signed-in user follows, whole; an answer without data is no one. */
export function myFollowing(): Promise<CallResult<FollowingData[]>> {
  return call(
    { endPoint: APIEndPoint.MY_PROFILE_FOLLOWING, showSuccessMessage: false, showErrorMessage: true },
    (data) => (data === undefined || data === null ? [] : decodeList(data, 'FollowingData', FollowingData.fromJson)),
  );
}

/** What a follow toggle answered: the new state, or undefined when the answer did not say. */
export interface FollowAnswer {
  readonly isFollow: boolean | undefined;
}

const decodeFollowAnswer = (data: unknown): FollowAnswer =>
  isMap(data) ? { isFollow: JsonReader.of(data, 'FollowAnswer').flag('is_follow') } : { isFollow: undefined };

/** Follows the user, or unfollows them when already followed. The profile tab shows the server's message; other screens do not. */
export function followUnfollow(userId: string, options: { showSuccessMessage: boolean }): Promise<CallResult<FollowAnswer>> {
  return call(
    { endPoint: APIEndPoint.FOLLOW_UNFOLLOW, queryParameters: { id: userId }, showSuccessMessage: options.showSuccessMessage, showErrorMessage: true },
    decodeFollowAnswer,
  );
}

/** undefined when the answer carried no data; otherwise whether the user is now blocked. */
export interface BlockAnswer {
  readonly isBlock: boolean | undefined;
}

export function blockUnblock(userId: string): Promise<CallResult<BlockAnswer | undefined>> {
  return call(
    { endPoint: APIEndPoint.BLOCK_UNBLOCK, queryParameters: { user_id: userId }, showSuccessMessage: false, showErrorMessage: true },
    optional((data) => ({ isBlock: isMap(data) ? JsonReader.of(data, 'BlockAnswer').flag('is_block') : undefined })),
  );
}

/** One page of another user's profile: the user, their posts, and the page count when given. */
export interface OtherProfilePage {
  readonly user: UserDetailsResponse | undefined;
  readonly posts: Post[];
  readonly totalPages: number | undefined;
}

export function decodeOtherProfilePage(data: unknown): OtherProfilePage {
  const r = JsonReader.of(data, 'OtherProfilePage');
  return { user: r.record('user_data', UserDetailsResponse.fromJson), posts: r.list('post', Post.fromJson), totalPages: r.int('totalPages') };
}

export function otherProfileFeed(query: { id: string; perPage: number; page: number }): Promise<CallResult<OtherProfilePage | undefined>> {
  return call(
    {
      endPoint: APIEndPoint.OTHER_PROFILE_FEED,
      queryParameters: { perPage: query.perPage, page: query.page, id: query.id },
      showSuccessMessage: false,
      showErrorMessage: true,
    },
    optional(decodeOtherProfilePage),
  );
}

const peopleList = (data: unknown): SearchPeopleData[] =>
  data === undefined || data === null ? [] : decodeList(data, 'SearchPeopleData', SearchPeopleData.fromJson);

/** `search` goes as given: the caller lower-cases it. No data is no one found. */
export function searchPeople(search: string): Promise<CallResult<SearchPeopleData[]>> {
  return call(
    { endPoint: APIEndPoint.SEARCH_PEOPLE, queryParameters: { search }, showSuccessMessage: false, showErrorMessage: true },
    peopleList,
  );
}

/** People worth following, asked quietly: the suggestions are a help, and a failure shows nothing. */
export function suggestedPeople(): Promise<CallResult<SearchPeopleData[]>> {
  return call({ endPoint: APIEndPoint.SUGGESTED_PEOPLE, showSuccessMessage: false, showErrorMessage: false }, peopleList);
}

/** The people the signed-in user has blocked, in the server's order; undefined when the answer carried no list. */
export function blockedUsers(): Promise<CallResult<UserModel[] | undefined>> {
  return call(
    { endPoint: APIEndPoint.BLOCKED_USERS, showSuccessMessage: false, showErrorMessage: true },
    optional((data) => decodeList(data, 'UserModel', UserModel.fromJson)),
  );
}

/** The blocked-users screen's unblock: the server's message is the confirmation; a failure has its own text there. */
export function unblockUser(userId: string): Promise<CallResult<BlockAnswer | undefined>> {
  return call(
    { endPoint: APIEndPoint.BLOCK_UNBLOCK, queryParameters: { user_id: userId }, showSuccessMessage: true, showErrorMessage: false },
    optional((data) => ({ isBlock: isMap(data) ? JsonReader.of(data, 'BlockAnswer').flag('is_block') : undefined })),
  );
}

/*
 * Pins the endpoint table against a second, hand-written copy, so that a changed name, path,
 * method or position has to be changed in both places. Each row feeds one generated test that
 * checks the plain lookup functions and the `ApiExtension` members together.
 */
import { describe, expect, it } from 'vitest';
import { APIEndPoint, ApiExtension, apiEndPoints, endpointOf, methodOf, RequestType } from './api-end-point';

/**
 * Name, path and method per operation, in the order the real table declares them. `satisfies`
 * makes a misspelt name a type error, while `as const` keeps each name literal enough to index
 * `APIEndPoint`.
 */
const catalogue = [
  ['LOGIN', 'login', 'POST'],
  ['REGISTER', 'signup', 'POST'],
  ['FORGOT_PASSWORD', 'forgot-password', 'POST'],
  ['LOGOUT', 'logout', 'GET'],
  ['DELETE_ACCOUNT', 'delete-account', 'DELETE'],
  ['USER_DETAILS', 'details', 'GET'],
  ['CREATE_POST', 'post/create', 'POST'],
  ['POST_LIST', 'post', 'GET'],
  ['DELETE_POST', 'post', 'DELETE'],
  ['LIKE_UNLIKE_POST', 'post/like-unlike', 'POST'],
  ['COMMENT_IN_POST', 'post/comment', 'GET'],
  ['ADD_COMMENT_IN_POST', 'post/comment/add', 'POST'],
  ['DELETE_COMMENT_IN_POST', 'post/comment', 'DELETE'],
  ['REPORT_POST', 'post/report-submit', 'POST'],
  ['REPORT_LIST', 'post/report-reason', 'GET'],
  ['UPDATE_USER_DETAILS', 'profile-update', 'POST'],
  ['UPDATE_USER_PROFILE_PHOTO', 'upload-profile-image', 'POST'],
  ['MY_PROILE_POST_LIST', 'profile', 'GET'],
  ['MY_PROFILE_FLOM_PLACES', 'profile-feed-place', 'GET'],
  ['MY_PROFILE_FOLLOWING', 'profile-following', 'GET'],
  ['FOLLOW_UNFOLLOW', 'follow-unfollow', 'GET'],
  ['SEARCH_PEOPLE', 'search-people', 'GET'],
  ['OTHER_PROFILE_FEED', 'user-profile-feed', 'GET'],
  ['CHECK_ACCOUNT', 'check-account', 'POST'],
  ['CHANGE_PASSWORD', 'change-password', 'POST'],
  ['NOTIFICATIONS', 'notification', 'GET'],
  ['NOTIFICATIONS_DELETE', 'notification', 'DELETE'],
  ['LOCATION_MAP', 'map', 'GET'],
  ['POST_BY_PLACEID', 'search-place-feed', 'GET'],
  ['SYNC_CONTACT', 'sync-contact', 'POST'],
  ['FAQ', 'faq', 'GET'],
  ['UPDATE_PHONE_NUMBER', 'phone-update', 'POST'],
  ['UPDATE_EMAIL', 'email-update', 'POST'],
  ['READ_UNREAD_NOTIFICATION', 'unread-notification', 'GET'],
  ['BLOCK_UNBLOCK', 'block-unblock', 'GET'],
  ['BLOCKED_USERS', 'block-users', 'GET'],
  ['SUGGESTED_PEOPLE', 'suggested-people', 'GET'],
] as const satisfies readonly (readonly [APIEndPoint, string, RequestType])[];

describe('APIEndPoint', () => {
  it('declares the 36 operations in catalogue order', () => {
    // Array equality is sensitive to order and length, so this also catches an operation added to
    // only one of the two tables.
    expect(apiEndPoints).toEqual(catalogue.map(([name]) => name));
  });

  // The three placeholders in the title take the row's fields in turn, as in "LOGIN is login
  // POST".
  it.each(catalogue)('%s is %s %s', (name, path, method) => {
    expect(APIEndPoint[name]).toBe(name);
    expect(endpointOf(name)).toBe(path);
    expect(methodOf(name)).toBe(method);
    expect(ApiExtension.endpoint(name)).toBe(path);
    expect(ApiExtension.method(name)).toBe(method);
  });

  it('keeps request methods in their fixed order', () => {
    // `Object.values` follows insertion order for such text keys, so reordering the declaration
    // fails here.
    expect(Object.values(RequestType)).toEqual(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']);
  });
});

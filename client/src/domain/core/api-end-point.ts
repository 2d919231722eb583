// The server operations, one value each. Path and method live in one table so the two can never drift apart.

export const RequestType = {
  GET: 'GET',
  POST: 'POST',
  PUT: 'PUT',
  PATCH: 'PATCH',
  DELETE: 'DELETE',
} as const;
/**
 * The union of the values above, which lets the same name serve as a type and as an object of
 * constants.
 */
export type RequestType = (typeof RequestType)[keyof typeof RequestType];

/**
 * The single source for the names, their order, paths and methods. A path alone does not identify
 * an operation: `POST_LIST` and `DELETE_POST` both use `post` and differ only in GET against
 * DELETE. `satisfies` checks the shape of each entry without widening the keys, which the type
 * below is built from.
 */
const catalogue = {
  LOGIN: ['login', RequestType.POST],
  REGISTER: ['signup', RequestType.POST],
  FORGOT_PASSWORD: ['forgot-password', RequestType.POST],
  LOGOUT: ['logout', RequestType.GET],
  DELETE_ACCOUNT: ['delete-account', RequestType.DELETE],
  USER_DETAILS: ['details', RequestType.GET],
  CREATE_POST: ['post/create', RequestType.POST],
  POST_LIST: ['post', RequestType.GET],
  DELETE_POST: ['post', RequestType.DELETE],
  LIKE_UNLIKE_POST: ['post/like-unlike', RequestType.POST],
  COMMENT_IN_POST: ['post/comment', RequestType.GET],
  ADD_COMMENT_IN_POST: ['post/comment/add', RequestType.POST],
  DELETE_COMMENT_IN_POST: ['post/comment', RequestType.DELETE],
  REPORT_POST: ['post/report-submit', RequestType.POST],
  REPORT_LIST: ['post/report-reason', RequestType.GET],
  UPDATE_USER_DETAILS: ['profile-update', RequestType.POST],
  UPDATE_USER_PROFILE_PHOTO: ['upload-profile-image', RequestType.POST],
  MY_PROILE_POST_LIST: ['profile', RequestType.GET],
  MY_PROFILE_FLOM_PLACES: ['profile-feed-place', RequestType.GET],
  MY_PROFILE_FOLLOWING: ['profile-following', RequestType.GET],
  FOLLOW_UNFOLLOW: ['follow-unfollow', RequestType.GET],
  SEARCH_PEOPLE: ['search-people', RequestType.GET],
  OTHER_PROFILE_FEED: ['user-profile-feed', RequestType.GET],
  CHECK_ACCOUNT: ['check-account', RequestType.POST],
  CHANGE_PASSWORD: ['change-password', RequestType.POST],
  NOTIFICATIONS: ['notification', RequestType.GET],
  NOTIFICATIONS_DELETE: ['notification', RequestType.DELETE],
  LOCATION_MAP: ['map', RequestType.GET],
  POST_BY_PLACEID: ['search-place-feed', RequestType.GET],
  SYNC_CONTACT: ['sync-contact', RequestType.POST],
  FAQ: ['faq', RequestType.GET],
  UPDATE_PHONE_NUMBER: ['phone-update', RequestType.POST],
  UPDATE_EMAIL: ['email-update', RequestType.POST],
  READ_UNREAD_NOTIFICATION: ['unread-notification', RequestType.GET],
  BLOCK_UNBLOCK: ['block-unblock', RequestType.GET],
  BLOCKED_USERS: ['block-users', RequestType.GET],
  /** People worth following for someone who follows few or none. */
  SUGGESTED_PEOPLE: ['suggested-people', RequestType.GET],
} as const satisfies Record<string, readonly [string, RequestType]>;

/**
 * Derived from the keys, so adding an entry to the table extends this union with no second edit.
 */
export type APIEndPoint = keyof typeof catalogue;

/**
 * Maps each name to itself, so `APIEndPoint.LOGIN` is the text `'LOGIN'`. The cast restores the
 * exact key-to-value typing that `Object.fromEntries` loses, and freezing stops changes at run
 * time.
 */
export const APIEndPoint = Object.freeze(
  Object.fromEntries(Object.keys(catalogue).map((name) => [name, name])) as { readonly [K in APIEndPoint]: K },
);

/** Every value in declaration order. */
export const apiEndPoints: readonly APIEndPoint[] = Object.freeze(Object.keys(catalogue) as APIEndPoint[]);

/** Path relative to the API base URL, without a leading slash. */
export const endpointOf = (endPoint: APIEndPoint): string => catalogue[endPoint][0];

/**
 * The second half of the table entry; `methodOf('DELETE_POST')` gives `'DELETE'`. The parameter
 * type keeps unknown names out at compile time, with no check at run time.
 */
export const methodOf = (endPoint: APIEndPoint): RequestType => catalogue[endPoint][1];

/**
 * The same two lookups under one object, so both ways of calling give identical answers.
 */
export const ApiExtension = {
  endpoint: endpointOf,
  method: methodOf,
} as const;

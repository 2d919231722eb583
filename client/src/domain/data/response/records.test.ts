/*
 * Tests the response records in both directions: what they read from JSON and what they write
 * back. A table of record names, decoders and fixtures drives the rules shared by the records in
 * it: the round trip, empty members, wrong types and values that are not maps. The later groups
 * cover rules of single records, such as id fallbacks, coordinates and notification kinds. Many
 * failure cases go through one helper that returns the thrown RecordDecodeError, so that its
 * record, key and path can be compared.
 */
import { describe, expect, it } from 'vitest';
import * as fx from '../../../../test/fixtures/records';
import {
  BaseModel,
  Comment,
  CommentsResponse,
  ContactResponse,
  constactResponseFromJson,
  Details,
  FlomPlace,
  FollowingData,
  InviteUserType,
  LocationResponse,
  locationResponseFromJson,
  LoginResponseData,
  MyProfilePlacesResponse,
  NotificationData,
  NotificationResponse,
  notificationsType,
  PlaceFeed,
  Post,
  PostResponse,
  RecordDecodeError,
  ReportResponse,
  reportResponseListFromJson,
  SearchPeopleData,
  UserDetails,
  UserDetailsResponse,
  UserModel,
  VenueDetails,
  VenuePostResponse,
  venuePostResponseFromJson,
} from '.';

/**
 * The decoder is held as a detached function, so a fromJson listed here must name its class rather
 * than rely on `this`.
 */
type Row = [name: string, decode: (json: unknown) => { toJson(): object }, fixture: () => Record<string, unknown>];

/**
 * Each name must equal the record name its decoder reports in errors, because the wrong-type and
 * non-map tests compare the two. A record added here gets all the table-driven tests without
 * further code.
 */
const records: Row[] = [
  ['LoginResponseData', LoginResponseData.fromJson, fx.loginResponseDataJson],
  ['UserDetailsResponse', UserDetailsResponse.fromJson, fx.userDetailsResponseJson],
  ['UserDetails', UserDetails.fromJson, fx.userDetailsJson],
  ['UserModel', UserModel.fromJson, fx.userModelJson],
  ['SearchPeopleData', SearchPeopleData.fromJson, fx.searchPeopleDataJson],
  ['FollowingData', FollowingData.fromJson, fx.followingDataJson],
  ['ContactResponse', ContactResponse.fromJson, fx.contactResponseJson],
  ['Post', Post.fromJson, fx.postJson],
  ['FlomPlace', FlomPlace.fromJson, fx.flomPlaceJson],
  ['PostResponse', PostResponse.fromJson, fx.postResponseJson],
  ['VenuePostResponse', VenuePostResponse.fromJson, fx.venuePostResponseJson],
  ['VenueDetails', VenueDetails.fromJson, fx.venueDetailsJson],
  ['MyProfilePlacesResponse', MyProfilePlacesResponse.fromJson, fx.myProfilePlacesResponseJson],
  ['PlaceFeed', PlaceFeed.fromJson, fx.placeFeedJson],
  ['LocationResponse', LocationResponse.fromJson, fx.locationResponseJson],
  ['Comment', Comment.fromJson, fx.commentJson],
  ['CommentsResponse', CommentsResponse.fromJson, fx.commentsResponseJson],
  ['NotificationData', NotificationData.fromJson, fx.notificationDataJson],
  ['Details', Details.fromJson, fx.detailsJson],
  ['NotificationResponse', NotificationResponse.fromJson, fx.notificationResponseJson],
  ['ReportResponse', ReportResponse.fromJson, fx.reportResponseJson],
];

// Members that accept any JSON value, so no value is of the wrong type for them.
const anyValueMembers = new Set(['LoginResponseData.bio', 'LoginResponseData.profile_image', 'UserDetails.profile_image']);

/**
 * Picks a value of another JSON type: text becomes 12, the number 7 becomes "7", a boolean becomes
 * the text "true", a list becomes a map and a map a list. The list check must come before the
 * object check, since typeof also gives "object" for a list. A null fixture member throws, because
 * null is a legal empty value and would test nothing.
 */
const wrongTypeFor = (value: unknown): unknown => {
  if (typeof value === 'string') return 12;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return 'true';
  if (Array.isArray(value)) return {};
  if (typeof value === 'object' && value !== null) return [];
  throw new Error('fixtures give every member a value');
};

/**
 * Runs a decode that should fail and returns its RecordDecodeError for closer checks. Another kind
 * of error is rethrown unchanged, so a plain TypeError is not mistaken for a proper refusal, and a
 * decode that succeeds fails the test.
 */
const decodeError = (decode: () => unknown): RecordDecodeError => {
  try {
    decode();
  } catch (error) {
    if (error instanceof RecordDecodeError) return error;
    throw error;
  }
  throw new Error('decoding succeeded');
};

describe('records', () => {
  it.each(records)('%s encodes what it decoded, every key in order', (_name, decode, fixture) => {
    const json = fixture();
    // Comparing the JSON texts makes key order count, in nested records too, which toEqual would
    // ignore. It also exposes a member left undefined, since stringify drops that key.
    expect(JSON.stringify(decode(json).toJson())).toBe(JSON.stringify(json));
  });

  it.each(records)('%s decodes missing and null members as empty and writes them as null', (name, decode, fixture) => {
    const keys = Object.keys(fixture());
    // LoginResponseData cannot be decoded without an id, so it gets one here; the other records
    // must accept a completely empty map.
    const required = name === 'LoginResponseData' ? { id: 'u1' } : {};
    const allNull = { ...Object.fromEntries(keys.map((key) => [key, null])), ...required };
    // Derives the expected output from the fixture: a list becomes [], other members become null,
    // and a required id stays "u1". For PostResponse "posts" turns into [], for Post "caption"
    // turns into null.
    const expected = Object.fromEntries(
      Object.entries(fixture()).map(([key, value]) => [key, key in required ? 'u1' : Array.isArray(value) ? [] : null]),
    );
    // An absent key and a key holding null are different inputs and must give the same record.
    expect(decode(required).toJson()).toEqual(expected);
    expect(decode(allNull).toJson()).toEqual(expected);
  });

  // Makes one row for each record member, leaving out those that accept any JSON value. The rows
  // are built while the tests are being collected, so a null fixture member stops the run before a
  // test starts.
  const wrongTypes = records.flatMap(([name, decode, fixture]) =>
    Object.entries(fixture())
      .filter(([key]) => !anyValueMembers.has(`${name}.${key}`))
      .map(([key, value]) => [name, key, wrongTypeFor(value), decode] as const),
  );

  it.each(wrongTypes)('%s fails when "%s" is %j', (name, key, bad, decode) => {
    // Spoils a single member of an otherwise valid fixture, so the error can only come from that
    // member. The computed key must follow the spread to override the good value.
    const json = { ...records.find(([n]) => n === name)![2](), [key]: bad };
    const error = decodeError(() => decode(json));
    // The member that holds the bad value is blamed, not the record expected inside it: a list in
    // place of "user_details" is an error of Post, not of UserDetails.
    expect([error.record, error.key]).toEqual([name, key]);
    expect(error.message).toContain(`Cannot decode ${name}: "${key}"`);
  });

  it.each(records.flatMap(([name, decode]) => [null, 'text', 7, [], undefined].map((json) => [name, json, decode] as const)))(
    '%s refuses %j for a map',
    (name, json, decode) => {
      // The key is undefined because the whole value is at fault, not one member. An empty list is
      // refused as well, although it is an object in JavaScript.
      expect(decodeError(() => decode(json))).toMatchObject({ record: name, key: undefined });
    },
  );

  it('names the nested member at fault and where it sits', () => {
    // The first post is valid and the second is broken, so the path must carry the zero-based
    // index 1 rather than just the name of the list.
    const json = fx.postResponseJson({
      posts: [fx.postJson(), { ...fx.postJson(), user_details: { ...fx.userDetailsJson(), total_floms: '42' as never } }],
    });
    const error = decodeError(() => PostResponse.fromJson(json));
    // The record and key name the innermost place of the failure, while root and path tell where
    // decoding began and how it got there.
    expect(error).toMatchObject({ record: 'UserDetails', key: 'total_floms', root: 'PostResponse', path: 'posts[1].user_details.total_floms' });
    expect(error.message).toBe(
      'Cannot decode UserDetails: "total_floms" must be an integer, got text "42" (at PostResponse.posts[1].user_details.total_floms)',
    );
  });

  // These values pass a plain type check and fail on their content: a list with an entry that is
  // not text, a text that is no date, and 30 February, which must not roll over into March.
  it.each([
    ['place_type', ['bar', 3]],
    ['created_at', 'yesterday'],
    ['created_at', '2024-02-30T10:00:00Z'],
  ])('PlaceFeed fails on a bad "%s" of the right JSON type (%j)', (key, bad) => {
    expect(decodeError(() => PlaceFeed.fromJson({ ...fx.placeFeedJson(), [key]: bad }))).toMatchObject({ record: 'PlaceFeed', key });
  });
});

describe('numbers', () => {
  // JSON.parse gives the same number for 4 and 4.0, so a decimal member has to accept whole
  // numbers too.
  it.each([
    ['{"flom_rating": 4}', 4],
    ['{"flom_rating": 4.0}', 4],
    ['{"flom_rating": 4.5}', 4.5],
  ])('a decimal decodes from %s', (text, expected) => {
    expect(FlomPlace.fromJson(JSON.parse(text)).flomRating).toBe(expected);
  });

  it.each([
    ['{"place_rating": 4}', '"place_rating":4'],
    ['{"place_rating": 4.25}', '"place_rating":4.25'],
  ])('PlaceFeed keeps place_rating %s as received', (text, written) => {
    expect(JSON.stringify(PlaceFeed.fromJson(JSON.parse(text)).toJson())).toContain(written);
  });

  // A fraction is refused, not rounded: 1.5 pages is an error rather than 1 or 2. The other
  // members are absent, which is allowed, so the error must name the given key.
  it.each([
    [Post.fromJson, 'total_liked', 17.5],
    [PostResponse.fromJson, 'totalPages', 1.5],
    [UserDetails.fromJson, 'total_floms', 2.01],
  ] as const)('an integer member refuses a fraction (%#: %s = %d)', (decode, key, value) => {
    expect(decodeError(() => decode({ [key]: value }))).toMatchObject({ key });
  });
});

describe('user records', () => {
  // The "_id" key counts only when "id" is absent or null. With both present "u1" wins over "u9",
  // and with neither the id is undefined and written as null.
  it.each([
    [{ _id: 'u9' }, 'u9'],
    [{ id: 'u1', _id: 'u9' }, 'u1'],
    [{ id: null, _id: 'u9' }, 'u9'],
    [{}, undefined],
  ])('UserDetailsResponse takes its id from %j', (json, id) => {
    const user = UserDetailsResponse.fromJson(json);
    expect(user.id).toBe(id);
    expect(user.toJson()).toMatchObject({ id: id ?? null });
    expect(user.toJson()).not.toHaveProperty('_id');
  });

  // The error names "_id", the key actually read, even though the value was meant for the id
  // member.
  it('UserDetailsResponse refuses an "_id" fallback of the wrong type', () => {
    expect(decodeError(() => UserDetailsResponse.fromJson({ _id: 9 }))).toMatchObject({ key: '_id' });
  });

  it('starts empty when built with no fields', () => {
    expect(new UserDetailsResponse().toJson()).toEqual(UserDetailsResponse.fromJson({}).toJson());
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['a number', 42],
  ])('LoginResponseData fails when its id is %s', (_label, id) => {
    // Destructuring removes the key altogether, so the missing case differs from the null case,
    // where the key is present.
    const { id: _id, ...json } = fx.loginResponseDataJson();
    const given = id === undefined ? json : { ...json, id };
    expect(decodeError(() => LoginResponseData.fromJson(given))).toMatchObject({ record: 'LoginResponseData', key: 'id' });
  });

  // Empty means undefined here; unlike the id, the token may be absent without failing the decode.
  it('LoginResponseData without a token decodes with an empty token', () => {
    const { token: _token, ...json } = fx.loginResponseDataJson();
    expect(LoginResponseData.fromJson(json).token).toBeUndefined();
  });

  // These two members keep whatever JSON they receive. The map, the mixed list and false show that
  // nothing is reshaped and that a falsy value is not turned into null.
  it.each([{ url: 'https://quorvel.test/a.jpg', w: 200 }, ['a', 1], 7, false, 'text'])(
    'LoginResponseData writes back bio and profile_image %j unchanged',
    (value) => {
      const json = fx.loginResponseDataJson({ bio: value, profile_image: value });
      expect(LoginResponseData.fromJson(json).toJson()).toEqual(json);
    },
  );

  // Only an explicit is_user of true leads away from invite, and then is_follow decides: false
  // gives follow, true gives following. If is_follow is unknown, even a known user is shown as
  // invite.
  it.each([
    [undefined, undefined, InviteUserType.invite],
    [undefined, true, InviteUserType.invite],
    [false, false, InviteUserType.invite],
    [false, true, InviteUserType.invite],
    [true, false, InviteUserType.follow],
    [true, true, InviteUserType.following],
    [true, undefined, InviteUserType.invite],
  ])('a contact with is_user %s and is_follow %s is shown as %s', (isUser, isFollow, state) => {
    expect(ContactResponse.fromJson(fx.contactResponseJson({ is_user: isUser ?? null, is_follow: isFollow ?? null })).inviteUserType).toBe(state);
  });

  // A map that merely wraps the list is refused, so a caller must pass the list itself.
  it('constactResponseFromJson keeps the order received and refuses what is not a list', () => {
    const contacts = constactResponseFromJson([fx.contactResponseJson({ name: 'A' }), fx.contactResponseJson({ name: 'B' })]);
    expect(contacts.map((c) => c.name)).toEqual(['A', 'B']);
    expect(() => constactResponseFromJson({ contacts: [] })).toThrow(RecordDecodeError);
  });
});

describe('BaseModel', () => {
  // A missing or null success counts as false, and null data becomes undefined; other data is kept
  // as it came.
  it.each([
    [{ success: true, message: 'Done', data: { a: 1 } }, { success: true, message: 'Done', data: { a: 1 } }],
    [{ message: 'Done' }, { success: false, message: 'Done', data: undefined }],
    [{ success: false, message: '', data: [1, 'x'] }, { success: false, message: '', data: [1, 'x'] }],
    [{ success: null, message: 'Done', data: null }, { success: false, message: 'Done', data: undefined }],
  ])('decodes %j', (json, expected) => {
    expect({ ...BaseModel.fromJson(json) }).toEqual(expected);
  });

  // The message is required and must be text, and success must be a real boolean. Each case sits
  // in its own array because it.each spreads a row into arguments, so [[]] passes one empty list.
  it.each([[{ success: true }], [{ success: true, message: null }], [{ message: 404 }], [{ success: 'true', message: 'x' }], [[]], ['OK']])(
    'fails on %j',
    (json) => {
      expect(decodeError(() => BaseModel.fromJson(json)).record).toBe('BaseModel');
    },
  );
});

describe('posts and venues', () => {
  it('decodes a post without its venue or author', () => {
    const post = Post.fromJson(fx.postJson({ flom_place: null, user_details: null }));
    expect([post.flomPlace, post.userDetails]).toEqual([undefined, undefined]);
  });

  // Latitude is clamped to -90 to 90, while longitude wraps by full turns into the range from -180
  // up to but not including 180. So 190 becomes 190 - 360 = -170, 540 becomes 180 and then -180,
  // and -190 becomes 170.
  it.each([
    [34.062235, -118.243683, 34.062235, -118.243683],
    [95, 10, 90, 10],
    [-90.5, 10, -90, 10],
    [0, 190, 0, -170],
    [0, 180, 0, -180],
    [0, -180, 0, -180],
    [0, 179.5, 0, 179.5],
    [0, 360, 0, 0],
    [0, 540, 0, -180],
    [0, -190, 0, 170],
    [0, -540, 0, -180],
  ])('location of (%d, %d) is (%d, %d)', (latitude, longitude, lat, lng) => {
    expect(LocationResponse.fromJson(fx.locationResponseJson({ latitude, longitude })).location).toEqual({
      latitude: lat,
      longitude: lng,
    });
  });

  // One coordinate alone gives no location; the missing half is not filled with 0.
  it.each([
    [null, -118.24],
    [34.06, null],
    [null, null],
  ])('a venue with latitude %s and longitude %s decodes and has no location', (latitude, longitude) => {
    expect(LocationResponse.fromJson(fx.locationResponseJson({ latitude, longitude })).location).toBeUndefined();
  });

  // The colour is set on the record after decoding: a markerColor in the input is ignored, and one
  // set later is not written out.
  it('keeps markerColor out of the JSON both ways', () => {
    const venue = LocationResponse.fromJson({ ...fx.locationResponseJson(), markerColor: '#FF5A5F' });
    expect(venue.markerColor).toBeUndefined();
    venue.markerColor = '#FF5A5F';
    expect(venue.toJson()).toEqual(fx.locationResponseJson());
  });

  it.each([
    ['undefined', undefined, []],
    ['null', null, []],
    ['an empty list', [], []],
    ['two venues', [fx.locationResponseJson({ _id: 'v1' }), fx.locationResponseJson({ _id: 'v2' })], ['v1', 'v2']],
  ])('locationResponseFromJson of %s gives the venues in order', (_label, data, ids) => {
    expect(locationResponseFromJson(data).map((venue) => venue.id)).toEqual(ids);
  });

  it('locationResponseFromJson fails on a map or on one bad venue', () => {
    expect(() => locationResponseFromJson({})).toThrow(RecordDecodeError);
    // The decoded root is a list here, so the path starts with the index of the bad venue. One bad
    // entry fails the whole list instead of being skipped.
    const error = decodeError(() => locationResponseFromJson([fx.locationResponseJson(), fx.locationResponseJson({ total_feed: '5' as never })]));
    expect(error).toMatchObject({ record: 'LocationResponse', key: 'total_feed', path: '[1].total_feed' });
  });

  it('venuePostResponseFromJson decodes a venue page', () => {
    const page = venuePostResponseFromJson(fx.venuePostResponseJson());
    expect(page).toBeInstanceOf(VenuePostResponse);
    expect(page.venueDetails?.rating).toBe('4.3');
  });
});

describe('conversation records', () => {
  // Kinds match by exact text, so another case or a trailing space gives none. The "toString" row
  // makes sure a name inherited by every plain object is not taken for a kind.
  it.each([
    ['Like', notificationsType.likedFlom],
    ['Comment', notificationsType.commentFlom],
    ['Follow', notificationsType.follow],
    ['None', notificationsType.none],
    ['like', notificationsType.none],
    ['FOLLOW', notificationsType.none],
    ['Like ', notificationsType.none],
    ['toString', notificationsType.none],
    [null, notificationsType.none],
  ])('notification_type %j is of kind %s', (text, kind) => {
    expect(NotificationData.fromJson(fx.notificationDataJson({ notification_type: text })).notificationsType).toBe(kind);
  });

  it('decodes a notification without details', () => {
    expect(NotificationData.fromJson(fx.notificationDataJson({ details: null })).details).toBeUndefined();
  });

  // Screens can loop over the list without a check, because a page that lacks it still yields an
  // empty list.
  it.each([
    ['CommentsResponse', (json: unknown) => CommentsResponse.fromJson(json).comments],
    ['NotificationResponse', (json: unknown) => NotificationResponse.fromJson(json).notifications],
    ['PostResponse', (json: unknown) => PostResponse.fromJson(json).posts],
  ])('a %s page without its list decodes as an empty list', (_name, list) => {
    expect(list({ page: 1, totalPages: 1 })).toEqual([]);
  });

  it('reportResponseListFromJson keeps the order received', () => {
    const reasons = reportResponseListFromJson([fx.reportResponseJson({ title: 'Spam' }), fx.reportResponseJson({ title: 'Other' })]);
    expect(reasons.map((reason) => reason.title)).toEqual(['Spam', 'Other']);
  });
});

import { sql, type Expression, type ExpressionBuilder, type Kysely, type SqlBool } from 'kysely';
import type { Database, PlacesTable, PostsTable } from '../db/schema';
import { newId, nowIso } from '../lib/ids';
import type { UrlContext } from '../lib/urls';
import { queryTemplate } from '../plugins/db';
import { postAuthorJson, type PostCounter } from './users';

type Db = Kysely<Database>;
type PostsEb = ExpressionBuilder<Database & { p: PostsTable }, 'p'>;

/** Figures kept by database triggers: read here, never written by the app. */
type Counters = PostCounter & {
  posts: { like_count: number; comment_count: number };
};

const counted = (db: Db) => db.withTables<Counters>();

export interface PostRow {
  id: string;
  user_id: string;
  place_id: string;
  video_path: string;
  thumbnail_path: string;
  caption: string;
  flom_rating: number;
  created_at: string;
  place_name: string;
  address: string;
  lat: number;
  lng: number;
  place_rating: number | null;
  author_name: string;
  author_image: string | null;
  author_posts: number;
  total_liked: number;
  total_comments: number;
  is_liked: boolean;
}

/** Who is looking, and the people hidden from them because one side blocked the other. */
export interface Viewer {
  id: string;
  hidden: readonly string[];
}

const blocksOf = queryTemplate((db, a: { user: string }) =>
  db
    .selectFrom('blocks')
    .select(['blocker_id', 'blocked_id'])
    .where((eb) => eb.or([eb('blocker_id', '=', a.user), eb('blocked_id', '=', a.user)])),
);

export async function viewerOf(db: Db, userId: string): Promise<Viewer> {
  const rows = await blocksOf(db, { user: userId });
  const hidden = new Set(rows.map((r) => (r.blocker_id === userId ? r.blocked_id : r.blocker_id)));
  return { id: userId, hidden: [...hidden] };
}

/**
 * The author of the post (the posts table under `alias`) is not hidden from the
 * viewer. The list is read once per request and is nearly always empty, which
 * leaves the post queries without any per-row block lookups.
 */
export function visibleAuthor(viewer: Viewer, alias = 'p', column = 'user_id'): Expression<SqlBool> {
  if (viewer.hidden.length === 0) return sql<SqlBool>`1 = 1`;
  return sql<SqlBool>`${sql.ref(`${alias}.${column}`)} not in (${sql.join(viewer.hidden)})`;
}

/** The viewer and the people the viewer follows: the authors of the home feed. */
function feedAuthors(eb: ExpressionBuilder<Database, never>, viewer: Viewer) {
  return eb
    .selectFrom('follows as f')
    .select('f.following_id as author_id')
    .where('f.follower_id', '=', viewer.id)
    .unionAll(eb.selectFrom('users as me').select('me.id as author_id').where('me.id', '=', viewer.id));
}

// The columns of a `PostRow`, read from the posts table as `p`, its venue as `pl` and its author as `u`.
const POST_COLUMNS = [
  'p.id',
  'p.user_id',
  'p.place_id',
  'p.video_path',
  'p.thumbnail_path',
  'p.caption',
  'p.flom_rating',
  'p.created_at',
] as const;
const PLACE_COLUMNS = ['pl.name as place_name', 'pl.address', 'pl.lat', 'pl.lng', 'pl.place_rating'] as const;
const AUTHOR_AND_COUNT_COLUMNS = [
  'u.full_name as author_name',
  'u.profile_image as author_image',
  'u.post_count as author_posts',
  'p.like_count as total_liked',
  'p.comment_count as total_comments',
] as const;

/** Everything a `Post` record needs, in one statement; the counts are columns kept by triggers. */
export function selectPosts(db: Db, viewer: Viewer) {
  return counted(db)
    .selectFrom('posts as p')
    .innerJoin('places as pl', 'pl.place_id', 'p.place_id')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select((eb) => [...POST_COLUMNS, ...PLACE_COLUMNS, ...AUTHOR_AND_COUNT_COLUMNS, isLikedBy(eb, viewer)]);
}

function isLikedBy(eb: ExpressionBuilder<Database & { p: PostsTable }, 'p'>, viewer: Viewer) {
  return eb
    .exists(
      eb
        .selectFrom('post_likes as ml')
        .select('ml.post_id')
        .whereRef('ml.post_id', '=', 'p.id')
        .where('ml.user_id', '=', viewer.id),
    )
    .as('is_liked');
}

type PlaceColumns = Pick<PostRow, 'place_name' | 'address' | 'lat' | 'lng' | 'place_rating'>;
type RawPostColumns = Omit<PostRow, keyof PlaceColumns | 'is_liked' | 'author_posts' | 'total_liked' | 'total_comments'> & {
  is_liked: unknown;
  author_posts: unknown;
  total_liked: unknown;
  total_comments: unknown;
};
type RawPostRow = RawPostColumns & PlaceColumns;

/** Written out member by member: the lists build hundreds of these, and spreading rows is slow. */
function postRow(r: RawPostColumns, place: PlaceColumns): PostRow {
  return {
    id: r.id,
    user_id: r.user_id,
    place_id: r.place_id,
    video_path: r.video_path,
    thumbnail_path: r.thumbnail_path,
    caption: r.caption,
    flom_rating: r.flom_rating,
    created_at: r.created_at,
    place_name: place.place_name,
    address: place.address,
    lat: place.lat,
    lng: place.lng,
    place_rating: place.place_rating,
    author_name: r.author_name,
    author_image: r.author_image,
    author_posts: Number(r.author_posts ?? 0),
    total_liked: Number(r.total_liked ?? 0),
    total_comments: Number(r.total_comments ?? 0),
    is_liked: Boolean(Number(r.is_liked)),
  };
}

export function toPostRow(r: RawPostRow): PostRow {
  return postRow(r, r);
}

export interface Page<T> {
  rows: T[];
  total: number;
}

const postsWithIds = queryTemplate((db, a: { viewer: string; ids: readonly string[] }) =>
  selectPosts(db, { id: a.viewer, hidden: [] }).where('p.id', 'in', a.ids),
);

/** The posts of these ids, in the order given. */
async function postsByIds(db: Db, viewer: Viewer, ids: readonly string[]): Promise<PostRow[]> {
  if (ids.length === 0) return [];
  const rows = await postsWithIds(db, { viewer: viewer.id, ids });
  const byId = new Map(rows.map((r) => [r.id, toPostRow(r)]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/**
 * One page of posts matching `where`, newest first (the id breaks ties). The page's ids come
 * first from the covering indexes alone; only those few posts then get their joins.
 */
async function pageOfPosts(
  db: Db,
  viewer: Viewer,
  where: (eb: PostsEb) => Expression<SqlBool>,
  limit: number,
  offset: number,
): Promise<PostRow[]> {
  const ids = await db
    .selectFrom('posts as p')
    .select('p.id')
    .where((eb) => where(eb))
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return postsByIds(
    db,
    viewer,
    ids.map((r) => r.id),
  );
}

type FeedArgs = { viewer: string; hidden: readonly string[] };
const feedViewer = (a: FeedArgs): Viewer => ({ id: a.viewer, hidden: a.hidden });

const feedIds = queryTemplate((db, a: FeedArgs & { limit: number; offset: number }) =>
  db
    .selectFrom('posts as p')
    .select('p.id')
    // One IN list instead of an OR: each member is then one range of the (user_id, created_at, id) index.
    .where((eb) => eb.and([eb('p.user_id', 'in', feedAuthors(eb, feedViewer(a))), visibleAuthor(feedViewer(a))]))
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .limit(a.limit)
    .offset(a.offset),
);

// The authors' post counts summed, not their posts counted: one row per author instead of one per post.
const feedTotal = queryTemplate((db, a: FeedArgs) =>
  counted(db)
    .selectFrom('users as a')
    .select((eb) => eb.fn.sum<number>('a.post_count').as('n'))
    .where((eb) => eb.and([eb('a.id', 'in', feedAuthors(eb, feedViewer(a))), visibleAuthor(feedViewer(a), 'a', 'id')])),
);

/** The home feed: the viewer's own posts and those of the people the viewer follows. */
export async function feedPage(db: Db, viewer: Viewer, limit: number, offset: number): Promise<Page<PostRow>> {
  const args = { viewer: viewer.id, hidden: viewer.hidden };
  const [ids, total] = await Promise.all([feedIds(db, { ...args, limit, offset }), feedTotal(db, args)]);
  const rows = await postsByIds(
    db,
    viewer,
    ids.map((r) => r.id),
  );
  return { rows, total: Number(total[0]?.n ?? 0) };
}

/** How many posts a user has; none when the viewer may not see them. */
async function postCountOf(db: Db, viewer: Viewer, userId: string): Promise<number> {
  if (viewer.hidden.includes(userId)) return 0;
  const row = await counted(db).selectFrom('users').select('post_count').where('id', '=', userId).executeTakeFirst();
  return row?.post_count ?? 0;
}

export async function userPostsPage(db: Db, viewer: Viewer, userId: string, limit: number, offset: number): Promise<Page<PostRow>> {
  const [rows, total] = await Promise.all([
    pageOfPosts(db, viewer, (eb) => eb.and([eb('p.user_id', '=', userId), visibleAuthor(viewer)]), limit, offset),
    postCountOf(db, viewer, userId),
  ]);
  return { rows, total };
}

export async function placePostsPage(db: Db, viewer: Viewer, placeId: string, limit: number, offset: number): Promise<Page<PostRow>> {
  const where = (eb: PostsEb) => eb.and([eb('p.place_id', '=', placeId), visibleAuthor(viewer)]);
  const [rows, count] = await Promise.all([
    pageOfPosts(db, viewer, where, limit, offset),
    db
      .selectFrom('posts as p')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where((eb) => where(eb))
      .executeTakeFirst(),
  ]);
  return { rows, total: Number(count?.n ?? 0) };
}

/** The mean flom rating of a venue's posts that the viewer may see, or null without any. */
export async function placeMeanRating(db: Db, viewer: Viewer, placeId: string): Promise<number | null> {
  const row = await db
    .selectFrom('posts as p')
    .select((eb) => [eb.fn.sum<number>('p.flom_rating').as('sum'), eb.fn.countAll<number>().as('n')])
    .where('p.place_id', '=', placeId)
    .where(visibleAuthor(viewer))
    .executeTakeFirst();
  const n = Number(row?.n ?? 0);
  return n === 0 ? null : Number(row?.sum ?? 0) / n;
}

/** One decimal with halves rounded up: 4.25 gives "4.3". */
export function formatRating(mean: number | null): string | null {
  if (mean === null) return null;
  return (Math.round(mean * 10 + 1e-9) / 10).toFixed(1);
}

export async function findPost(db: Db, viewer: Viewer, postId: string): Promise<PostRow | undefined> {
  const row = await selectPosts(db, viewer).where('p.id', '=', postId).where(visibleAuthor(viewer)).executeTakeFirst();
  return row ? toPostRow(row) : undefined;
}

/** The bare row, whoever may see it: for ownership checks. */
export function findPostOwner(db: Db, postId: string) {
  return db
    .selectFrom('posts')
    .select(['id', 'user_id', 'video_path', 'thumbnail_path'])
    .where('id', '=', postId)
    .executeTakeFirst();
}

/** A post the viewer may act on: it exists and neither side blocks the other. */
export async function visiblePost(db: Db, viewer: Viewer, postId: string) {
  return db
    .selectFrom('posts as p')
    .select(['p.id', 'p.user_id', 'p.thumbnail_path'])
    .where('p.id', '=', postId)
    .where(visibleAuthor(viewer))
    .executeTakeFirst();
}

// ---------------------------------------------------------------- writes

export interface PlaceInput {
  place_id: string;
  name: string;
  address: string;
  lat: number;
  lng: number;
  place_rating: number | null;
  place_type: string[];
}

export interface NewPost {
  user_id: string;
  video_path: string;
  thumbnail_path: string;
  duration: number;
  caption: string;
  flom_rating: number;
}

/** The post's author was deleted while the post was being made (an account deleted during its own upload). */
export class AuthorGone extends Error {
  constructor() {
    super('the author of the new post no longer exists');
    this.name = 'AuthorGone';
  }
}

export async function placeExists(db: Db, placeId: string): Promise<boolean> {
  const row = await db.selectFrom('places').select('place_id').where('place_id', '=', placeId).executeTakeFirst();
  return row !== undefined;
}

/**
 * Adds the post, creating its venue when it is new. Facts from the places
 * service (`source: 'service'`) are the venue's truth and replace what is
 * stored; facts that only the poster's app vouches for create a venue but
 * never change one, so no post can rename or move a venue for everyone else.
 */
export async function insertPostWithPlace(
  db: Db,
  place: PlaceInput,
  post: NewPost,
  source: 'service' | 'post' = 'post',
): Promise<string> {
  const now = nowIso();
  const id = newId();
  const types = JSON.stringify(place.place_type);
  await db.transaction().execute(async (trx) => {
    const author = await trx.selectFrom('users').select('id').where('id', '=', post.user_id).executeTakeFirst();
    if (!author) throw new AuthorGone();
    const facts = {
      name: place.name,
      address: place.address,
      lat: place.lat,
      lng: place.lng,
      place_rating: place.place_rating,
      place_type: types,
      updated_at: now,
    };
    const row: PlacesTable = { place_id: place.place_id, ...facts, created_at: now };
    await trx
      .insertInto('places')
      .values(row)
      .onConflict((oc) =>
        source === 'service'
          ? oc.column('place_id').doUpdateSet(facts)
          : oc.column('place_id').doNothing(),
      )
      .execute();
    await trx
      .insertInto('posts')
      .values({ id, place_id: place.place_id, created_at: now, ...post })
      .execute();
  });
  return id;
}

/** Removes the post and, through the foreign keys, its likes, comments, reports and notifications. */
export async function deletePostRow(db: Db, postId: string): Promise<void> {
  await db.deleteFrom('posts').where('id', '=', postId).execute();
}

/** Sets the viewer's like; answers whether anything changed. */
export async function setLike(db: Db, postId: string, userId: string, liked: boolean): Promise<boolean> {
  if (liked) {
    const result = await db
      .insertInto('post_likes')
      .values({ post_id: postId, user_id: userId, created_at: nowIso() })
      .onConflict((oc) => oc.columns(['post_id', 'user_id']).doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
  }
  const result = await db
    .deleteFrom('post_likes')
    .where('post_id', '=', postId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function likeCount(db: Db, postId: string): Promise<number> {
  const row = await counted(db).selectFrom('posts').select('like_count').where('id', '=', postId).executeTakeFirst();
  return row?.like_count ?? 0;
}

// ---------------------------------------------------------------- places of a user

/** A venue's own columns, read from the places table as `pl`: a `NearbyPlace`. */
const VENUE_COLUMNS = ['pl.place_id', 'pl.name', 'pl.address', 'pl.lat', 'pl.lng', 'pl.place_rating', 'pl.place_type'] as const;

export interface PlaceFeedRow extends NearbyPlace {
  last_post_id: string;
  last_rating: number;
  last_at: string;
}

/** The venues a user has posted about, the most recently posted first, with that latest post. */
export async function placesOfUser(db: Db, userId: string, limit: number, offset: number): Promise<Page<PlaceFeedRow>> {
  const latest = db
    .selectFrom('posts')
    .select((eb) => ['place_id', eb.fn.max('created_at').as('last_at')])
    .where('user_id', '=', userId)
    .groupBy('place_id');
  const [rows, count] = await Promise.all([
    db
      .selectFrom(latest.as('g'))
      .innerJoin('places as pl', 'pl.place_id', 'g.place_id')
      .select((eb) => [
        ...VENUE_COLUMNS,
        'g.last_at',
        eb
          .selectFrom('posts as lp')
          .select('lp.id')
          .whereRef('lp.place_id', '=', 'g.place_id')
          .where('lp.user_id', '=', userId)
          .orderBy('lp.created_at', 'desc')
          .orderBy('lp.id', 'desc')
          .limit(1)
          .as('last_post_id'),
        eb
          .selectFrom('posts as lr')
          .select('lr.flom_rating')
          .whereRef('lr.place_id', '=', 'g.place_id')
          .where('lr.user_id', '=', userId)
          .orderBy('lr.created_at', 'desc')
          .orderBy('lr.id', 'desc')
          .limit(1)
          .as('last_rating'),
      ])
      .orderBy('g.last_at', 'desc')
      .orderBy('pl.place_id')
      .limit(limit)
      .offset(offset)
      .execute(),
    db
      .selectFrom('posts')
      .select((eb) => eb.fn.count<number>('place_id').distinct().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirst(),
  ]);
  return {
    rows: rows.map((r) => ({
      ...r,
      last_at: String(r.last_at),
      last_post_id: String(r.last_post_id),
      last_rating: Number(r.last_rating),
    })),
    total: Number(count?.n ?? 0),
  };
}

// ---------------------------------------------------------------- map

/** A venue's stored row without its bookkeeping times. */
export type NearbyPlace = Omit<PlacesTable, 'created_at' | 'updated_at'>;

export interface Box {
  minLat: number;
  maxLat: number;
  /** When minLng > maxLng the box crosses the 180th meridian. */
  minLng: number;
  maxLng: number;
}

/** Venues inside the box with at least one post since `since` that the viewer may see. */
export async function placesWithRecentPosts(db: Db, viewer: Viewer, box: Box, since: string): Promise<NearbyPlace[]> {
  return db
    .selectFrom('places as pl')
    .select(VENUE_COLUMNS)
    .where('pl.lat', '>=', box.minLat)
    .where('pl.lat', '<=', box.maxLat)
    .where((eb) =>
      box.minLng <= box.maxLng
        ? eb.and([eb('pl.lng', '>=', box.minLng), eb('pl.lng', '<=', box.maxLng)])
        : eb.or([eb('pl.lng', '>=', box.minLng), eb('pl.lng', '<=', box.maxLng)]),
    )
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('posts as p')
          .select('p.id')
          .whereRef('p.place_id', '=', 'pl.place_id')
          .where('p.created_at', '>=', since)
          .where(visibleAuthor(viewer)),
      ),
    )
    .execute();
}

/** How many posts since `since` the viewer may see, for each of these venues. */
export async function recentPostCounts(
  db: Db,
  viewer: Viewer,
  placeIds: readonly string[],
  since: string,
): Promise<Map<string, number>> {
  if (placeIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('posts as p')
    .select((eb) => ['p.place_id', eb.fn.countAll<number>().as('n')])
    .where('p.place_id', 'in', placeIds)
    .where('p.created_at', '>=', since)
    .where(visibleAuthor(viewer))
    .groupBy('p.place_id')
    .execute();
  return new Map(rows.map((r) => [r.place_id, Number(r.n)]));
}

/**
 * The newest `perPlace` posts since `since` of each venue, newest first within a venue, as full
 * records in one statement. The venue's own columns come from `places`, not from joining it again.
 */
export async function recentPostsOfPlaces(
  db: Db,
  viewer: Viewer,
  places: readonly NearbyPlace[],
  since: string,
  perPlace: number,
): Promise<PostRow[]> {
  if (places.length === 0) return [];
  const columns = new Map(
    places.map((p) => [
      p.place_id,
      { place_name: p.name, address: p.address, lat: p.lat, lng: p.lng, place_rating: p.place_rating },
    ]),
  );
  const rows = await counted(db)
    .selectFrom('places as pl')
    // Per venue, a short walk down its (place_id, created_at, id) index range.
    .innerJoin('posts as p', (join) =>
      join.on((eb) =>
        eb(
          'p.id',
          'in',
          eb
            .selectFrom('posts as q')
            .select('q.id')
            .whereRef('q.place_id', '=', 'pl.place_id')
            .where('q.created_at', '>=', since)
            .where(visibleAuthor(viewer, 'q'))
            .orderBy('q.created_at', 'desc')
            .orderBy('q.id', 'desc')
            .limit(perPlace),
        ),
      ),
    )
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select((eb) => [...POST_COLUMNS, ...AUTHOR_AND_COUNT_COLUMNS, isLikedBy(eb, viewer)])
    .where('pl.place_id', 'in', [...columns.keys()])
    .orderBy('pl.place_id')
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .execute();
  const out: PostRow[] = [];
  for (const r of rows) {
    const place = columns.get(r.place_id);
    if (place) out.push(postRow(r, place));
  }
  return out;
}

// ---------------------------------------------------------------- JSON records

export interface Distance {
  metres: number;
}

/** The stored JSON list of place types; anything unreadable counts as none. */
export function placeTypes(text: string): string[] {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

/** `FlomPlace`, the venue member of a post. */
export function flomPlaceJson(row: PostRow, distance?: Distance) {
  return {
    place_name: row.place_name,
    address: row.address,
    flom_rating: row.flom_rating,
    place_id: row.place_id,
    latitude: row.lat,
    longitude: row.lng,
    place_rating: row.place_rating,
    ...(distance
      ? { distance: Math.round(distance.metres), distanceInKm: Math.round(distance.metres / 10) / 100 }
      : {}),
  };
}

/** `Post`. */
export function postJson(row: PostRow, urls: UrlContext, distance?: Distance) {
  return {
    post_id: row.id,
    video: urls.mediaUrl(row.video_path),
    video_thumbnail: urls.mediaUrl(row.thumbnail_path),
    caption: row.caption,
    user_details: postAuthorJson(
      { id: row.user_id, full_name: row.author_name, profile_image: row.author_image },
      row.author_posts,
      urls,
    ),
    flom_place: flomPlaceJson(row, distance),
    total_liked: row.total_liked,
    is_liked: row.is_liked,
    total_comments: row.total_comments,
    created_at: row.created_at,
  };
}

/** `PlaceFeed`, one venue of a user's places. */
export function placeFeedJson(row: PlaceFeedRow) {
  return {
    _id: row.last_post_id,
    place_name: row.name,
    address: row.address,
    flom_rating: row.last_rating,
    place_id: row.place_id,
    latitude: row.lat,
    longitude: row.lng,
    place_rating: row.place_rating,
    place_type: placeTypes(row.place_type),
    created_at: row.last_at,
  };
}

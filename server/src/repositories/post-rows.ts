import type { Expression, ExpressionBuilder, Kysely, SqlBool } from 'kysely';
import type { Database, PostsTable } from '../db/schema';
import { queryTemplate } from '../plugins/db';
import { counted } from './counters';
import type { Viewer } from './visibility';

type Db = Kysely<Database>;
export type PostsEb = ExpressionBuilder<Database & { p: PostsTable }, 'p'>;

/** A post with its venue, its author and the viewer's like: everything a `Post` record needs. */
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

export interface Page<T> {
  rows: T[];
  total: number;
}

// The columns of a `PostRow`, read from the posts table as `p`, its venue as `pl` and its author as `u`.
export const POST_COLUMNS = [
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
export const AUTHOR_AND_COUNT_COLUMNS = [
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

export function isLikedBy(eb: PostsEb, viewer: Viewer) {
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

export type PlaceColumns = Pick<PostRow, 'place_name' | 'address' | 'lat' | 'lng' | 'place_rating'>;
type RawPostColumns = Omit<PostRow, keyof PlaceColumns | 'is_liked' | 'author_posts' | 'total_liked' | 'total_comments'> & {
  is_liked: unknown;
  author_posts: unknown;
  total_liked: unknown;
  total_comments: unknown;
};
type RawPostRow = RawPostColumns & PlaceColumns;

/** Written out member by member: the lists build hundreds of these, and spreading rows is slow. */
export function postRow(r: RawPostColumns, place: PlaceColumns): PostRow {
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

const postsWithIds = queryTemplate((db, a: { viewer: string; ids: readonly string[] }) =>
  selectPosts(db, { id: a.viewer, hidden: [] }).where('p.id', 'in', a.ids),
);

/** The posts of these ids, in the order given. */
export async function postsByIds(db: Db, viewer: Viewer, ids: readonly string[]): Promise<PostRow[]> {
  if (ids.length === 0) return [];
  const rows = await postsWithIds(db, { viewer: viewer.id, ids });
  const byId = new Map(rows.map((r) => [r.id, toPostRow(r)]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/**
 * One page of posts matching `where`, newest first (the id breaks ties). The page's ids come
 * first from the covering indexes alone; only those few posts then get their joins.
 */
export async function pageOfPosts(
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

import type { Kysely } from 'kysely';
import type { Database, PlacesTable } from '../db/schema';
import { newId, nowIso } from '../lib/ids';
import { counted } from './counters';
import type { PlaceInput } from './places';
import { pageOfPosts, selectPosts, toPostRow, type Page, type PostRow } from './post-rows';
import { visibleAuthor, type Viewer } from './visibility';

type Db = Kysely<Database>;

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

export interface NewPost {
  user_id: string;
  video_path: string;
  thumbnail_path: string;
  duration: number;
  caption: string;
  flom_rating: number;
  /** The client's key for this upload; a second post with the same author and key is never stored. */
  idempotency_key?: string;
}

/** The author already has a post made with this upload key: `postId` is that post. */
export class PostKeyUsed extends Error {
  constructor(readonly postId: string) {
    super('the author already made a post with this key');
    this.name = 'PostKeyUsed';
  }
}

/** The post an author made with an upload key, if it still exists. */
export async function postIdForKey(db: Db, userId: string, key: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('posts')
    .select('id')
    .where('user_id', '=', userId)
    .where('idempotency_key', '=', key)
    .executeTakeFirst();
  return row?.id;
}

/** The post's author was deleted while the post was being made (an account deleted during its own upload). */
export class AuthorGone extends Error {
  constructor() {
    super('the author of the new post no longer exists');
    this.name = 'AuthorGone';
  }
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
    const { idempotency_key: key, ...fields } = post;
    const postRow = { id, place_id: place.place_id, created_at: now, ...fields };
    // Without a key the insert is the plain one it always was.
    if (key === undefined) {
      await trx.insertInto('posts').values(postRow).execute();
      return;
    }
    const inserted = await trx
      .insertInto('posts')
      .values({ ...postRow, idempotency_key: key })
      .onConflict((oc) => oc.columns(['user_id', 'idempotency_key']).doNothing())
      .executeTakeFirst();
    if (inserted.numInsertedOrUpdatedRows === 0n) {
      // Another request with this key got there first: its post stands, and this transaction (its venue write
      // included) is rolled back.
      const winner = await postIdForKey(trx, post.user_id, key);
      if (winner === undefined) throw new Error('an upload key clashed with no post');
      throw new PostKeyUsed(winner);
    }
  });
  return id;
}

/** Removes the post and, through the foreign keys, its likes, comments, reports and notifications. */
export async function deletePostRow(db: Db, postId: string): Promise<void> {
  await db.deleteFrom('posts').where('id', '=', postId).execute();
}

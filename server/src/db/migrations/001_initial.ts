/*
 * Creates the base tables and their indexes, and drops them again on the way down. Tables are made
 * parents first, because users, places, posts and report_reasons are referenced by the ones that
 * follow. Most of a person's data hangs on users through cascading foreign keys, so deleting an
 * account row clears it; SQLite acts on these only where foreign_keys is switched on for the
 * connection. Times are text, so sorting by them is chronological only while writers keep to one
 * fixed-width format in one time zone.
 */
import type { Kysely } from 'kysely';

// Dialect-neutral on purpose: plain types, no SQLite-only clauses.
export async function up(db: Kysely<unknown>): Promise<void> {
  // phone_number alone may repeat, since the same digits can exist under two country codes;
  // phone_e164 is what keeps a number to one account. SQLite compares text case-sensitively by
  // default, so "Ana" and "ana" count as two user names unless the writer normalises them.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('full_name', 'text', (c) => c.notNull())
    .addColumn('user_name', 'text', (c) => c.notNull().unique())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('country_code', 'text', (c) => c.notNull())
    .addColumn('phone_number', 'text', (c) => c.notNull())
    .addColumn('phone_e164', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('bio', 'text')
    .addColumn('dob', 'text')
    .addColumn('profile_image', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('users_phone_number_idx').on('users').column('phone_number').execute();

  // Keyed by the token's hash, so a lookup has to hash the presented token first. device_token is
  // no foreign key here: deleting a devices row does not by itself end the session.
  await db.schema
    .createTable('auth_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('device_name', 'text')
    .addColumn('device_token', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Also spares a scan of the whole table when a deleted user cascades.
  await db.schema.createIndex('auth_tokens_user_idx').on('auth_tokens').column('user_id').execute();

  // The token is the primary key, so a device belongs to one account at a time. Another account
  // signing in on it has to update the row, as a second insert fails.
  await db.schema
    .createTable('devices')
    .addColumn('device_token', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('devices_user_idx').on('devices').column('user_id').execute();

  // The pair is the key, so following twice fails, while A to B and B to A are two separate rows.
  await db.schema
    .createTable('follows')
    .addColumn('follower_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('following_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('follows_pk', ['follower_id', 'following_id'])
    .execute();
  // The primary key's index starts with follower_id and answers whom someone follows; this one
  // answers who follows them.
  await db.schema.createIndex('follows_following_idx').on('follows').column('following_id').execute();

  // A block has a direction: hiding both people from each other means checking the pair both ways
  // round.
  await db.schema
    .createTable('blocks')
    .addColumn('blocker_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('blocked_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('blocks_pk', ['blocker_id', 'blocked_id'])
    .execute();
  await db.schema.createIndex('blocks_blocked_idx').on('blocks').column('blocked_id').execute();

  // place_type holds a list as text, with '[]' for none, so readers have to parse it. place_rating
  // stays null when there is no rating.
  await db.schema
    .createTable('places')
    .addColumn('place_id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('lat', 'real', (c) => c.notNull())
    .addColumn('lng', 'real', (c) => c.notNull())
    .addColumn('place_rating', 'real')
    .addColumn('place_type', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // A map box narrows by the latitude range first; longitude is then checked within those index
  // entries.
  await db.schema.createIndex('places_lat_lng_idx').on('places').columns(['lat', 'lng']).execute();

  // place_id has no cascade, so a place with posts cannot be deleted, while deleting the author
  // removes the posts. Only the paths are stored: a cascade leaves the files on disk for other
  // code to remove.
  await db.schema
    .createTable('posts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('place_id', 'text', (c) => c.notNull().references('places.place_id'))
    .addColumn('video_path', 'text', (c) => c.notNull())
    .addColumn('thumbnail_path', 'text', (c) => c.notNull())
    .addColumn('duration', 'real', (c) => c.notNull())
    .addColumn('caption', 'text', (c) => c.notNull())
    .addColumn('flom_rating', 'real', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Equality on user_id, then created_at order, lets one author's posts be read by time without a
  // sort.
  await db.schema.createIndex('posts_user_created_idx').on('posts').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('posts_place_created_idx').on('posts').columns(['place_id', 'created_at']).execute();
  await db.schema.createIndex('posts_created_idx').on('posts').column('created_at').execute();

  // The key allows one like per user and post; a repeated insert fails instead of counting twice.
  await db.schema
    .createTable('post_likes')
    .addColumn('post_id', 'text', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('post_likes_pk', ['post_id', 'user_id'])
    .execute();
  await db.schema.createIndex('post_likes_user_idx').on('post_likes').column('user_id').execute();

  // Has its own id, unlike likes, so one user can comment on a post many times.
  await db.schema
    .createTable('comments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('post_id', 'text', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('comment', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('comments_post_created_idx').on('comments').columns(['post_id', 'created_at']).execute();
  await db.schema.createIndex('comments_user_idx').on('comments').column('user_id').execute();

  // The unique title stops a repeated insert from doubling a reason. sort_order defaults to 0, so
  // ties need a second sort key.
  await db.schema
    .createTable('report_reasons')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull().unique())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // One report per user and post, even with a different reason. reason_id does not cascade, so a
  // reason in use cannot be deleted.
  await db.schema
    .createTable('reports')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('post_id', 'text', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('reason_id', 'text', (c) => c.notNull().references('report_reasons.id'))
    .addColumn('message', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('reports_user_post_unique', ['user_id', 'post_id'])
    .execute();
  // The unique constraint's index starts with user_id and cannot serve a search by post alone.
  await db.schema.createIndex('reports_post_idx').on('reports').column('post_id').execute();

  // Goes when the recipient, the actor or the post is deleted. post_id is null where no post is
  // involved, and is_read is an integer because SQLite has no boolean type.
  await db.schema
    .createTable('notifications')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('recipient_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('actor_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('post_id', 'text', (c) => c.references('posts.id').onDelete('cascade'))
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('notifications_recipient_created_idx')
    .on('notifications')
    .columns(['recipient_id', 'created_at'])
    .execute();
  // This index and the next let cascades from a deleted actor or post find their rows without a
  // full scan.
  await db.schema.createIndex('notifications_actor_idx').on('notifications').column('actor_id').execute();
  await db.schema.createIndex('notifications_post_idx').on('notifications').column('post_id').execute();

  // No link to users, so a number can be verified before any account has it. A number may have
  // several rows; the index below finds its newest.
  await db.schema
    .createTable('phone_verifications')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('check_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('phone_verifications_phone_created_idx')
    .on('phone_verifications')
    .columns(['phone', 'created_at'])
    .execute();

  // One row per number, so a renewed approval has to replace the old one. Nothing here removes
  // expired rows: readers have to compare expires_at themselves. Migration 004 replaces this table
  // with one keyed by proof and number.
  await db.schema
    .createTable('phone_approvals')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('approved_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
}

/**
 * Discards all the data in these tables, not just their structure.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  // The exact reverse of the creation order, so a table goes before those it references. A table
  // added above belongs at the matching place here.
  for (const table of [
    'phone_approvals',
    'phone_verifications',
    'notifications',
    'reports',
    'report_reasons',
    'comments',
    'post_likes',
    'posts',
    'places',
    'blocks',
    'follows',
    'devices',
    'auth_tokens',
    'users',
  ]) {
    // Awaited one by one to keep that order; a table's indexes go with it.
    await db.schema.dropTable(table).execute();
  }
}

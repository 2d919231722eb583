import { sql, type Kysely, type RawBuilder } from 'kysely';

/**
 * Three reads that used to walk whole lists:
 *
 * - A user's venues: (user, venue, time, id) finds the latest post of a user at a venue in one step,
 *   where the venue's own index walked every post there back to the user's. The rating rides along so
 *   neither that read nor the hidden authors' share of a venue's rating (below) opens the table.
 * - A venue's rating: the sum and count of its posts' ratings kept on the venue by triggers, like the
 *   counters of migration 003. The sum is in millionths of a star, an integer, so that no sequence of
 *   posts and deletions ever drifts from what summing the rows gives.
 * - The people search: an FTS5 trigram index over full and user names answers "contains" for three
 *   characters or more. FTS5 wants integer row ids and a user's implicit rowid is not stable (VACUUM
 *   may renumber it), so `user_search_rows` gives each user a fixed one.
 *
 * The trigger bodies and the index are SQLite's; another dialect needs its own (pg_trgm, for one).
 */
const MICROS = sql`cast(round(new.flom_rating * 1000000) as integer)`;
const OLD_MICROS = sql`cast(round(old.flom_rating * 1000000) as integer)`;

const TRIGGERS: Record<string, RawBuilder<unknown>> = {
  place_rating_insert: sql`after insert on posts begin
    update places set rating_micros = rating_micros + ${MICROS}, rating_count = rating_count + 1 where place_id = new.place_id;
  end`,
  place_rating_delete: sql`after delete on posts begin
    update places set rating_micros = rating_micros - ${OLD_MICROS}, rating_count = rating_count - 1 where place_id = old.place_id;
  end`,
  place_rating_update: sql`after update of place_id, flom_rating on posts begin
    update places set rating_micros = rating_micros - ${OLD_MICROS}, rating_count = rating_count - 1 where place_id = old.place_id;
    update places set rating_micros = rating_micros + ${MICROS}, rating_count = rating_count + 1 where place_id = new.place_id;
  end`,
  user_search_insert: sql`after insert on users begin
    insert into user_search_rows (user_id) values (new.id);
    insert into user_search (rowid, full_name, user_name)
      select n, new.full_name, new.user_name from user_search_rows where user_id = new.id;
  end`,
  user_search_update: sql`after update of id, full_name, user_name on users begin
    update user_search_rows set user_id = new.id where user_id = old.id;
    update user_search set full_name = new.full_name, user_name = new.user_name
      where rowid = (select n from user_search_rows where user_id = new.id);
  end`,
  user_search_delete: sql`after delete on users begin
    delete from user_search where rowid = (select n from user_search_rows where user_id = old.id);
    delete from user_search_rows where user_id = old.id;
  end`,
};

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('posts_user_place_created_idx')
    .on('posts')
    .columns(['user_id', 'place_id', 'created_at', 'id', 'flom_rating'])
    .execute();

  await db.schema.alterTable('places').addColumn('rating_micros', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('places').addColumn('rating_count', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await sql`update places set
    rating_micros = coalesce((select sum(cast(round(flom_rating * 1000000) as integer)) from posts where posts.place_id = places.place_id), 0),
    rating_count = (select count(*) from posts where posts.place_id = places.place_id)`.execute(db);

  await db.schema
    .createTable('user_search_rows')
    .addColumn('n', 'integer', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().unique())
    .execute();
  await sql`create virtual table user_search using fts5(full_name, user_name, tokenize = 'trigram case_sensitive 0')`.execute(db);
  await sql`insert into user_search_rows (user_id) select id from users`.execute(db);
  await sql`insert into user_search (rowid, full_name, user_name)
    select r.n, u.full_name, u.user_name from user_search_rows r join users u on u.id = r.user_id`.execute(db);

  for (const [name, body] of Object.entries(TRIGGERS)) {
    await sql`create trigger ${sql.id(name)} ${body}`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const name of Object.keys(TRIGGERS)) await sql`drop trigger if exists ${sql.id(name)}`.execute(db);
  await sql`drop table if exists user_search`.execute(db);
  await db.schema.dropTable('user_search_rows').ifExists().execute();
  await db.schema.alterTable('places').dropColumn('rating_count').execute();
  await db.schema.alterTable('places').dropColumn('rating_micros').execute();
  await db.schema.dropIndex('posts_user_place_created_idx').ifExists().execute();
}

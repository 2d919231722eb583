import { sql, type Kysely, type RawBuilder } from 'kysely';

/**
 * One number that moves whenever something the map answer shows changes: a post written, removed or
 * recounted (its likes and comments are columns on it), its author's name, picture or post count, a
 * venue's facts. The map keeps finished answers while the number stands still. Triggers keep it, so
 * no write path (cascades from deleting an account included) can forget to.
 *
 * The viewer's own likes are the one part read for every answer: their recent ones come from an
 * index on (user, time), so the read grows with what the viewer liked this week, not with the answer.
 */
const TRIGGERS: Record<string, RawBuilder<unknown>> = {
  map_version_post_insert: sql`after insert on posts begin update map_version set n = n + 1; end`,
  map_version_post_delete: sql`after delete on posts begin update map_version set n = n + 1; end`,
  map_version_post_update: sql`after update on posts begin update map_version set n = n + 1; end`,
  map_version_user_update: sql`after update of full_name, profile_image, post_count on users begin
    update map_version set n = n + 1;
  end`,
  map_version_place_update: sql`after update on places begin update map_version set n = n + 1; end`,
  map_version_place_delete: sql`after delete on places begin update map_version set n = n + 1; end`,
};

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('map_version')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('n', 'integer', (c) => c.notNull())
    .execute();
  await sql`insert into map_version (id, n) values (1, 0)`.execute(db);
  for (const [name, body] of Object.entries(TRIGGERS)) {
    await sql`create trigger ${sql.id(name)} ${body}`.execute(db);
  }
  await db.schema
    .createIndex('post_likes_user_time_idx')
    .on('post_likes')
    .columns(['user_id', 'created_at', 'post_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('post_likes_user_time_idx').execute();
  for (const name of Object.keys(TRIGGERS)) await sql`drop trigger if exists ${sql.id(name)}`.execute(db);
  await db.schema.dropTable('map_version').execute();
}

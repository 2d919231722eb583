import { sql, type Kysely, type RawBuilder } from 'kysely';

/**
 * What the home feed needs to cost the same at any follow count:
 * - `users.feed_post_count`, the posts of the user's home feed (their own and those of everyone they
 *   follow), so its total is one row instead of a sum over every followed author. Triggers keep it
 *   like the other counters: each post adds one to its author and the author's followers, each
 *   follow adds the followed author's post count. Cascades from deleting an account or a post go
 *   through the same triggers. A follow of oneself (refused by the app) counts nothing, as the
 *   feed shows one's own posts once.
 * - an index of every post newest first with its author, so a viewer who follows many people
 *   walks the newest posts and keeps those of followed authors without reading the posts table.
 */
const TRIGGERS: Record<string, RawBuilder<unknown>> = {
  feed_count_post_insert: sql`after insert on posts begin
    update users set feed_post_count = feed_post_count + 1
      where id = new.user_id or id in (select follower_id from follows where following_id = new.user_id and follower_id != new.user_id);
  end`,
  feed_count_post_delete: sql`after delete on posts begin
    update users set feed_post_count = feed_post_count - 1
      where id = old.user_id or id in (select follower_id from follows where following_id = old.user_id and follower_id != old.user_id);
  end`,
  feed_count_post_update: sql`after update of user_id on posts begin
    update users set feed_post_count = feed_post_count - 1
      where id = old.user_id or id in (select follower_id from follows where following_id = old.user_id and follower_id != old.user_id);
    update users set feed_post_count = feed_post_count + 1
      where id = new.user_id or id in (select follower_id from follows where following_id = new.user_id and follower_id != new.user_id);
  end`,
  feed_count_follow_insert: sql`after insert on follows when new.follower_id != new.following_id begin
    update users set feed_post_count = feed_post_count + (select post_count from users where id = new.following_id)
      where id = new.follower_id;
  end`,
  feed_count_follow_delete: sql`after delete on follows when old.follower_id != old.following_id begin
    update users set feed_post_count = feed_post_count - coalesce((select post_count from users where id = old.following_id), 0)
      where id = old.follower_id;
  end`,
  feed_count_follow_update: sql`after update on follows begin
    update users set feed_post_count = feed_post_count - coalesce((select post_count from users where id = old.following_id), 0)
      where id = old.follower_id and old.follower_id != old.following_id;
    update users set feed_post_count = feed_post_count + coalesce((select post_count from users where id = new.following_id), 0)
      where id = new.follower_id and new.follower_id != new.following_id;
  end`,
};

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('feed_post_count', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await sql`update users set feed_post_count = post_count + coalesce((
    select sum(u.post_count) from follows f join users u on u.id = f.following_id
    where f.follower_id = users.id and f.following_id != users.id), 0)`.execute(db);
  for (const [name, body] of Object.entries(TRIGGERS)) {
    await sql`create trigger ${sql.id(name)} ${body}`.execute(db);
  }
  await db.schema.createIndex('posts_created_id_user_idx').on('posts').columns(['created_at', 'id', 'user_id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('posts_created_id_user_idx').execute();
  for (const name of Object.keys(TRIGGERS)) await sql`drop trigger if exists ${sql.id(name)}`.execute(db);
  await db.schema.alterTable('users').dropColumn('feed_post_count').execute();
}

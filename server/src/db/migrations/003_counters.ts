import { sql, type Kysely, type RawBuilder } from 'kysely';

/**
 * The counts every post record carries (the author's posts, the post's likes and comments) kept
 * as columns, so that reading a page of posts counts no rows and the home feed's total is a sum
 * over its authors. Triggers keep them, so that no write path can forget one: cascades from
 * deleting a post or an account included. The trigger bodies are SQLite's; another dialect
 * needs its own form of the same triggers.
 */
const TRIGGERS: Record<string, RawBuilder<unknown>> = {
  posts_count_insert: sql`after insert on posts begin
    update users set post_count = post_count + 1 where id = new.user_id;
  end`,
  posts_count_delete: sql`after delete on posts begin
    update users set post_count = post_count - 1 where id = old.user_id;
  end`,
  posts_count_update: sql`after update of user_id on posts begin
    update users set post_count = post_count - 1 where id = old.user_id;
    update users set post_count = post_count + 1 where id = new.user_id;
  end`,
  post_likes_count_insert: sql`after insert on post_likes begin
    update posts set like_count = like_count + 1 where id = new.post_id;
  end`,
  post_likes_count_delete: sql`after delete on post_likes begin
    update posts set like_count = like_count - 1 where id = old.post_id;
  end`,
  post_likes_count_update: sql`after update of post_id on post_likes begin
    update posts set like_count = like_count - 1 where id = old.post_id;
    update posts set like_count = like_count + 1 where id = new.post_id;
  end`,
  comments_count_insert: sql`after insert on comments begin
    update posts set comment_count = comment_count + 1 where id = new.post_id;
  end`,
  comments_count_delete: sql`after delete on comments begin
    update posts set comment_count = comment_count - 1 where id = old.post_id;
  end`,
  comments_count_update: sql`after update of post_id on comments begin
    update posts set comment_count = comment_count - 1 where id = old.post_id;
    update posts set comment_count = comment_count + 1 where id = new.post_id;
  end`,
};

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('post_count', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('posts').addColumn('like_count', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('posts').addColumn('comment_count', 'integer', (c) => c.notNull().defaultTo(0)).execute();

  // Existing rows, counted once; from here on the triggers keep the figures.
  await sql`update users set post_count = (select count(*) from posts where posts.user_id = users.id)`.execute(db);
  await sql`update posts set
    like_count = (select count(*) from post_likes where post_likes.post_id = posts.id),
    comment_count = (select count(*) from comments where comments.post_id = posts.id)`.execute(db);

  for (const [name, body] of Object.entries(TRIGGERS)) {
    await sql`create trigger ${sql.id(name)} ${body}`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const name of Object.keys(TRIGGERS)) await sql`drop trigger if exists ${sql.id(name)}`.execute(db);
  await db.schema.alterTable('posts').dropColumn('comment_count').execute();
  await db.schema.alterTable('posts').dropColumn('like_count').execute();
  await db.schema.alterTable('users').dropColumn('post_count').execute();
}

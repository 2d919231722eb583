import type { Kysely } from 'kysely';

/**
 * The key a client makes once per post and sends again with every retry of that upload. One post per author
 * and key: the unique index, not a read before the write, is what keeps two racing retries from both storing.
 * Posts without a key (older clients, the seed) leave it null, and nulls never collide.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('posts').addColumn('idempotency_key', 'text').execute();
  await db.schema.createIndex('posts_user_idempotency_key').unique().on('posts').columns(['user_id', 'idempotency_key']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('posts_user_idempotency_key').execute();
  await db.schema.alterTable('posts').dropColumn('idempotency_key').execute();
}

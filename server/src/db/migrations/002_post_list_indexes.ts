import type { Kysely } from 'kysely';

// The post lists read a page of ids from these alone (id included, so no table lookups),
// then fetch the few posts of that page.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('posts_user_created_id_idx')
    .on('posts')
    .columns(['user_id', 'created_at', 'id'])
    .execute();
  await db.schema
    .createIndex('posts_place_created_id_idx')
    .on('posts')
    .columns(['place_id', 'created_at', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('posts_place_created_id_idx').execute();
  await db.schema.dropIndex('posts_user_created_id_idx').execute();
}

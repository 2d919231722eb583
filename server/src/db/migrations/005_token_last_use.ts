import { sql, type Kysely } from 'kysely';

/**
 * Sessions end after a period without use, so a token records when it was last used (to the hour, so that
 * requests do not each write). Tokens from before have none: their creation time stands in, and the index is on
 * that same expression, so that sweeping the idle ones reads no other rows.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('auth_tokens').addColumn('last_used_at', 'text').execute();
  await db.schema
    .createIndex('auth_tokens_last_use_idx')
    .on('auth_tokens')
    .expression(sql`coalesce(last_used_at, created_at)`)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('auth_tokens_last_use_idx').execute();
  await db.schema.alterTable('auth_tokens').dropColumn('last_used_at').execute();
}

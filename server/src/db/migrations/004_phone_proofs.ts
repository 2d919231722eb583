import type { Kysely } from 'kysely';

/**
 * An approval now belongs to the requester that passed the code check: it is keyed by the hash of
 * the proof that requester holds, beside the number. Approvals live for minutes, so the old
 * number-only rows are simply dropped. Phone handles stand in for an account's number towards
 * anonymous callers: only their hash is kept, with the number they stand for.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('phone_approvals').execute();
  await db.schema
    .createTable('phone_approvals')
    .addColumn('proof_hash', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('approved_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('phone_approvals_pk', ['proof_hash', 'phone'])
    .execute();
  await db.schema.createIndex('phone_approvals_expires_idx').on('phone_approvals').column('expires_at').execute();

  await db.schema
    .createTable('phone_handles')
    .addColumn('handle_hash', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('phone_handles_expires_idx').on('phone_handles').column('expires_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('phone_handles').execute();
  await db.schema.dropTable('phone_approvals').execute();
  await db.schema
    .createTable('phone_approvals')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('approved_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
}

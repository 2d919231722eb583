import { sql, type Kysely } from 'kysely';

/**
 * A device's Web Push subscription, kept beside its device token. It lives exactly as long as the device is
 * bound to the same account: the foreign key takes it along when the device row goes (logout, a deleted
 * account, an ended session), and the trigger when a sign-in moves the device to another account, so no
 * write path can leave a subscription sending one person's news to another person's phone.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('push_subscriptions')
    .addColumn('device_token', 'text', (c) => c.primaryKey().references('devices.device_token').onDelete('cascade'))
    .addColumn('endpoint', 'text', (c) => c.notNull().unique())
    .addColumn('p256dh', 'text', (c) => c.notNull())
    .addColumn('auth', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text')
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await sql`create trigger push_subscriptions_device_moved after update of user_id on devices
    when old.user_id is not new.user_id
    begin delete from push_subscriptions where device_token = new.device_token; end`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop trigger if exists push_subscriptions_device_moved`.execute(db);
  await db.schema.dropTable('push_subscriptions').execute();
}

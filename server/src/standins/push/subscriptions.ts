import { sql, type Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { nowIso } from '../../lib/ids';
import { TOKEN_IDLE_MS } from '../../repositories/auth-tokens';

/** A subscription as a browser hands it over (`PushSubscription.toJSON()`), already checked. */
export interface SubscriptionInput {
  endpoint: string;
  /** Milliseconds since 1970, or null when the push service set no end. */
  expirationTime: number | null;
  keys: { p256dh: string; auth: string };
}

/** Where one device's Web Push messages go. */
export interface PushTarget {
  deviceToken: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  expiresAt: string | null;
}

/**
 * Stores the device's subscription in place of the one it had. An endpoint belongs to one browser, so a
 * row of another device token with the same endpoint (the page lost its token and made a new one) goes.
 */
export async function saveSubscription(db: Kysely<Database>, deviceToken: string, subscription: SubscriptionInput): Promise<void> {
  const now = nowIso();
  const values = {
    endpoint: subscription.endpoint,
    p256dh: subscription.keys.p256dh,
    auth: subscription.keys.auth,
    expires_at: subscription.expirationTime === null ? null : new Date(subscription.expirationTime).toISOString(),
    failures: 0,
    updated_at: now,
  };
  await db
    .deleteFrom('push_subscriptions')
    .where('endpoint', '=', subscription.endpoint)
    .where('device_token', '!=', deviceToken)
    .execute();
  await db
    .insertInto('push_subscriptions')
    .values({ device_token: deviceToken, created_at: now, ...values })
    .onConflict((oc) => oc.column('device_token').doUpdateSet(values))
    .execute();
}

/**
 * The subscriptions of the user's devices that may hear from us now: bound to the user and carried by a
 * live session of theirs, the same rule that lets a device open its stream (`liveDeviceOwner`).
 */
export async function liveTargetsOf(db: Kysely<Database>, userId: string): Promise<PushTarget[]> {
  const liveSince = new Date(Date.now() - TOKEN_IDLE_MS).toISOString();
  const rows = await db
    .selectFrom('push_subscriptions as s')
    .innerJoin('devices as d', 'd.device_token', 's.device_token')
    .select(['s.device_token', 's.endpoint', 's.p256dh', 's.auth', 's.expires_at'])
    .where('d.user_id', '=', userId)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('auth_tokens as t')
          .select(sql<number>`1`.as('one'))
          .whereRef('t.user_id', '=', 'd.user_id')
          .whereRef('t.device_token', '=', 'd.device_token')
          .where(sql<string>`coalesce(t.last_used_at, t.created_at)`, '>', liveSince),
      ),
    )
    .execute();
  return rows.map((r) => ({ deviceToken: r.device_token, endpoint: r.endpoint, p256dh: r.p256dh, auth: r.auth, expiresAt: r.expires_at }));
}

// Outcomes are keyed on the endpoint as well as the device, so the answer about an old subscription
// never touches the new one the device registered while that message was on its way.
const ofTarget = (db: Kysely<Database>, target: PushTarget) =>
  db.deleteFrom('push_subscriptions').where('device_token', '=', target.deviceToken).where('endpoint', '=', target.endpoint);

export async function removeSubscription(db: Kysely<Database>, target: PushTarget): Promise<void> {
  await ofTarget(db, target).execute();
}

/** Counts a failed send; a subscription that failed `limit` times in a row goes. Answers whether it went. */
export async function countFailure(db: Kysely<Database>, target: PushTarget, limit: number): Promise<boolean> {
  await db
    .updateTable('push_subscriptions')
    .set((eb) => ({ failures: eb('failures', '+', 1) }))
    .where('device_token', '=', target.deviceToken)
    .where('endpoint', '=', target.endpoint)
    .execute();
  const removed = await ofTarget(db, target).where('failures', '>=', limit).executeTakeFirst();
  return Number(removed.numDeletedRows) > 0;
}

export async function countSuccess(db: Kysely<Database>, target: PushTarget): Promise<void> {
  await db
    .updateTable('push_subscriptions')
    .set({ failures: 0 })
    .where('device_token', '=', target.deviceToken)
    .where('endpoint', '=', target.endpoint)
    .where('failures', '>', 0)
    .execute();
}

export async function subscriptionOf(db: Kysely<Database>, deviceToken: string) {
  return db.selectFrom('push_subscriptions').selectAll().where('device_token', '=', deviceToken).executeTakeFirst();
}

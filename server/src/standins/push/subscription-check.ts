import { createPublicKey } from 'node:crypto';
import { checkEndpoint, type EndpointPolicy } from './endpoints';
import type { SubscriptionInput } from './subscriptions';

export type SubscriptionCheck = { ok: true; subscription: SubscriptionInput } | { ok: false; reason: string };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Base64url as browsers write it (some older ones pad with "="); undefined when it is not that. */
function base64url(value: unknown, maxLength: number): Buffer | undefined {
  if (typeof value !== 'string' || value.length > maxLength || !/^[A-Za-z0-9_-]+={0,2}$/.test(value)) return undefined;
  return Buffer.from(value.replace(/=+$/, ''), 'base64url');
}

function isP256Point(bytes: Buffer): boolean {
  if (bytes.length !== 65 || bytes[0] !== 0x04) return false;
  try {
    // Throws for bytes that are not a point on the curve, which would otherwise fail every send.
    const coordinate = (from: number) => bytes.subarray(from, from + 32).toString('base64url');
    createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: coordinate(1), y: coordinate(33) }, format: 'jwk' });
    return true;
  } catch {
    return false;
  }
}

const unknownField = (record: Record<string, unknown>, allowed: readonly string[]) => Object.keys(record).find((k) => !allowed.includes(k));

const refuse = (reason: string): SubscriptionCheck => ({ ok: false, reason });

/**
 * Reads a browser's `PushSubscription.toJSON()`: an https endpoint the server may post to, the browser's
 * P-256 key (65 bytes) and auth secret (16 bytes), and an optional end time. Nothing else is taken.
 */
export function checkSubscription(json: unknown, policy: EndpointPolicy): SubscriptionCheck {
  if (!isRecord(json)) return refuse('The push subscription must be an object with an endpoint and keys.');
  const extra = unknownField(json, ['endpoint', 'expirationTime', 'keys']);
  if (extra !== undefined) return refuse(`The push subscription field "${extra.slice(0, 40)}" is not allowed.`);

  const { endpoint, expirationTime = null, keys } = json;
  if (typeof endpoint !== 'string' || endpoint === '') return refuse('The push subscription needs an endpoint.');
  const address = checkEndpoint(endpoint, policy);
  if (!address.ok) return refuse(address.reason);

  if (expirationTime !== null && (typeof expirationTime !== 'number' || !Number.isFinite(expirationTime) || expirationTime < 0 || expirationTime > 8.64e15)) {
    return refuse('The push subscription expirationTime must be a time in milliseconds or null.');
  }

  if (!isRecord(keys)) return refuse('The push subscription needs keys with p256dh and auth.');
  const extraKey = unknownField(keys, ['p256dh', 'auth']);
  if (extraKey !== undefined) return refuse(`The push subscription key "${extraKey.slice(0, 40)}" is not allowed.`);
  const p256dh = base64url(keys.p256dh, 100);
  if (!p256dh || !isP256Point(p256dh)) return refuse('The push subscription key p256dh must be a P-256 public key: 65 bytes, base64url.');
  const auth = base64url(keys.auth, 32);
  if (!auth || auth.length !== 16) return refuse('The push subscription key auth must be 16 bytes, base64url.');

  return {
    ok: true,
    subscription: {
      endpoint: address.url.href,
      expirationTime,
      keys: { p256dh: p256dh.toString('base64url'), auth: auth.toString('base64url') },
    },
  };
}

import axios, { isAxiosError } from 'axios';
import type { PushSubscriptionJson } from '../../platform/push';
import { ServiceAddress } from './service-address';
import { errorText } from '../../platform/logger/error-text';

/**
 * How one request to the server's push service ended. `ok`: a success envelope with the value. `refused`:
 * the server answered with a failure (its status and message). `unreachable`: no answer came. `unreadable`:
 * an answer that is not the envelope the server writes.
 */
export type PushServerOutcome<T> =
  | { readonly kind: 'ok'; readonly value: T }
  | { readonly kind: 'refused'; readonly status: number; readonly message: string }
  | { readonly kind: 'unreachable'; readonly message: string }
  | { readonly kind: 'unreadable'; readonly message: string };

export interface PushRegistration {
  readonly device_token: string;
  readonly subscription?: PushSubscriptionJson;
}

/** Registration happens in the background; an answer slower than this is given up on. */
export const PUSH_SERVER_TIMEOUT_MS = 10_000;

const address = new ServiceAddress('/push/');

const isMap = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const envelopeMessage = (body: unknown): string | undefined =>
  isMap(body) && typeof body.message === 'string' ? body.message : undefined;

async function request<T>(
  send: () => Promise<{ data: unknown }>,
  read: (data: unknown) => T | undefined,
): Promise<PushServerOutcome<T>> {
  let body: unknown;
  try {
    body = (await send()).data;
  } catch (error) {
    if (isAxiosError(error) && error.response) {
      const data: unknown = error.response.data;
      return { kind: 'refused', status: error.response.status, message: envelopeMessage(data) ?? error.message };
    }
    return { kind: 'unreachable', message: errorText(error) };
  }
  if (!isMap(body) || body.success !== true) return { kind: 'unreadable', message: 'The push service answered something other than its envelope.' };
  const value = read(body.data);
  return value === undefined ? { kind: 'unreadable', message: 'The push service’s answer lacks what was asked for.' } : { kind: 'ok', value };
}

/**
 * The server's push service (`/push/…`) on its own plain HTTP client, beside the stream the push layer
 * opens: the key browsers subscribe with, and the registration of a device with its subscription.
 * Nothing is thrown at the caller.
 */
export const PushServer = {
  /** Tests point it at a server on a free port. */
  configure(settings: { baseURL?: string }): void {
    address.configure(settings);
  },
  reset(): void {
    address.reset();
  },
  /** The serving origin's `/push/`, where the stream is too. */
  get baseURL(): string {
    return address.url;
  },

  vapidPublicKey(): Promise<PushServerOutcome<string>> {
    return request(
      () => axios.get(`${PushServer.baseURL}vapid-public-key`, { timeout: PUSH_SERVER_TIMEOUT_MS }),
      (data) => (isMap(data) && typeof data.public_key === 'string' && data.public_key !== '' ? data.public_key : undefined),
    );
  },

  /** Binds the device (and its subscription, when given) to the session whose token is `bearer`. */
  register(bearer: string, registration: PushRegistration): Promise<PushServerOutcome<null>> {
    return request(
      () =>
        axios.post(`${PushServer.baseURL}register`, registration, {
          timeout: PUSH_SERVER_TIMEOUT_MS,
          headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
        }),
      () => null,
    );
  },
};

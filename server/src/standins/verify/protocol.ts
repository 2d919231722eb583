/*
 * Shapes plain values into the JSON bodies of an SMS-code service: its errors, its answer to a
 * send and its answer to a check. The error helpers go through serviceError, so the HTTP status is
 * repeated inside the body. Nothing here keeps state or sends a response; the caller supplies the
 * record, the sids and the update time.
 */
import type { Verification } from './codes';

/** The SMS-code service's own error body. */
export interface ServiceError {
  code: number;
  message: string;
  more_info: string;
  status: number;
}

export function serviceError(status: number, code: number, message: string): ServiceError {
  return { code, message, more_info: `https://www.twilio.com/docs/errors/${code}`, status };
}

export const missingParameter = (name: string) =>
  serviceError(400, 20001, `Missing required parameter ${name} in the post body`);
export const invalidParameter = (name: string, value: string) =>
  serviceError(400, 60200, `Invalid parameter \`${name}\`: ${value}`);
export const notFoundResource = (path: string) =>
  serviceError(404, 20404, `The requested resource ${path} was not found`);
export const tooManySends = () => serviceError(429, 60203, 'Max send attempts reached');
export const tooManyChecks = () => serviceError(429, 60202, 'Max check attempts reached');

const PLACEHOLDER_ACCOUNT = `AC${'0'.repeat(32)}`;

/** The account sid the caller signed with, when it looks like one. */
export function accountSidOf(authorization: string | undefined): string {
  // A missing header becomes an empty string, which cannot match, so it ends in the placeholder
  // instead of throwing.
  const match = /^Basic\s+(\S+)$/i.exec(authorization ?? '');
  if (!match?.[1]) return PLACEHOLDER_ACCOUNT;
  const user = Buffer.from(match[1], 'base64').toString('utf8').split(':')[0] ?? '';
  return /^AC[0-9a-fA-F]{32}$/.test(user) ? user : PLACEHOLDER_ACCOUNT;
}

/**
 * Cuts a three-digit fraction without rounding: 10:00:00.987Z becomes 10:00:00Z. Text in another
 * form passes through unchanged.
 */
function serviceTime(iso: string): string {
  return iso.replace(/\.\d{3}Z$/, 'Z');
}

interface Context {
  serviceSid: string;
  accountSid: string;
  baseUrl: string;
}

/** The answer to a send, in the service's record form. */
export function verificationJson(v: Verification, ctx: Context, updatedAt = v.created_at) {
  // The check's answer builds its sid from the same id, so a caller can match the two. The attempt
  // reuses the id under its own prefix.
  const sid = `VE${v.id}`;
  return {
    sid,
    service_sid: ctx.serviceSid,
    account_sid: ctx.accountSid,
    to: v.phone,
    channel: v.channel,
    status: v.status,
    valid: v.status === 'approved',
    lookup: {},
    amount: null,
    payee: null,
    send_code_attempts: [{ attempt_sid: `VL${v.id}`, channel: v.channel, time: serviceTime(v.created_at) }],
    date_created: serviceTime(v.created_at),
    date_updated: serviceTime(updatedAt),
    sna: null,
    url: `${ctx.baseUrl}/v2/Services/${ctx.serviceSid}/Verifications/${sid}`,
  };
}

/** The answer to a code check. */
export function verificationCheckJson(v: Verification, ctx: Context, updatedAt: string) {
  return {
    sid: `VE${v.id}`,
    service_sid: ctx.serviceSid,
    account_sid: ctx.accountSid,
    to: v.phone,
    channel: v.channel,
    status: v.status,
    valid: v.status === 'approved',
    amount: null,
    payee: null,
    sna_attempts_error_codes: [],
    date_created: serviceTime(v.created_at),
    date_updated: serviceTime(updatedAt),
  };
}

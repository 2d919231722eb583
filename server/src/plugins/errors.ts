/*
 * Gives JSON answers one envelope and turns thrown errors into it. The error handler passes what
 * was thrown to `errorReply`, which picks the status and a message fit for the client, and logs
 * the error itself only when it counts as internal. Routes and other plugins throw the small
 * `HttpError` helpers to refuse a request, while schema failures are worded by
 * `validationMessage`.
 */
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

export interface Envelope<T> {
  success: boolean;
  message: string;
  data: T;
}

/**
 * Below 500 both status and message reach the client as given, without the `passThrough` check, so
 * a 400 thrown this way would really go out as 400.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badInput = (message: string) => new HttpError(422, message);
export const unauthorized = (message = 'Unauthenticated.') => new HttpError(401, message);
export const forbidden = (message = 'You are not allowed to do that.') => new HttpError(403, message);
export const notFound = (message = 'Not found.') => new HttpError(404, message);

/** `Retry-After` in whole seconds, rounded up, for a refusal that says how long to wait. */
export function setRetryAfter(reply: FastifyReply, waitMs: number): FastifyReply {
  // 1500 ms becomes 2, and a wait of zero or less still becomes 1, so the client is never told to
  // retry at once.
  return reply.header('retry-after', String(Math.max(1, Math.ceil(waitMs / 1000))));
}

export function ok<T>(data: T, message = 'Success'): Envelope<T> {
  return { success: true, message, data };
}

export function failure(message: string): Envelope<null> {
  return { success: false, message, data: null };
}

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

/**
 * Names the innermost property and drops list indexes: `/items/0/firstName` gives "first name".
 * `extra` carries a missing or unexpected property, because the path then points at the object
 * around it. An empty path with no extra gives "request".
 */
function fieldName(path: string, extra?: unknown): string {
  const parts = path.split('/').filter((p) => p !== '' && !/^\d+$/.test(p));
  if (typeof extra === 'string') parts.push(extra);
  const name = parts.at(-1) ?? 'request';
  return name.replace(/_/g, ' ').replace(/([a-z])([A-Z])/g, '$1 $2').toLowerCase();
}

const typeWords: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  array: 'a list',
  object: 'an object',
  null: 'empty',
};

/** Turns the first schema failure into a sentence a person can act on. */
export function validationMessage(issues: readonly ValidationIssue[]): string {
  // An `anyOf` issue only says that no alternative fitted, so the first issue of another kind is
  // preferred; if there is none, the wording falls to the default case.
  const issue = issues.find((i) => i.keyword !== 'anyOf') ?? issues[0];
  if (!issue) return 'The given data was invalid.';
  const p = issue.params;
  switch (issue.keyword) {
    case 'required':
      return `The ${fieldName(issue.instancePath, p.missingProperty)} field is required.`;
    case 'additionalProperties':
      return `The ${fieldName(issue.instancePath, p.additionalProperty)} field is not allowed.`;
    case 'type': {
      // `String` joins an array of types with commas, so one type and several take the same route:
      // string and null read "a text or empty".
      const wanted = String(p.type).split(',').map((t) => typeWords[t] ?? t);
      return `The ${fieldName(issue.instancePath)} must be ${wanted.join(' or ')}.`;
    }
    case 'minLength':
      // With a limit of 1 only an empty text fails, which a person understands as a missing field.
      return Number(p.limit) <= 1
        ? `The ${fieldName(issue.instancePath)} field is required.`
        : `The ${fieldName(issue.instancePath)} must be at least ${String(p.limit)} characters.`;
    case 'maxLength':
      return `The ${fieldName(issue.instancePath)} must not be greater than ${String(p.limit)} characters.`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `The ${fieldName(issue.instancePath)} must be at least ${String(p.limit)}.`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `The ${fieldName(issue.instancePath)} must not be greater than ${String(p.limit)}.`;
    case 'minItems':
      return `The ${fieldName(issue.instancePath)} must have at least ${String(p.limit)} items.`;
    case 'maxItems':
      return `The ${fieldName(issue.instancePath)} must not have more than ${String(p.limit)} items.`;
    case 'enum':
    case 'const':
      return `The selected ${fieldName(issue.instancePath)} is invalid.`;
    default:
      return `The ${fieldName(issue.instancePath)} format is invalid.`;
  }
}

/**
 * Looked up only for 4xx errors outside `passThrough`; a code not listed here keeps the error's
 * own message.
 */
const knownClientErrors: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'This content type is not supported.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its length.',
  FST_REQ_FILE_TOO_LARGE: 'The uploaded file is too large.',
  FST_FILES_LIMIT: 'Too many files were uploaded.',
  FST_FIELDS_LIMIT: 'Too many fields were sent.',
  FST_PARTS_LIMIT: 'Too many parts were sent.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'The request is not multipart form data.',
};

// Statuses the client understands as they are; every other refusal becomes 422 with a message,
// because the client treats 400 as an expired session and logs the user out.
const passThrough = new Set([401, 403, 404, 422, 429]);

export function errorReply(err: unknown): { status: number; body: Envelope<null>; internal: boolean } {
  if (err instanceof HttpError) {
    // Any 5xx collapses to 500 with a generic text, so the real message goes to the log and not to
    // the client.
    const status = err.status >= 500 ? 500 : err.status;
    return { status, body: failure(status >= 500 ? 'Something went wrong.' : err.message), internal: status >= 500 };
  }
  const e = err as Partial<FastifyError> & { validation?: ValidationIssue[] };
  // Must come before the status checks: Fastify gives validation errors status 400, and they would
  // otherwise go out with its raw message instead of our sentence.
  if (Array.isArray(e.validation)) {
    return { status: 422, body: failure(validationMessage(e.validation)), internal: false };
  }
  // An error without a numeric status, such as a plain `TypeError`, counts as a server fault.
  const status = typeof e.statusCode === 'number' ? e.statusCode : 500;
  if (status >= 400 && status < 500) {
    if (passThrough.has(status)) return { status, body: failure(e.message ?? 'Request refused.'), internal: false };
    // An oversized body, for example, arrives as 413 and leaves as 422 with "The request is too
    // large."
    const known = e.code ? knownClientErrors[e.code] : undefined;
    return { status: 422, body: failure(known ?? e.message ?? 'The given data was invalid.'), internal: false };
  }
  return { status: 500, body: failure('Something went wrong.'), internal: true };
}

/**
 * `fp` lifts the plugin's encapsulation, so both handlers apply to the app that registers it and
 * not just inside this function.
 */
export default fp(
  async (app: FastifyInstance) => {
    app.setErrorHandler((err, request, reply) => {
      const { status, body, internal } = errorReply(err);
      if (internal) request.log.error({ err }, 'request failed');
      // Read by shape rather than by class, so any error with a numeric `retryAfterMs` can set the
      // header, though only on a 429: 60000 becomes "60".
      const retryAfterMs = (err as { retryAfterMs?: unknown }).retryAfterMs;
      if (status === 429 && typeof retryAfterMs === 'number') setRetryAfter(reply, retryAfterMs);
      return reply.status(status).send(body);
    });
    // Also answers `reply.callNotFound()`, so a missing media file gets the same envelope as an
    // unknown route.
    app.setNotFoundHandler((_request, reply) => reply.status(404).send(failure('Not found.')));
  },
  { name: 'errors' },
);

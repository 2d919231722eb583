/*
 * Serves two form routes, one that sends a code to a phone and one that checks a code. Both
 * validate the service id and fields and resolve `To` into a recipient, which may be given as a
 * handle. With upstream credentials configured the request is then relayed to the real service;
 * otherwise the local code table answers it. On either path an approved check records an approval
 * and sets the proof cookie, and a caller that used a handle gets the handle back in place of the
 * number.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { baseUrlOf } from '../../lib/urls';
import { isE164, normalizeInternational } from '../../lib/phone';
import { setRetryAfter } from '../../plugins/errors';
import { tryAgainIn } from '../../plugins/rate-limit';
import { proofOf, rememberApproval, setProofCookie } from './approvals';
import { checkVerification, MAX_SENDS_PER_HOUR, startVerification } from './codes';
import { looksLikeHandle, numberOfHandle } from './handles';
import {
  accountSidOf,
  invalidParameter,
  missingParameter,
  notFoundResource,
  serviceError,
  type ServiceError,
  tooManyChecks,
  tooManySends,
  verificationCheckJson,
  verificationJson,
} from './protocol';
import { relayToService, type VerifyResource, type VerifyUpstream } from './relay';

export interface VerifyOptions {
  /** Where the real service lives; only used when the server holds credentials. */
  upstreamBaseUrl?: string;
}

const CHANNELS = new Set(['sms', 'call', 'whatsapp']);
/**
 * Shape of the service id accepted without upstream credentials; with them, the stricter pattern
 * below applies.
 */
const STANDIN_SID = /^[A-Za-z0-9]{1,64}$/;
const SERVICE_SID = /^VA[0-9a-fA-F]{32}$/;

type Params = { sid: string };

const HOUR_MS = 60 * 60 * 1000;

/** Where a code goes, and how the caller named it: a handle is echoed back, never the number behind it. */
interface Recipient {
  to: string;
  /**
   * Equals `to` when the caller gave a number itself; `relay` uses that equality to decide whether
   * the answer needs rewriting.
   */
  shown: string;
}

/** Form fields as single texts; a repeated field keeps its first value. */
function formFields(body: unknown): Record<string, string> {
  // A missing or non-object body becomes an empty record, so the routes answer with their usual
  // missing-field refusal instead of throwing.
  if (typeof body !== 'object' || body === null) return {};
  const fields: Record<string, string> = {};
  for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
    const first = Array.isArray(value) ? (value as unknown[])[0] : value;
    // A JSON body may carry numbers: `{"Code": 1234}` yields "1234". Values of other types are
    // left out and so count as missing.
    if (typeof first === 'string') fields[name] = first;
    else if (typeof first === 'number') fields[name] = String(first);
  }
  return fields;
}

export default async function verifyStandin(app: FastifyInstance, opts: VerifyOptions): Promise<void> {
  const { config } = app;
  // Relaying needs both credentials; with only one set, codes are issued locally.
  const upstream: VerifyUpstream | undefined =
    config.twilioAccountSid && config.twilioAuthToken
      ? {
          baseUrl: opts.upstreamBaseUrl ?? 'https://verify.twilio.com',
          accountSid: config.twilioAccountSid,
          authToken: config.twilioAuthToken,
        }
      : undefined;
  if (!upstream && !config.isDevelopment) {
    app.log.warn('SMS codes are issued by the stand-in and shown nowhere; set TWILIO_ACCOUNT_SID and TWILIO_AUTH_TOKEN');
  }

  // `URLSearchParams` decodes "+" as a space, so a number posted with an unescaped plus arrives
  // with a leading blank, which `recipient` allows for. For `To=a&To=b` the first value, "a", is
  // kept.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) => {
    const fields: Record<string, string> = {};
    for (const [name, value] of new URLSearchParams(String(body))) if (!(name in fields)) fields[name] = value;
    done(null, fields);
  });

  async function relay(
    request: FastifyRequest<{ Params: Params }>,
    reply: FastifyReply,
    resource: VerifyResource,
    fields: Record<string, string>,
    target: Recipient,
  ) {
    if (!upstream) throw new Error('relay without credentials');
    let answer;
    try {
      // `To` comes after the spread so that it overrides the caller's field: the service gets the
      // real number even when a handle was posted.
      answer = await relayToService(upstream, request.params.sid, resource, { ...fields, To: target.to });
    } catch (err) {
      request.log.error({ err: (err as Error).message }, 'SMS-code service unreachable');
      return reply.code(503).send(serviceError(503, 20503, 'The SMS-code service could not be reached.'));
    }
    const body = answer.body as { status?: unknown };
    // The service did the checking, but the approval must also be stored here, since approvals are
    // looked up in the local table. The cookie has to be set before the reply is sent below.
    if (resource === 'VerificationCheck' && answer.status === 200 && body.status === 'approved') {
      setProofCookie(reply, request, await rememberApproval(app.db, target.to, proofOf(request)));
    }
    // No handle was involved, so the answer can pass through as it came.
    if (target.shown === target.to) return reply.code(answer.status).send(answer.body);
    // The caller named a handle: the number behind it never travels back, wherever the service quotes it.
    const text = JSON.stringify(answer.body).split(target.to).join(target.shown);
    // The body is already serialized, so the content type is set by hand; a plain string would
    // otherwise go out as text.
    return reply.code(answer.status).type('application/json; charset=utf-8').send(text);
  }

  /**
   * Codes cost money and reach real phones: each address, and everyone together, may have only so
   * many sent per hour. The address is counted first, so one noisy caller does not use up the
   * shared allowance. Answers how long to wait, or 0.
   */
  function sendWait(request: FastifyRequest, to: string): number {
    const limits = [
      { key: `verify-send:addr:${request.ip}`, max: config.codeSendsPerAddress },
      // The stand-in counts per number in its own table; the relay has only this.
      ...(upstream ? [{ key: `verify-send:number:${to}`, max: MAX_SENDS_PER_HOUR }] : []),
      { key: 'verify-send:all', max: config.codeSendsPerHour },
    ];
    for (const { key, max } of limits) {
      // Returns at the first refusal, so the limits further down are not asked for a request that
      // is turned away.
      const verdict = app.limiter.check(key, max, HOUR_MS);
      if (!verdict.allowed) return verdict.retryAfterMs;
    }
    return 0;
  }

  function refuseSend(reply: FastifyReply, waitMs: number) {
    return setRetryAfter(reply, waitMs)
      .code(429)
      .send(serviceError(429, 60203, `Max send attempts reached. ${tryAgainIn(waitMs)}`));
  }

  function context(request: FastifyRequest<{ Params: Params }>) {
    return {
      serviceSid: request.params.sid,
      accountSid: accountSidOf(request.headers.authorization),
      baseUrl: `${baseUrlOf(request, app.config.publicBaseUrl)}/verify`,
    };
  }

  /** The recipient, or the service's own refusal. */
  async function recipient(fields: Record<string, string>): Promise<Recipient | { error: ServiceError }> {
    // An absent `To` and a blank one get the same missing-parameter answer.
    const raw = fields.To ?? '';
    if (raw.trim() === '') return { error: missingParameter('To') };
    if (looksLikeHandle(raw.trim())) {
      const to = await numberOfHandle(app.db, raw.trim());
      // Unknown and expired handles both resolve to nothing and get the same refusal, which quotes
      // only the text the caller sent.
      return to ? { to, shown: raw.trim() } : { error: invalidParameter('To', raw.trim()) };
    }
    // The test below trims only the end of the text, because a leading space may stand for "+".
    // Digits with neither in front are refused, even if normalizing them gave a valid number.
    const to = normalizeInternational(raw);
    // A "+" sent without form encoding arrives as a space.
    if (!/^[+ ]/.test(raw.trimEnd()) || !isE164(to)) return { error: invalidParameter('To', raw.trim()) };
    // The normalized form is used for both, so differently typed spellings of one number share the
    // same limits and rows.
    return { to, shown: to };
  }

  const routeOptions = { config: { public: true }, bodyLimit: 16 * 1024 };

  app.post<{ Params: Params }>('/Services/:sid/Verifications', routeOptions, async (request, reply) => {
    const { sid } = request.params;
    // When relaying, the id is passed on to the service, so it must fit the stricter pattern
    // first.
    if (!(upstream ? SERVICE_SID : STANDIN_SID).test(sid)) {
      return reply.code(404).send(notFoundResource(`/v2/Services/${sid}/Verifications`));
    }
    const fields = formFields(request.body);
    const target = await recipient(fields);
    if ('error' in target) return reply.code(target.error.status).send(target.error);
    const channel = fields.Channel?.trim().toLowerCase();
    if (!channel) return reply.code(400).send(missingParameter('Channel'));
    if (!CHANNELS.has(channel)) return reply.code(400).send(invalidParameter('Channel', fields.Channel ?? ''));
    // Asked only once all fields have passed, so a malformed request uses up no allowance, and
    // ahead of both the relay and the local send, so it covers either path.
    const wait = sendWait(request, target.to);
    if (wait > 0) return refuseSend(reply, wait);
    if (upstream) return relay(request, reply, 'Verifications', fields, target);

    const outcome = await startVerification(app.db, target.to, channel);
    if (outcome.kind === 'too-many-sends') return reply.code(429).send(tooManySends());
    if (config.isDevelopment) process.stdout.write(`Verification code for ${target.to}: ${outcome.code}\n`);
    // `to` follows the spread to replace the number in the generated answer with what the caller
    // named.
    return reply.code(201).send({ ...verificationJson(outcome.verification, context(request)), to: target.shown });
  });

  app.post<{ Params: Params }>('/Services/:sid/VerificationCheck', routeOptions, async (request, reply) => {
    const { sid } = request.params;
    const path = `/v2/Services/${sid}/VerificationCheck`;
    if (!(upstream ? SERVICE_SID : STANDIN_SID).test(sid)) return reply.code(404).send(notFoundResource(path));
    const fields = formFields(request.body);
    const target = await recipient(fields);
    if ('error' in target) return reply.code(target.error.status).send(target.error);
    const code = fields.Code?.trim();
    if (!code) return reply.code(400).send(missingParameter('Code'));
    // Wider than the four digits issued locally, as the same route also serves relayed checks. A
    // six-digit code sent to the local table is simply a miss and counts as one check.
    if (!/^\d{4,10}$/.test(code)) return reply.code(400).send(invalidParameter('Code', code));
    if (upstream) return relay(request, reply, 'VerificationCheck', fields, target);

    // The proof already held is passed along so that approvals of other numbers move to the new
    // proof instead of being lost when the cookie is replaced.
    const outcome = await checkVerification(app.db, target.to, code, proofOf(request));
    switch (outcome.kind) {
      case 'not-found':
        return reply.code(404).send(notFoundResource(path));
      case 'too-many-checks':
        return reply.code(429).send(tooManyChecks());
      case 'approved':
      // A wrong code is also answered with 200; the caller tells the two apart by the
      // verification's status. Only an approval sets the cookie.
      case 'pending': {
        if (outcome.kind === 'approved') setProofCookie(reply, request, outcome.proof);
        const answer = verificationCheckJson(outcome.verification, context(request), new Date().toISOString());
        return reply.code(200).send({ ...answer, to: target.shown });
      }
    }
  });
}

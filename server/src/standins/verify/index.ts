import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isE164, normalizeInternational } from '../../lib/phone';
import { rememberApproval } from './approvals';
import { checkVerification, startVerification } from './codes';
import {
  accountSidOf,
  invalidParameter,
  missingParameter,
  notFoundResource,
  serviceError,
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
const STANDIN_SID = /^[A-Za-z0-9]{1,64}$/;
const SERVICE_SID = /^VA[0-9a-fA-F]{32}$/;

type Params = { sid: string };

/** Form fields as single texts; a repeated field keeps its first value. */
function formFields(body: unknown): Record<string, string> {
  if (typeof body !== 'object' || body === null) return {};
  const fields: Record<string, string> = {};
  for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
    const first = Array.isArray(value) ? (value as unknown[])[0] : value;
    if (typeof first === 'string') fields[name] = first;
    else if (typeof first === 'number') fields[name] = String(first);
  }
  return fields;
}

export default async function verifyStandin(app: FastifyInstance, opts: VerifyOptions): Promise<void> {
  const { config } = app;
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

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) => {
    const fields: Record<string, string> = {};
    for (const [name, value] of new URLSearchParams(String(body))) if (!(name in fields)) fields[name] = value;
    done(null, fields);
  });

  async function relay(request: FastifyRequest<{ Params: Params }>, reply: FastifyReply, resource: VerifyResource) {
    if (!upstream) throw new Error('relay without credentials');
    const fields = formFields(request.body);
    let answer;
    try {
      answer = await relayToService(upstream, request.params.sid, resource, fields);
    } catch (err) {
      request.log.error({ err: (err as Error).message }, 'SMS-code service unreachable');
      return reply.code(503).send(serviceError(503, 20503, 'The SMS-code service could not be reached.'));
    }
    const body = answer.body as { status?: unknown; to?: unknown };
    if (resource === 'VerificationCheck' && answer.status === 200 && body.status === 'approved') {
      const to = typeof body.to === 'string' ? body.to : fields.To;
      if (to) await rememberApproval(app.db, to);
    }
    return reply.code(answer.status).send(answer.body);
  }

  function context(request: FastifyRequest<{ Params: Params }>) {
    return {
      serviceSid: request.params.sid,
      accountSid: accountSidOf(request.headers.authorization),
      baseUrl: `${request.protocol}://${request.host}/verify`,
    };
  }

  /** The recipient, or the service's own refusal. */
  function recipient(fields: Record<string, string>) {
    const raw = fields.To ?? '';
    if (raw.trim() === '') return { error: missingParameter('To') };
    const to = normalizeInternational(raw);
    // A "+" sent without form encoding arrives as a space.
    if (!/^[+ ]/.test(raw.trimEnd()) || !isE164(to)) return { error: invalidParameter('To', raw.trim()) };
    return { to };
  }

  const routeOptions = { config: { public: true }, bodyLimit: 16 * 1024 };

  app.post<{ Params: Params }>('/Services/:sid/Verifications', routeOptions, async (request, reply) => {
    const { sid } = request.params;
    if (!(upstream ? SERVICE_SID : STANDIN_SID).test(sid)) {
      return reply.code(404).send(notFoundResource(`/v2/Services/${sid}/Verifications`));
    }
    if (upstream) return relay(request, reply, 'Verifications');

    const fields = formFields(request.body);
    const target = recipient(fields);
    if (target.error) return reply.code(target.error.status).send(target.error);
    const channel = fields.Channel?.trim().toLowerCase();
    if (!channel) return reply.code(400).send(missingParameter('Channel'));
    if (!CHANNELS.has(channel)) return reply.code(400).send(invalidParameter('Channel', fields.Channel ?? ''));

    const outcome = await startVerification(app.db, target.to, channel);
    if (outcome.kind === 'too-many-sends') return reply.code(429).send(tooManySends());
    if (config.isDevelopment) process.stdout.write(`Verification code for ${target.to}: ${outcome.code}\n`);
    return reply.code(201).send(verificationJson(outcome.verification, context(request)));
  });

  app.post<{ Params: Params }>('/Services/:sid/VerificationCheck', routeOptions, async (request, reply) => {
    const { sid } = request.params;
    const path = `/v2/Services/${sid}/VerificationCheck`;
    if (!(upstream ? SERVICE_SID : STANDIN_SID).test(sid)) return reply.code(404).send(notFoundResource(path));
    if (upstream) return relay(request, reply, 'VerificationCheck');

    const fields = formFields(request.body);
    const target = recipient(fields);
    if (target.error) return reply.code(target.error.status).send(target.error);
    const code = fields.Code?.trim();
    if (!code) return reply.code(400).send(missingParameter('Code'));
    if (!/^\d{4,10}$/.test(code)) return reply.code(400).send(invalidParameter('Code', code));

    const outcome = await checkVerification(app.db, target.to, code);
    switch (outcome.kind) {
      case 'not-found':
        return reply.code(404).send(notFoundResource(path));
      case 'too-many-checks':
        return reply.code(429).send(tooManyChecks());
      case 'approved':
      case 'pending':
        return reply.code(200).send(verificationCheckJson(outcome.verification, context(request), new Date().toISOString()));
    }
  });
}

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { forbidden, HttpError, ok } from '../../plugins/errors';
import { bindDeviceToSession, DEVICE_TOKEN_PATTERN, liveDeviceOwner } from './devices';
import { createPushService, PushHub, type PushMessage, type PushService, type Refusal } from './hub';
import { checkSubscription } from './subscription-check';
import { resolveVapidKeys, vapidSubjectProblem } from './vapid';
import { WebPushSender } from './web-push-sender';

export type { PushMessage, OutgoingPush, PushService } from './hub';
export { PushHub } from './hub';

declare module 'fastify' {
  interface FastifyInstance {
    push: PushService;
  }
}

const HEARTBEAT_MS = 25_000;
/** A stream that made way for a newer one of its device waits this long before it tries again. */
const EVICTED_RETRY_MS = 5 * 60_000;
const REFUSED_RETRY_S = 60;

export const NOT_SIGNED_IN = 'This device is not signed in. Sign in to receive notifications.';
const REFUSALS: Record<Refusal, HttpError> = {
  address: new HttpError(429, 'Too many notification streams are open from this address. Close some and try again.'),
  total: new HttpError(503, 'The notification service is busy. Try again in a minute.'),
};

const RegisterBody = Type.Object(
  {
    device_token: Type.String({ pattern: DEVICE_TOKEN_PATTERN }),
    // Checked by checkSubscription, whose refusals say which part is wrong.
    subscription: Type.Optional(Type.Unknown()),
  },
  { additionalProperties: false },
);

const StreamQuery = Type.Object(
  { token: Type.String({ pattern: DEVICE_TOKEN_PATTERN }) },
  { additionalProperties: false },
);

function sseFrame(message: PushMessage): string {
  return `id: ${message.messageId}\ndata: ${JSON.stringify(message)}\n\n`;
}

/**
 * Stands in for the cloud push service: devices are bound to accounts, and each
 * device reads its messages as server-sent events.
 */
async function pushStandin(app: FastifyInstance) {
  const { config } = app;
  const hub = new PushHub({
    perDevice: config.pushStreamsPerDevice,
    perAddress: config.pushStreamsPerAddress,
    total: config.pushStreamsTotal,
  });
  const subjectProblem = vapidSubjectProblem(config.vapidSubject);
  if (subjectProblem) throw new Error(`QUORVEL_VAPID_SUBJECT: ${subjectProblem}`);
  const vapid = { ...resolveVapidKeys({ publicKey: config.vapidPublicKey, privateKey: config.vapidPrivateKey }, config.dataDir), subject: config.vapidSubject };
  const policy = { allowLoopback: config.webPushAllowLoopback };
  const webPush = new WebPushSender(app.db, app.log, { vapid, policy, ca: config.webPushCa });
  const push = createPushService(app.db, hub, webPush);
  app.decorate('push', push);
  // Open streams never end by themselves; close them so the server can stop. Pushes under way are cut
  // while the database is still open.
  app.addHook('preClose', async () => {
    push.hub.closeAll();
    await webPush.close();
  });

  const r = app.withTypeProvider<TypeBoxTypeProvider>();

  r.get('/push/vapid-public-key', { config: { public: true } }, async () => ok({ public_key: vapid.publicKey }));

  r.post('/push/register', { schema: { body: RegisterBody } }, async (request) => {
    const given = request.body.subscription;
    const checked = given === undefined ? undefined : checkSubscription(given, policy);
    if (checked && !checked.ok) throw new HttpError(400, checked.reason);
    await bindDeviceToSession(app.db, request.body.device_token, request.userId, request.tokenHash, checked?.subscription);
    return ok(null, 'Device registered.');
  });

  // EventSource cannot send headers, so the device token in the query is the stream's key.
  r.get('/push/stream', { schema: { querystring: StreamQuery }, config: { public: true } }, async (request, reply) => {
    const token = request.query.token;
    // A refused caller gets its socket back at once: held-open refusals would exhaust descriptors too.
    reply.header('connection', 'close');
    if (!(await liveDeviceOwner(app.db, token))) throw forbidden(NOT_SIGNED_IN);

    const res = reply.raw;
    let closed = false;
    let unsubscribe = () => {};
    const end = (retryMs?: number) => {
      if (closed) return;
      closed = true;
      clearInterval(heartbeat);
      unsubscribe();
      if (retryMs !== undefined && res.headersSent && !res.writableEnded) res.write(`retry: ${retryMs}\n\n`);
      res.end();
    };
    const send = (message: PushMessage) => res.write(sseFrame(message));
    const admission = hub.open(token, request.ip, send, (why) => end(why === 'evicted' ? EVICTED_RETRY_MS : undefined));
    if (!admission.admitted) {
      reply.header('retry-after', String(REFUSED_RETRY_S));
      throw REFUSALS[admission.refusal];
    }
    unsubscribe = admission.unsubscribe;
    // Each beat also asks whether the device is still signed in, so a logout ends its stream too.
    const heartbeat = setInterval(() => {
      void liveDeviceOwner(app.db, token).then(
        (owner) => (owner ? res.write(': ping\n\n') : end()),
        () => end(),
      );
    }, HEARTBEAT_MS);
    heartbeat.unref();

    reply.hijack();
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
      'x-content-type-options': 'nosniff',
    });
    res.write('retry: 5000\n\n');

    // The response closes when the device goes away (the request may count as closed much earlier).
    res.on('close', () => end());
    res.on('error', () => end());
  });
}

export default fp(pushStandin, { name: 'push', dependencies: ['db'] });

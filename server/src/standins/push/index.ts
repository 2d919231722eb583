import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { ok } from '../../plugins/errors';
import { bindDevice, DEVICE_TOKEN_PATTERN } from './devices';
import { createPushService, type PushMessage, type PushService } from './hub';

export type { PushMessage, OutgoingPush, PushService } from './hub';
export { PushHub } from './hub';

declare module 'fastify' {
  interface FastifyInstance {
    push: PushService;
  }
}

const HEARTBEAT_MS = 25_000;

const RegisterBody = Type.Object(
  { device_token: Type.String({ pattern: DEVICE_TOKEN_PATTERN }) },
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
  const push = createPushService(app.db);
  app.decorate('push', push);
  // Open streams never end by themselves; close them so the server can stop.
  app.addHook('preClose', async () => push.hub.closeAll());

  const r = app.withTypeProvider<TypeBoxTypeProvider>();

  r.post('/push/register', { schema: { body: RegisterBody } }, async (request) => {
    await bindDevice(app.db, request.body.device_token, request.userId);
    return ok(null, 'Device registered.');
  });

  // EventSource cannot send headers, so the device token in the query is the stream's key.
  r.get('/push/stream', { schema: { querystring: StreamQuery }, config: { public: true } }, (request, reply) => {
    const token = request.query.token;
    const res = reply.raw;
    reply.hijack();
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
      'x-content-type-options': 'nosniff',
    });
    res.write('retry: 5000\n\n');

    let closed = false;
    const heartbeat = setInterval(() => res.write(': ping\n\n'), HEARTBEAT_MS);
    heartbeat.unref();
    const end = () => {
      if (closed) return;
      closed = true;
      clearInterval(heartbeat);
      unsubscribe();
      res.end();
    };
    const unsubscribe = push.hub.subscribe(token, (message) => res.write(sseFrame(message)), end);
    // The response closes when the device goes away (the request may count as closed much earlier).
    res.on('close', end);
    res.on('error', end);
  });
}

export default fp(pushStandin, { name: 'push', dependencies: ['db'] });

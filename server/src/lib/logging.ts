import type { FastifyRequest } from 'fastify';

/** Fields never written to a log line. */
export const redactPaths = [
  'req.headers.authorization',
  'password',
  'old_password',
  'new_password',
  '*.password',
  '*.old_password',
  '*.new_password',
  'body.password',
  'body.old_password',
  'body.new_password',
];

const secretQuery = /([?&](?:token|key|device_token)=)[^&#]*/gi;

/** The push stream and the places relay carry credentials in the query; they stay out of the log. */
export function redactUrl(url: string): string {
  return url.replace(secretQuery, '$1[redacted]');
}

export const logSerializers = {
  req(request: FastifyRequest) {
    return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
  },
};

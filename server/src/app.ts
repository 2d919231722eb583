/*
 * Builds the whole HTTP server as one Fastify instance and returns it without opening a port. The
 * config is attached first, then the shared plugins load, then the routes. Each register call is
 * awaited, so a plugin has loaded before the next line runs and the order of the lines is the load
 * order. The path prefixes handed to the header, cross-site and compression plugins have to match
 * the prefixes the routes are mounted under further down.
 */
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Config } from './config';
import authPlugin from './plugins/auth';
import badgesPlugin from './plugins/badges';
import compressionPlugin from './plugins/compression';
import crossSitePlugin from './plugins/cross-site';
import dbPlugin from './plugins/db';
import errorsPlugin from './plugins/errors';
import mediaPlugin from './plugins/media';
import rateLimitPlugin from './plugins/rate-limit';
import securityHeadersPlugin from './plugins/security-headers';
import faqRoutes from './routes/faq';
import feedRoutes from './routes/feeds';
import healthRoutes from './routes/health';
import mapRoutes from './routes/map';
import notificationRoutes from './routes/notifications';
import postRoutes from './routes/posts';
import userRoutes from './routes/user';
import clientRoutes from './routes/client';
import siteRoutes from './routes/site';
import reportReasonsSeed from './seed/report-reasons';
import placesStandin from './standins/places';
import pushStandin from './standins/push';
import verifyStandin from './standins/verify';
import { logSerializers, redactPaths } from './lib/logging';

/**
 * Types only: the value itself comes from the decorate call in buildApp.
 */
declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
  }
}

export const API_PREFIX = '/api/user/v1';

export async function buildApp(config: Config): Promise<FastifyInstance> {
  // With coerceTypes set to 'array', a lone value "a" passes as ["a"] where a schema wants a list.
  // bodyLimit is 2,097,152 bytes; multipart uploads have their own limits below.
  const app = Fastify({
    logger: config.nodeEnv === 'test' ? false : { level: 'info', redact: redactPaths, serializers: logSerializers },
    ajv: {
      // Unknown fields are refused (422), not silently dropped.
      customOptions: { removeAdditional: false, coerceTypes: 'array', useDefaults: true, allErrors: false },
    },
    bodyLimit: 2 * 1024 * 1024,
  });
  // Set before any register call, so plugins can read app.config while they load.
  app.decorate('config', config);

  // Clients send "Content-type: application/json" on bodiless GET and DELETE calls too.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  // A body of "" or only spaces becomes undefined, where the default parser would answer with an
  // error. Other text, such as "{}", goes to that parser, which refuses __proto__ and constructor
  // poisoning.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
    // The default parser answers through `done` and returns nothing.
    void defaultJson(request, body as string, done);
  });

  await app.register(errorsPlugin);
  await app.register(securityHeadersPlugin, {
    publicBaseUrl: config.publicBaseUrl,
    privatePrefixes: [`${API_PREFIX}/`, '/verify/', '/push/'],
    sitePrefix: '/site',
  });
  // Before auth and before any body is read.
  await app.register(crossSitePlugin, {
    publicBaseUrl: config.publicBaseUrl,
    guardedPrefixes: [`${API_PREFIX}/`, '/verify/', '/maps/api/place/', '/push/'],
  });
  await app.register(dbPlugin, { config });
  await app.register(rateLimitPlugin);
  await app.register(authPlugin);
  // One file of at most 104,857,600 bytes per request. Parts count files and fields together, so 1
  // file and 30 fields fit within 40.
  await app.register(multipart, {
    limits: { fileSize: 100 * 1024 * 1024, files: 1, fields: 30, fieldSize: 64 * 1024, parts: 40 },
  });
  await app.register(mediaPlugin, { mediaDir: config.mediaDir, publicBaseUrl: config.publicBaseUrl });
  await app.register(badgesPlugin);
  await app.register(compressionPlugin, { prefixes: [`${API_PREFIX}/`] });

  // Routes: one line per resource.
  await app.register(healthRoutes);
  await app.register(userRoutes, { prefix: API_PREFIX });
  await app.register(postRoutes, { prefix: API_PREFIX });
  await app.register(feedRoutes, { prefix: API_PREFIX });
  await app.register(mapRoutes, { prefix: API_PREFIX });
  await app.register(notificationRoutes, { prefix: API_PREFIX });
  await app.register(faqRoutes, { prefix: API_PREFIX });
  await app.register(pushStandin);
  await app.register(reportReasonsSeed);
  // Has to stay under '/verify/', which both prefix lists above name.
  await app.register(verifyStandin, { prefix: '/verify/v2' });
  await app.register(placesStandin, { prefix: '/maps/api/place' });
  await app.register(siteRoutes, { prefix: '/site' });
  // Its catch-all answers every GET that no other route claims.
  await app.register(clientRoutes);

  return app;
}

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { baseUrlOf } from '../plugins/media';

/** How answers turn stored media keys into addresses for one request. */
export interface UrlContext {
  baseUrl: string;
  mediaUrl(key: string | null | undefined): string | null;
}

export function urlContext(app: FastifyInstance, request: FastifyRequest): UrlContext {
  return {
    baseUrl: baseUrlOf(request, app.config.publicBaseUrl),
    mediaUrl: (key) => app.media.urlOrNull(key, request),
  };
}

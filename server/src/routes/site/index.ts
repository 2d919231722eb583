/*
 * Serves the public text pages: privacy policy, terms, licences and app sharing. Each body is
 * ready before its route is registered, so a request only sends a finished string, which browsers
 * may cache for five minutes.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { collectLicences, licencesPage } from './licenses';
import { privacyPolicyPage, shareAppPage, termsPage } from './pages';

/**
 * Four levels up from `server/src/routes/site`; moving this file to another depth breaks the path.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../..');

export interface SiteOptions {
  /** Workspaces whose production dependencies the licences page lists. */
  workspaceDirs?: string[];
}

export default async function siteRoutes(app: FastifyInstance, opts: SiteOptions): Promise<void> {
  // A given list replaces both defaults rather than adding to them.
  const workspaceDirs = opts.workspaceDirs ?? [path.join(repoRoot, 'server'), path.join(repoRoot, 'client')];
  // Read once: the installed packages do not change while the server runs.
  const licences = licencesPage(collectLicences(workspaceDirs, repoRoot));

  const html = (body: string) => async (_request: unknown, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'public, max-age=300').send(body);

  const options = { config: { public: true } };
  app.get('/privacy-policy', options, html(privacyPolicyPage));
  app.get('/terms-and-conditions', options, html(termsPage));
  app.get('/licenses', options, html(licences));
  app.get('/share-app', options, html(shareAppPage));
}

/*
 * Checks how the server answers for a client folder: known files as themselves, app routes with
 * the start page, and server paths without it. The folder is a temporary one, filled before the
 * shared app is built and removed after the tests. A second app, pointed at a folder that does not
 * exist, covers the case where no client was built.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, useTestApp } from '../../helpers';

/**
 * Made while the module loads, because useTestApp below needs the path before any hook has run.
 */
const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-client-'));
const INDEX = '<!doctype html><title>Quorvel app</title>';

beforeAll(async () => {
  fs.mkdirSync(path.join(clientDir, 'assets'));
  fs.writeFileSync(path.join(clientDir, 'index.html'), INDEX);
  fs.writeFileSync(path.join(clientDir, 'assets', 'main-abc123.js'), 'console.log(1);');
  fs.writeFileSync(path.join(clientDir, '.env'), 'GOOGLE_PLACE_API=quorvel-dev-places-key\n');
  fs.writeFileSync(path.join(clientDir, '.secret'), 'nope');
});

afterAll(() => {
  fs.rmSync(clientDir, { recursive: true, force: true });
});

// Built once the files above are written, and closed before they go.
const app = useTestApp({ clientDir });

const get = (url: string) => app.inject({ method: 'GET', url });

describe('the built client', () => {
  // Apart from '/', none of these exists as a file; the browser app resolves such routes itself,
  // so a reload on one must still get the start page with status 200.
  it.each(['/', '/login', '/venue-profile', '/tab-bar?tab=2', '/o-t-p-verification'])('answers %s with the start page', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toBe(INDEX);
  });

  it('serves its files with their own types, the environment file included', async () => {
    const script = await get('/assets/main-abc123.js');
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-type']).toContain('javascript');
    const env = await get('/.env');
    expect(env.statusCode).toBe(200);
    expect(env.body).toContain('GOOGLE_PLACE_API=');
  });

  // A missing script answered with HTML and status 200 would fail in the browser as a syntax
  // error, and an API client would try to parse a page, so these prefixes must give a plain
  // refusal.
  it.each(['/assets/missing-000.js', '/.secret', '/api/user/v1/no-such-thing', '/media/none.mp4', '/site/nothing', '/maps/api/x', '/push/x', '/verify/x'])(
    'does not answer %s with the start page',
    async (url) => {
      const res = await get(url);
      expect(res.body).not.toBe(INDEX);
      expect([403, 404]).toContain(res.statusCode);
    },
  );

  it('keeps the server’s own 404 envelope under /api', async () => {
    const res = await get('/api/user/v1/no-such-thing');
    expect(res.json()).toEqual({ success: false, message: 'Not found.', data: null });
  });
});

describe('without a built client', () => {
  it('says how to build it instead of failing', async () => {
    // This app is built inside the test, so the test must close it itself.
    const bare = await buildTestApp({ clientDir: path.join(clientDir, 'not-there') });
    const res = await bare.inject({ method: 'GET', url: '/login' });
    await bare.close();
    expect(res.statusCode).toBe(503);
    expect(res.body).toContain('npm run build');
  });
});

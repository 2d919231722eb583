/*
 * Takes the environment file from text to lookup: parsing on plain strings, loading from a real
 * HTTP server on the loopback address, and reading the installed map through Env. The load tests
 * use the runtime's own fetch, so statuses and content types arrive in real responses. They depend
 * on beforeAll having set base. Env holds its map at module level, so an installed map stays until
 * the next use().
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EmptyEnvFileError, Env, EnvFile, EnvFileLoadError, EnvFileNotFoundError, parseEnvFile } from './index';

describe('parseEnvFile', () => {
  // The parser needs an equals sign after index 0: "garbage" gives -1 and "=novalue" gives 0, so
  // both lines are dropped, while "EMPTY=" gives 5 and keeps an empty value.
  it.each([
    ['plain entries', 'A=1\nB=two', { A: '1', B: 'two' }],
    ['blank and comment lines skipped', '\n# note=ignored\n  \nA=1\n', { A: '1' }],
    ['Windows line ends', 'A=1\r\nB=2\r\n', { A: '1', B: '2' }],
    ['only the first "=" splits', 'URL=https://x.test/?a=b', { URL: 'https://x.test/?a=b' }],
    ['blanks around key and value trimmed', '  KEY =  value  ', { KEY: 'value' }],
    ['empty value kept', 'EMPTY=', { EMPTY: '' }],
    ['lines without a key skipped', 'garbage\n=novalue\nA=1', { A: '1' }],
    ['a later line wins', 'A=1\nA=2', { A: '2' }],
  ])('%s', (_case, text, expected) => {
    expect(Object.fromEntries(parseEnvFile(text))).toEqual(expected);
  });
});

describe('EnvFile.load over HTTP', () => {
  // Keyed by the exact request path; a path with no entry here, such as /missing/.env, gets the
  // handler's 404.
  const bodies: Record<string, { status: number; type: string; body: string }> = {
    '/ok/.env': { status: 200, type: 'text/plain', body: 'GOOGLE_PLACE_API=key-1\n' },
    '/empty/.env': { status: 200, type: 'text/plain', body: '' },
    '/comments/.env': { status: 200, type: 'text/plain', body: '# nothing\n\n' },
    '/fallback/.env': { status: 200, type: 'text/html; charset=utf-8', body: '<!doctype html><p>app</p>' },
    '/broken/.env': { status: 500, type: 'text/plain', body: 'oops' },
  };
  let server: Server;
  let base = '';

  beforeAll(async () => {
    server = createServer((req, res) => {
      const entry = bodies[req.url ?? ''];
      if (!entry) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(entry.status, { 'content-type': entry.type }).end(entry.body);
    });
    // Port 0 lets the system pick a free port, so the address can be read only after the listen
    // callback has run.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('loads the entries once into a map', async () => {
    const entries = await EnvFile.load(fetch, `${base}/ok/.env`);
    expect(Object.fromEntries(entries)).toEqual({ GOOGLE_PLACE_API: 'key-1' });
  });

  it.each([
    ['missing', '/missing/.env', EnvFileNotFoundError],
    ['answered by the page fallback', '/fallback/.env', EnvFileNotFoundError],
    ['empty', '/empty/.env', EmptyEnvFileError],
    ['without entries', '/comments/.env', EmptyEnvFileError],
    ['failing on the server', '/broken/.env', EnvFileLoadError],
  ])('fails when the file is %s', async (_case, path, error) => {
    // The fallback page answers 200 and is recognised by its content type alone; the comments file
    // passes every response check and fails only once parsing leaves no entries.
    await expect(EnvFile.load(fetch, `${base}${path}`)).rejects.toBeInstanceOf(error);
  });

  it('fails with a load error when nothing answers', async () => {
    // Here fetch itself rejects, so there is no status to judge; load wraps the rejection in the
    // same error class as a 500.
    await expect(EnvFile.load(fetch, 'http://127.0.0.1:1/.env')).rejects.toBeInstanceOf(EnvFileLoadError);
  });
});

describe('Env', () => {
  it('gives absent keys as undefined and ignores later changes to the map it was given', () => {
    const source = new Map([['TWILIO_SERVICE_SSID', 'VA1']]);
    Env.use(source);
    // Env.use copied the entries into its own Map, so this write reaches only source.
    source.set('TWILIO_SERVICE_SSID', 'changed');
    expect([Env.get('TWILIO_SERVICE_SSID'), Env.get('GOOGLE_PLACE_API')]).toEqual(['VA1', undefined]);
  });
});

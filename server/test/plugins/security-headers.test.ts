/*
 * Requests injected into a test app check the safety, framing and caching headers of its answers,
 * first against written-out values and then against what helmet itself writes for the same
 * directives. A second app listens on a real port, because its media links depend on the Host
 * header and on the address the server is bound to. Each app has its account signed up in a
 * `beforeAll`, which runs after the `it.each` tables are built, so those tables carry flags or
 * functions instead of the user or the port.
 */
import http from 'node:http';
import { Socket } from 'node:net';
import helmet from 'helmet';
import { beforeAll, describe, expect, it } from 'vitest';
import { appDirectives, helmetOptions } from '../../src/plugins/security-headers';
import { API, bearer, buildTestApp, signupUser, type TestUser, useTestApp } from '../helpers';

const app = useTestApp();
let user: TestUser;

beforeAll(async () => {
  user = await signupUser(app);
});

/** The policy as a map of directive → sources. */
function policy(header: unknown): Map<string, string[]> {
  // A missing header becomes an empty string and so an empty map: lookups then give undefined and
  // the expectation fails, not the parsing.
  const map = new Map<string, string[]>();
  for (const part of String(header ?? '').split(';')) {
    // The trim matters: in "a x; b y" the second part starts with a space, which would otherwise
    // split into an empty name and lose the directive.
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) map.set(name, sources);
  }
  return map;
}

describe('headers on every answer', () => {
  it.each([
    ['the app', '/'],
    ['an app route', '/tab-bar'],
    ['an API answer', `${API}/faq`],
    ['a refusal', `${API}/details`],
  ])('%s carries the app’s policy and the other safety headers', async (_name, url) => {
    const res = await app.inject({ method: 'GET', url });
    const csp = policy(res.headers['content-security-policy']);
    // WebAssembly may compile (the AAC encoder), but no script from text ('unsafe-eval') and no inline script.
    expect(csp.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(csp.get('worker-src')).toEqual(["'self'", 'blob:']);
    expect(csp.get('script-src-attr')).toEqual(["'none'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    // Outside pages open in the app's sandboxed frame; recordings play from blob: addresses.
    expect(csp.get('frame-src')).toEqual(["'self'", 'http:', 'https:']);
    expect(csp.get('media-src')).toEqual(["'self'", 'blob:']);
    expect(csp.get('connect-src')).toEqual(["'self'"]);
    // Helmet's default policy includes this directive, which makes browsers request http addresses
    // over https; a server reached over plain HTTP could not answer them.
    expect(csp.has('upgrade-insecure-requests')).toBe(false);
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'permissions-policy': 'camera=(self), microphone=(self), geolocation=(self)',
      'cross-origin-resource-policy': 'same-origin',
    });
  });

  // Whole header strings are compared, so the order of directives counts; overriding an existing
  // key after the spread keeps its place. Rows without a fourth value take `framedBySelf` as
  // false.
  it.each([
    ['an API answer', `${API}/faq`, appDirectives()],
    ['a site page', '/site/privacy-policy', { ...appDirectives(), 'frame-ancestors': ["'self'"] }, true],
    ['the service worker', '/sw.js', { ...appDirectives(), 'connect-src': ["'self'", 'https:'] }],
  ])('%s carries every header helmet itself writes, as it writes it', async (_name, url, directives, framedBySelf = false) => {
    // Helmet run on a real response, the way a request-time middleware would.
    const expected = new http.ServerResponse(new http.IncomingMessage(new Socket()));
    // The response is passed as the request too, since only the headers set on it are read,
    // straight after the call.
    helmet(helmetOptions(directives, framedBySelf))(expected as never, expected as never, () => undefined);
    const res = await app.inject({ method: 'GET', url });
    // This goes one way: a header the app adds beyond helmet's passes, while a missing or
    // different one fails under its own name.
    for (const [name, value] of Object.entries(expected.getHeaders())) expect(res.headers[name], name).toBe(value);
    // Helmet removes this header instead of setting one, so the loop above cannot cover it.
    expect(res.headers['x-powered-by']).toBeUndefined();
  });

  it('lets the app’s own frame show the site’s pages, and nobody else frame them', async () => {
    const res = await app.inject({ method: 'GET', url: '/site/privacy-policy' });
    expect(res.statusCode).toBe(200);
    expect(policy(res.headers['content-security-policy']).get('frame-ancestors')).toEqual(["'self'"]);
    // Browsers that don't know `frame-ancestors` go by this header, so the two have to agree.
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  it('lets the service worker fetch the images it caches from https hosts (map tiles)', async () => {
    // A worker's own fetches follow the policy sent with its script, not that of the page which
    // registered it.
    const res = await app.inject({ method: 'GET', url: '/sw.js' });
    expect(policy(res.headers['content-security-policy']).get('connect-src')).toEqual(["'self'", 'https:']);
  });

  it.each([
    ['a personal answer', 'GET', `${API}/details`, true],
    ['a refused call', 'GET', `${API}/notification`, false],
    ['the verify relay', 'POST', '/verify/v2/Services/VA0123456789abcdef0123456789abcdef/VerificationCheck', false],
  ])('%s is never stored by a cache', async (_name, method, url, signedIn) => {
    const res = await app.inject({ method: method as 'GET' | 'POST', url, headers: signedIn ? bearer(user) : {} });
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('leaves the caching of the site’s pages as they set it', async () => {
    const res = await app.inject({ method: 'GET', url: '/site/terms-and-conditions' });
    expect(res.headers['cache-control']).toBe('public, max-age=300');
  });
});

describe('media links', () => {
  const listening = useTestApp();
  let port: number;
  let member: TestUser;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the real one can be read only after listening.
    await listening.listen({ host: '127.0.0.1', port: 0 });
    port = (listening.server.address() as { port: number }).port;
    member = await signupUser(listening);
  });

  /** `details` as asked with a Host header of the caller's choosing. */
  const badgeUrlFor = (host: string) =>
    new Promise<string>((resolve, reject) => {
      const req = http.get(
        { host: '127.0.0.1', port, path: `${API}/details`, headers: { host, ...bearer(member) }, timeout: 5000 },
        (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () => resolve((JSON.parse(body) as { data: { badge_url: string } }).data.badge_url));
        },
      );
      // The timeout event alone does not end the request; destroying it with an error triggers the
      // handler below, which rejects.
      req.on('timeout', () => req.destroy(new Error('no answer')));
      req.on('error', reject);
    });

  it.each([
    ['this address', () => `127.0.0.1:${port}`, () => `http://127.0.0.1:${port}`],
    ['localhost', () => `localhost:${port}`, () => `http://localhost:${port}`],
    ['a name the caller made up', () => 'evil.example', () => `http://127.0.0.1:${port}`],
    ['a made-up name on the right port', () => `evil.example:${port}`, () => `http://127.0.0.1:${port}`],
    ['this address on another port', () => '127.0.0.1:9', () => `http://127.0.0.1:${port}`],
    ['markup', () => '"><script>x</script>', () => `http://127.0.0.1:${port}`],
  ])('follow a Host of %s only when the server answers to it', async (_name, host, base) => {
    expect(await badgeUrlFor(host())).toBe(`${base()}/media/badges/starter.png`);
  });

  it('always start with PUBLIC_BASE_URL when it is set', async () => {
    // This app is built inside the test with its own setting, so the test closes it, even when an
    // expectation fails.
    const behindProxy = await buildTestApp({ publicBaseUrl: 'https://media.quorvel.test' });
    try {
      const fan = await signupUser(behindProxy);
      const res = await behindProxy.inject({ method: 'GET', url: `${API}/details`, headers: { host: 'evil.example', ...bearer(fan) } });
      expect(res.json().data.badge_url).toBe('https://media.quorvel.test/media/badges/starter.png');
    } finally {
      await behindProxy.close();
    }
  });
});

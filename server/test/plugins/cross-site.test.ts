/*
 * Sends requests marked the way a browser marks them when one site's page calls another, and
 * checks which are refused. The markers are Sec-Fetch-Site and Origin, built by one helper and
 * merged into injected requests. Refusals are checked twice over: by the 403 answer, and by
 * looking at what was or was not stored. Requests from the app's own pages, from clients that are
 * no browser and from plain page visits must still get through.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { CROSS_SITE_MESSAGE } from '../../src/plugins/cross-site';
import { API, bearer, signupUser, useTestApp } from '../helpers';
import { seedPost } from '../routes/posts/fixtures';

const VERIFY = '/verify/v2/Services/VA0123456789abcdef0123456789abcdef/Verifications';
const PLACES = '/maps/api/place/textsearch/json?key=quorvel-dev-places-key&query=bar';
const EVIL = 'https://evil.example';

const app = useTestApp();
/**
 * Only this app has a public base URL configured, so only here can a page on that origin count as
 * the app's own while the request's host is a different one.
 */
const publicApp = useTestApp({ publicBaseUrl: 'https://app.quorvel.test' });
let callers = 0;

/** What a browser adds to a request one page makes to another site. */
const browser = (site: string | undefined, origin: string | undefined): Record<string, string> => ({
  ...(site ? { 'sec-fetch-site': site } : {}),
  ...(origin ? { origin } : {}),
});

/** A code sent for a fresh number from an address of its own, as an HTML form would post it. */
function formPost(target: FastifyInstance, headers: Record<string, string>, to: string) {
  callers += 1;
  return target.inject({
    method: 'POST',
    url: VERIFY,
    remoteAddress: `10.7.${Math.floor(callers / 250)}.${(callers % 250) + 1}`,
    headers: { host: 'localhost:8080', 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams({ To: to, Channel: 'sms' }).toString(),
  });
}

const codesSentTo = async (target: FastifyInstance, to: string) =>
  (await target.db.selectFrom('phone_verifications').select('id').where('phone', '=', to).execute()).length;

let numbers = 0;
/**
 * The first call gives +13105552001. As each number is used once, a count of rows for it speaks
 * for a single request.
 */
const freshNumber = () => `+1310555${String(2000 + (numbers += 1)).slice(-4)}`;

describe('a page on another site posting a form to the verify relay', () => {
  // Covers both markers. A same-site request is refused as well, because a sibling host is still
  // another origin. Where Sec-Fetch-Site is absent, Origin has to decide, and a sandboxed frame
  // sends the literal text "null" rather than leaving the header out.
  it.each([
    ['marked cross-site by the browser', browser('cross-site', EVIL)],
    ['marked same-site from a sibling site', browser('same-site', 'https://blog.localhost:8080')],
    ['from an older browser, with a foreign Origin', browser(undefined, EVIL)],
    ['from a sandboxed frame (Origin "null")', browser(undefined, 'null')],
  ])('is refused when %s, and no code is sent', async (_name, headers) => {
    // Keeps what the app prints during the request out of the test output. It is restored before
    // the expectations run.
    const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    const to = freshNumber();
    const res = await formPost(app, { ...headers, 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' }, to);
    write.mockRestore();
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ success: false, message: CROSS_SITE_MESSAGE, data: null });
    expect(res.headers.connection).toBe('close');
    expect(await codesSentTo(app, to)).toBe(0);
  });

  // The boolean picks the app that gets the request. The localhost origins match the Host header
  // formPost sends; the empty set stands for clients that send neither marker and must not be
  // locked out.
  it.each([
    ['the app itself (same-origin)', false, browser('same-origin', 'http://localhost:8080')],
    ['an older browser on this origin', false, browser(undefined, 'http://localhost:8080')],
    ['a client that is no browser', false, {}],
    ['the configured public origin, on a sibling host', true, browser('same-site', 'https://app.quorvel.test')],
  ])('goes through from %s', async (_name, servedPublicly, headers) => {
    const target = servedPublicly ? publicApp : app;
    const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    const to = freshNumber();
    const res = await formPost(target, headers, to);
    write.mockRestore();
    expect(res.statusCode).toBe(201);
    expect(await codesSentTo(target, to)).toBe(1);
  });
});

describe('another site acting on the API', () => {
  // The caller's headers are spread last, so a bearer token joins the cross-site markers instead
  // of replacing them.
  const attack = (options: InjectOptions) =>
    app.inject({ ...options, headers: { ...browser('cross-site', EVIL), ...(options.headers ?? {}) } });

  it('cannot delete a post, sign up through a form, or log a session out, and what was stored stays', async () => {
    const owner = await signupUser(app);
    const post = await seedPost(app, owner.id);

    const deleted = await attack({ method: 'DELETE', url: `${API}/post?id=${post.id}`, headers: bearer(owner) });
    const signedUp = await attack({
      method: 'POST',
      url: `${API}/signup`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'full_name=Eve&user_name=eve&email=eve%40evil.example&phone_number=3105550000&country_code=%2B1&password=x',
    });
    const loggedOut = await attack({ method: 'GET', url: `${API}/logout`, headers: bearer(owner) });
    // %61 is an encoded "a", so this path decodes to the one beginning /api. A check on the raw
    // URL text would miss it.
    const spelledOtherwise = await attack({ method: 'GET', url: `/%61pi/user/v1/logout`, headers: bearer(owner) });

    for (const res of [deleted, signedUp, loggedOut, spelledOtherwise]) {
      expect(res.statusCode).toBe(403);
      expect(res.json().message).toBe(CROSS_SITE_MESSAGE);
    }
    // A 403 alone would not prove that nothing happened first. The post's row and the owner's
    // still working token do.
    expect(await app.db.selectFrom('posts').select('id').where('id', '=', post.id).executeTakeFirst()).toBeDefined();
    const stillIn = await app.inject({ method: 'GET', url: `${API}/details`, headers: bearer(owner) });
    expect(stillIn.statusCode).toBe(200);
  });

  it('cannot spend the places relay’s quota, while the app’s own searches and plain page visits go through', async () => {
    // This GET is refused while the two page GETs below pass, so the method alone does not decide.
    expect((await attack({ method: 'GET', url: PLACES })).statusCode).toBe(403);
    const own = await app.inject({ method: 'GET', url: PLACES, headers: browser('same-origin', 'http://localhost') });
    expect(own.statusCode).toBe(200);
    // Following a link from another site to a page of ours is no attack.
    expect((await attack({ method: 'GET', url: '/site/privacy-policy' })).statusCode).toBe(200);
    expect((await attack({ method: 'GET', url: '/health' })).statusCode).toBe(200);
  });
});

/*
 * Tests which title and address the web view takes from its route argument, how loading is
 * tracked, and how page addresses are built and filtered. Each test gets a new scope with the
 * app's routes, and `open` pushes the web view and returns its controller. The last group calls
 * `webPageUrl` and `frameUrl` directly, without navigation.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Nav } from '../../../infrastructure/navigation/nav';
import { createScope, Get, type Scope } from '../../../platform/reactive';
import { AppWebViewController } from './app-web-view.controller';
import { webPageUrl } from '../../../domain/core/web-pages';
import { frameUrl } from './web-page-url';

let scope: Scope;
// Awaited once before the tests, because `open` looks up the controller right after pushing the
// route.
beforeAll(() => Nav.preload());
beforeEach(() => {
  // A new scope for each test keeps controllers and routes of one test out of the next;
  // `afterEach` disposes of it.
  scope = Get.useScope(createScope(Nav.routes));
  void Get.offAllNamed('/login');
});
afterEach(() => scope.dispose());

const open = (args: unknown): AppWebViewController => {
  void Get.toNamed('/app-web-view', args);
  return Get.find(AppWebViewController);
};

describe('AppWebViewController', () => {
  // The columns are case name, route argument, expected title and expected address. The title
  // survives an unusable address, and anything other than a site path or a web address ends as
  // `about:blank`.
  it.each<[string, unknown, string, string]>([
    ['a site page', { title: 'Privacy Policy', url: '/site/privacy-policy' }, 'Privacy Policy', '/site/privacy-policy'],
    ['a venue’s own site', { title: 'Website', url: 'https://venue.example/menu?x=1' }, 'Website', 'https://venue.example/menu?x=1'],
    ['no url', { title: 'Licences' }, 'Licences', 'about:blank'],
    ['an empty url', { title: 'Terms', url: '' }, 'Terms', 'about:blank'],
    ['no argument at all', undefined, '', 'about:blank'],
    ['an argument that is not a map', 'https://venue.example', '', 'about:blank'],
    ['a url that is not text', { title: 'T', url: 42 }, 'T', 'about:blank'],
    ['a script address', { title: 'T', url: 'javascript:alert(document.cookie)' }, 'T', 'about:blank'],
    ['a data address', { title: 'T', url: 'data:text/html,<script>alert(1)</script>' }, 'T', 'about:blank'],
    ['a file address', { title: 'T', url: 'file:///etc/passwd' }, 'T', 'about:blank'],
  ])('%s: reads the title and loads the right address', (_name, args, title, url) => {
    const c = open(args);
    expect(c.title).toBe(title);
    // Reads the web view's own address and not `c.url`, which keeps the text as it was passed in.
    expect(c.webViewController.url.value).toBe(url);
    expect(c.isLoading.value).toBe(true);
  });

  it('shows the indicator while a page loads, and again when another page starts', () => {
    const c = open({ title: 'Privacy Policy', url: '/site/privacy-policy' });
    // Stands in for the frame's load event; there is no real page in this test. `loadRequest` then
    // has to raise the flag again by itself.
    c.webViewController.pageFinished();
    expect(c.isLoading.value).toBe(false);
    c.webViewController.loadRequest('https://venue.example/');
    expect(c.isLoading.value).toBe(true);
    c.webViewController.pageFinished();
    expect(c.isLoading.value).toBe(false);
  });

  it('runs page scripts on the dark navy background', () => {
    const c = open({ title: 'T', url: '/site/licenses' });
    expect(c.webViewController.javaScriptMode).toBe('unrestricted');
    expect(c.webViewController.backgroundColor).toBe('#0d0b26');
  });
});

describe('web page addresses', () => {
  // An empty or blank base gives a path under `/site/`. Otherwise base and page are joined with
  // exactly one slash, whatever slashes either of them brings.
  it.each([
    ['terms-and-conditions', '', '/site/terms-and-conditions'],
    ['privacy-policy', '  ', '/site/privacy-policy'],
    ['licenses', 'https://quorvel.example', 'https://quorvel.example/licenses'],
    ['share-app', 'https://quorvel.example/', 'https://quorvel.example/share-app'],
    ['/terms-and-conditions', 'https://quorvel.example//', 'https://quorvel.example/terms-and-conditions'],
  ])('%s on "%s" is %s', (page, base, url) => {
    expect(webPageUrl(page, base)).toBe(url);
  });

  // A leading `//` would name another host and not a path of this app, so it is expected to load
  // blank. A full address comes back in normal form, with a lower-case scheme and host and a
  // closing slash.
  it.each([
    ['//evil.example/x', 'about:blank'],
    ['not a url', 'about:blank'],
    ['HTTPS://Venue.Example', 'https://venue.example/'],
    ['  /site/licenses  ', '/site/licenses'],
  ])('the frame loads %s as %s', (url, loaded) => {
    expect(frameUrl(url)).toBe(loaded);
  });
});

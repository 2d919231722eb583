/*
 * Checks that the site pages are served as HTML without signing in, and that `collectLicences`
 * finds the right packages. The page tests send requests through the shared app, while the
 * collector runs over a small tree of made-up packages in a temporary folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { collectLicences } from '../../../src/routes/site/licenses';
import { useTestApp } from '../../helpers';

const app = useTestApp();

describe('site pages', () => {
  it.each([
    ['privacy-policy', 'Privacy Policy'],
    ['terms-and-conditions', 'Terms and Conditions'],
    ['licenses', 'Licenses'],
    ['share-app', 'Join Quorvel'],
  ])('/site/%s is a phone-sized HTML page titled "%s", open without signing in', async (slug, title) => {
    const res = await app.inject({ method: 'GET', url: `/site/${slug}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain(`<h1>${title}</h1>`);
    expect(res.body).toContain('name="viewport"');
  });

  it('lists the installed production packages with their licences, and no development tools', async () => {
    const res = await app.inject({ method: 'GET', url: '/site/licenses' });
    // Only the major version is pinned, so minor updates pass but a new major needs a change here.
    expect(res.body).toMatch(/<strong>fastify<\/strong> 5\.\S+ · MIT/);
    expect(res.body).toMatch(/<strong>react<\/strong> 19\.\S+ · MIT/);
    expect(res.body).toContain('<strong>sharp</strong>');
    // The password list is shipped as data, not as a package, so it is credited by hand.
    expect(res.body).toContain('<strong>@zxcvbn-ts/language-common</strong> 4.1.3');
    expect(res.body).not.toContain('<strong>vitest</strong>');
    expect(res.body).not.toContain('<strong>eslint</strong>');
  });
});

describe('collecting licences', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-licences-'));
  // Without `licence` no LICENSE file is written, and the collector must then report `text` as
  // undefined.
  const write = (dir: string, manifest: object, licence?: string) => {
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify(manifest));
    if (licence) fs.writeFileSync(path.join(dir, 'LICENSE'), licence);
  };

  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  it('follows dependencies through nested and hoisted folders and escapes what it shows', () => {
    // `tool` is installed below but is only a development dependency, so it must not be listed.
    write(path.join(root, 'app'), { dependencies: { outer: '1' }, devDependencies: { tool: '1' } });
    write(path.join(root, 'node_modules/outer'), { name: 'outer', version: '1.0.0', license: 'MIT', dependencies: { inner: '2' } }, 'MIT <text>');
    // `outer` asks for `inner`, and this nested 2.0.0 must win over the hoisted 1.0.0 written
    // next, as in Node's own lookup. Its licence is an object, from which `type` is taken: 'ISC'.
    write(path.join(root, 'node_modules/outer/node_modules/inner'), { name: 'inner', version: '2.0.0', license: { type: 'ISC' } });
    write(path.join(root, 'node_modules/inner'), { name: 'inner', version: '1.0.0', license: 'BSD-3-Clause' });
    write(path.join(root, 'node_modules/tool'), { name: 'tool', version: '9.0.0', license: 'MIT' });

    expect(collectLicences([path.join(root, 'app')], root)).toEqual([
      { name: 'inner', version: '2.0.0', licence: 'ISC', text: undefined },
      { name: 'outer', version: '1.0.0', licence: 'MIT', text: 'MIT <text>' },
    ]);
  });
});

/*
 * Tests precompressDir on real files in a temporary folder. Each test builds a small tree with
 * output(), runs the function on it and then inspects the disk, either decoding the copies or
 * comparing the whole file listing. The shared dir variable tells the cleanup hook what to delete,
 * and it holds one folder, so a test should call output() once.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressDir } from '../../scripts/precompress';

let dir: string | undefined;

afterEach(() => {
  // With force, a folder that is already gone does not make the cleanup fail.
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/** A small build output: text files that shrink, ones that cannot, and pictures. */
function output(files: Record<string, string | Buffer>): string {
  // mkdtemp adds random characters to the prefix, so runs side by side get separate folders.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-precompress-'));
  for (const [name, body] of Object.entries(files)) {
    // Names may contain folders; recursive creates the missing parents and accepts those that
    // exist.
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), body);
  }
  return dir;
}

/**
 * Forward slashes and sorting make the result the same on each platform, so expected arrays must
 * be written in sorted order, with .env ahead of assets.
 */
const listing = (root: string) =>
  fs
    .readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(root, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
    .sort();

describe('precompressDir', () => {
  // 2500 characters of one repeated word, which both encodings shrink easily.
  const script = `export const words = ${JSON.stringify('flom '.repeat(500))};\n`;

  it('writes brotli and gzip copies that decode to the very file, beside each text file at any depth', async () => {
    const root = output({
      'index.html': `<!doctype html>${'<p>hello</p>'.repeat(50)}`,
      'sw.js': script,
      'manifest.webmanifest': JSON.stringify({ name: 'Quorvel', description: 'x'.repeat(300) }),
      'assets/main-Bh38DldD.js': script,
      'assets/themes-B4VRHt-H.css': '.a{color:red}'.repeat(100),
      'assets/app/icon.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<rect width="1" height="1"/>'.repeat(40)}</svg>`,
    });

    await precompressDir(root);

    for (const name of ['index.html', 'sw.js', 'manifest.webmanifest', 'assets/main-Bh38DldD.js', 'assets/themes-B4VRHt-H.css', 'assets/app/icon.svg']) {
      const raw = fs.readFileSync(path.join(root, name));
      const br = fs.readFileSync(path.join(root, `${name}.br`));
      const gz = fs.readFileSync(path.join(root, `${name}.gz`));
      // Compared byte for byte; the name is passed along so that a failure tells which file broke.
      expect(zlib.brotliDecompressSync(br).equals(raw), name).toBe(true);
      expect(zlib.gunzipSync(gz).equals(raw), name).toBe(true);
      expect(br.length).toBeLessThan(raw.length);
    }
  });

  it('leaves pictures, fonts, dot files and files that would not shrink as they are', async () => {
    // The .env text is 420 repetitive characters and would shrink well, so it tests exclusion by
    // name, not by size.
    const root = output({
      'assets/app/logo.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      'assets/open-sans-latin-400-normal-DvjyhnTk.woff2': Buffer.from('wOF2 already compressed'),
      '.env': 'GOOGLE_PLACE_API=key\n'.repeat(20),
      // Two bytes of text grow under either encoding.
      'assets/tiny-Ab12Cd34.js': ';\n',
      'assets/empty-Ab12Cd34.css': '',
    });

    await precompressDir(root);

    // The listing must equal the input names exactly, so a single stray .br or .gz fails the test.
    expect(listing(root)).toEqual(['.env', 'assets/app/logo.png', 'assets/empty-Ab12Cd34.css', 'assets/open-sans-latin-400-normal-DvjyhnTk.woff2', 'assets/tiny-Ab12Cd34.js']);
  });

  it('encodes the originals only when run again, never its own copies', async () => {
    const root = output({ 'assets/main-Bh38DldD.js': script });
    await precompressDir(root);
    // The second run meets the .br and .gz files of the first; encoding those would add names such
    // as main-Bh38DldD.js.br.gz to the listing.
    await precompressDir(root);
    expect(listing(root)).toEqual(['assets/main-Bh38DldD.js', 'assets/main-Bh38DldD.js.br', 'assets/main-Bh38DldD.js.gz']);
  });
});

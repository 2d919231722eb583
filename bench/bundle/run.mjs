// The first screen's JS: the gzipped bytes of every script the first screen loads (module entry scripts and
// modulepreload links of client/dist/index.html), then every chunk the app fetches later on demand (those the
// first screen's scripts reach through dynamic imports, directly or not; the development gallery's own
// chunks are left out). Builds the client first unless --no-build is given; --dist <dir> measures another
// build output (and builds nothing).
import { spawnSync } from 'node:child_process';
import console from 'node:console';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const targetKb = 130;
const clientDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'client');
const distArg = process.argv.indexOf('--dist');
const distDir = distArg >= 0 && process.argv[distArg + 1] ? process.argv[distArg + 1] : join(clientDir, 'dist');

if (!process.argv.includes('--no-build') && distArg < 0) {
  const build = spawnSync(process.execPath, [join(clientDir, '..', 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: clientDir,
    stdio: 'inherit',
  });
  if (build.status !== 0) {
    console.error('The client build failed.');
    process.exit(1);
  }
}

const indexPath = join(distDir, 'index.html');
if (!existsSync(indexPath)) {
  console.error(`No ${indexPath}; build the client first.`);
  process.exit(1);
}

const html = readFileSync(indexPath, 'utf8');
const attr = (tag, name) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag)?.[1];
const scripts = new Set();
for (const tag of html.match(/<script\b[^>]*>/gi) ?? []) {
  const src = attr(tag, 'src');
  if (src && attr(tag, 'type') === 'module') scripts.add(src);
}
for (const tag of html.match(/<link\b[^>]*>/gi) ?? []) {
  const href = attr(tag, 'href');
  if (href && attr(tag, 'rel') === 'modulepreload') scripts.add(href);
}

const kb = (bytes) => (bytes / 1024).toFixed(1);
const fileOf = (src) => src.replace(/^\//, '').split('?')[0];
const measure = (file) => {
  const bytes = readFileSync(join(distDir, file));
  return { bytes, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
};

let raw = 0;
let gzipped = 0;
const rows = [];
const initial = new Set();
for (const src of scripts) {
  const file = fileOf(src);
  const { raw: r, gzip: g } = measure(file);
  initial.add(file);
  raw += r;
  gzipped += g;
  rows.push({ file: src, 'raw KB': kb(r), 'gzip KB': kb(g) });
}

// Chunks name each other by file name (imports and the preload helper's lists), so reachability from the
// first screen's scripts is a walk over the names each script's text holds.
const assets = existsSync(join(distDir, 'assets')) ? readdirSync(join(distDir, 'assets')).filter((f) => f.endsWith('.js')) : [];
const reached = new Set(initial);
const queue = [...initial];
while (queue.length > 0) {
  const text = readFileSync(join(distDir, queue.shift()), 'utf8');
  for (const name of assets) {
    const file = `assets/${name}`;
    if (!reached.has(file) && text.includes(name)) {
      reached.add(file);
      queue.push(file);
    }
  }
}
const lazy = [...reached]
  .filter((f) => !initial.has(f))
  .map((file) => ({ file, ...measure(file) }))
  .sort((a, b) => b.gzip - a.gzip);

console.log('First screen:');
console.table(rows);
console.log(`initial JS: ${scripts.size} file(s), ${kb(raw)} KB raw, ${kb(gzipped)} KB gzipped`);
console.log(`target: ${targetKb} KB gzipped; ratio to target: ${(gzipped / 1024 / targetKb).toFixed(2)} (${gzipped / 1024 <= targetKb ? 'within' : 'over'})`);
console.log('\nFetched on demand:');
console.table(lazy.map(({ file, raw: r, gzip: g }) => ({ chunk: `/${file}`, 'raw KB': kb(r), 'gzip KB': kb(g) })));
const lazyGzip = lazy.reduce((sum, c) => sum + c.gzip, 0);
const lazyRaw = lazy.reduce((sum, c) => sum + c.raw, 0);
console.log(`lazy JS: ${lazy.length} chunk(s), ${kb(lazyRaw)} KB raw, ${kb(lazyGzip)} KB gzipped`);

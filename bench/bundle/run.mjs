// Initial JS size: the gzipped bytes of every script the first screen loads (module entry scripts and
// modulepreload links of client/dist/index.html). Builds the client first unless --no-build is given;
// --dist <dir> measures another build output (and builds nothing).
import { spawnSync } from 'node:child_process';
import console from 'node:console';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const targetKb = 170;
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
let raw = 0;
let gzipped = 0;
const rows = [];
for (const src of scripts) {
  const file = join(distDir, src.replace(/^\//, '').split('?')[0]);
  const bytes = readFileSync(file);
  const zipped = gzipSync(bytes, { level: 9 }).length;
  raw += bytes.length;
  gzipped += zipped;
  rows.push({ file: src, 'raw KB': kb(bytes.length), 'gzip KB': kb(zipped) });
}

console.table(rows);
console.log(`initial JS: ${scripts.size} file(s), ${kb(raw)} KB raw, ${kb(gzipped)} KB gzipped`);
console.log(`target: ${targetKb} KB gzipped; ratio to target: ${(gzipped / 1024 / targetKb).toFixed(2)} (${gzipped / 1024 <= targetKb ? 'within' : 'over'})`);

// Runs benchmarks one after another: `node bench/run.mjs` runs every bench/<name>/run.mjs,
// `node bench/run.mjs bundle feed` only the named ones. Each prints its own figures.
import { spawnSync } from 'node:child_process';
import console from 'node:console';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * A directory counts as a benchmark once it holds a run.mjs, so a new one needs no registration.
 */
const available = readdirSync(here, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && existsSync(join(here, entry.name, 'run.mjs')))
  .map((entry) => entry.name)
  .sort();

const wanted = process.argv.slice(2);
/**
 * Names are checked before anything starts, so a typo costs no bench time; it exits with 2, while
 * a failed benchmark gives 1.
 */
const unknown = wanted.filter((name) => !available.includes(name));
if (unknown.length > 0) {
  console.error(`Unknown benchmark(s): ${unknown.join(', ')}. Available: ${available.join(', ') || 'none'}.`);
  process.exit(2);
}

let failed = 0;
for (const name of wanted.length > 0 ? wanted : available) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(process.execPath, [join(here, name, 'run.mjs')], { stdio: 'inherit' });
  // The status is null when a signal ended the child, which also counts as a failure and prints
  // the signal's name. The remaining benchmarks still run.
  if (result.status !== 0) {
    failed += 1;
    console.error(`${name} failed (exit ${result.status ?? result.signal}).`);
  }
}
process.exit(failed > 0 ? 1 : 0);

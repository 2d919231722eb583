/*
 * Finds the packages that a set of workspaces depends on and renders them as a licence page.
 * `collectLicences` walks the dependency graph breadth first, reading manifests and licence files
 * from the installed `node_modules`, and `licencesPage` turns the finished list into HTML. A
 * manifest or licence file that cannot be read yields undefined instead of an error, so it does
 * not stop the walk. The reads are synchronous and block the process until the walk ends.
 */
import fs from 'node:fs';
import path from 'node:path';
import { escapeHtml, page } from './layout';

export interface PackageLicence {
  name: string;
  version: string;
  licence: string;
  text: string | undefined;
}

interface Manifest {
  name?: string;
  version?: string;
  license?: unknown;
  licenses?: unknown;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
}

function readManifest(dir: string): Manifest | undefined {
  try {
    return JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')) as Manifest;
  } catch {
    return undefined;
  }
}

/** Where Node would find `name` when required from `fromDir`: the nearest node_modules going up. */
function resolvePackageDir(name: string, fromDir: string, stopAt: string): string | undefined {
  let dir = fromDir;
  for (;;) {
    const candidate = path.join(dir, 'node_modules', name);
    if (fs.existsSync(path.join(candidate, 'package.json'))) return candidate;
    const parent = path.dirname(dir);
    // Tested after the lookup, so `stopAt` itself is still searched. The second condition ends the
    // loop at the filesystem root when `stopAt` is not above `fromDir`.
    if (dir === stopAt || parent === dir) return undefined;
    dir = parent;
  }
}

function licenceOf(manifest: Manifest): string {
  const { license, licenses } = manifest;
  if (typeof license === 'string') return license;
  if (license && typeof license === 'object' && 'type' in license) return String((license as { type: unknown }).type);
  // The older array form: entries of type MIT and Apache-2.0 give "MIT OR Apache-2.0".
  if (Array.isArray(licenses)) {
    return licenses.map((l) => (typeof l === 'string' ? l : String((l as { type?: unknown }).type ?? ''))).join(' OR ');
  }
  return 'UNKNOWN';
}

function licenceText(dir: string): string | undefined {
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return undefined;
  }
  // Matches names such as LICENSE, licence.md or COPYING, in any case. Sorting makes the choice
  // independent of directory order; only the first match is read, so COPYING wins over LICENSE.
  const file = names.filter((n) => /^(licen[cs]e|copying|notice)([.-].*)?$/i.test(n)).sort()[0];
  if (!file) return undefined;
  try {
    return fs.readFileSync(path.join(dir, file), 'utf8').trim();
  } catch {
    return undefined;
  }
}

/**
 * Every package the running product ships with: the production dependencies of the given
 * workspaces and everything they pull in, development tools left out.
 */
export function collectLicences(workspaceDirs: readonly string[], repoRoot: string): PackageLicence[] {
  const seen = new Map<string, PackageLicence>();
  const visitedDirs = new Set<string>();
  const queue: { name: string; from: string }[] = [];
  const enqueue = (manifest: Manifest, from: string) => {
    // Merging the two maps queues a name listed in both only once. `from` travels with the name
    // because the same name can resolve to different copies from different directories.
    for (const name of Object.keys({ ...manifest.dependencies, ...manifest.optionalDependencies })) queue.push({ name, from });
  };
  for (const dir of workspaceDirs) {
    const manifest = readManifest(dir);
    if (manifest) enqueue(manifest, dir);
  }
  while (queue.length > 0) {
    const { name, from } = queue.shift() as { name: string; from: string };
    // Optional dependencies for other platforms are simply not installed.
    const dir = resolvePackageDir(name, from, repoRoot);
    // Skipping directories already visited is what ends the walk when packages depend on each
    // other in a circle.
    if (!dir || visitedDirs.has(dir)) continue;
    visitedDirs.add(dir);
    const manifest = readManifest(dir);
    if (!manifest) continue;
    const version = manifest.version ?? '';
    const key = `${manifest.name ?? name}@${version}`;
    // Copies of one version in several directories share a key and are listed once; two versions
    // of a package get an entry each.
    if (!seen.has(key)) {
      seen.set(key, { name: manifest.name ?? name, version, licence: licenceOf(manifest), text: licenceText(dir) });
    }
    // Runs even when the key was already seen, since another copy of the package may resolve its
    // dependencies to other directories.
    enqueue(manifest, dir);
  }
  // Versions compare as text, so 10.0.0 comes before 9.0.0.
  return [...seen.values()].sort((a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version));
}

export function licencesPage(licences: readonly PackageLicence[]): string {
  const entries = licences
    .map(
      (l) => `<details><summary><strong>${escapeHtml(l.name)}</strong> ${escapeHtml(l.version)} · ${escapeHtml(l.licence)}</summary>
${l.text ? `<pre>${escapeHtml(l.text)}</pre>` : '<p class="muted">The package ships no licence file; its manifest names the licence above.</p>'}</details>`,
    )
    .join('\n');
  return page(
    'Licenses',
    `<p>Quorvel is built on these open-source packages. Each is used under the licence its authors chose.</p>
<p class="muted">${licences.length} packages</p>
${entries}
<h2>Data</h2>
<p>The list of common passwords that sign-up refuses is taken from <strong>@zxcvbn-ts/language-common</strong> 4.1.3
· MIT (Copyright (c) 2012-2016 Dan Wheeler and Dropbox, Inc.; Copyright (c) 2021 @zxcvbn-ts).</p>`,
  );
}

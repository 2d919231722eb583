// Rows drawn, row renders, DOM nodes and heap over a long comment list and a long notification list, in
// Chromium against the real server; the work is in lists.ts, run through tsx.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const result = spawnSync(process.execPath, ['--import', 'tsx', join(here, 'lists.ts')], { stdio: 'inherit', cwd: join(here, '..', '..', 'e2e') });
process.exit(result.status ?? 1);

// Lighthouse (mobile, default throttling) on the login screen and the signed-in dashboard, in Debian's Chromium
// against the real server; the work is in lighthouse.ts, run through tsx.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const result = spawnSync(process.execPath, ['--import', 'tsx', join(here, 'lighthouse.ts')], { stdio: 'inherit', cwd: join(here, '..', '..', 'e2e') });
process.exit(result.status ?? 1);

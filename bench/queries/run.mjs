// A profile's places, a venue's mean rating and the people search, before and after their indexes; the work is in queries.ts, run through tsx.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const result = spawnSync(process.execPath, ['--import', 'tsx', join(here, 'queries.ts')], { stdio: 'inherit' });
process.exit(result.status ?? 1);

// The server's memory while parallel users upload very large avatars; the work is in measure.ts, run through tsx.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const result = spawnSync(process.execPath, ['--import', 'tsx', join(here, 'measure.ts')], { stdio: 'inherit' });
process.exit(result.status ?? 1);

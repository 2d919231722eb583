// First video frame after the dashboard opens, live players, DOM, heap and post-view renders over a long scroll,
// and media bytes on the wire per post and on the way back, in Chromium against the real server; the work is in
// feed.ts, run through tsx. BENCH_CLIENT_DIR measures another build of the client.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const result = spawnSync(process.execPath, ['--import', 'tsx', join(here, 'feed.ts')], { stdio: 'inherit', cwd: join(here, '..', '..', 'e2e') });
process.exit(result.status ?? 1);

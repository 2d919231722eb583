// A 30 s recording from Chromium's fake camera, from "Post" to the server's answer on loopback: compression (the
// browser compressor, driven through the development gallery) and upload (a real post/create multipart request);
// the work is in upload.ts, run through tsx.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const result = spawnSync(process.execPath, ['--import', 'tsx', join(here, 'upload.ts')], { stdio: 'inherit', cwd: join(here, '..', '..', 'e2e') });
process.exit(result.status ?? 1);

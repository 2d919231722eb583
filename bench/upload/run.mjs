// A 30 s recording from Chromium's fake camera, from "Post" to the server's answer on loopback: compression (the
// browser compressor, driven through the development gallery) and upload (a real post/create multipart request);
// the work is in upload.ts, run through tsx. With --server (or BENCH_UPLOAD_SIDE=server) it measures the server's
// side instead: server.ts posts 1080p clips and times the check, the rendition and the thumbnail.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const server = process.argv.includes('--server') || process.env.BENCH_UPLOAD_SIDE === 'server';
const [script, cwd] = server ? ['server.ts', join(here, '..', '..', 'server')] : ['upload.ts', join(here, '..', '..', 'e2e')];
const result = spawnSync(process.execPath, ['--import', 'tsx', join(here, script)], { stdio: 'inherit', cwd });
process.exit(result.status ?? 1);

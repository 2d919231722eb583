// The servers under load, in a process of their own so the load generator does not share their event loop.
import { createInterface } from 'node:readline';
import Fastify from 'fastify';
import { buildApp } from '../../server/src/app';
import { loadConfig } from '../../server/src/config';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: serve.ts <data dir>');

// Request logging is off, as for tests: it would cost the app and the bare route alike.
const app = await buildApp(loadConfig({ NODE_ENV: 'test', QUORVEL_DATA_DIR: dataDir, QUORVEL_SEED: '0' }));
const appUrl = await app.listen({ port: 0, host: '127.0.0.1' });

const bare = Fastify();
bare.get('/bare', async () => ({ success: true, message: 'Success', data: { ok: true } }));
const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });

process.stdout.write(`${JSON.stringify({ appUrl, bareUrl })}\n`);

// Each "cpu" line on stdin is answered with the process's CPU time so far (user + system, µs).
createInterface({ input: process.stdin }).on('line', (line) => {
  if (line.trim() !== 'cpu') return;
  const { user, system } = process.cpuUsage();
  process.stdout.write(`${JSON.stringify({ cpuMicros: user + system })}\n`);
});

process.once('SIGTERM', () => {
  void Promise.all([app.close(), bare.close()]).then(() => process.exit(0));
});

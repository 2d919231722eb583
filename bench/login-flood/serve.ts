// The server under the flood, in a process of its own so the load generator does not share its event loop.
import { randomBytes, scrypt } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { buildApp } from '../../server/src/app';
import { loadConfig } from '../../server/src/config';
import { hashPassword } from '../../server/src/lib/passwords';
import { phoneParts } from '../../server/src/lib/phone';
import { insertUser } from '../../server/src/repositories/users';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: serve.ts <data dir>');

// The per-address limit is lifted so that the flood reaches the password check instead of stopping at 429.
const config = loadConfig({
  NODE_ENV: 'test',
  QUORVEL_DATA_DIR: dataDir,
  QUORVEL_SEED: '0',
  QUORVEL_PASSWORD_FAILURES_PER_ADDRESS: '1000000',
});
const app = await buildApp(config);

// The old way, for comparison: a wrong login's scrypt run on libuv's thread pool, where file reads also wait.
const salt = randomBytes(16);
app.post('/bench/libuv-scrypt', { config: { public: true } }, async (_request, reply) => {
  await new Promise<void>((resolve, reject) => {
    scrypt('wrong-password', salt, 64, { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }, (err) => (err ? reject(err) : resolve()));
  });
  return reply.code(401).send({ success: false, message: 'These credentials do not match our records.', data: null });
});

await app.ready();
await insertUser(app.db, {
  full_name: 'Bench Person',
  user_name: 'bench_person',
  email: 'bench@example.com',
  ...phoneParts('+1', '5550001111'),
  password_hash: await hashPassword('Quill-Harbor-58'),
});
const mediaKey = 'videos/bench-clip.mp4';
fs.writeFileSync(path.join(config.mediaDir, mediaKey), randomBytes(512 * 1024));

const url = await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`${JSON.stringify({ url, mediaPath: `/media/${mediaKey}`, userKey: 'bench_person' })}\n`);

process.once('SIGTERM', () => {
  void app.close().then(() => process.exit(0));
});

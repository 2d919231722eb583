// The server whose memory is measured, in a process of its own: production settings, nothing seeded, `count`
// accounts made straight through the repository (sign-up's phone proof is not what this bench measures).
import { buildApp } from '../../server/src/app';
import { loadConfig } from '../../server/src/config';
import { hashPassword } from '../../server/src/lib/passwords';
import { phoneParts } from '../../server/src/lib/phone';
import { insertUser } from '../../server/src/repositories/users';

const [dataDir, countArg] = process.argv.slice(2);
const count = Number(countArg);
if (!dataDir || !Number.isInteger(count) || count < 1 || !process.send) {
  throw new Error('usage: fork serve.ts <data dir> <accounts> (with an IPC channel)');
}

// QUORVEL_IMAGE_JOBS and the upload quota may be changed from the environment; the defaults are the production ones.
const config = loadConfig({ ...process.env, NODE_ENV: 'production', QUORVEL_DATA_DIR: dataDir, QUORVEL_SEED: '0' });
const app = await buildApp(config);
await app.ready();

const password = 'Quill-Harbor-58';
const password_hash = await hashPassword(password);
const userKeys: string[] = [];
for (let i = 0; i < count; i += 1) {
  const user_name = `bench_avatar_${i}`;
  await insertUser(app.db, {
    full_name: `Bench Avatar ${i}`,
    user_name,
    email: `avatar${i}@example.com`,
    ...phoneParts('+1', String(5550100000 + i)),
    password_hash,
  });
  userKeys.push(user_name);
}

const url = await app.listen({ port: 0, host: '127.0.0.1' });
process.send({ url, userKeys, password, imageJobs: config.imageJobs });

process.once('SIGTERM', () => {
  void app.close().then(() => process.exit(0));
});

// The server under the stream flood, in a process of its own so the flooders do not share its event loop.
// Production settings (request logging included, to the log file the parent gives as stdout), nothing seeded.
import { buildApp } from '../../server/src/app';
import { loadConfig } from '../../server/src/config';
import { hashPassword } from '../../server/src/lib/passwords';
import { phoneParts } from '../../server/src/lib/phone';
import { insertUser } from '../../server/src/repositories/users';

const dataDir = process.argv[2];
if (!dataDir || !process.send) throw new Error('usage: fork serve.ts <data dir> (with an IPC channel)');

// QUORVEL_PUSH_STREAMS_* from the environment may change the caps; the defaults are the production ones.
const config = loadConfig({ ...process.env, NODE_ENV: 'production', QUORVEL_DATA_DIR: dataDir, QUORVEL_SEED: '0' });
const app = await buildApp(config);
await app.ready();

const password = 'Quill-Harbor-58';
await insertUser(app.db, {
  full_name: 'Bench Listener',
  user_name: 'bench_listener',
  email: 'listener@example.com',
  ...phoneParts('+1', '5550002222'),
  password_hash: await hashPassword(password),
});

const url = await app.listen({ port: 0, host: '127.0.0.1' });
process.send({
  url,
  userKey: 'bench_listener',
  password,
  caps: { perDevice: config.pushStreamsPerDevice, perAddress: config.pushStreamsPerAddress, total: config.pushStreamsTotal },
});

process.once('SIGTERM', () => {
  void app.close().then(() => process.exit(0));
});

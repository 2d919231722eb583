/*
 * Starts the server: loads the config, builds the app, seeds if asked, then listens. Seeding is
 * awaited first, so a failure there stops the start before any request is accepted.
 */
import { buildApp } from './app';
import { loadConfig } from './config';
import { seedDemoWorld } from './seed';

const config = loadConfig();
const app = await buildApp(config);

// The logins are printed after the address, where a newcomer looks first.
const logins: string[] = [];
if (config.seed) await seedDemoWorld(app, { print: (line) => logins.push(line) });

const address = await app.listen({ port: config.port, host: config.host });
console.log(`Quorvel is running at ${address}`);
for (const line of logins) console.log(line);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `once` drops the handler after its first use, so repeating the same signal during a slow close
  // ends the process at once.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

// One flooding process: opens up to `count` push streams, `parallel` at a time, for at most `seconds`, and holds
// every stream the server admits until the parent asks for the tally and kills it. Messages: ready, go, opened, tally.
import { randomBytes } from 'node:crypto';
import http from 'node:http';

const [base, countArg, parallelArg, secondsArg, fixedToken] = process.argv.slice(2);
if (!base || !process.send) throw new Error('usage: fork flooder.ts <base url> <count> <parallel> <seconds> [device token]');
const send = process.send.bind(process);
const count = Number(countArg);
const parallel = Number(parallelArg);
const { hostname, port } = new URL(base);

const statuses: Record<string, number> = {};
let held = 0;
let endedByServer = 0;
let failed = 0;
let started = 0;

function openOne(): Promise<void> {
  const token = fixedToken || `bench-${randomBytes(16).toString('hex')}`;
  return new Promise((resolve) => {
    const req = http.get({ hostname, port, path: `/push/stream?token=${token}`, agent: false, timeout: 20_000 }, (res) => {
      const status = String(res.statusCode);
      statuses[status] = (statuses[status] ?? 0) + 1;
      if (res.statusCode === 200) {
        // A held stream is quiet between heartbeats: no idle time-out on it.
        req.setTimeout(0);
        held += 1;
        res.once('close', () => {
          held -= 1;
          endedByServer += 1;
        });
      }
      res.resume();
      resolve();
    });
    req.once('timeout', () => req.destroy(new Error('timeout')));
    req.once('error', () => {
      failed += 1;
      resolve();
    });
  });
}

// Both flooders start together, once the parent has them ready, so that the flood begins at one moment.
send({ kind: 'ready' });
await new Promise((resolve) => process.once('message', resolve));
const deadline = Date.now() + Number(secondsArg) * 1000;
const t0 = performance.now();
await Promise.all(
  Array.from({ length: parallel }, async () => {
    while (started < count && Date.now() < deadline) {
      started += 1;
      await openOne();
    }
  }),
);
send({ kind: 'opened', started, statuses, failed, seconds: (performance.now() - t0) / 1000 });

// The tally is asked for while the streams are still held; the parent kills this process after it.
process.on('message', () => send({ kind: 'tally', held, endedByServer }));

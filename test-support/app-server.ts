import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const clientDir = join(repo, 'client');
const serverDir = join(repo, 'server');

export interface RunningApp {
  readonly url: string;
  /** What the server printed so far (e.g. the verification codes). */
  output(): string;
  /** The last SMS code the server printed for this number (international form), if any. */
  lastCode(to: string): string | undefined;
  /**
   * The last code printed for `to` after the first `since` characters of output, waiting for it: the server's
   * output pipe and its HTTP answer reach us in no fixed order.
   */
  waitForCode(to: string, since?: number): Promise<string>;
  stop(): Promise<void>;
}

function codeIn(output: string, to: string): string | undefined {
  const prefix = `Verification code for ${to}: `;
  const line = output
    .split('\n')
    .filter((l) => l.startsWith(prefix))
    .pop();
  return line?.slice(prefix.length).trim();
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('No free port'))));
    });
  });
}

async function waitForHttp(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`The app server exited early with code ${child.exitCode}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`The app server did not answer at ${url} within ${timeoutMs} ms`);
}

/**
 * Starts the real back end on 127.0.0.1 and a free port, serving the built client (client/dist) unless told not
 * to, from a fresh data directory, so every run begins with an empty database.
 */
export async function startAppServer(options: { seed?: boolean; serveClient?: boolean } = {}): Promise<RunningApp> {
  const serveClient = options.serveClient ?? true;
  if (serveClient && !existsSync(join(clientDir, 'dist', 'index.html'))) {
    throw new Error('client/dist is missing: build the client first (npm run test:e2e does it).');
  }
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-e2e-'));
  const tsx = join(repo, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  // Started with node itself so the pid we stop is the server's own.
  const child = spawn(process.execPath, [tsx, join(serverDir, 'src', 'server.ts')], {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      QUORVEL_DATA_DIR: dataDir,
      // A benchmark may serve another build of the client, e.g. one made before a change.
      ...(serveClient ? { QUORVEL_CLIENT_DIR: process.env['QUORVEL_TEST_CLIENT_DIR'] ?? join(clientDir, 'dist') } : {}),
      QUORVEL_SEED: options.seed ? '1' : '0',
      // A test world signs up and proves far more accounts from loopback than one person would.
      QUORVEL_ACCOUNT_LOOKUPS_PER_ADDRESS: '100000',
      QUORVEL_CODE_SENDS_PER_ADDRESS: '100000',
      QUORVEL_CODE_SENDS_PER_HOUR: '100000',
      // Feed worlds (and the feed benchmark) post dozens of clips as one user within a minute.
      QUORVEL_UPLOADS_PER_HOUR: '100000',
      QUORVEL_UPLOAD_MB_PER_HOUR: '100000',
    },
  });
  let log = '';
  child.stdout?.on('data', (b: Buffer) => (log += b.toString()));
  child.stderr?.on('data', (b: Buffer) => (log += b.toString()));
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitForHttp(`${url}/health`, child, 60_000);
  } catch (error) {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
    throw new Error(`${error instanceof Error ? error.message : String(error)}\n${log}`, { cause: error });
  }
  return {
    url,
    output: () => log,
    lastCode: (to) => codeIn(log, to),
    waitForCode: async (to, since = 0) => {
      const until = Date.now() + 10_000;
      for (;;) {
        const code = codeIn(log.slice(since), to);
        if (code) return code;
        if (Date.now() > until) throw new Error(`The server printed no code for ${to}`);
        await new Promise((r) => setTimeout(r, 20));
      }
    },
    stop: () =>
      new Promise<void>((resolve) => {
        const done = () => {
          rmSync(dataDir, { recursive: true, force: true });
          resolve();
        };
        if (child.exitCode !== null) return done();
        child.once('exit', done);
        child.kill('SIGTERM');
      }),
  };
}

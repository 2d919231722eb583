/*
 * Runs the built client in a child process and gives the caller its address and a way to stop it.
 * startAppServer checks the build, picks a port, spawns the server and polls gallery.html until it
 * answers. If that fails, the child is killed and its output joins the error; otherwise the caller
 * owns the child and has to call stop.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const clientDir = join(repo, 'client');

export interface RunningApp {
  readonly url: string;
  stop(): Promise<void>;
}

/**
 * Listening on port 0 lets the system choose; the port is released before it is returned so the
 * server can bind it. Should another process take it meanwhile, --strictPort makes vite exit
 * instead of moving to a port the url does not name.
 */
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
      // An error status counts as not ready, just like a refused connection.
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`The app server did not answer at ${url} within ${timeoutMs} ms`);
}

/**
 * Serves the built client (client/dist) on 127.0.0.1 and a free port. Today that is `vite preview`;
 * when the back end serves the client, start it here instead and keep the same result.
 */
export async function startAppServer(): Promise<RunningApp> {
  if (!existsSync(join(clientDir, 'dist', 'gallery.html'))) {
    throw new Error('client/dist is missing: build the client first (npm run test:e2e does it).');
  }
  const port = await freePort();
  const vite = join(repo, 'node_modules', 'vite', 'bin', 'vite.js');
  // Started with node itself so the pid we stop is the server's own.
  const child = spawn(process.execPath, [vite, 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort'], { cwd: clientDir, stdio: ['ignore', 'pipe', 'pipe'] });
  // Reading both pipes also keeps the child from stalling on a full one.
  let log = '';
  child.stdout?.on('data', (b: Buffer) => (log += b.toString()));
  child.stderr?.on('data', (b: Buffer) => (log += b.toString()));
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitForHttp(`${url}/gallery.html`, child, 30_000);
  } catch (error) {
    child.kill('SIGTERM');
    throw new Error(`${error instanceof Error ? error.message : String(error)}\n${log}`, { cause: error });
  }
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

import os from 'node:os';
import { Worker } from 'node:worker_threads';

/**
 * scrypt on worker threads of its own. Node's async crypto.scrypt runs on libuv's small thread pool, the same
 * threads that read files, so a flood of logins used to hold up every file served; here hashing can only use
 * its own threads, and a bounded queue of jobs waits for them.
 */

export interface ScryptJob {
  password: string;
  salt: Buffer;
  keyLength: number;
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

/** The queue is full: the caller should be told to come back shortly instead of waiting without bound. */
export class HashPoolBusy extends Error {
  constructor() {
    super('password hashing is saturated');
    this.name = 'HashPoolBusy';
  }
}

// Plain CommonJS evaluated by the worker, so it runs the same under tsx, vitest and any bundler.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.password, job.salt, job.keyLength, { N: job.N, r: job.r, p: job.p, maxmem: job.maxmem });
    parentPort.postMessage({ key });
  } catch (err) {
    parentPort.postMessage({ error: err && err.message ? err.message : String(err) });
  }
});
`;

interface Pending {
  job: ScryptJob;
  resolve: (key: Buffer) => void;
  reject: (err: Error) => void;
}

interface Slot {
  worker: Worker;
  current: Pending | undefined;
}

export class HashPool {
  private readonly slots: Slot[] = [];
  private readonly idle: Slot[] = [];
  private readonly queue: Pending[] = [];
  private closed = false;

  constructor(
    readonly threads: number,
    readonly maxQueued: number,
  ) {}

  /** Jobs running or waiting. */
  get load(): number {
    return this.slots.length - this.idle.length + this.queue.length;
  }

  scrypt(job: ScryptJob): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('the hash pool is closed'));
    return new Promise<Buffer>((resolve, reject) => {
      const pending: Pending = { job, resolve, reject };
      const slot = this.idle.pop() ?? (this.slots.length < this.threads ? this.spawn() : undefined);
      if (slot) return this.start(slot, pending);
      if (this.queue.length >= this.maxQueued) return reject(new HashPoolBusy());
      this.queue.push(pending);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const p of this.queue.splice(0)) p.reject(new Error('the hash pool is closed'));
    await Promise.all(this.slots.splice(0).map((s) => s.worker.terminate()));
    this.idle.length = 0;
  }

  private spawn(): Slot {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    const slot: Slot = { worker, current: undefined };
    worker.on('message', (answer: { key?: Uint8Array; error?: string }) => {
      const done = slot.current;
      slot.current = undefined;
      if (done) {
        if (answer.key) done.resolve(Buffer.from(answer.key.buffer, answer.key.byteOffset, answer.key.byteLength));
        else done.reject(new Error(answer.error ?? 'scrypt failed'));
      }
      this.next(slot);
    });
    const lost = (err: Error) => {
      const index = this.slots.indexOf(slot);
      if (index < 0) return;
      this.slots.splice(index, 1);
      const idleIndex = this.idle.indexOf(slot);
      if (idleIndex >= 0) this.idle.splice(idleIndex, 1);
      slot.current?.reject(err);
      slot.current = undefined;
      // Whoever was waiting gets a fresh worker.
      const waiting = this.queue.shift();
      if (waiting && !this.closed) this.start(this.spawn(), waiting);
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`a hashing worker stopped (exit ${code})`)));
    this.slots.push(slot);
    return slot;
  }

  private start(slot: Slot, pending: Pending): void {
    slot.current = pending;
    // A worker with work keeps the process alive; an idle one does not.
    slot.worker.ref();
    slot.worker.postMessage(pending.job);
  }

  private next(slot: Slot): void {
    const waiting = this.queue.shift();
    if (waiting) return this.start(slot, waiting);
    slot.worker.unref();
    this.idle.push(slot);
  }
}

/** Half the cores, at most four (libuv's own default), at least one. */
export const HASH_THREADS = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)));
/** About 16 hashes per thread may wait, which bounds a wait to some 1.5 s at today's cost. */
export const HASH_QUEUE = 16 * HASH_THREADS;

let shared: HashPool | undefined;

/** The process's one pool, made on first use. */
export function hashPool(): HashPool {
  shared ??= new HashPool(HASH_THREADS, HASH_QUEUE);
  return shared;
}

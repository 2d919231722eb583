/*
 * Covers password hashing from the stored string down to the worker pool that computes scrypt,
 * plus the common-password lookup. The pool tests use cheap parameters and compare each result
 * with Node's own `scryptSync`, so a mixed-up or corrupted answer would show. Each pool made there
 * is recorded and closed after its test.
 */
import { scryptSync } from 'node:crypto';
import fs from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { isCommonPassword } from '../../src/lib/common-passwords';
import { HashPool, HashPoolBusy, HASH_THREADS, type ScryptJob } from '../../src/lib/hash-pool';
import { hashPassword, verifyPassword } from '../../src/lib/passwords';

describe('passwords', () => {
  it('salts every hash and verifies only the right password', async () => {
    const [a, b] = await Promise.all([hashPassword('same-password'), hashPassword('same-password')]);
    expect(a).not.toBe(b);
    expect(await verifyPassword('same-password', a)).toBe(true);
    expect(await verifyPassword('same-passwore', a)).toBe(false);
  });

  // Verification must answer false for these, not throw: a missing or malformed stored hash looks
  // to the caller just like a wrong password.
  it.each([
    ['no stored hash', undefined],
    ['an empty one', ''],
    ['plain text', 'plain-text-from-somewhere'],
    ['a cost that is not a power of two', 'scrypt$1000$8$1$c2FsdA==$aGFzaA=='],
    ['a cost beyond the bound', `scrypt$${2 ** 24}$8$1$c2FsdA==$aGFzaA==`],
  ])('answers false for %s', async (_case, stored) => {
    expect(await verifyPassword('same-password', stored)).toBe(false);
  });

  it('does not make file reads wait behind password hashing', async () => {
    // Three jobs per hashing thread keep hashing busy when the read starts. Node runs file reads
    // on its shared libuv pool, so hashes computed there could hold the read back.
    const hashes = Array.from({ length: HASH_THREADS * 3 }, () => hashPassword('Quill-Harbor-58'));
    const settled: string[] = [];
    const read = fs.readFile(new URL(import.meta.url)).then(() => settled.push('file'));
    await Promise.all([...hashes.map((h) => h.then(() => settled.push('hash'))), read]);
    expect(settled[0]).toBe('file');
  });
});

describe('the hash pool', () => {
  const job = (password: string, overrides: Partial<ScryptJob> = {}): ScryptJob => ({
    password,
    salt: Buffer.from('0123456789abcdef'),
    keyLength: 32,
    N: 1024,
    r: 8,
    p: 1,
    maxmem: 32 * 1024 * 1024,
    ...overrides,
  });
  // Must use the same salt, key length and cost as `job`, or the comparisons fail.
  const expected = (password: string) => scryptSync(password, Buffer.from('0123456789abcdef'), 32, { N: 1024, r: 8, p: 1 });
  const pools: HashPool[] = [];
  const pool = (threads: number, queued: number) => {
    const p = new HashPool(threads, queued);
    pools.push(p);
    return p;
  };

  afterEach(async () => {
    // `splice(0)` empties the shared list as it hands over the pools, so a later test does not
    // close them again.
    await Promise.all(pools.splice(0).map((p) => p.close()));
  });

  it('runs what its threads and queue hold and refuses the rest at once', async () => {
    // One running job and two queued ones make three, so 'd' is refused while 'a', 'b' and 'c'
    // still finish.
    const p = pool(1, 2);
    const accepted = ['a', 'b', 'c'].map((pw) => p.scrypt(job(pw)));
    await expect(p.scrypt(job('d'))).rejects.toBeInstanceOf(HashPoolBusy);
    expect(await Promise.all(accepted)).toEqual([expected('a'), expected('b'), expected('c')]);
    // Room again once the queue has drained.
    expect(await p.scrypt(job('e'))).toEqual(expected('e'));
  });

  it('fails only the job whose worker failed, and goes on', async () => {
    const p = pool(1, 4);
    // scrypt needs N to be a power of two, so 1000 makes this job fail inside its worker.
    const bad = p.scrypt(job('x', { N: 1000 }));
    const next = p.scrypt(job('y'));
    await expect(bad).rejects.toThrow();
    expect(await next).toEqual(expected('y'));

    // Valid and slow (64 MiB of work), so it is still running when its worker is stopped.
    const running = p.scrypt(job('z', { N: 2 ** 16, maxmem: 128 * 1024 * 1024 }));
    const waiting = p.scrypt(job('w'));
    // The cast reaches the pool's internal slots to stop its sole worker mid-job. The running job
    // is rejected, and the waiting one can finish only if the pool gets a working thread again.
    await (p as unknown as { slots: { worker: { terminate(): Promise<number> } }[] }).slots[0]?.worker.terminate();
    await expect(running).rejects.toThrow(/stopped/);
    expect(await waiting).toEqual(expected('w'));
  });
});

describe('common passwords', () => {
  it('knows the common ones whatever their case, and not others', () => {
    expect(['password123', 'PASSWORD123', 'Sunshine', '1qaz2wsx', 'iloveyou'].map(isCommonPassword)).toEqual([true, true, true, true, true]);
    expect(['Quill-Harbor-58', 'Tern-Ledger-47', '', 'password1234567'].map(isCommonPassword)).toEqual([false, false, false, false]);
  });
});

import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { consumeApproval, rememberApproval } from '../../../src/standins/verify/approvals';
import { buildTestApp, removeTempDirs } from '../../helpers';

let app: FastifyInstance;

beforeAll(async () => {
  app = await buildTestApp();
});

afterEach(() => {
  vi.useRealTimers();
});

afterAll(async () => {
  await app.close();
  removeTempDirs();
});

describe('phone approvals', () => {
  it('are good for one use only', async () => {
    await rememberApproval(app.db, '+12135550111');
    expect(await consumeApproval(app.db, '+12135550111')).toBe(true);
    expect(await consumeApproval(app.db, '+12135550111')).toBe(false);
  });

  it('belong to the number they were given for, whatever its spelling', async () => {
    await rememberApproval(app.db, '+1 (213) 555-0112');
    expect(await consumeApproval(app.db, '+12135550199')).toBe(false);
    expect(await consumeApproval(app.db, '+12135550112')).toBe(true);
  });

  it.each([
    ['14 minutes 59 seconds', 14 * 60_000 + 59_000, true],
    ['15 minutes', 15 * 60_000, false],
  ])('after %s the approval is usable: %s', async (_label, elapsed, usable) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = new Date('2025-04-01T09:00:00Z').getTime();
    vi.setSystemTime(start);
    const phone = `+1213555${usable ? '0121' : '0122'}`;
    await rememberApproval(app.db, phone);
    vi.setSystemTime(start + elapsed);
    expect(await consumeApproval(app.db, phone)).toBe(usable);
  });

  it('count from the newest pass when a number passes twice', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = new Date('2025-04-02T09:00:00Z').getTime();
    vi.setSystemTime(start);
    await rememberApproval(app.db, '+12135550131');
    vi.setSystemTime(start + 10 * 60_000);
    await rememberApproval(app.db, '+12135550131');
    vi.setSystemTime(start + 20 * 60_000);
    expect(await consumeApproval(app.db, '+12135550131')).toBe(true);
  });
});

/*
 * Runs the approval store against the test app's database, then checks two small helpers: one
 * reads the proof out of a cookie header, the other masks a number for display. The approval tests
 * share one path: rememberApproval stores an approval and returns a proof, and consumeApproval
 * answers true once for the matching number and proof. They also share one app, so each test keeps
 * to phone numbers of its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { consumeApproval, PROOF_COOKIE, proofOf, rememberApproval } from '../../../src/standins/verify/approvals';
import { maskedNumber } from '../../../src/standins/verify/handles';
import { useTestApp } from '../../helpers';

const app = useTestApp();

afterEach(() => {
  vi.useRealTimers();
});

describe('phone approvals', () => {
  it('are good for one use only, and only to the holder of the proof', async () => {
    const proof = await rememberApproval(app.db, '+12135550111');
    expect(await consumeApproval(app.db, '+12135550111', undefined)).toBe(false);
    // This proof is real but was given for another number. Neither failed attempt uses up the
    // approval, since the right proof still works afterwards.
    const other = await rememberApproval(app.db, '+12135550999');
    expect(await consumeApproval(app.db, '+12135550111', other)).toBe(false);
    expect(await consumeApproval(app.db, '+12135550111', proof)).toBe(true);
    expect(await consumeApproval(app.db, '+12135550111', proof)).toBe(false);
  });

  it('belong to the number they were given for, whatever its spelling', async () => {
    const proof = await rememberApproval(app.db, '+1 (213) 555-0112');
    expect(await consumeApproval(app.db, '+12135550199', proof)).toBe(false);
    expect(await consumeApproval(app.db, '+12135550112', proof)).toBe(true);
  });

  it('keep only a hash of the proof', async () => {
    const proof = await rememberApproval(app.db, '+12135550113');
    const rows = await app.db.selectFrom('phone_approvals').selectAll().where('phone', '=', '+12135550113').execute();
    expect(rows).toHaveLength(1);
    // 64 hex digits are a 32-byte digest.
    expect(rows[0]?.proof_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(rows)).not.toContain(proof);
  });

  it.each([
    ['14 minutes 59 seconds', 14 * 60_000 + 59_000, true],
    ['15 minutes', 15 * 60_000, false],
  ])('after %s the approval is usable: %s', async (_label, elapsed, usable) => {
    // Only Date is faked, so real timers keep running while the database calls are awaited.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = new Date('2025-04-01T09:00:00Z').getTime();
    vi.setSystemTime(start);
    // Each row gets its own number. The limit is exclusive: 899,000 ms still passes, 900,000 ms
    // does not.
    const phone = `+1213555${usable ? '0121' : '0122'}`;
    const proof = await rememberApproval(app.db, phone);
    vi.setSystemTime(start + elapsed);
    expect(await consumeApproval(app.db, phone, proof)).toBe(usable);
  });

  it('move to the fresh proof of a second pass, so the old proof is worth nothing', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = new Date('2025-04-02T09:00:00Z').getTime();
    vi.setSystemTime(start);
    const first = await rememberApproval(app.db, '+12135550131');
    vi.setSystemTime(start + 10 * 60_000);
    // Passing the earlier proof moves its approvals to the new one.
    const second = await rememberApproval(app.db, '+12135550132', first);
    expect(second).not.toBe(first);
    // Twelve minutes after the first pass and two after the second, both approvals are inside the
    // 15 minutes, so the refusals below come from the old proof and not from expiry.
    vi.setSystemTime(start + 12 * 60_000);
    expect(await consumeApproval(app.db, '+12135550131', first)).toBe(false);
    expect(await consumeApproval(app.db, '+12135550132', first)).toBe(false);
    // Both numbers this requester proved are spendable with the proof it holds now.
    expect(await consumeApproval(app.db, '+12135550131', second)).toBe(true);
    expect(await consumeApproval(app.db, '+12135550132', second)).toBe(true);
  });

  it('count from the newest pass when the same requester proves a number twice', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = new Date('2025-04-03T09:00:00Z').getTime();
    vi.setSystemTime(start);
    const first = await rememberApproval(app.db, '+12135550141');
    vi.setSystemTime(start + 10 * 60_000);
    const second = await rememberApproval(app.db, '+12135550141', first);
    // Counted from the first pass this would be 20 minutes and too late; from the second it is 10.
    vi.setSystemTime(start + 20 * 60_000);
    expect(await consumeApproval(app.db, '+12135550141', second)).toBe(true);
  });
});

describe('the proof cookie', () => {
  const proof = 'A'.repeat(43);
  it.each([
    [`${PROOF_COOKIE}=${proof}`, proof],
    [`theme=dark; ${PROOF_COOKIE}=${proof}; other=1`, proof],
    [`${PROOF_COOKIE}=short`, undefined],
    [`${PROOF_COOKIE}=${'A'.repeat(42)};`, undefined],
    [`x${PROOF_COOKIE}=${proof}`, undefined],
    ['', undefined],
  ])('is read from %j as %s', (cookie, expected) => {
    expect(proofOf({ headers: { cookie } })).toBe(expected);
  });
});

describe('masked numbers', () => {
  // The last two digits stay visible, except in the four-digit number. Digits go in groups of
  // three, and a single one left over joins the group before it: 10 digits give 3, 3, 4 and 11
  // give 3, 3, 3, 2.
  it.each([
    ['+1', '2135550150', '+1 ••• ••• ••50'],
    ['+44', '7700900123', '+44 ••• ••• ••23'],
    ['+49', '15123456789', '+49 ••• ••• ••• 89'],
    ['+354', '6111234', '+354 ••• ••34'],
    ['+1', '1234', '+1 ••••'],
  ])('%s %s shows as %s', (code, number, shown) => {
    expect(maskedNumber(code, number)).toBe(shown);
  });
});

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { vi } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig, type Config } from '../src/config';
import { hashPassword } from '../src/lib/passwords';
import { issueToken } from '../src/repositories/auth-tokens';
import { insertUser, phoneParts, type UserRow } from '../src/repositories/users';
import { PROOF_COOKIE, rememberApproval } from '../src/standins/verify/approvals';

const tempDirs: string[] = [];

/** A configuration with its own empty data folder; nothing is seeded. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-test-'));
  tempDirs.push(dataDir);
  const base = loadConfig({ NODE_ENV: 'test', QUORVEL_SEED: '0', QUORVEL_DATA_DIR: dataDir });
  return { ...base, ...overrides };
}

export async function buildTestApp(overrides: Partial<Config> = {}): Promise<FastifyInstance> {
  const app = await buildApp(testConfig(overrides));
  await app.ready();
  return app;
}

export function removeTempDirs(): void {
  for (const dir of tempDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
}

export const TEST_PASSWORD = 'Tern-Ledger-47';

export interface TestUser {
  id: string;
  token: string;
  row: UserRow;
  password: string;
}

let counter = 0;

/** Creates a user straight through the repository (no SMS flow) and signs them in. */
export async function signupUser(
  app: FastifyInstance,
  overrides: Partial<{
    full_name: string;
    user_name: string;
    email: string;
    country_code: string;
    phone_number: string;
    password: string;
    bio: string | null;
  }> = {},
): Promise<TestUser> {
  counter += 1;
  const n = `${process.pid % 1000}${counter}`.padStart(6, '0');
  const password = overrides.password ?? TEST_PASSWORD;
  const row = await insertUser(app.db, {
    full_name: overrides.full_name ?? `Test Person ${counter}`,
    user_name: overrides.user_name ?? `tester${n}`,
    email: overrides.email ?? `tester${n}@example.com`,
    ...phoneParts(overrides.country_code ?? '+1', overrides.phone_number ?? `555${n.slice(-7).padStart(7, '0')}`),
    password_hash: await hashPassword(password),
    bio: overrides.bio ?? null,
  });
  const token = await issueToken(app.db, row.id);
  return { id: row.id, token, row, password };
}

export function bearer(user: { token: string }): Record<string, string> {
  return { authorization: `Bearer ${user.token}` };
}

export const API = '/api/user/v1';

/** Injects a call and decodes the envelope. */
export async function call(
  app: FastifyInstance,
  options: InjectOptions & { user?: { token: string } },
): Promise<{ status: number; body: { success: boolean; message: string; data: unknown }; res: LightMyRequestResponse }> {
  const { user, headers, ...rest } = options;
  const res = await app.inject({ ...rest, headers: { ...(user ? bearer(user) : {}), ...(headers ?? {}) } });
  return { status: res.statusCode, body: res.json(), res };
}

/** The cookie a requester holding an approval of `phone` sends back, made without the SMS flow. */
export async function proofCookieFor(app: FastifyInstance, phone: string): Promise<string> {
  return `${PROOF_COOKIE}=${await rememberApproval(app.db, phone)}`;
}

export interface Requester {
  /** The source address the server sees. */
  address?: string;
  cookie?: string;
}

/**
 * Proves `to` (a number or a phone handle) as the app does, through the stand-in: sends a code,
 * reads it off the line printed for developers (to `printedFor`, the real number) and checks it.
 * Answers the cookie the check handed to this requester.
 */
export async function proveByCode(app: FastifyInstance, to: string, requester: Requester = {}, printedFor = to): Promise<string> {
  const form = (fields: Record<string, string>, resource: string) =>
    app.inject({
      method: 'POST',
      url: `/verify/v2/Services/VA00000000000000000000000000000000/${resource}`,
      remoteAddress: requester.address ?? '127.0.0.1',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(requester.cookie ? { cookie: requester.cookie } : {}) },
      payload: new URLSearchParams(fields).toString(),
    });
  const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
  let code: string | undefined;
  try {
    const sent = await form({ To: to, Channel: 'sms' }, 'Verifications');
    if (sent.statusCode !== 201) throw new Error(`No code was sent to ${to}: ${sent.statusCode} ${sent.body}`);
    const prefix = `Verification code for ${printedFor}: `;
    code = write.mock.calls.map((c) => String(c[0])).find((l) => l.startsWith(prefix))?.slice(prefix.length).trim();
  } finally {
    write.mockRestore();
  }
  if (!code) throw new Error(`No code was printed for ${printedFor}`);
  const checked = await form({ To: to, Code: code }, 'VerificationCheck');
  const header = checked.headers['set-cookie'];
  const cookie = (Array.isArray(header) ? header : [header]).find((h) => h?.startsWith(`${PROOF_COOKIE}=`))?.split(';')[0];
  if (checked.json<{ status?: string }>().status !== 'approved' || !cookie) throw new Error(`The code for ${to} was not approved`);
  return cookie;
}

import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig, type Config } from '../src/config';
import { hashPassword } from '../src/lib/passwords';
import { phoneParts } from '../src/lib/phone';
import { issueToken } from '../src/repositories/auth-tokens';
import { insertUser, type UserRow } from '../src/repositories/users';
import { PROOF_COOKIE, rememberApproval } from '../src/standins/verify/approvals';
import { makeTempDir, removeTempDir } from './support/temp-dirs';

function configIn(dataDir: string, overrides: Partial<Config>): Config {
  return { ...loadConfig({ NODE_ENV: 'test', QUORVEL_SEED: '0', QUORVEL_DATA_DIR: dataDir }), ...overrides };
}

/** A configuration with its own empty data folder; nothing is seeded. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return configIn(makeTempDir(), overrides);
}

/** An app for one test to build and close itself; most files want `useTestApp`. */
export async function buildTestApp(overrides: Partial<Config> = {}): Promise<FastifyInstance> {
  const app = await buildApp(testConfig(overrides));
  await app.ready();
  return app;
}

export interface TestAppOptions {
  /** A fresh app for every test (beforeEach/afterEach) instead of one for the suite. */
  perTest?: boolean;
  /** Runs on the built app before it is made ready: routes the tests add of their own. */
  prepare?: (app: FastifyInstance) => void | Promise<void>;
}

const rebuilds = new WeakMap<FastifyInstance, () => Promise<void>>();

/**
 * Builds an app for the enclosing suite before its tests and closes it after them, removing its data folder.
 * The answer stands for that app in the hooks and tests registered after this call, so a file's own
 * `beforeAll` that signs people up goes below it. Overrides given as a function are read at build time,
 * so they may use what an earlier hook made (a port, a folder).
 */
export function useTestApp(overrides: Partial<Config> | (() => Partial<Config>) = {}, options: TestAppOptions = {}): FastifyInstance {
  let current: FastifyInstance | undefined;
  let dataDir: string | undefined;

  const build = async () => {
    dataDir = makeTempDir();
    const app = await buildApp(configIn(dataDir, typeof overrides === 'function' ? overrides() : overrides));
    try {
      await options.prepare?.(app);
      await app.ready();
    } catch (error) {
      await app.close();
      throw error;
    }
    current = app;
  };
  const close = async () => {
    const app = current;
    current = undefined;
    await app?.close();
    if (dataDir) removeTempDir(dataDir);
    dataDir = undefined;
  };
  const [before, after] = options.perTest ? [beforeEach, afterEach] : [beforeAll, afterAll];
  before(build);
  after(close);

  const live = (): FastifyInstance => {
    if (!current) throw new Error('The test app exists only in the hooks and tests after useTestApp, once it is built.');
    return current;
  };
  // A stand-in that forwards to the app of the moment, so a file writes `app.inject(…)` and `call(app, …)` as
  // with the app itself, and a per-test app or a rebuilt one is picked up without reassigning anything.
  const handle = new Proxy({} as FastifyInstance, {
    get(_target, key) {
      // Inspectors and `await` ask for these; before the build there is nothing to find.
      if (!current && (typeof key === 'symbol' || key === 'then')) return undefined;
      const app = live();
      const value: unknown = Reflect.get(app, key, app);
      return typeof value === 'function' ? value.bind(app) : value;
    },
    set: (_target, key, value) => Reflect.set(live(), key, value),
    has: (_target, key) => key in live(),
  });
  rebuilds.set(handle, async () => {
    await close();
    await build();
  });
  return handle;
}

/** Closes the app behind a `useTestApp` answer and builds a fresh one in its place, for a test that must start it anew. */
export async function rebuildTestApp(app: FastifyInstance): Promise<void> {
  const rebuild = rebuilds.get(app);
  if (!rebuild) throw new Error('rebuildTestApp takes what useTestApp answered.');
  await rebuild();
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

import type { RunningApp } from './app-server';

/** The placeholder service id the shipped client environment file names. */
const SERVICE_SID = 'VA00000000000000000000000000000000';
const FORM = 'application/x-www-form-urlencoded';

export interface NewAccount {
  readonly fullName: string;
  readonly userName: string;
  readonly email: string;
  readonly countryCode: string;
  readonly phoneNumber: string;
  readonly password: string;
  /** The sign-up answer's token. */
  readonly token: string;
  /** The account's id, as posts and comments name their author. */
  readonly id: string;
}

interface Answer {
  status: number;
  json: unknown;
  /** The `name=value` of each cookie the answer set. */
  cookies: string[];
}

async function post(url: string, body: string, contentType: string, cookie?: string): Promise<Answer> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': contentType, accept: 'application/json', ...(cookie ? { cookie } : {}) },
    body,
  });
  const cookies = res.headers.getSetCookie().map((line) => line.split(';')[0] ?? '');
  return { status: res.status, json: await res.json().catch(() => null), cookies };
}

/**
 * Proves a number through the server's SMS-code stand-in, reading the code it printed (for `printedFor`, the real
 * number, when `to` is a handle from check-account). Answers the proof cookie the check handed to this requester:
 * sign-up, reset and phone change take the approval only with it.
 */
export async function approvePhone(app: RunningApp, to: string, printedFor = to): Promise<string> {
  const verify = `${app.url}/verify/v2/Services/${SERVICE_SID}`;
  const since = app.output().length;
  const sent = await post(`${verify}/Verifications`, new URLSearchParams({ To: to, Channel: 'sms' }).toString(), FORM);
  if (sent.status !== 201) throw new Error(`No code was sent to ${to}: ${sent.status}`);
  const code = await app.waitForCode(printedFor, since);
  const checked = await post(`${verify}/VerificationCheck`, new URLSearchParams({ To: to, Code: code }).toString(), FORM);
  const proof = checked.cookies.find((c) => c.startsWith('quorvel_phone_proof='));
  if ((checked.json as { status?: string } | null)?.status !== 'approved' || !proof) throw new Error(`The code for ${to} was not approved`);
  return proof;
}

let made = 0;

/** A fresh set of account details that no other call in this process hands out. */
export function newAccountDetails(overrides: Partial<Omit<NewAccount, 'token' | 'id'>> = {}): Omit<NewAccount, 'token' | 'id'> {
  made += 1;
  const n = `${process.pid % 1000}${made}`.padStart(5, '0').slice(-5);
  const letter = String.fromCharCode(65 + (made % 26));
  return {
    fullName: overrides.fullName ?? `Test Person ${letter}`,
    userName: overrides.userName ?? `person${n}`,
    email: overrides.email ?? `person${n}@example.com`,
    countryCode: overrides.countryCode ?? '+1',
    phoneNumber: overrides.phoneNumber ?? `31055${n}`,
    password: overrides.password ?? 'Quill-Harbor-58',
  };
}

/** Creates an account through the server's own sign-up, phone proof included. */
export async function createAccount(app: RunningApp, overrides: Partial<Omit<NewAccount, 'token' | 'id'>> = {}): Promise<NewAccount> {
  const account = newAccountDetails(overrides);
  const proof = await approvePhone(app, `${account.countryCode}${account.phoneNumber}`);
  const answer = await post(
    `${app.url}/api/user/v1/signup`,
    JSON.stringify({
      user_key: account.email,
      password: account.password,
      device_name: 'android',
      device_token: null,
      full_name: account.fullName,
      user_name: account.userName,
      email: account.email,
      phone_number: account.phoneNumber,
      country_code: account.countryCode,
    }),
    'application/json',
    proof,
  );
  const data = (answer.json as { data?: { token?: unknown; id?: unknown } } | null)?.data;
  if (answer.status !== 200 || typeof data?.token !== 'string' || typeof data.id !== 'string') {
    throw new Error(`Sign-up failed: ${answer.status} ${JSON.stringify(answer.json)}`);
  }
  return { ...account, token: data.token, id: data.id };
}

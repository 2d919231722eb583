import type { RunningApp } from '../../../test-support/app-server';
import { AppSession } from '../../src/app/app-session';
import { signInAs, type NewAccount } from '../server/real-server';

/** The account's details as the server gives them (GET details), the map a login keeps in the session. */
export async function serverDetails(server: RunningApp, account: { token: string }): Promise<Record<string, unknown>> {
  const res = await fetch(`${server.url}/api/user/v1/details`, { headers: { authorization: `Bearer ${account.token}`, accept: 'application/json' } });
  if (!res.ok) throw new Error(`No details for the account: ${res.status}`);
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

/** Signs in as `account` the way a login leaves the session: token, id and the user's details. */
export async function signInWithDetails(server: RunningApp, account: NewAccount): Promise<Record<string, unknown>> {
  await signInAs(account);
  const details = await serverDetails(server, account);
  await AppSession.setUserDetails(details);
  return details;
}

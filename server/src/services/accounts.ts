import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../lib/passwords';
import type { PhoneParts } from '../lib/phone';
import {
  deviceOfSession,
  forgetSession,
  forgetSessionsOf,
  issueToken,
  revokeAllTokens,
  revokeOtherTokens,
  revokeToken,
} from '../repositories/auth-tokens';
import {
  deleteUser,
  findUserByKey,
  IdentifierTaken,
  insertUser,
  passwordHashOf,
  setPasswordHash,
  takenIdentifier,
  type TakenField,
  type UserRow,
} from '../repositories/users';
import { forgetViewersOf } from '../repositories/visibility';
import { bindDevice, unbindDevice, unbindDevicesOf } from '../standins/push/devices';
import { consumeApproval } from '../standins/verify/approvals';
import { clearPasswordFailures, guessPassword, unknownAccountKey } from './password-attempts';

export interface DeviceInfo {
  device_name?: string | null;
  device_token?: string | null;
}

/** An account and the bearer token of its new session. */
export interface SignedIn {
  user: UserRow;
  token: string;
}

/** A new account's fields, already checked and normalised. */
export interface NewAccount extends DeviceInfo {
  full_name: string;
  user_name: string;
  email: string;
  phone: PhoneParts;
  password: string;
}

/** Why a sign-up did not happen: the phone was not proved, or an identifier belongs to someone else. */
export type SignupRefusal = { refusal: 'not-verified' } | { refusal: 'taken'; field: TakenField };

/** `proof` is the phone proof the caller holds from its code check (see verify/approvals). */
export async function signup(
  app: FastifyInstance,
  input: NewAccount,
  proof: string | undefined,
): Promise<SignedIn | SignupRefusal> {
  const { full_name, user_name, email, phone } = input;
  const taken = await takenIdentifier(app.db, { user_name, email, phone_e164: phone.phone_e164 });
  if (taken) return { refusal: 'taken', field: taken };
  const password_hash = await hashPassword(input.password);

  try {
    // The approval is spent only if the account is really created.
    return await app.db.transaction().execute(async (trx): Promise<SignedIn | SignupRefusal> => {
      if (!(await consumeApproval(trx, phone.phone_e164, proof))) return { refusal: 'not-verified' };
      const user = await insertUser(trx, { full_name, user_name, email, ...phone, password_hash });
      const token = await issueToken(trx, user.id, { deviceName: input.device_name, deviceToken: input.device_token });
      await bindDevice(trx, input.device_token, user.id);
      return { user, token };
    });
  } catch (err) {
    // Taken by someone else since the check: the transaction is undone, so the approval stays.
    if (err instanceof IdentifierTaken) return { refusal: 'taken', field: err.field };
    throw err;
  }
}

/** `ip` is the caller's address, for the limits on guessing (see password-attempts). Undefined when the credentials are wrong. */
export async function login(
  app: FastifyInstance,
  input: { user_key: string; password: string } & DeviceInfo,
  ip: string,
): Promise<SignedIn | undefined> {
  const user = await findUserByKey(app.db, input.user_key);
  const account = user ? `user:${user.id}` : unknownAccountKey(input.user_key);
  if (!(await guessPassword(app, ip, account, input.password, user?.password_hash)) || !user) return undefined;
  return app.db.transaction().execute(async (trx) => {
    const token = await issueToken(trx, user.id, { deviceName: input.device_name, deviceToken: input.device_token });
    await bindDevice(trx, input.device_token, user.id);
    return { user, token };
  });
}

export async function logout(app: FastifyInstance, userId: string, tokenHash: string): Promise<void> {
  await app.db.transaction().execute(async (trx) => {
    const deviceToken = await revokeToken(trx, tokenHash);
    await unbindDevice(trx, deviceToken, userId);
  });
  forgetSession(app.db, tokenHash);
}

/**
 * Sets a checked new password after a recent code check of the account's phone; every session ends.
 * False when `proof` holds no approval of the account's phone.
 */
export async function resetPassword(
  app: FastifyInstance,
  user: UserRow,
  newPassword: string,
  proof: string | undefined,
): Promise<boolean> {
  const password_hash = await hashPassword(newPassword);
  const done = await app.db.transaction().execute(async (trx) => {
    if (!(await consumeApproval(trx, user.phone_e164, proof))) return false;
    await setPasswordHash(trx, user.id, password_hash);
    await revokeAllTokens(trx, user.id);
    await unbindDevicesOf(trx, user.id);
    return true;
  });
  if (done) forgetSessionsOf(app.db, user.id);
  // The owner just proved the phone: a stranger's wrong guesses no longer hold their login.
  if (done) clearPasswordFailures(app, `user:${user.id}`);
  return done;
}

/**
 * Whether `password` is the user's current one. Guesses count like wrong logins (same account,
 * same address). Undefined when the user no longer exists.
 */
export async function isCurrentPassword(
  app: FastifyInstance,
  session: { userId: string; ip: string },
  password: string,
): Promise<boolean | undefined> {
  const stored = await passwordHashOf(app.db, session.userId);
  if (stored === undefined) return undefined;
  return guessPassword(app, session.ip, `user:${session.userId}`, password, stored);
}

/**
 * Sets a checked new password. The session that made the change stays; every other session of
 * the user ends, with the push devices they carried.
 */
export async function replacePassword(
  app: FastifyInstance,
  session: { userId: string; tokenHash: string },
  newPassword: string,
): Promise<void> {
  const { userId, tokenHash } = session;
  const password_hash = await hashPassword(newPassword);
  await app.db.transaction().execute(async (trx) => {
    await setPasswordHash(trx, userId, password_hash);
    const kept = await deviceOfSession(trx, tokenHash);
    for (const device of await revokeOtherTokens(trx, userId, tokenHash)) {
      if (device !== kept) await unbindDevice(trx, device, userId);
    }
  });
  forgetSessionsOf(app.db, userId, tokenHash);
}

/** Removes the user and everything of theirs; files go after the rows are gone. False without such a user. */
export async function deleteAccount(app: FastifyInstance, userId: string): Promise<boolean> {
  const keys = await deleteUser(app.db, userId);
  if (!keys) return false;
  forgetSessionsOf(app.db, userId);
  forgetViewersOf(app.db, userId);
  const results = await Promise.allSettled(keys.map((key) => app.media.remove(key)));
  for (const r of results) if (r.status === 'rejected') app.log.warn({ err: r.reason }, 'could not delete a media file');
  return true;
}

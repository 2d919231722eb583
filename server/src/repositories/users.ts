import type { ExpressionBuilder, Kysely } from 'kysely';
import type { Database, UsersTable } from '../db/schema';
import { newId, nowIso } from '../lib/ids';
import { phoneCandidates, type PhoneParts } from '../lib/phone';
import { counted } from './counters';

export type UserRow = UsersTable;
type Db = Kysely<Database>;

/** The identifiers no two accounts share. */
export type TakenField = 'user_name' | 'email' | 'phone';

/** A write found one of the unique identifiers taken by another account meanwhile. */
export class IdentifierTaken extends Error {
  constructor(readonly field: TakenField) {
    super(`the ${field} belongs to another account`);
    this.name = 'IdentifierTaken';
  }
}

// ---------------------------------------------------------------- reads

/** How many follow the user (the users table in scope as `users`). */
export const followerCount = (eb: ExpressionBuilder<Database, 'users'>) =>
  eb
    .selectFrom('follows')
    .select((e) => e.fn.countAll<number>().as('c'))
    .whereRef('follows.following_id', '=', 'users.id')
    .as('followers');

export async function findUserById(db: Db, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** A user name or e-mail (any case), or a phone number with or without its calling code. */
export async function findUserByKey(db: Db, key: string): Promise<UserRow | undefined> {
  const k = key.trim().toLowerCase();
  if (k === '') return undefined;
  const byName = await db
    .selectFrom('users')
    .selectAll()
    .where((eb) => eb.or([eb('user_name', '=', k), eb('email', '=', k)]))
    .executeTakeFirst();
  if (byName || !/^\+?[\d\s().-]+$/.test(k)) return byName;
  for (const c of phoneCandidates(k)) {
    const user = await db.selectFrom('users').selectAll().where(c.column, '=', c.value).orderBy('created_at').executeTakeFirst();
    if (user) return user;
  }
  return undefined;
}

/** The names a user goes by, for messages about what they did. */
export function userNames(db: Db, id: string) {
  return db.selectFrom('users').select(['full_name', 'user_name']).where('id', '=', id).executeTakeFirst();
}

export async function passwordHashOf(db: Db, id: string): Promise<string | undefined> {
  const row = await db.selectFrom('users').select('password_hash').where('id', '=', id).executeTakeFirst();
  return row?.password_hash;
}

export interface UserStats {
  followers: number;
  posts: number;
  isFollow: boolean;
}

export async function userStats(db: Db, userId: string, viewerId?: string): Promise<UserStats> {
  const row = await counted(db)
    .selectFrom('users')
    .select((eb) => [
      followerCount(eb),
      'post_count as posts',
      eb
        .exists(
          eb
            .selectFrom('follows')
            .select('follows.follower_id')
            .where('follows.follower_id', '=', viewerId ?? '')
            .whereRef('follows.following_id', '=', 'users.id'),
        )
        .as('is_follow'),
    ])
    .where('id', '=', userId)
    .executeTakeFirst();
  return {
    followers: Number(row?.followers ?? 0),
    posts: Number(row?.posts ?? 0),
    isFollow: viewerId !== undefined && Boolean(row?.is_follow),
  };
}

/** Which of these identifiers already belongs to another account. */
export async function takenIdentifier(
  db: Db,
  ids: { user_name?: string; email?: string; phone_e164?: string },
  exceptUserId?: string,
): Promise<TakenField | undefined> {
  const checks: Array<['user_name' | 'email' | 'phone_e164', string]> = [];
  if (ids.user_name !== undefined) checks.push(['user_name', ids.user_name]);
  if (ids.email !== undefined) checks.push(['email', ids.email]);
  if (ids.phone_e164 !== undefined) checks.push(['phone_e164', ids.phone_e164]);
  for (const [column, value] of checks) {
    let q = db.selectFrom('users').select('id').where(column, '=', value);
    if (exceptUserId) q = q.where('id', '!=', exceptUserId);
    if (await q.executeTakeFirst()) return column === 'phone_e164' ? 'phone' : column;
  }
  return undefined;
}

// ---------------------------------------------------------------- writes

export interface NewUser extends PhoneParts {
  full_name: string;
  user_name: string;
  email: string;
  password_hash: string;
  bio?: string | null;
  dob?: string | null;
  profile_image?: string | null;
}

function uniqueViolation(err: unknown): TakenField | undefined {
  const e = err as { code?: unknown; message?: unknown };
  if (typeof e.code !== 'string' || !e.code.startsWith('SQLITE_CONSTRAINT')) return undefined;
  const message = String(e.message);
  if (message.includes('users.user_name')) return 'user_name';
  if (message.includes('users.email')) return 'email';
  if (message.includes('users.phone_e164')) return 'phone';
  return undefined;
}

/** Runs a write; a unique identifier taken meanwhile by someone else becomes `IdentifierTaken`. */
async function guardUnique<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (err) {
    const field = uniqueViolation(err);
    if (field) throw new IdentifierTaken(field);
    throw err;
  }
}

/** Throws `IdentifierTaken` when the user name, e-mail or number belongs to someone else. */
export async function insertUser(db: Db, user: NewUser): Promise<UserRow> {
  const now = nowIso();
  const row: UserRow = {
    id: newId(),
    full_name: user.full_name,
    user_name: user.user_name.toLowerCase(),
    email: user.email.toLowerCase(),
    country_code: user.country_code,
    phone_number: user.phone_number,
    phone_e164: user.phone_e164,
    password_hash: user.password_hash,
    bio: user.bio ?? null,
    dob: user.dob ?? null,
    profile_image: user.profile_image ?? null,
    created_at: now,
    updated_at: now,
  };
  await guardUnique(() => db.insertInto('users').values(row).execute());
  return row;
}

export type UserChanges = Partial<Omit<UserRow, 'id' | 'created_at' | 'updated_at'>>;

/** Throws `IdentifierTaken` when a changed identifier belongs to someone else. */
export async function updateUser(db: Db, id: string, changes: UserChanges): Promise<void> {
  await guardUnique(() =>
    db
      .updateTable('users')
      .set({ ...changes, updated_at: nowIso() })
      .where('id', '=', id)
      .execute(),
  );
}

export async function setPasswordHash(db: Db, id: string, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash, updated_at: nowIso() }).where('id', '=', id).execute();
}

/**
 * Sets the user's picture and answers the one it replaced, read and written in one transaction:
 * of two racing uploads, each learns the picture it replaced. Undefined when the user is gone.
 */
export async function replaceProfileImage(db: Db, id: string, key: string): Promise<{ replaced: string | null } | undefined> {
  return db.transaction().execute(async (trx) => {
    const user = await trx.selectFrom('users').select('profile_image').where('id', '=', id).executeTakeFirst();
    if (!user) return undefined;
    await updateUser(trx, id, { profile_image: key });
    return { replaced: user.profile_image };
  });
}

/**
 * Removes the user; rows that hang on the user or on their posts go with them (foreign keys
 * cascade). Answers the media keys that were theirs, or undefined when there was no such user.
 */
export async function deleteUser(db: Db, id: string): Promise<Array<string | null> | undefined> {
  return db.transaction().execute(async (trx) => {
    const user = await trx.selectFrom('users').select('profile_image').where('id', '=', id).executeTakeFirst();
    if (!user) return undefined;
    const posts = await trx.selectFrom('posts').select(['video_path', 'thumbnail_path']).where('user_id', '=', id).execute();
    await trx.deleteFrom('users').where('id', '=', id).execute();
    return [user.profile_image, ...posts.flatMap((p) => [p.video_path, p.thumbnail_path])];
  });
}

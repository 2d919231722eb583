import { sql, type Expression, type ExpressionBuilder, type Kysely, type SqlBool } from 'kysely';
import type { Database, UsersTable } from '../db/schema';
import { badInput } from '../plugins/errors';
import { newId, nowIso } from '../lib/ids';
import { digitsOnly } from '../lib/phone';
import type { UrlContext } from '../lib/urls';

export type UserRow = UsersTable;
type Db = Kysely<Database>;

// ---------------------------------------------------------------- badges

export const BADGE_TIERS = [
  { tier: 'starter', minPosts: 0 },
  { tier: 'bronze', minPosts: 5 },
  { tier: 'silver', minPosts: 20 },
  { tier: 'gold', minPosts: 50 },
  { tier: 'diamond', minPosts: 100 },
] as const;

export type BadgeTier = (typeof BADGE_TIERS)[number]['tier'];

export function badgeTierFor(postCount: number): BadgeTier {
  let tier: BadgeTier = 'starter';
  for (const t of BADGE_TIERS) if (postCount >= t.minPosts) tier = t.tier;
  return tier;
}

export function badgeUrlFor(postCount: number, baseUrl: string): string {
  return `${baseUrl}/media/badges/${badgeTierFor(postCount)}.png`;
}

// ---------------------------------------------------------------- phones

export interface PhoneParts {
  country_code: string;
  phone_number: string;
  phone_e164: string;
}

/**
 * The stored forms of a number typed without its calling code. The E.164 form is the calling
 * code and the number written side by side, exactly what the app sends to the code check.
 */
export function phoneParts(countryCode: string, nationalNumber: string): PhoneParts {
  const code = digitsOnly(countryCode);
  const national = digitsOnly(nationalNumber);
  return { country_code: `+${code}`, phone_number: national, phone_e164: `+${code}${national}` };
}

/** A number sent with its calling code in front ("+15551234567" with "+1"). */
export function phonePartsFromFull(fullNumber: string, countryCode: string): PhoneParts {
  const code = digitsOnly(countryCode);
  const digits = digitsOnly(fullNumber);
  if (!fullNumber.trim().startsWith('+')) return phoneParts(code, digits);
  const national = digits.startsWith(code) ? digits.slice(code.length) : digits;
  return { country_code: `+${code}`, phone_number: national, phone_e164: `+${digits}` };
}

export interface PhoneCandidate {
  column: 'phone_e164' | 'phone_number';
  value: string;
}

/**
 * Where a phone text written by a person may be stored, most likely first. With a "+" or "00"
 * in front it carries its calling code; without, it is first taken as a national number
 * (with or without a trunk 0), and only then as a calling code and number without the "+".
 */
export function phoneCandidates(text: string): PhoneCandidate[] {
  const t = text.trim();
  const digits = digitsOnly(t);
  if (digits.length < 5 || digits.length > 18) return [];
  if (t.startsWith('+')) return [{ column: 'phone_e164', value: `+${digits}` }];
  if (digits.startsWith('00')) return [{ column: 'phone_e164', value: `+${digits.slice(2)}` }];
  const out: PhoneCandidate[] = [{ column: 'phone_number', value: digits }];
  if (digits.startsWith('0')) out.push({ column: 'phone_number', value: digits.replace(/^0+/, '') });
  if (!digits.startsWith('0')) out.push({ column: 'phone_e164', value: `+${digits}` });
  return out;
}

// ---------------------------------------------------------------- reads

const followerCount = (eb: ExpressionBuilder<Database, 'users'>) =>
  eb
    .selectFrom('follows')
    .select((e) => e.fn.countAll<number>().as('c'))
    .whereRef('follows.following_id', '=', 'users.id')
    .as('followers');

/** A user's posts, counted by database triggers: read here, never written by the app. */
export type PostCounter = { users: { post_count: number } };

const withPostCount = (db: Db) => db.withTables<PostCounter>();

/** Either side has blocked the other. */
export function blockedEitherWayExpr(
  eb: ExpressionBuilder<Database, 'users'>,
  viewerId: string,
): Expression<SqlBool> {
  return eb.exists(
    eb
      .selectFrom('blocks')
      .select('blocks.blocker_id')
      .where((b) =>
        b.or([
          b.and([b('blocks.blocker_id', '=', viewerId), b('blocks.blocked_id', '=', b.ref('users.id'))]),
          b.and([b('blocks.blocked_id', '=', viewerId), b('blocks.blocker_id', '=', b.ref('users.id'))]),
        ]),
      ),
  );
}

export async function isBlockedEitherWay(db: Db, a: string, b: string): Promise<boolean> {
  const row = await db
    .selectFrom('blocks')
    .select('blocker_id')
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]),
        eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)]),
      ]),
    )
    .executeTakeFirst();
  return row !== undefined;
}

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

export interface UserStats {
  followers: number;
  posts: number;
  isFollow: boolean;
}

export async function userStats(db: Db, userId: string, viewerId?: string): Promise<UserStats> {
  const row = await withPostCount(db)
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
): Promise<'user_name' | 'email' | 'phone' | undefined> {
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

export const TAKEN_MESSAGES = {
  user_name: 'The user name has already been taken.',
  email: 'The email has already been taken.',
  phone: 'The phone number has already been taken.',
} as const;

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

function uniqueViolation(err: unknown): 'user_name' | 'email' | 'phone' | undefined {
  const e = err as { code?: unknown; message?: unknown };
  if (typeof e.code !== 'string' || !e.code.startsWith('SQLITE_CONSTRAINT')) return undefined;
  const message = String(e.message);
  if (message.includes('users.user_name')) return 'user_name';
  if (message.includes('users.email')) return 'email';
  if (message.includes('users.phone_e164')) return 'phone';
  return undefined;
}

/** Runs a write; a unique identifier taken meanwhile by someone else becomes the usual 422. */
export async function guardUnique<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (err) {
    const field = uniqueViolation(err);
    if (field) throw badInput(TAKEN_MESSAGES[field]);
    throw err;
  }
}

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

export async function updateUser(db: Db, id: string, changes: UserChanges): Promise<void> {
  await guardUnique(() =>
    db
      .updateTable('users')
      .set({ ...changes, updated_at: nowIso() })
      .where('id', '=', id)
      .execute(),
  );
}

// ---------------------------------------------------------------- lists

function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export interface ListedUser {
  id: string;
  full_name: string;
  user_name: string;
  profile_image: string | null;
  followers: number;
  posts: number;
}

/** Full name or user name contains the text, any case; people blocked either way are left out. */
export async function searchUsers(db: Db, viewerId: string, text: string, limit = 50): Promise<ListedUser[]> {
  const pattern = likePattern(text.trim().toLowerCase());
  const rows = await withPostCount(db)
    .selectFrom('users')
    .select((eb) => ['id', 'full_name', 'user_name', 'profile_image', followerCount(eb), 'post_count as posts'])
    .where((eb) =>
      eb.and([
        eb.or([
          eb(sql`lower(full_name)`, 'like', sql`${pattern} escape '\\'`),
          eb(sql`user_name`, 'like', sql`${pattern} escape '\\'`),
        ]),
        eb.not(blockedEitherWayExpr(eb, viewerId)),
      ]),
    )
    .orderBy(sql`case when user_name = ${text.trim().toLowerCase()} then 0 else 1 end`)
    .orderBy('full_name')
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ ...r, followers: Number(r.followers), posts: Number(r.posts) }));
}

export async function followingOf(db: Db, userId: string): Promise<ListedUser[]> {
  const rows = await withPostCount(db)
    .selectFrom('follows')
    .innerJoin('users', 'users.id', 'follows.following_id')
    .select((eb) => [
      'users.id',
      'users.full_name',
      'users.user_name',
      'users.profile_image',
      followerCount(eb),
      'users.post_count as posts',
    ])
    .where('follows.follower_id', '=', userId)
    .where((eb) => eb.not(blockedEitherWayExpr(eb, userId)))
    .orderBy('follows.created_at', 'desc')
    .orderBy('users.id')
    .execute();
  return rows.map((r) => ({ ...r, followers: Number(r.followers), posts: Number(r.posts) }));
}

export interface BlockedUser {
  id: string;
  full_name: string;
  profile_image: string | null;
  blocked_at: string;
}

export async function blockedBy(db: Db, userId: string): Promise<BlockedUser[]> {
  return db
    .selectFrom('blocks')
    .innerJoin('users', 'users.id', 'blocks.blocked_id')
    .select(['users.id', 'users.full_name', 'users.profile_image', 'blocks.created_at as blocked_at'])
    .where('blocks.blocker_id', '=', userId)
    .orderBy('blocks.created_at', 'desc')
    .orderBy('users.id')
    .execute();
}

export interface PhoneMatch {
  id: string;
  phone_number: string;
  phone_e164: string;
  profile_image: string | null;
  is_follow: boolean;
}

/** Users whose number is among these, seen by `viewerId` (blocked either way and oneself left out). */
export async function usersByPhones(
  db: Db,
  viewerId: string,
  e164: readonly string[],
  national: readonly string[],
): Promise<PhoneMatch[]> {
  const found: PhoneMatch[] = [];
  const chunk = 400;
  for (let i = 0; i < Math.max(e164.length, national.length); i += chunk) {
    const e = e164.slice(i, i + chunk);
    const n = national.slice(i, i + chunk);
    if (e.length === 0 && n.length === 0) continue;
    const rows = await db
      .selectFrom('users')
      .select((eb) => [
        'id',
        'phone_number',
        'phone_e164',
        'profile_image',
        eb
          .exists(
            eb
              .selectFrom('follows')
              .select('follows.follower_id')
              .where('follows.follower_id', '=', viewerId)
              .whereRef('follows.following_id', '=', 'users.id'),
          )
          .as('is_follow'),
      ])
      .where((eb) => {
        const any = [];
        if (e.length > 0) any.push(eb('phone_e164', 'in', e));
        if (n.length > 0) any.push(eb('phone_number', 'in', n));
        return eb.and([eb.or(any), eb('id', '!=', viewerId), eb.not(blockedEitherWayExpr(eb, viewerId))]);
      })
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    for (const r of rows) found.push({ ...r, is_follow: Boolean(r.is_follow) });
  }
  return found;
}

// ---------------------------------------------------------------- JSON records

/** `UserDetailsResponse`; e-mail, phone and birth date only for the owner. */
export function userDetailsJson(row: UserRow, stats: UserStats, urls: UrlContext, viewerId?: string) {
  const own = viewerId === undefined || viewerId === row.id;
  return {
    id: row.id,
    full_name: row.full_name,
    user_name: row.user_name,
    email: own ? row.email : null,
    dob: own ? row.dob : null,
    bio: row.bio,
    country_code: own ? row.country_code : null,
    phone_number: own ? row.phone_number : null,
    profile_image: urls.mediaUrl(row.profile_image),
    badge_url: badgeUrlFor(stats.posts, urls.baseUrl),
    follower: String(stats.followers),
    is_follow: stats.isFollow,
  };
}

/** `LoginResponseData`: the owner's details and the bearer token. */
export function loginJson(row: UserRow, postCount: number, token: string, urls: UrlContext) {
  return {
    id: row.id,
    full_name: row.full_name,
    user_name: row.user_name,
    email: row.email,
    dob: row.dob,
    bio: row.bio,
    country_code: row.country_code,
    phone_number: row.phone_number,
    profile_image: urls.mediaUrl(row.profile_image),
    badge_url: badgeUrlFor(postCount, urls.baseUrl),
    token,
  };
}

/** `SearchPeopleData`. */
export function searchPeopleJson(u: ListedUser, urls: UrlContext) {
  return {
    _id: u.id,
    full_name: u.full_name,
    user_name: u.user_name,
    profile_image: urls.mediaUrl(u.profile_image),
    followers: String(u.followers),
    badge_url: badgeUrlFor(u.posts, urls.baseUrl),
  };
}

/** `FollowingData`: both ids are the followed user's, which is what unfollowing sends back. */
export function followingJson(u: ListedUser, urls: UrlContext) {
  return {
    _id: u.id,
    user_id: u.id,
    full_name: u.full_name,
    profile_image: urls.mediaUrl(u.profile_image),
    followers: String(u.followers),
    badge_url: badgeUrlFor(u.posts, urls.baseUrl),
  };
}

/** `UserModel`, an entry of the blocked list. */
export function blockedUserJson(u: BlockedUser, urls: UrlContext) {
  return {
    _id: u.id,
    user_id: u.id,
    full_name: u.full_name,
    profile_image: urls.mediaUrl(u.profile_image),
    created_at: u.blocked_at,
  };
}

/** `ContactResponse`: the contact as sent, and the user it matched if any. */
export function contactJson(contact: { name: string; phone: string }, match: PhoneMatch | undefined, urls: UrlContext) {
  return {
    name: contact.name,
    phone: contact.phone,
    user_id: match?.id ?? null,
    profile_image: match ? urls.mediaUrl(match.profile_image) : null,
    is_user: match !== undefined,
    is_follow: match ? match.is_follow : false,
  };
}

/** `UserDetails`, the author member of a post. */
export function postAuthorJson(
  author: { id: string; full_name: string; profile_image: string | null },
  totalFloms: number,
  urls: UrlContext,
) {
  return {
    _id: author.id,
    full_name: author.full_name,
    badge_url: badgeUrlFor(totalFloms, urls.baseUrl),
    total_floms: totalFloms,
    profile_image: urls.mediaUrl(author.profile_image),
  };
}

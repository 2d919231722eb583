import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { counted } from './counters';
import { followerCount } from './users';
import { blockedEitherWayExpr } from './visibility';

type Db = Kysely<Database>;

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

/** Texts shorter than a trigram have no entry in the name index: those read every user. */
const TRIGRAM = 3;

/**
 * The text as one FTS5 phrase, matched as a run of trigrams: inside double quotes every character is
 * literal but the quote, doubled. LIKE ends its pattern at a NUL, which FTS5 refuses, so such texts
 * keep the scan and with it their old answer.
 */
function namePhrase(text: string): string | undefined {
  if ([...text].length < TRIGRAM || text.includes('\u0000')) return undefined;
  return `"${text.replaceAll('"', '""')}"`;
}

/**
 * Full name or user name contains the text, any case; people blocked either way are left out. The
 * trigram index only narrows the users down: it folds case wider than LIKE does (beyond ASCII), so
 * the LIKE still decides, and the answer is the one a scan of every user gives.
 */
export async function searchUsers(db: Db, viewerId: string, text: string, limit = 50): Promise<ListedUser[]> {
  const needle = text.trim().toLowerCase();
  const pattern = likePattern(needle);
  const phrase = namePhrase(needle);
  const exactFirst = sql`case when users.user_name = ${needle} then 0 else 1 end`;
  // The page is chosen on the names alone; follower counts are then read for its people only,
  // not for every match the sort has to see.
  const page = counted(db)
    .selectFrom('users')
    .select('users.id')
    .where((eb) =>
      eb.and([
        ...(phrase === undefined
          ? []
          : [
              eb(
                'users.id',
                'in',
                eb
                  .selectFrom('user_search')
                  .innerJoin('user_search_rows', 'user_search_rows.n', 'user_search.rowid')
                  .select('user_search_rows.user_id')
                  .where('user_search', 'match', phrase),
              ),
            ]),
        eb.or([
          eb(sql`lower(users.full_name)`, 'like', sql`${pattern} escape '\\'`),
          eb(sql`users.user_name`, 'like', sql`${pattern} escape '\\'`),
        ]),
        eb.not(blockedEitherWayExpr(eb, viewerId)),
      ]),
    )
    .orderBy(exactFirst)
    .orderBy('users.full_name')
    .orderBy('users.id')
    .limit(limit);
  const rows = await counted(db)
    .selectFrom('users')
    .select((eb) => ['id', 'full_name', 'user_name', 'profile_image', followerCount(eb), 'post_count as posts'])
    .where('users.id', 'in', page)
    .orderBy(exactFirst)
    .orderBy('users.full_name')
    .orderBy('users.id')
    .execute();
  return rows.map((r) => ({ ...r, followers: Number(r.followers), posts: Number(r.posts) }));
}

export async function followingOf(db: Db, userId: string): Promise<ListedUser[]> {
  const rows = await counted(db)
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

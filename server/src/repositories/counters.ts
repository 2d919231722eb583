import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** Figures kept by database triggers: read here, never written by the app. */
export type Counters = {
  users: { post_count: number };
  posts: { like_count: number; comment_count: number };
};

/** The database with the trigger-kept columns in view. */
export const counted = (db: Kysely<Database>) => db.withTables<Counters>();

import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** Figures and indexes kept by database triggers: read here, never written by the app. */
export type Counters = {
  users: { post_count: number };
  posts: { like_count: number; comment_count: number };
  /** The sum of the venue's post ratings in millionths of a star, and how many posts there are. */
  places: { rating_micros: number; rating_count: number };
  /** A fixed integer id per user for the search index. */
  user_search_rows: { n: number; user_id: string };
  /** FTS5 trigram index of the names; `user_search` is the table's own column that MATCH is asked of. */
  user_search: { rowid: number; full_name: string; user_name: string; user_search: string };
};

/** The database with the trigger-kept columns in view. */
export const counted = (db: Kysely<Database>) => db.withTables<Counters>();

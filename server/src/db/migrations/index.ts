import type { Migration, MigrationProvider } from 'kysely';
import * as m001 from './001_initial';
import * as m002 from './002_post_list_indexes';
import * as m003 from './003_counters';
import * as m004 from './004_phone_proofs';
import * as m005 from './005_token_last_use';
import * as m006 from './006_map_version';
import * as m007 from './007_push_subscriptions';
import * as m008 from './008_post_idempotency_key';
import * as m010 from './010_home_feed';
import * as m011 from './011_place_ratings_people_search';

// Listed by hand (not read from the folder) so they run the same under tsx, tests and bundlers.
// Add each new migration here under its file name; names sort in run order.
const migrations: Record<string, Migration> = {
  '001_initial': m001,
  '002_post_list_indexes': m002,
  '003_counters': m003,
  '004_phone_proofs': m004,
  '005_token_last_use': m005,
  '006_map_version': m006,
  '007_push_subscriptions': m007,
  '008_post_idempotency_key': m008,
  '010_home_feed': m010,
  '011_place_ratings_people_search': m011,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};

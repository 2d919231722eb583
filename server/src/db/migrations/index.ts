import type { Migration, MigrationProvider } from 'kysely';
import * as m001 from './001_initial';

// Listed by hand (not read from the folder) so they run the same under tsx, tests and bundlers.
// Add each new migration here under its file name; names sort in run order.
const migrations: Record<string, Migration> = {
  '001_initial': m001,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};

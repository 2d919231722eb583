import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { newId } from '../lib/ids';

/** The reasons a post can be reported for, in the order the report sheet lists them. */
export const REPORT_REASONS = [
  'Spam or misleading',
  'Nudity or sexual content',
  'Hate speech or symbols',
  'Violence or dangerous acts',
  'Harassment or bullying',
  'Not filmed at this venue',
  'Other',
] as const;

/** Adds the reasons that are missing; existing ones keep their ids because reports point at them. */
export async function seedReportReasons(db: Kysely<Database>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const [index, title] of REPORT_REASONS.entries()) {
      await trx
        .insertInto('report_reasons')
        .values({ id: newId(), title, status: 1, sort_order: index })
        .onConflict((oc) => oc.column('title').doNothing())
        .execute();
    }
  });
}

/** Reference data every database needs, whether or not the demo world is seeded. */
export default fp(
  async (app) => {
    await seedReportReasons(app.db);
  },
  { name: 'report-reasons', dependencies: ['db'] },
);

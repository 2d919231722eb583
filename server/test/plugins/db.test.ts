/*
 * Runs the statement cache and the query templates against a real SQLite file. Each test starts
 * with a fresh database of five rows, and Kysely goes through the cache, so ordinary queries use
 * it too. The cache tests look at which statement object comes back and whether a reused one still
 * answers correctly. The template tests compare answers with those of a query built afresh or with
 * a fixed list.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, sql, SqliteDialect } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../../src/db/schema';
import { CachedStatements, queryTemplate } from '../../src/plugins/db';

let dir: string;
let statements: CachedStatements;
let db: Kysely<Database>;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-db-'));
  // Room for only three statements, so a fourth SQL text is enough to force one out.
  statements = new CachedStatements(new SqliteDatabase(path.join(dir, 'test.db')), 3);
  db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements }) });
  await sql`create table report_reasons (id text primary key, title text not null, status integer not null, sort_order integer not null)`.execute(db);
  // Status alternates with the index: a, c and e have 0, b and d have 1. The sort order follows
  // the letters.
  await db
    .insertInto('report_reasons')
    .values(['a', 'b', 'c', 'd', 'e'].map((id, i) => ({ id, title: `Reason ${id}`, status: i % 2, sort_order: i })))
    .execute();
});

afterEach(async () => {
  // Closes the database before its folder is deleted.
  await db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
});

const titles = (rows: { title: string }[]) => rows.map((r) => r.title);

describe('the statement cache', () => {
  it('reuses one statement per SQL text and lets the least recently used go when full', () => {
    const first = statements.prepare('select 1');
    const second = statements.prepare('select 2');
    statements.prepare('select 3');
    // Asking again also marks the statement as just used. From oldest to newest the order is now
    // 2, 3, 1, so the fourth text pushes out 2.
    expect(statements.prepare('select 1')).toBe(first);

    statements.prepare('select 4');
    expect(statements.cached).toBe(3);
    expect(statements.prepare('select 1')).toBe(first);
    // Comes last because it prepares the text again, which pushes out yet another statement.
    expect(statements.prepare('select 2')).not.toBe(second);
  });

  it('runs a query in full again after a stream of it was left half read', async () => {
    const query = db.selectFrom('report_reasons').select('title').orderBy('sort_order');
    // The break abandons the stream after one row. The same SQL text shares one cached statement,
    // so a position left over from here could spoil the next run.
    for await (const row of query.stream()) {
      expect(row.title).toBe('Reason a');
      break;
    }
    expect(titles(await query.execute())).toEqual(['Reason a', 'Reason b', 'Reason c', 'Reason d', 'Reason e']);
  });

  it('names the members of rows afresh when a schema change adds a column', async () => {
    // The text is identical on both calls, so the second meets the cached statement. Column names
    // remembered from the first would leave out note.
    const all = () => sql<Record<string, unknown>>`select * from report_reasons where id = 'a'`.execute(db);
    expect((await all()).rows).toEqual([{ id: 'a', title: 'Reason a', status: 0, sort_order: 0 }]);
    await sql`alter table report_reasons add column note text default 'x'`.execute(db);
    expect((await all()).rows).toEqual([{ id: 'a', title: 'Reason a', status: 0, sort_order: 0, note: 'x' }]);
  });
});

describe('queryTemplate', () => {
  // The fixed title sits among the arguments as a bound value of its own, so filling in the
  // arguments must not disturb it.
  const reasons = queryTemplate((kysely, a: { ids: readonly string[]; status: number; limit: number }) =>
    kysely
      .selectFrom('report_reasons')
      .select('title')
      .where('id', 'in', a.ids)
      .where('status', '=', a.status)
      .where('title', '!=', 'Reason z')
      .orderBy('sort_order')
      .limit(a.limit),
  );
  // Leaves out the title condition, which changes nothing because no row is called Reason z.
  const direct = (a: { ids: string[]; status: number; limit: number }) =>
    db
      .selectFrom('report_reasons')
      .select('title')
      .where('id', 'in', a.ids)
      .where('status', '=', a.status)
      .orderBy('sort_order')
      .limit(a.limit)
      .execute();

  // The first and third cases have equally long lists but other values, so a value kept from an
  // earlier run would show.
  it.each([
    { ids: ['a', 'b', 'c', 'd', 'e'], status: 0, limit: 5 },
    { ids: ['b', 'd'], status: 1, limit: 5 },
    { ids: ['a', 'b', 'c', 'd', 'e'], status: 1, limit: 1 },
    { ids: ['c'], status: 0, limit: 5 },
    { ids: ['a', 'e'], status: 0, limit: 1 },
  ])('answers as the query built afresh would: %o', async (args) => {
    expect(titles(await reasons(db, args))).toEqual(titles(await direct(args)));
  });

  it('keeps each shape apart when the list lengths come and go', async () => {
    // Lengths go 2, 3, 2, so the last run returns to the first shape with other ids. It yields c
    // before e because rows are sorted by sort_order, not by the list; b drops out for its status.
    const runs = [
      { ids: ['a', 'c'], status: 0, limit: 5 },
      { ids: ['a', 'b', 'c'], status: 0, limit: 5 },
      { ids: ['e', 'c'], status: 0, limit: 5 },
    ];
    const answers = [];
    for (const args of runs) answers.push(titles(await reasons(db, args)));
    expect(answers).toEqual([['Reason a', 'Reason c'], ['Reason a', 'Reason c'], ['Reason c', 'Reason e']]);
  });
});

import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import fp from 'fastify-plugin';
import {
  Kysely,
  Migrator,
  SqliteDialect,
  type Compilable,
  type CompiledQuery,
  type SqliteDatabase as KyselySqlite,
  type SqliteStatement,
} from 'kysely';
import type { Config } from '../config';
import { migrationProvider } from '../db/migrations';
import type { Database } from '../db/schema';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
  }
}

/** Enough for every distinct query the routes build, with room for the lengths of their id lists. */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * A statement that reads its rows as arrays and names their members in JS: the driver builds an
 * object row far more slowly than an array, which shows on the lists of hundreds of posts.
 */
class ArrayRowStatement implements SqliteStatement {
  private names: string[] = [];

  constructor(private readonly statement: SqliteDatabase.Statement) {
    if (statement.reader) statement.raw(true);
  }

  get reader(): boolean {
    return this.statement.reader;
  }

  private toObject(row: unknown[]): Record<string, unknown> {
    // A schema change recompiles the statement; its columns are read again when their number changes.
    if (row.length !== this.names.length) this.names = this.statement.columns().map((c) => c.name);
    const names = this.names;
    const out: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i += 1) out[names[i] as string] = row[i];
    return out;
  }

  all(parameters: readonly unknown[]): unknown[] {
    const rows = this.statement.all(parameters) as unknown[][];
    return rows.map((row) => this.toObject(row));
  }

  run(parameters: readonly unknown[]) {
    return this.statement.run(parameters);
  }

  *iterate(parameters: readonly unknown[]): IterableIterator<unknown> {
    for (const row of this.statement.iterate(parameters) as IterableIterator<unknown[]>) yield this.toObject(row);
  }
}

/**
 * The database as Kysely sees it, reusing one prepared statement per SQL text. Kysely prepares
 * every query anew, and preparing costs more than running most of ours. The least recently used
 * statement goes when the cache is full. Kysely runs one query at a time on the connection, so a
 * statement is never handed out while it is still being read.
 */
export class CachedStatements implements KyselySqlite {
  private readonly statements = new Map<string, ArrayRowStatement>();

  constructor(
    readonly sqlite: SqliteDatabase.Database,
    private readonly size = STATEMENT_CACHE_SIZE,
  ) {}

  get inTransaction(): boolean {
    return this.sqlite.inTransaction;
  }

  get cached(): number {
    return this.statements.size;
  }

  prepare(sql: string): SqliteStatement {
    const hit = this.statements.get(sql);
    if (hit) {
      this.statements.delete(sql);
      this.statements.set(sql, hit);
      return hit;
    }
    const statement = new ArrayRowStatement(this.sqlite.prepare(sql));
    this.statements.set(sql, statement);
    if (this.statements.size > this.size) {
      const oldest = this.statements.keys().next();
      if (!oldest.done) this.statements.delete(oldest.value);
    }
    return statement;
  }

  close(): void {
    this.statements.clear();
    this.sqlite.close();
  }
}

type TemplateValue = string | number;
type TemplateArgs = Record<string, TemplateValue | readonly TemplateValue[]>;
type Slot = { arg: string; at?: number } | { value: unknown };

const MARK = '\u0000arg\u0000';
/** Shapes kept per template: list lengths vary, and a viewer's block list could make many. */
const TEMPLATE_SHAPES = 200;

/**
 * A query that Kysely builds and compiles once per shape (the lengths of its list arguments)
 * and that then only runs with new values. Building and compiling a long select costs more than
 * SQLite takes to run it, which on the hottest paths is most of a request.
 *
 * `build` must hand its arguments to Kysely untouched: it is called with stand-ins, so it may
 * branch on a list's length but never on a value, and never compute with one.
 */
export function queryTemplate<A extends TemplateArgs, R>(build: (db: Kysely<Database>, args: A) => Compilable<R>) {
  const shapes = new Map<string, { compiled: CompiledQuery<R>; slots: Slot[] }>();
  const shapeOf = (args: A) =>
    Object.entries(args)
      .map(([k, v]) => (Array.isArray(v) ? `${k}:${v.length}` : k))
      .join(',');

  function compile(db: Kysely<Database>, args: A) {
    const marks = new Map<string, Slot>();
    const standIns: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(args)) {
      if (Array.isArray(value)) {
        standIns[key] = value.map((_, at) => {
          const mark = `${MARK}${key}\u0000${at}`;
          marks.set(mark, { arg: key, at });
          return mark;
        });
      } else {
        const mark = `${MARK}${key}`;
        marks.set(mark, { arg: key });
        standIns[key] = mark;
      }
    }
    const compiled = build(db, standIns as A).compile();
    const slots = compiled.parameters.map((p): Slot => (typeof p === 'string' && marks.get(p)) || { value: p });
    return { compiled, slots };
  }

  return async function run(db: Kysely<Database>, args: A): Promise<R[]> {
    const shape = shapeOf(args);
    let entry = shapes.get(shape);
    if (!entry) {
      entry = compile(db, args);
      if (shapes.size >= TEMPLATE_SHAPES) shapes.clear();
      shapes.set(shape, entry);
    }
    const parameters = entry.slots.map((slot) => {
      if ('value' in slot) return slot.value;
      const value = args[slot.arg];
      return slot.at === undefined ? value : (value as readonly TemplateValue[])[slot.at];
    });
    const result = await db.executeQuery<R>({ ...entry.compiled, parameters });
    return result.rows;
  };
}

export function openDatabase(dbPath: string): Kysely<Database> {
  fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const sqlite = new SqliteDatabase(dbPath);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: new CachedStatements(sqlite) }) });
}

export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? 'unknown');
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
}

export default fp(
  async (app, opts: { config: Config }) => {
    const db = openDatabase(opts.config.dbPath);
    try {
      await migrateToLatest(db);
    } catch (err) {
      await db.destroy();
      throw err;
    }
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      await db.destroy();
    });
  },
  { name: 'db' },
);

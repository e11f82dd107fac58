import type { Database, RunResult } from 'better-sqlite3';

/** A row as a test reads it: its columns by name. */
export type Row = Record<string, any>;

/** The first row the statement answers (undefined when there is none). */
export function one<T = Row>(db: Database, sql: string, ...params: unknown[]): T {
  return db.prepare(sql).get(...params) as T;
}

/** Every row the statement answers. */
export function all<T = Row>(db: Database, sql: string, ...params: unknown[]): T[] {
  return db.prepare(sql).all(...params) as T[];
}

/** The first column of every row the statement answers. */
export function column<T = unknown>(db: Database, sql: string, ...params: unknown[]): T[] {
  return db
    .prepare(sql)
    .pluck()
    .all(...params) as T[];
}

/** Runs a statement that answers no rows (a fixture's write). */
export function run(db: Database, sql: string, ...params: unknown[]): RunResult {
  return db.prepare(sql).run(...params);
}

/** One statement prepared once, for a test that runs it again and again. */
export function statement(db: Database, sql: string) {
  const prepared = db.prepare(sql);
  return {
    get: <T = Row>(...params: unknown[]) => prepared.get(...params) as T | undefined,
    all: <T = Row>(...params: unknown[]) => prepared.all(...params) as T[],
    run: (...params: unknown[]): RunResult => prepared.run(...params),
  };
}

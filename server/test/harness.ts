import { join } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { BuildOptions } from '../app';
import { DATABASE_FILE } from '../db/database';
import { brokenBalances } from '../domain/stock';
import { runWrite } from '../domain/write';
import type { StatementCache } from '../db/query';
import { fullScansOfGrowingTables } from './plans';
import { startSeededServer, type SeededServer } from './seededServer';

/**
 * Runs `use` as one write on a writable connection of its own to the server's database (a
 * fixture, or an operator's action the terminal has no request for), closed after use.
 */
export function withWritable<T>(dataDir: string, use: (writable: Database) => T): T {
  const writable = new BetterSqlite3(join(dataDir, DATABASE_FILE));
  writable.pragma('foreign_keys = ON');
  try {
    return runWrite(writable, () => use(writable));
  } finally {
    writable.close();
  }
}

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  token: string;
  get(path: string): Promise<Record<string, any>>;
  post(path: string, body: unknown): Promise<Record<string, any>>;
  close(): Promise<void>;
}

/**
 * After every test file's writes: each balance equals the sum of its ledger rows and is not held
 * beyond its quantity.
 */
function assertLedgerHolds(dataDir: string): void {
  const db = new BetterSqlite3(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    const broken = brokenBalances(db);
    if (broken.length > 0)
      throw new Error(`the quantity ledger disagrees with the stock: ${JSON.stringify(broken.slice(0, 5))}`);
  } finally {
    db.close();
  }
}

/**
 * After every test file's requests: no statement the server ran reads a table that grows with the
 * warehouse's history from end to end.
 */
function assertIndexedPlans(statements: StatementCache): void {
  const scans = fullScansOfGrowingTables(statements);
  if (scans.length > 0)
    throw new Error(
      `statements that scan a growing table:\n${scans.map((s) => `${s.table}: ${s.step}\n  ${s.sql.slice(0, 300)}`).join('\n')}`,
    );
}

/** Seeding a fresh database takes a few seconds, more on a busy machine: the time a start hook gets. */
export const SEEDING_TIMEOUT_MS = 30_000;

/** Logs `demo` in; a server that cannot be logged into is closed, not left to keep the worker alive. */
async function demoToken(seeded: SeededServer, password: string): Promise<string> {
  try {
    const login = await seeded.app.inject({
      method: 'POST',
      url: '/api/latest/access_token/password/search?app_code=PDA',
      payload: { data: { grant_type: 'PASSWORD', user_name: 'demo', user_password: password } },
    });
    const token = login.json().access_token;
    if (typeof token !== 'string') throw new Error(`demo login refused: ${login.body.slice(0, 200)}`);
    return token;
  } catch (error) {
    await seeded.close();
    throw error;
  }
}

/** A server on its own freshly seeded database in a temporary directory, logged in as demo. */
export async function startTestServer(options: Partial<BuildOptions> = {}): Promise<TestServer> {
  const seeded = await startSeededServer(options);
  const { app, dataDir } = seeded;
  const token = await demoToken(seeded, options.demoPassword ?? 'demo');
  let closing: Promise<void> | undefined;
  const server: TestServer = {
    app,
    dataDir,
    token,
    async get(path) {
      const url = `/api/latest${path}${path.includes('?') ? '&' : '?'}access_token=${token}`;
      return (await app.inject({ method: 'GET', url })).json();
    },
    async post(path, body) {
      const url = `/api/latest${path}${path.includes('?') ? '&' : '?'}access_token=${token}`;
      return (await app.inject({ method: 'POST', url, payload: body as object })).json();
    },
    // Once, however often it is called; the server is stopped even when a check fails.
    close() {
      closing ??= (async () => {
        try {
          assertLedgerHolds(dataDir);
          assertIndexedPlans(app.statements);
        } finally {
          await seeded.close();
        }
      })();
      return closing;
    },
  };
  return server;
}

export interface TestFileServer {
  server: TestServer;
  /** A read-only view of the server's database, to assert what a write changed. */
  db: Database;
}

/** One server for all the tests of a file, started before them and removed after them. */
export function useTestServer(options: Partial<BuildOptions> = {}): TestFileServer {
  const context = {} as TestFileServer;
  let starting: Promise<TestServer> | undefined;
  beforeAll(async () => {
    starting = startTestServer(options);
    context.server = await starting;
    context.db = new BetterSqlite3(join(context.server.dataDir, DATABASE_FILE), { readonly: true });
  }, SEEDING_TIMEOUT_MS);
  // Also a server whose start outlasted its hook: it is closed like any other.
  afterAll(async () => {
    context.db?.close();
    const server = await starting?.catch(() => undefined);
    await server?.close();
  }, SEEDING_TIMEOUT_MS);
  return context;
}

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { brokenBalances } from '../../domain/stock';
import { seedDatabase } from '../../seed/seed';
import { DATABASE_FILE, openDatabase } from '../database';
import { MIGRATIONS, SCHEMA_VERSION } from './index';
import { migrate } from './migration';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tessel-migrate-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const file = () => join(dir, DATABASE_FILE);
const version = (db: Database) => Number(db.pragma('user_version', { simple: true }));
const count = (db: Database, table: string) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
const tables = (db: Database) =>
  (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[]
  ).map((t) => t.name);

/** A database as the previous release left it: its schema, seeded, with work done since. */
function previousReleaseDatabase(): void {
  const db = new BetterSqlite3(file());
  db.pragma('foreign_keys = ON');
  migrate(db, MIGRATIONS.slice(0, SCHEMA_VERSION - 1));
  seedDatabase(db, { dataDir: dir, demoPassword: 'demo' });
  db.prepare(
    "UPDATE item_serials SET locator_code = 'H-01-03' WHERE serial_number = 'E280116010000001'",
  ).run();
  db.close();
}

/**
 * A database booked before quantities had a ledger (version 5): seeded with the ledger's schema,
 * since the seed books through today's code, and then the ledger and the holds taken away.
 */
function databaseBeforeTheLedger(): void {
  const db = new BetterSqlite3(file());
  db.pragma('foreign_keys = ON');
  migrate(db, MIGRATIONS.slice(0, 6));
  seedDatabase(db, { dataDir: dir, demoPassword: 'demo' });
  db.exec('DROP TABLE item_balance_transactions; DROP TABLE stock_holds; PRAGMA user_version = 5;');
  db.close();
}

describe('schema migrations', () => {
  it('migrates a database of the previous version at start and keeps its data', () => {
    previousReleaseDatabase();
    const old = new BetterSqlite3(file());
    expect(version(old)).toBe(SCHEMA_VERSION - 1);
    const before = Object.fromEntries(tables(old).map((table) => [table, count(old, table)]));
    const history = old.prepare('SELECT * FROM serial_transactions ORDER BY id').all();
    old.close();

    const db = openDatabase({ dataDir: dir, fresh: false, demoPassword: 'demo' });
    try {
      expect(version(db)).toBe(SCHEMA_VERSION);
      for (const [table, rows] of Object.entries(before))
        expect({ table, rows: count(db, table) }).toEqual({ table, rows });
      expect(db.prepare('SELECT * FROM serial_transactions ORDER BY id').all()).toEqual(history);
      expect(
        db.prepare("SELECT locator_code FROM item_serials WHERE serial_number = 'E280116010000001'").get(),
      ).toEqual({
        locator_code: 'H-01-03',
      });
      // What the new version adds is there, with the old rows filled in.
      expect(count(db, 'processed_submissions')).toBe(0);
      expect(db.prepare('SELECT DISTINCT detail_status AS s FROM sur_collect_details').all()).toEqual([
        { s: 'BOOKED' },
      ]);
      expect(
        db.prepare('SELECT DISTINCT owner_code, source_line_id, shipped_date FROM wsh_shipment_lines').all(),
      ).toEqual([{ owner_code: '', source_line_id: null, shipped_date: '' }]);
    } finally {
      db.close();
    }
  });

  it('gives a database from before the ledger an opening row per balance and holds for its open documents', () => {
    databaseBeforeTheLedger();
    const db = openDatabase({ dataDir: dir, fresh: false, demoPassword: 'demo' });
    try {
      expect(version(db)).toBe(SCHEMA_VERSION);
      // Each balance opens its ledger with what it holds; open documents hold their quantities.
      expect(brokenBalances(db)).toEqual([]);
      expect(count(db, 'item_balance_transactions')).toBe(
        (db.prepare('SELECT COUNT(*) AS n FROM item_balances WHERE quantity <> 0').get() as { n: number }).n,
      );
      expect(
        db
          .prepare(
            'SELECT holder_type, document_number, SUM(quantity) AS n FROM stock_holds GROUP BY 1, 2 ORDER BY 1, 2',
          )
          .all(),
      ).toEqual([
        { holder_type: 'SHIPMENT', document_number: 'SH2025060001', n: 1 },
        { holder_type: 'TRANSFER', document_number: 'TO2025060003', n: 2 },
      ]);
    } finally {
      db.close();
    }
  });

  it('creates a new database at the newest version, and opening it again changes nothing', () => {
    openDatabase({ dataDir: dir, demoPassword: 'demo' }).close();
    const db = openDatabase({ dataDir: dir, demoPassword: 'demo' });
    try {
      expect(version(db)).toBe(SCHEMA_VERSION);
      expect(count(db, 'item_serials')).toBeGreaterThanOrEqual(2000);
    } finally {
      db.close();
    }
  });

  it('applies all pending steps or none: a failing step leaves the version and the schema as they were', () => {
    const db = new BetterSqlite3(file());
    try {
      migrate(db, MIGRATIONS);
      const broken = [
        ...MIGRATIONS,
        {
          version: SCHEMA_VERSION + 1,
          name: 'broken',
          sql: 'CREATE TABLE extra (a); INSERT INTO missing VALUES (1);',
        },
      ];
      expect(() => migrate(db, broken)).toThrow(/missing/);
      expect(version(db)).toBe(SCHEMA_VERSION);
      expect(tables(db)).not.toContain('extra');
    } finally {
      db.close();
    }
  });

  it('refuses a database of a newer version and steps that are not numbered in order', () => {
    const db = new BetterSqlite3(file());
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    expect(() => openDatabase({ dataDir: dir, demoPassword: 'demo' })).toThrow(/newer than this server/);
    const untouched = new BetterSqlite3(file());
    expect([version(untouched), tables(untouched)]).toEqual([SCHEMA_VERSION + 1, []]);
    untouched.close();
    expect(() => migrate(new BetterSqlite3(':memory:'), [MIGRATIONS[1]])).toThrow(/expected 1/);
  });
});

/*
 * Seeds throwaway databases and checks the result with plain SQL: that two seeds are equal, that
 * the catalogue has the expected size and codes, and that stock agrees with its history. Every
 * test goes through withDatabase, which owns the database's lifetime, so rows must be read before
 * its callback returns. All calls are synchronous, as better-sqlite3 is.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { verifyPassword } from '../auth/password';
import { openDatabase } from '../db/database';
import { gs1CheckDigit } from './random';

function withDatabase<T>(password: string, use: (db: Database) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'tessel-seed-'));
  // Opening also fills the database: the tests query seeded rows at once without calling the seed
  // themselves.
  const db = openDatabase({ dataDir: dir, fresh: true, demoPassword: password });
  try {
    return use(db);
  } finally {
    // Runs after a failed expectation too. The database is closed before its directory goes, since
    // some platforms refuse to delete an open file. A callback that returned a promise would find
    // the database already closed.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Table names come from the schema, so a newly added table joins the comparison by itself. Users
 * are left out because their salted hash differs from seed to seed. Ordering by rowid makes the
 * insert order part of what is compared.
 */
function dump(db: Database): Record<string, unknown[]> {
  const tables = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[]
  ).map((t) => t.name);
  return Object.fromEntries(
    tables
      .filter((table) => table !== 'users')
      .map((table) => [table, db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()]),
  );
}

describe('seed', () => {
  it('is deterministic and keeps the demo password only as a salted hash', () => {
    const [first, hashA] = withDatabase(
      'demo',
      (db) =>
        [
          dump(db),
          (db.prepare('SELECT password_hash FROM users').get() as { password_hash: string }).password_hash,
        ] as const,
    );
    const [second, hashB] = withDatabase(
      'demo',
      (db) =>
        [
          dump(db),
          (db.prepare('SELECT password_hash FROM users').get() as { password_hash: string }).password_hash,
        ] as const,
    );
    expect(second).toEqual(first);
    expect(hashA).not.toContain('demo');
    // The same password was hashed twice, so only a different salt can make the hashes differ.
    expect(hashA).not.toBe(hashB);
    expect(verifyPassword('demo', hashA) && verifyPassword('demo', hashB)).toBe(true);
  });

  it('holds the catalogue the screens need', () => {
    withDatabase('demo', (db) => {
      const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
      expect(count('SELECT COUNT(*) AS n FROM items')).toBe(50);
      expect(count('SELECT COUNT(*) AS n FROM item_serials')).toBeGreaterThanOrEqual(2000);
      const categories = (
        db.prepare('SELECT DISTINCT category_code AS c FROM items ORDER BY c').all() as { c: string }[]
      ).map((r) => r.c);
      // The codes sort as text, which puts '1301' between '12' and '14'.
      expect(categories).toEqual(['11', '12', '1301', '1302', '14']);
      const gtins = (db.prepare('SELECT manufacture_item_code AS g FROM items').all() as { g: string }[]).map(
        (r) => r.g,
      );
      for (const gtin of gtins) {
        expect(gtin).toMatch(/^69\d{11}$/);
        // The pattern fixes 13 digits, so index 12 is the last one: the check digit computed over
        // the 12 before it.
        expect(gtin[12]).toBe(gs1CheckDigit(gtin.slice(0, 12)));
      }
      expect(new Set(gtins).size).toBe(gtins.length);
      // Every unit packed in a kit lies where its kit lies.
      expect(
        count(`SELECT COUNT(*) AS n FROM item_serials s JOIN item_serials k ON k.serial_number = s.parent_serial_number
                     WHERE s.inv_code <> k.inv_code OR s.locator_code <> k.locator_code`),
      ).toBe(0);
      // Every serial on an open shipment or in transit is still in stock.
      expect(
        count(`SELECT COUNT(*) AS n FROM wsh_shipment_lines l JOIN wsh_shipment_headers h ON h.shipment_number = l.shipment_number
                     JOIN item_serials s ON s.serial_number = l.serial_number WHERE h.header_status <> 'SHIPPED' AND s.status_code <> 'A'`),
      ).toBe(0);
    });
  });

  it('books stock as the movements do: the last history row of every unit is where it lies now', () => {
    withDatabase('demo', (db) => {
      // The highest id per serial is its latest movement. Status 'A' must end on 入库, any other
      // status on 出库, and the place must match.
      const mismatches = db
        .prepare(
          `SELECT s.serial_number, s.status_code, s.inv_code, s.locator_code, t.tx_action_name, t.inv_code AS tx_inv, t.locator_code AS tx_locator
             FROM item_serials s
             JOIN serial_transactions t ON t.id = (SELECT MAX(id) FROM serial_transactions WHERE serial_number = s.serial_number)
            WHERE t.tx_action_name <> CASE s.status_code WHEN 'A' THEN '入库' ELSE '出库' END
               OR t.inv_code <> s.inv_code OR t.subinv_code <> s.subinv_code OR t.locator_code <> s.locator_code`,
        )
        .all();
      expect(mismatches).toEqual([]);
      // The inner join above drops units that have no history at all, so they need a query of
      // their own.
      const withoutHistory = db
        .prepare(
          'SELECT COUNT(*) AS n FROM item_serials s WHERE NOT EXISTS (SELECT 1 FROM serial_transactions t WHERE t.serial_number = s.serial_number)',
        )
        .get() as { n: number };
      expect(withoutHistory.n).toBe(0);
    });
  });
});

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { openDatabase } from '../db/database';

/**
 * For a test file: one freshly seeded database. `rollback` runs a test's bookings in a transaction
 * that is undone afterwards, so every test starts from the seed.
 */
export function seededDatabaseForTests(): { readonly db: Database; rollback<T>(use: () => T): T } {
  let dir = '';
  let db: Database | undefined;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tessel-domain-'));
    db = openDatabase({ dataDir: dir, fresh: true, demoPassword: 'demo' });
  });
  afterAll(() => {
    db?.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const undo = new Error('undo the test bookings');
  return {
    get db() {
      if (!db) throw new Error('the seeded database is opened in beforeAll');
      return db;
    },
    rollback<T>(use: () => T): T {
      let result: T | undefined;
      try {
        this.db.transaction(() => {
          result = use();
          throw undo;
        })();
      } catch (error) {
        if (error !== undo) throw error;
      }
      return result as T;
    },
  };
}

/** Serial numbers of the seed by a query of the test's own. */
export function serialsOf(db: Database, sql: string, ...params: unknown[]): string[] {
  return (db.prepare(sql).all(...params) as { serial_number: string }[]).map((row) => row.serial_number);
}

/**
 * Loose units in stock in a warehouse that no document holds: free for any booking. Implants, or
 * the units of one item when it is named.
 */
export function freeUnits(db: Database, inv: string, count: number, item?: string): string[] {
  return (
    db
      .prepare(
        `SELECT s.serial_number FROM item_serials s JOIN items it ON it.item_code = s.item_code
          WHERE s.status_code = 'A' AND s.inv_code = @inv AND s.parent_serial_number = ''
            AND (CASE WHEN @item IS NULL THEN it.category_code = '11' ELSE s.item_code = @item END)
            AND NOT EXISTS (SELECT 1 FROM wsh_shipment_lines l WHERE l.serial_number = s.serial_number)
            AND NOT EXISTS (SELECT 1 FROM inter_trans_sublines t WHERE t.serial_number = s.serial_number)
            AND NOT EXISTS (SELECT 1 FROM sur_collect_details d WHERE d.serial_number = s.serial_number)
          ORDER BY s.rowid LIMIT @count`,
      )
      .all({ inv, count, item: item ?? null }) as { serial_number: string }[]
  ).map((row) => row.serial_number);
}

/** A nail box in stock in the warehouse and the units packed in it. */
export function kitIn(db: Database, inv: string): { box: string; contents: string[] } {
  const [box] = serialsOf(
    db,
    `SELECT k.serial_number FROM item_serials k WHERE k.status_code = 'A' AND k.inv_code = ?
        AND EXISTS (SELECT 1 FROM item_serials c WHERE c.parent_serial_number = k.serial_number)
      ORDER BY k.rowid LIMIT 1`,
    inv,
  );
  const contents = serialsOf(
    db,
    'SELECT serial_number FROM item_serials WHERE parent_serial_number = ? ORDER BY rowid',
    box,
  );
  return { box, contents };
}

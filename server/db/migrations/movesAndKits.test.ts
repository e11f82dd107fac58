/*
 * Runs a single migration step on an in-memory database: it builds the schema just before the
 * step, inserts a few rows, applies the step and reads back what became of the box's tools.
 */
import BetterSqlite3 from 'better-sqlite3';
import { MIGRATIONS } from './index';
import { migrate } from './migration';

/**
 * The index of the step is also the number of steps before it, so index 9 stands for a database at
 * version 9.
 */
const BEFORE = MIGRATIONS.findIndex((migration) => migration.name === 'moves_and_kits');

describe('the migration of moves and kits', () => {
  it('gives a box’s older tool rows the attributes of a balance of their item and batch in the box’s warehouse', () => {
    const db = new BetterSqlite3(':memory:');
    migrate(db, MIGRATIONS.slice(0, BEFORE));
    // Only the rows the step reads; the places and items they refer to do not matter to it.
    db.pragma('foreign_keys = OFF');
    // The WH02 balance has the same item and batch and is inserted first, so a step that ignored
    // the warehouse could pick REG-X. Batch B9 has no balance at all.
    db.exec(`
      INSERT INTO item_serials (serial_number, item_code, status_code, inv_code) VALUES ('BOX-1', 'KIT', 'A', 'WH01');
      INSERT INTO item_balances (item_code, inv_code, subinv_code, locator_code, production_batch_number, expiration_date,
          reg_number, owner_type, owner_code, quantity)
        VALUES ('TOOL', 'WH02', 'STORAGE', '', 'B1', '2031-01-01', 'REG-X', 'OWN', 'ORG01', 3),
               ('TOOL', 'WH01', 'STORAGE', '', 'B1', '2030-01-01', 'REG-1', 'CONSIGN', 'SUP01', 2);
      INSERT INTO package_tools (parent_serial_number, item_code, production_batch_number, quantity)
        VALUES ('BOX-1', 'TOOL', 'B1', 1), ('BOX-1', 'TOOL', 'B9', 1);
    `);
    // Versions up to BEFORE are already stored, so only the step under test runs.
    migrate(db, MIGRATIONS.slice(0, BEFORE + 1));
    expect(
      db
        .prepare(
          'SELECT production_batch_number, expiration_date, reg_number, owner_type, owner_code FROM package_tools ORDER BY id',
        )
        .all(),
    ).toEqual([
      {
        production_batch_number: 'B1',
        expiration_date: '2030-01-01',
        reg_number: 'REG-1',
        owner_type: 'CONSIGN',
        owner_code: 'SUP01',
      },
      // No stock of that batch left anywhere near: the row keeps what it had.
      { production_batch_number: 'B9', expiration_date: '', reg_number: '', owner_type: '', owner_code: '' },
    ]);
    // Preparing the query throws if the column does not exist, so even an empty result shows that
    // it does.
    expect(db.prepare('SELECT subinv_code FROM rcv_receipt_lines LIMIT 1').all()).toEqual([]);
    db.close();
  });
});

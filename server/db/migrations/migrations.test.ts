/*
 * Runs the real migrations on SQLite databases, mostly files in a temporary directory, and checks
 * what the steps do to old rows and what is left when they fail or are refused. Two builders
 * prepare old databases: one puts today's seed into the schema one version below the newest, the
 * other writes hand-made rows at version 5. Each closes its connection, after which a test opens
 * the same file through openDatabase, which has to migrate it, and compares rows, counts and the
 * stored version.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { brokenBalances } from '../../domain/stock';
import { seedDatabase } from '../../seed/seed';
import { DATABASE_FILE, openDatabase } from '../database';
import { MIGRATIONS, SCHEMA_VERSION } from './index';
import { migrate } from './migration';

/**
 * Set anew before each test, so paths built from it are only valid inside a running test, not
 * while the describe block is being collected.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tessel-migrate-'));
});
// On Windows an open database file cannot be deleted, so a connection that a test leaves open
// would make this step fail.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The path openDatabase has to use for this directory: what a builder writes here is the file the
 * tests expect it to open.
 */
const file = () => join(dir, DATABASE_FILE);
const version = (db: Database) => Number(db.pragma('user_version', { simple: true }));
/**
 * SQLite cannot bind a table name, so it goes into the SQL text. Callers pass names read from
 * sqlite_master, keys of the fixture or literals.
 */
const count = (db: Database, table: string) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
/**
 * An unqualified sqlite_master is that of the main database, so copyRows does not see the attached
 * file's tables in this list.
 */
const tables = (db: Database) =>
  (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[]
  ).map((t) => t.name);

/** Copies every column the schema at hand still has of every table of the file `from` into `db`. */
function copyRows(db: Database, from: string): void {
  // From here until the DETACH the other file's tables are reachable under the schema name source.
  db.prepare('ATTACH DATABASE ? AS source').run(from);
  db.pragma('foreign_keys = OFF');
  const columnsOf = (schema: string, table: string) =>
    (db.prepare(`SELECT name FROM pragma_table_info(?, ?)`).all(table, schema) as { name: string }[]).map(
      (c) => c.name,
    );
  for (const table of tables(db)) {
    const kept = new Set(columnsOf('source', table));
    // Keeps the columns known to both schemas. A column that the left-out step renames matches
    // under neither name: version 12 has access_token where the source has token_hash, so that
    // value is not copied.
    const columns = columnsOf('main', table).filter((c) => kept.has(c));
    // A table that the source lacks yields no columns, and an empty column list would not be valid
    // SQL.
    if (columns.length === 0) continue;
    // The same list serves both sides of the INSERT, so values are paired by column name even
    // where the two schemas hold the columns in a different order.
    const list = columns.map((c) => `"${c}"`).join(', ');
    db.exec(`INSERT INTO main."${table}" (${list}) SELECT ${list} FROM source."${table}"`);
  }
  db.pragma('foreign_keys = ON');
  db.exec('DETACH DATABASE source');
  // Switching enforcement back on does not look at rows already stored. This check does, and
  // returns a row for each broken reference, so an empty list means the copied rows fit together.
  expect(db.pragma('foreign_key_check')).toEqual([]);
}

/**
 * A database as the previous release left it: its schema, holding today's seed (seeded at today's
 * schema, so the seed never has to know an older one), with work done since. The rows are today's:
 * a step that reshapes old rows is proven on rows written as the old release wrote them, as below.
 */
function previousReleaseDatabase(): void {
  const seeded = join(dir, 'seeded.db');
  const today = new BetterSqlite3(seeded);
  today.pragma('foreign_keys = ON');
  migrate(today, MIGRATIONS);
  seedDatabase(today, { dataDir: dir, demoPassword: 'demo' });
  today.close();
  const db = new BetterSqlite3(file());
  db.pragma('foreign_keys = ON');
  // Leaves out the last step: with 13 steps, 1 to 12 run and user_version becomes 12.
  migrate(db, MIGRATIONS.slice(0, SCHEMA_VERSION - 1));
  copyRows(db, seeded);
  // The first test reads this place back after the migration. The unit has to exist in the seed,
  // since an UPDATE that matches no row raises no error here.
  db.prepare(
    "UPDATE item_serials SET locator_code = 'H-01-03' WHERE serial_number = 'E280116010000001'",
  ).run();
  db.close();
  rmSync(seeded);
}

/**
 * Rows as a release before the quantity ledger (version 5) wrote them: a few places, an instrument
 * counted by quantity in three batches, a unit with its history, a nail box holding a screw and an
 * instrument, and the documents that held stock then without any record of it: an open shipment, a
 * pending surgery lending and a transfer in transit whose quantity is still booked at the source.
 */
const BEFORE_THE_LEDGER: Record<string, Record<string, unknown>[]> = {
  organizations: [{ org_code: 'ORG01', org_name: '沪康' }],
  inventories: [
    { inv_code: 'WH01', inv_name: '上海中心仓', org_code: 'ORG01' },
    { inv_code: 'WH02', inv_name: '北京仓', org_code: 'ORG01' },
  ],
  subinventories: [
    { inv_code: 'WH01', subinv_code: 'STORAGE', subinv_name: '存储区', sort_order: 1 },
    { inv_code: 'WH02', subinv_code: 'STORAGE', subinv_name: '存储区', sort_order: 1 },
  ],
  locators: [
    {
      inv_code: 'WH01',
      subinv_code: 'STORAGE',
      locator_code: 'S-01-01',
      locator_name: 'S-01-01',
      sort_order: 1,
    },
    {
      inv_code: 'WH01',
      subinv_code: 'STORAGE',
      locator_code: 'S-01-02',
      locator_name: 'S-01-02',
      sort_order: 2,
    },
  ],
  parties: [
    { party_code: 'C001', party_name: '瑞金医院', party_type: 'CUSTOMER', party_site_code: 'C001-1' },
  ],
  owners: [{ owner_code: 'ORG01', owner_name: '沪康', owner_type: 'OWN', owner_type_name: '自有' }],
  manufacturers: [{ manufacturer_code: 'M01', manufacturer_name: '华骨' }],
  items: [
    ['QV11001', '椎弓根螺钉', '11', 'Y'],
    ['QV12001', '连接棒', '12', 'N'],
    ['QV1301001', '钉盒', '1301', 'Y'],
  ].map(([item_code, item_name, category_code, serial_control]) => ({
    item_code,
    item_name,
    general_name: item_name,
    specification: '',
    category_code,
    serial_control,
    manufacture_item_code: `69${item_code}`,
    manufacturer_product_code: `HG-${item_code}`,
    manufacturer_code: 'M01',
    unit_code: 'PIECE',
  })),
  item_balances: [
    // Batch B2 expires first: an open document without a batch holds it before B1.
    { id: 1, batch: 'B1', expiry: '2029-01-31', locator: 'S-01-01', quantity: 10 },
    { id: 2, batch: 'B2', expiry: '2027-06-30', locator: 'S-01-02', quantity: 3 },
    { id: 3, batch: 'B3', expiry: '2028-03-31', locator: 'S-01-02', quantity: 0 },
  ].map(({ id, batch, expiry, locator, quantity }) => ({
    id,
    item_code: 'QV12001',
    inv_code: 'WH01',
    subinv_code: 'STORAGE',
    locator_code: locator,
    production_batch_number: batch,
    production_date: '2024-01-31',
    expiration_date: expiry,
    reg_number: '国械注准20210001',
    owner_type: 'OWN',
    owner_code: 'ORG01',
    quantity,
  })),
  item_serials: [
    { serial_number: 'E28011601', item_code: 'QV1301001', parent_serial_number: '' },
    { serial_number: 'E28011602', item_code: 'QV11001', parent_serial_number: 'E28011601' },
    { serial_number: 'E28011603', item_code: 'QV11001', parent_serial_number: '' },
  ].map((unit) => ({
    ...unit,
    status_code: 'A',
    inv_code: 'WH01',
    subinv_code: 'STORAGE',
    locator_code: 'S-01-01',
    production_batch_number: 'L1',
    owner_type: 'OWN',
    owner_code: 'ORG01',
  })),
  serial_transactions: ['E28011601', 'E28011602', 'E28011603'].map((serial, index) => ({
    id: index + 1,
    serial_number: serial,
    item_code: serial === 'E28011601' ? 'QV1301001' : 'QV11001',
    tx_type_code: 'PO_RECEIPT',
    tx_type_name: '采购入库',
    tx_action_name: '入库',
    tx_date: '2025-05-02T10:00:00',
    tx_quantity: 1,
    inv_code: 'WH01',
    subinv_code: 'STORAGE',
    locator_code: 'S-01-01',
  })),
  // The box's instrument kept its batch alone then.
  package_tools: [
    {
      id: 1,
      parent_serial_number: 'E28011601',
      item_code: 'QV12001',
      production_batch_number: 'B1',
      quantity: 1,
    },
  ],
  wsh_shipment_headers: [
    { id: 1, shipment_number: 'SH2025060001', header_status: 'PICKED' },
    { id: 2, shipment_number: 'SH2025050009', header_status: 'SHIPPED' },
  ].map((header) => ({
    ...header,
    shipment_type: 'SALE',
    inv_code: 'WH01',
    party_code: 'C001',
    source_type: 'SALE_ORDER',
    source_header_number: 'SO1',
    create_time: '2025-06-01T09:00:00',
  })),
  wsh_shipment_lines: [
    { id: 1, shipment_number: 'SH2025060001', line_number: '1', line_status: 'PICKED', quantity: 1 },
    { id: 2, shipment_number: 'SH2025050009', line_number: '1', line_status: 'SHIPPED', quantity: 4 },
  ].map((line) => ({ ...line, item_code: 'QV12001' })),
  sur_collect_headers: [
    {
      id: 1,
      surgery_collect_number: 'SC2025060001',
      org_code: 'ORG01',
      customer_code: 'C001',
      header_status: 'COLLECTING',
      collect_src_inv_code: 'WH01',
      surgery_date: '2025-06-03',
      create_time: '2025-06-02T09:00:00',
    },
  ],
  sur_collect_lines: [
    {
      id: 1,
      surgery_collect_number: 'SC2025060001',
      line_number: '1',
      item_code: 'QV12001',
      line_status: 'OPEN',
      plan_quantity: 2,
    },
  ],
  sur_collect_details: [
    {
      id: 1,
      surgery_collect_number: 'SC2025060001',
      line_number: '1',
      production_batch_number: 'B1',
      quantity: 2,
      detail_status: 'PENDING',
    },
  ],
  inter_trans_headers: [
    {
      id: 1,
      inter_trans_order_number: 'TO2025060003',
      status: 'SHIPPED',
      source_inventory: 'WH01',
      source_subinventory: 'STORAGE',
      dest_inventory: 'WH02',
      dest_subinventory: 'STORAGE',
      create_time: '2025-06-04T09:00:00',
    },
  ],
  inter_trans_lines: [
    {
      id: 1,
      inter_trans_order_number: 'TO2025060003',
      line_number: '1',
      item_code: 'QV12001',
      status: 'SHIPPED',
      apply_quantity: 2,
    },
  ],
  inter_trans_sublines: [
    {
      inter_trans_order_number: 'TO2025060003',
      line_number: '1',
      subline_number: '1',
      status: 'SHIPPED',
      quantity: 2,
      production_batch_number: 'B1',
      owner_code: 'ORG01',
    },
  ],
};

/** The fixture written into a database of version 5. */
function databaseBeforeTheLedger(): void {
  const db = new BetterSqlite3(file());
  // With enforcement on, the order of the fixture's keys matters: Object.entries keeps it, so a
  // table has to be listed after the tables it refers to.
  db.pragma('foreign_keys = ON');
  // Takes versions 1 to 5, so the quantity ledger, step 6, and everything after it are still to
  // run when openDatabase gets the file.
  migrate(db, MIGRATIONS.slice(0, 5));
  for (const [table, rows] of Object.entries(BEFORE_THE_LEDGER)) {
    for (const row of rows) {
      const columns = Object.keys(row);
      db.prepare(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
      ).run(row);
    }
  }
  db.close();
}

describe('schema migrations', () => {
  it('migrates a database of the previous version at start and keeps its data', () => {
    previousReleaseDatabase();
    const old = new BetterSqlite3(file());
    // Guards the builder: with a file already at the newest version the checks below would say
    // nothing about migrating.
    expect(version(old)).toBe(SCHEMA_VERSION - 1);
    // Counted on the old schema, so a table that the newest step creates is not compared, while a
    // step that adds or removes rows in an existing table makes the test fail.
    const before = Object.fromEntries(tables(old).map((table) => [table, count(old, table)]));
    // Whole rows are kept, not just their number, so a change to any column of the unit history
    // shows up too.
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
      // DISTINCT folds the table to its different values: a single row means that all details
      // agree, and an empty table would give an empty list and fail.
      expect(db.prepare('SELECT DISTINCT detail_status AS s FROM sur_collect_details').all()).toEqual([
        { s: 'BOOKED' },
      ]);
      // One combination for the whole table: no line has an owner, a source line or a shipping
      // date of its own.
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
      // Its rows are all there, the units and their history unchanged.
      for (const [table, rows] of Object.entries(BEFORE_THE_LEDGER))
        expect({ table, rows: count(db, table) }).toEqual({ table, rows: rows.length });
      // The fixture lists its units in order of serial number, the order the query sorts by, so
      // the two arrays can be compared directly.
      expect(
        db.prepare('SELECT serial_number, parent_serial_number FROM item_serials ORDER BY 1').all(),
      ).toEqual(
        BEFORE_THE_LEDGER.item_serials.map(({ serial_number, parent_serial_number }) => ({
          serial_number,
          parent_serial_number,
        })),
      );
      expect(
        db.prepare('SELECT id, serial_number, tx_date FROM serial_transactions ORDER BY id').all(),
      ).toEqual(
        BEFORE_THE_LEDGER.serial_transactions.map(({ id, serial_number, tx_date }) => ({
          id,
          serial_number,
          tx_date,
        })),
      );
      // Each balance opens its ledger with what it held; open documents hold their quantities, a
      // line without a batch on the earliest expiry; a shipped shipment holds nothing.
      expect(brokenBalances(db)).toEqual([]);
      // Balance 3 held 0 and gets no opening row. Balance 1 opens with the 10 of the fixture
      // although it ends at 8, because the 2 of the transfer are taken out later, by step 11, with
      // a ledger row of their own.
      expect(
        db
          .prepare(
            "SELECT balance_id, quantity FROM item_balance_transactions WHERE tx_type_code = 'OPENING_BALANCE' ORDER BY 1",
          )
          .all(),
      ).toEqual([
        { balance_id: 1, quantity: 10 },
        { balance_id: 2, quantity: 3 },
      ]);
      // The shipment line names no batch, and B2 expires on 2027-06-30, before B1 on 2029-01-31,
      // so its 1 is held on balance 2. The surgery detail names B1 and holds 2 on balance 1. No
      // TRANSFER row is left, since step 11 deletes those holds after taking their quantities out
      // of stock.
      expect(
        db
          .prepare(
            `SELECT holder_type, document_number, balance_id, SUM(quantity) AS n FROM stock_holds
              GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`,
          )
          .all(),
      ).toEqual([
        { holder_type: 'SHIPMENT', document_number: 'SH2025060001', balance_id: 2, n: 1 },
        { holder_type: 'SURGERY', document_number: 'SC2025060001', balance_id: 1, n: 2 },
      ]);
      // A transfer's quantity held in transit at the source is taken out of its stock since: the
      // subline carries it, with the balance's fields.
      expect(
        db
          .prepare(
            `SELECT s.quantity, s.subinv_code <> '' AS placed, t.quantity AS taken FROM inter_trans_sublines s
               JOIN item_balance_transactions t ON t.transaction_reference = s.inter_trans_order_number
                AND t.reference_line = s.line_number AND t.tx_type_code = 'INTER_TRANSFER_SHIP'
              WHERE s.inter_trans_order_number = 'TO2025060003' AND s.serial_number = ''`,
          )
          .all(),
      ).toEqual([{ quantity: 2, placed: 1, taken: -2 }]);
      // Balance 1 goes from 10 to 8 through the transfer's 2. The holds of the shipment and the
      // surgery lower no balance: balance 2 stays at 3 with 1 of it held.
      expect(db.prepare('SELECT id, quantity FROM item_balances ORDER BY id').all()).toEqual([
        { id: 1, quantity: 8 },
        { id: 2, quantity: 3 },
        { id: 3, quantity: 0 },
      ]);
      // The box's instrument takes the fields of its batch's stock: unpacking gives the same stock back.
      expect(
        db
          .prepare(
            'SELECT production_batch_number, expiration_date, reg_number, owner_type, owner_code FROM package_tools',
          )
          .all(),
      ).toEqual([
        {
          production_batch_number: 'B1',
          expiration_date: '2029-01-31',
          reg_number: '国械注准20210001',
          owner_type: 'OWN',
          owner_code: 'ORG01',
        },
      ]);
    } finally {
      db.close();
    }
  });

  it('creates a new database at the newest version, and opening it again changes nothing', () => {
    openDatabase({ dataDir: dir, demoPassword: 'demo' }).close();
    // The second call finds a file at the newest version, so migrate has no step left to run.
    const db = openDatabase({ dataDir: dir, demoPassword: 'demo' });
    try {
      expect(version(db)).toBe(SCHEMA_VERSION);
      // A lower bound, so the test still passes when the seed grows.
      expect(count(db, 'item_serials')).toBeGreaterThanOrEqual(2000);
    } finally {
      db.close();
    }
  });

  it('applies all pending steps or none: a failing step leaves the version and the schema as they were', () => {
    const db = new BetterSqlite3(file());
    try {
      // The real steps are committed first, so in the second call only the broken one is pending
      // and the version to fall back to is SCHEMA_VERSION.
      migrate(db, MIGRATIONS);
      // The first statement of the added step succeeds and the second fails, as there is no table
      // called missing. Without the surrounding transaction the table extra would stay behind.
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
      // SQLite rolls back schema changes like data, so the table created just before the failure
      // is gone again.
      expect(tables(db)).not.toContain('extra');
    } finally {
      db.close();
    }
  });

  it('refuses a database of a newer version and steps that are not numbered in order', () => {
    const db = new BetterSqlite3(file());
    // The number alone is enough to be refused: migrate compares it with the count of steps before
    // it runs any SQL.
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    expect(() => openDatabase({ dataDir: dir, demoPassword: 'demo' })).toThrow(/newer than this server/);
    // Opened with the plain driver, which runs no migration, to see what the refused call left in
    // the file: the same version and not one table.
    const untouched = new BetterSqlite3(file());
    expect([version(untouched), tables(untouched)]).toEqual([SCHEMA_VERSION + 1, []]);
    untouched.close();
    // The step at index 1 has version 2 but stands first in this list, where 1 is expected. The
    // numbering is checked before the transaction begins.
    expect(() => migrate(new BetterSqlite3(':memory:'), [MIGRATIONS[1]])).toThrow(/expected 1/);
  });
});

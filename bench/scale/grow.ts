/**
 * Grows a freshly seeded database to a warehouse a few years on: N serialised units with their
 * history in proportion, written set-based (INSERT … SELECT over recursive CTEs) in one transaction.
 *
 * Every unit arrives on a purchase order and a stored receipt (line, subline with its tag and
 * certificate) and is put away on one of several hundred locators (three history rows). Of each
 * receipt line, about a quarter is sold on a shipped shipment of a closed sales order (status "I",
 * one history row out); on every fourth receipt of the main warehouse some units are transferred to
 * Beijing on a closed transfer order (the last three such orders are still in transit, their units
 * still booked at the source); on another fourth some are lent to the hospital and taken back (the
 * last two orders still lent). Instruments get new batches whose ledger rows add up to their
 * quantities.
 *
 * Grown databases are cached under .data/scale/ per size, schema version and the sources that shape
 * them; `grownCopy` hands each run a copy of its own.
 *
 * `tsx bench/scale/grow.ts 100000 [--force]` builds one size and prints what it took.
 */
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { DATABASE_FILE, openDatabase } from '../../server/db/database';
import { SCHEMA_VERSION } from '../../server/db/migrations';
import { brokenBalances } from '../../server/domain/stock';

const ROOT = join(__dirname, '..', '..');
export const CACHE_DIR = join(ROOT, '.data', 'scale');

/** Tags of grown units: the seed's start with E2801160, these never do. */
export const GROWN_TAG_PREFIX = 'E2806A';
const LINES_PER_RECEIPT = 4;
const UNITS_PER_LINE = 50;
const UNITS_PER_RECEIPT = LINES_PER_RECEIPT * UNITS_PER_LINE;
/** Of the 50 units of a line: from this one on they are sold (12 of 50, about a quarter). */
const SOLD_FROM = 38;
/** Units 30–37 of a line are transferred, 30–35 lent, on the receipts that do either. */
const MOVED_FROM = 30;
const LENT_TO = 36;
const HISTORY_START = '2021-06-01';
/** Days the receipts spread over, ending before the seed's open documents. */
const HISTORY_DAYS = 1440;
/** Ledger rows of the grown instrument batches, per serialised unit. */
const LEDGER_ROWS_PER_UNIT = 0.05;

export interface GrowthSummary {
  units: number;
  receipts: number;
  shipments: number;
  transfers: number;
  surgeries: number;
  locators: number;
  history: number;
  ledger: number;
}

/** The locators added beside the seed's: rows of racks in the storage and qualified areas. */
const RACKS: {
  inv: string;
  subinv: string;
  prefix: string;
  zone: string;
  rows: [number, number];
  slots: number;
}[] = [
  { inv: 'WH01', subinv: 'STORAGE', prefix: 'S', zone: '储存区', rows: [3, 22], slots: 20 },
  { inv: 'WH01', subinv: 'HGQ', prefix: 'H', zone: '合格品区', rows: [2, 3], slots: 10 },
  { inv: 'WH02', subinv: 'STORAGE', prefix: 'BJ', zone: '储存区', rows: [2, 5], slots: 20 },
];

function addLocators(db: Database): number {
  const insert = db.prepare(
    `INSERT INTO locators (inv_code, subinv_code, locator_code, locator_name, sort_order)
     VALUES (@inv, @subinv, @code, @name,
             (SELECT COALESCE(MAX(sort_order), 0) + 1 FROM locators WHERE inv_code = @inv AND subinv_code = @subinv))`,
  );
  let added = 0;
  for (const rack of RACKS) {
    for (let row = rack.rows[0]; row <= rack.rows[1]; row += 1) {
      for (let slot = 1; slot <= rack.slots; slot += 1) {
        const code = `${rack.prefix}-${String(row).padStart(2, '0')}-${String(slot).padStart(2, '0')}`;
        insert.run({ inv: rack.inv, subinv: rack.subinv, code, name: `${rack.zone}${row}排${slot}位` });
        added += 1;
      }
    }
  }
  return added;
}

/** Bound as SQLite integers, so that divisions among them stay whole (a JS number binds as a real). */
function integers<T extends Record<string, unknown>>(params: T): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(params).map(([key, value]) => [key, typeof value === 'number' ? BigInt(value) : value]),
  );
}

/** A document number as the server makes them: prefix, day, four digits counting within the day. */
const numbered = (prefix: string, day: string) =>
  `'${prefix}' || strftime('%Y%m%d', ${day}) || printf('%04d', ROW_NUMBER() OVER (PARTITION BY CAST(${day} AS INTEGER) ORDER BY r))`;

/** Work tables: receipts, their lines and units, with every date, number, place and fate decided. */
function planHistory(db: Database, units: number): void {
  const receipts = Math.ceil(units / UNITS_PER_RECEIPT);
  db.exec(`
    CREATE TEMP TABLE g_items AS
      SELECT ROW_NUMBER() OVER (ORDER BY it.item_code) - 1 AS k, it.item_code, it.manufacturer_code,
             it.manufacture_item_code,
             (SELECT r.reg_number FROM item_reg_numbers r WHERE r.item_code = it.item_code ORDER BY r.rowid LIMIT 1) AS reg_number,
             EXISTS (SELECT 1 FROM item_serials s WHERE s.item_code = it.item_code AND s.production_serial_number <> '') AS unit_serials,
             EXISTS (SELECT 1 FROM item_serials s WHERE s.item_code = it.item_code AND s.sterilization_batch_number <> '') AS sterilized
        FROM items it
       WHERE it.serial_control = 'Y' AND it.category_code NOT LIKE '13%';
    CREATE TEMP TABLE g_places (inv TEXT, k INTEGER, subinv TEXT, locator TEXT, PRIMARY KEY (inv, k));
    INSERT INTO g_places
      SELECT inv_code, ROW_NUMBER() OVER (PARTITION BY inv_code ORDER BY subinv_code DESC, locator_code) - 1,
             subinv_code, locator_code
        FROM locators WHERE inv_code IN ('WH01', 'WH02') AND subinv_code IN ('STORAGE', 'HGQ');
    CREATE TEMP TABLE g_dest (k INTEGER PRIMARY KEY, locator TEXT);
    INSERT INTO g_dest
      SELECT ROW_NUMBER() OVER (ORDER BY locator_code) - 1, locator_code
        FROM locators WHERE inv_code = 'WH02' AND subinv_code = 'STORAGE';
  `);
  const owners = db
    .prepare(
      "SELECT owner_type, owner_code FROM owners WHERE owner_type IN ('OWN', 'CONSIGN') ORDER BY owner_code",
    )
    .all() as { owner_type: string; owner_code: string }[];
  const own = owners.find((o) => o.owner_type === 'OWN')!;
  const consign = owners.find((o) => o.owner_type === 'CONSIGN') ?? own;

  db.prepare(
    `CREATE TEMP TABLE g_receipts AS
     WITH RECURSIVE seq(r) AS (SELECT 0 UNION ALL SELECT r + 1 FROM seq WHERE r + 1 < @receipts),
     dated AS (
       SELECT r, CASE WHEN r % 5 = 4 THEN 'WH02' ELSE 'WH01' END AS inv,
              julianday(@start) + (r * @days) / @receipts AS rday
         FROM seq),
     flagged AS (
       SELECT *, rday - 14 AS po_day, rday + 12 + r % 45 AS ship_day, rday + 8 + r % 20 AS to_day,
              rday + 4 + r % 30 AS sc_day,
              inv = 'WH01' AND r % 4 = 1 AND r < @receipts - 1 AS transfer,
              inv = 'WH01' AND r % 4 = 2 AND r < @receipts - 1 AS lending
         FROM dated)
     SELECT r, inv, rday, po_day, ship_day, to_day, sc_day, transfer, lending,
            transfer AND ROW_NUMBER() OVER (PARTITION BY transfer ORDER BY r DESC) <= 3 AS transit,
            lending AND ROW_NUMBER() OVER (PARTITION BY lending ORDER BY r DESC) <= 2 AS lent_out,
            ${numbered('RCV', 'rday')} AS receipt_number,
            ${numbered('PO', 'po_day')} AS po_number,
            ${numbered('SO', 'ship_day - 3')} AS so_number,
            ${numbered('SH', 'ship_day')} AS shipment_number,
            ${numbered('TO', 'to_day')} AS to_number,
            ${numbered('SC', 'sc_day')} AS sc_number,
            'SUP0' || (1 + r % 3) AS supplier, 'CUS0' || (1 + r % 4) AS customer
       FROM flagged`,
  ).run(integers({ receipts, start: HISTORY_START, days: HISTORY_DAYS }));
  db.exec('CREATE UNIQUE INDEX temp.g_receipts_r ON g_receipts (r)');

  db.prepare(
    `CREATE TEMP TABLE g_lines AS
     WITH counts AS (SELECT inv, COUNT(*) AS c FROM g_places GROUP BY inv),
          dest AS (SELECT COUNT(*) AS c FROM g_dest),
          items AS (SELECT COUNT(*) AS c FROM g_items),
          lines AS (SELECT rc.*, n.l, MIN(@perLine, @units - rc.r * @perReceipt - n.l * @perLine) AS quantity
                      FROM g_receipts rc
                      CROSS JOIN (SELECT 0 AS l UNION ALL SELECT 1 UNION ALL SELECT 2 UNION ALL SELECT 3) n
                     WHERE rc.r * @perReceipt + n.l * @perLine < @units)
     SELECT ln.r, ln.l, ln.l + 1 AS line_number, ln.quantity,
            MAX(ln.quantity - @soldFrom, 0) AS sold,
            CASE WHEN ln.transfer THEN MAX(MIN(ln.quantity, @soldFrom) - @movedFrom, 0) ELSE 0 END AS moved,
            CASE WHEN ln.lending THEN MAX(MIN(ln.quantity, @lentTo) - @movedFrom, 0) ELSE 0 END AS lent,
            it.item_code, it.manufacture_item_code, it.reg_number, it.unit_serials, it.sterilized,
            p.subinv, p.locator, d.locator AS dest_locator,
            'G' || substr(strftime('%Y%m', ln.rday - 60), 3) || printf('%05d', (ln.r * 4 + ln.l) % 100000) AS batch,
            date(ln.rday - 60) AS production_date, date(ln.rday - 60, '+8 years') AS expiration_date,
            CASE WHEN it.manufacturer_code = 'MF02' AND ln.r % 3 = 0 THEN @consignType ELSE @ownType END AS owner_type,
            CASE WHEN it.manufacturer_code = 'MF02' AND ln.r % 3 = 0 THEN @consignCode ELSE @ownCode END AS owner_code
       FROM lines ln
       JOIN counts ct ON ct.inv = ln.inv
       JOIN g_places p ON p.inv = ln.inv AND p.k = ((ln.r * 4 + ln.l) * 7) % ct.c
       CROSS JOIN dest
       JOIN g_dest d ON d.k = (ln.r * 4 + ln.l) % dest.c
       CROSS JOIN items
       JOIN g_items it ON it.k = (ln.r * 4 + ln.l) % items.c`,
  ).run(
    integers({
      units,
      perLine: UNITS_PER_LINE,
      perReceipt: UNITS_PER_RECEIPT,
      soldFrom: SOLD_FROM,
      movedFrom: MOVED_FROM,
      lentTo: LENT_TO,
      ownType: own.owner_type,
      ownCode: own.owner_code,
      consignType: consign.owner_type,
      consignCode: consign.owner_code,
    }),
  );
  db.exec('CREATE UNIQUE INDEX temp.g_lines_rl ON g_lines (r, l)');

  // One row per unit, with where it lies at the end of its history.
  db.prepare(
    `CREATE TEMP TABLE g_units AS
     WITH RECURSIVE seq(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM seq WHERE i + 1 < @units),
     placed AS (
       SELECT s.i, s.i / @perReceipt AS r, (s.i / @perLine) % 4 AS l, s.i % @perLine AS n FROM seq s)
     SELECT u.i, u.r, u.l, u.n, ln.line_number, u.n + 1 AS subline_number,
            printf('${GROWN_TAG_PREFIX}%010d', u.i) AS serial_number,
            ln.item_code, rc.inv, ln.subinv, ln.locator, ln.dest_locator,
            ln.batch, ln.production_date, ln.expiration_date,
            CASE WHEN ln.unit_serials THEN printf('PS%09d', u.i) ELSE '' END AS production_serial_number,
            CASE WHEN ln.sterilized THEN 'M' || ln.batch ELSE '' END AS sterilization_batch_number,
            CASE WHEN ln.sterilized THEN ln.production_date ELSE '' END AS sterilization_date,
            ln.manufacture_item_code, ln.reg_number, ln.owner_type, ln.owner_code,
            CASE WHEN u.n >= @soldFrom THEN 'SOLD'
                 WHEN u.n >= @movedFrom AND rc.transit THEN 'TRANSIT'
                 WHEN u.n >= @movedFrom AND rc.transfer THEN 'MOVED'
                 WHEN u.n >= @movedFrom AND u.n < @lentTo AND rc.lent_out THEN 'LENT'
                 WHEN u.n >= @movedFrom AND u.n < @lentTo AND rc.lending THEN 'RETURNED'
                 ELSE 'STOCK' END AS fate,
            rc.receipt_number, rc.rday, rc.ship_day, rc.to_day, rc.sc_day, rc.shipment_number, rc.so_number,
            rc.to_number, rc.sc_number
       FROM placed u JOIN g_receipts rc ON rc.r = u.r JOIN g_lines ln ON ln.r = u.r AND ln.l = u.l
      ORDER BY u.i`,
  ).run(
    integers({
      units,
      perLine: UNITS_PER_LINE,
      perReceipt: UNITS_PER_RECEIPT,
      soldFrom: SOLD_FROM,
      movedFrom: MOVED_FROM,
      lentTo: LENT_TO,
    }),
  );
  db.exec('CREATE INDEX temp.g_units_fate ON g_units (fate, i)');
}

const stamp = (day: string, time: string) => `strftime('%Y-%m-%dT', ${day}) || '${time}'`;

function writeUnits(db: Database): void {
  db.exec(`
    INSERT INTO item_serials (serial_number, item_code, status_code, inv_code, subinv_code, locator_code, lot_number,
        production_batch_number, production_serial_number, production_date, expiration_date,
        sterilization_batch_number, sterilization_date, supplier_lot_number, supplier_serial_number,
        manufacture_item_code, reg_number, owner_type, owner_code, parent_serial_number)
      SELECT serial_number, item_code, CASE fate WHEN 'SOLD' THEN 'I' ELSE 'A' END,
             CASE fate WHEN 'MOVED' THEN 'WH02' WHEN 'LENT' THEN 'HOSP01' ELSE inv END,
             CASE fate WHEN 'MOVED' THEN 'STORAGE' WHEN 'LENT' THEN 'STORAGE' ELSE subinv END,
             CASE fate WHEN 'MOVED' THEN dest_locator WHEN 'LENT' THEN '' ELSE locator END,
             batch, batch, production_serial_number, production_date, expiration_date,
             sterilization_batch_number, sterilization_date, '', '', manufacture_item_code, reg_number,
             owner_type, owner_code, ''
        FROM g_units ORDER BY i;
  `);
  // The history, one movement at a time: receipt, put-away, then what befell the unit.
  const history = (select: string) =>
    db.exec(`INSERT INTO serial_transactions (serial_number, item_code, tx_type_code, tx_type_name, tx_action_name,
        tx_date, tx_quantity, inv_code, subinv_code, locator_code, transaction_reference) ${select}`);
  history(`SELECT serial_number, item_code, 'PO_RECEIPT', '采购接收', '入库', ${stamp('rday', '10:15:00')}, 1,
             inv, 'STORAGE', '', receipt_number FROM g_units ORDER BY i`);
  history(`SELECT serial_number, item_code, 'PUT_ON_LOCATOR', '上架', '出库', ${stamp('rday', '14:40:00')}, -1,
             inv, 'STORAGE', '', receipt_number FROM g_units ORDER BY i`);
  history(`SELECT serial_number, item_code, 'PUT_ON_LOCATOR', '上架', '入库', ${stamp('rday', '14:40:00')}, 1,
             inv, subinv, locator, receipt_number FROM g_units ORDER BY i`);
  history(`SELECT serial_number, item_code, 'SALE_ISSUE', '销售出库', '出库', ${stamp('ship_day', '15:00:00')}, -1,
             inv, subinv, locator, shipment_number FROM g_units WHERE fate = 'SOLD' ORDER BY i`);
  for (const [action, quantity, place] of [
    ['出库', -1, 'inv, subinv, locator'],
    ['入库', 1, "'WH02', 'STORAGE', dest_locator"],
  ] as const)
    history(`SELECT serial_number, item_code, 'INTER_TRANSFER_ORDER', '调拨单收货', '${action}',
               ${stamp('to_day', '11:00:00')}, ${quantity}, ${place}, to_number
          FROM g_units WHERE fate = 'MOVED' ORDER BY i`);
  const lentOrReturned = "fate IN ('LENT', 'RETURNED')";
  for (const [action, quantity, place] of [
    ['出库', -1, 'inv, subinv, locator'],
    ['入库', 1, "'HOSP01', 'STORAGE', ''"],
  ] as const)
    history(`SELECT serial_number, item_code, 'SURGERY_COLLECT', '手术借货', '${action}',
               ${stamp('sc_day', '08:00:00')}, ${quantity}, ${place}, sc_number
          FROM g_units WHERE ${lentOrReturned} ORDER BY i`);
  for (const [action, quantity, place] of [
    ['出库', -1, "'HOSP01', 'STORAGE', ''"],
    ['入库', 1, 'inv, subinv, locator'],
  ] as const)
    history(`SELECT serial_number, item_code, 'SURGERY_RETURN', '手术回收', '${action}',
               ${stamp('sc_day + 3', '17:00:00')}, ${quantity}, ${place}, sc_number
          FROM g_units WHERE fate = 'RETURNED' ORDER BY i`);
}

function writePurchasing(db: Database): void {
  db.exec(`
    INSERT INTO pur_order_headers (order_number, order_type_category, order_type, org_code, inv_code, supplier_code,
        header_status, order_date, header_remark)
      SELECT po_number, 'PURCHASE', 'STANDARD', 'ORG01', inv, supplier, 'CLOSED', ${stamp('po_day', '09:00:00')}, ''
        FROM g_receipts WHERE EXISTS (SELECT 1 FROM g_lines l WHERE l.r = g_receipts.r) ORDER BY r;
    INSERT INTO pur_order_lines (order_number, line_number, item_code, line_status, quantity, received_total)
      SELECT rc.po_number, l.line_number, l.item_code, 'CLOSED', l.quantity, l.quantity
        FROM g_lines l JOIN g_receipts rc ON rc.r = l.r ORDER BY l.r, l.l;
    INSERT INTO rcv_receipt_headers (receipt_number, receipt_type, inv_code, party_code, header_status, source_type,
        source_header_number, shipment_number, receipt_date, receiver, inspector, header_remark)
      SELECT receipt_number, 'PURCHASE_RECEIPT', inv, supplier, 'STORED', 'PUR_ORDER_HEADER', po_number,
             'DN' || substr(receipt_number, 4), ${stamp('rday', '10:15:00')}, 'demo', 'demo', ''
        FROM g_receipts WHERE EXISTS (SELECT 1 FROM g_lines l WHERE l.r = g_receipts.r) ORDER BY r;
    INSERT INTO rcv_receipt_lines (receipt_number, line_number, item_code, line_status, received_quantity,
        accepted_quantity, stored_quantity, source_type, source_header_number, source_line_number)
      SELECT rc.receipt_number, l.line_number, l.item_code, 'STORED', l.quantity, l.quantity, l.quantity,
             'PUR_ORDER_LINE', rc.po_number, l.line_number
        FROM g_lines l JOIN g_receipts rc ON rc.r = l.r ORDER BY l.r, l.l;
    INSERT INTO rcv_receipt_sublines (receipt_number, line_number, subline_number, subline_status, quantity,
        serial_number, production_batch_number, production_serial_number, production_date, expiration_date,
        manufacture_item_code, reg_number, sterilization_batch_number, sterilization_date, owner_type, owner_code,
        stored_at)
      SELECT receipt_number, line_number, subline_number, 'CLOSED', 1, serial_number, batch,
             production_serial_number, production_date, expiration_date, manufacture_item_code, reg_number,
             sterilization_batch_number, sterilization_date, owner_type, owner_code, ${stamp('rday', '10:15:00')}
        FROM g_units ORDER BY i;
  `);
}

function writeSales(db: Database): void {
  db.exec(`
    INSERT INTO sal_order_headers (order_number, order_type_category, order_type, org_code, customer_code,
        header_status, order_date, header_remark)
      SELECT so_number, 'SALE', 'STANDARD', 'ORG01', customer, 'CLOSED', ${stamp('ship_day - 3', '09:00:00')}, ''
        FROM g_receipts WHERE EXISTS (SELECT 1 FROM g_lines l WHERE l.r = g_receipts.r AND l.sold > 0) ORDER BY r;
    INSERT INTO sal_order_lines (order_number, line_number, item_code, line_status, quantity, shipped_total)
      SELECT rc.so_number, l.line_number, l.item_code, 'CLOSED', l.sold, l.sold
        FROM g_lines l JOIN g_receipts rc ON rc.r = l.r WHERE l.sold > 0 ORDER BY l.r, l.l;
    INSERT INTO wsh_shipment_headers (shipment_number, shipment_type, inv_code, party_code, header_status, source_type,
        source_header_id, source_header_number, picker, picked_date, packer, packed_date, shipper, shipped_date,
        shipping_method, create_time)
      SELECT rc.shipment_number, 'SALE_ISSUE', rc.inv, rc.customer, 'SHIPPED', 'SAL_ORDER_HEADER', so.id, rc.so_number,
             'demo', ${stamp('rc.ship_day', '10:30:00')}, 'demo', ${stamp('rc.ship_day', '13:00:00')},
             'demo', ${stamp('rc.ship_day', '15:00:00')}, '物流配送', ${stamp('rc.ship_day', '10:30:00')}
        FROM g_receipts rc JOIN sal_order_headers so ON so.order_number = rc.so_number ORDER BY rc.r;
    INSERT INTO wsh_shipment_lines (shipment_number, line_number, item_code, line_status, serial_number,
        production_batch_number, subinv_code, locator_code, quantity, source_line_number, source_type,
        source_header_id, source_header_number, source_line_id, owner_type, owner_code, production_serial_number,
        production_date, expiration_date, sterilization_batch_number, sterilization_date, reg_number, shipper,
        shipped_date)
      SELECT u.shipment_number, ROW_NUMBER() OVER (PARTITION BY u.r ORDER BY u.i), u.item_code, 'SHIPPED',
             u.serial_number, u.batch, u.subinv, u.locator, 1, u.line_number, 'SAL_ORDER_LINE', so.id, u.so_number,
             sl.id, u.owner_type, u.owner_code, u.production_serial_number, u.production_date, u.expiration_date,
             u.sterilization_batch_number, u.sterilization_date, u.reg_number, 'demo',
             ${stamp('u.ship_day', '15:00:00')}
        FROM g_units u
        JOIN sal_order_headers so ON so.order_number = u.so_number
        JOIN sal_order_lines sl ON sl.order_number = u.so_number AND sl.line_number = CAST(u.line_number AS TEXT)
       WHERE u.fate = 'SOLD' ORDER BY u.i;
  `);
}

function writeTransfers(db: Database): void {
  db.exec(`
    INSERT INTO inter_trans_headers (inter_trans_order_number, status, source_inventory, source_subinventory,
        source_locator, dest_inventory, dest_subinventory, create_time, remark)
      SELECT to_number, CASE WHEN transit THEN 'SHIPPED' ELSE 'CLOSED' END, 'WH01', '', '', 'WH02', 'STORAGE',
             ${stamp('to_day - 2', '10:00:00')}, '上海至北京调拨'
        FROM g_receipts WHERE transfer AND EXISTS (SELECT 1 FROM g_lines l WHERE l.r = g_receipts.r AND l.moved > 0)
       ORDER BY r;
    INSERT INTO inter_trans_lines (inter_trans_order_number, line_number, item_code, status, apply_quantity)
      SELECT rc.to_number, l.line_number, l.item_code, CASE WHEN rc.transit THEN 'SHIPPED' ELSE 'CLOSED' END, l.moved
        FROM g_lines l JOIN g_receipts rc ON rc.r = l.r WHERE rc.transfer AND l.moved > 0 ORDER BY l.r, l.l;
    INSERT INTO inter_trans_sublines (inter_trans_order_number, line_number, subline_number, status, serial_number,
        quantity, production_batch_number, production_serial_number, production_date, owner_code)
      SELECT to_number, line_number, ROW_NUMBER() OVER (PARTITION BY r, l ORDER BY i),
             CASE fate WHEN 'TRANSIT' THEN 'SHIPPED' ELSE 'ACCEPTED' END, serial_number, 1, batch,
             production_serial_number, production_date, owner_code
        FROM g_units WHERE fate IN ('MOVED', 'TRANSIT') ORDER BY i;
  `);
}

function writeSurgery(db: Database): void {
  db.exec(`
    INSERT INTO sur_collect_headers (surgery_collect_number, org_code, customer_code, header_status, last_process,
        collect_src_inv_code, collect_des_inv_code, return_des_inv_code, surgery_date, doctor_name, patient_name,
        surgery_desc, create_time)
      SELECT sc_number, 'ORG01', 'CUS04', CASE WHEN lent_out THEN 'COLLECTED' ELSE 'CLOSED' END,
             CASE WHEN lent_out THEN 'COLLECT' ELSE 'RETURN' END, 'WH01', 'HOSP01', 'WH01',
             ${stamp('sc_day', '08:00:00')}, '刘峰', '患者' || r, '跟台手术', ${stamp('sc_day - 2', '17:00:00')}
        FROM g_receipts WHERE lending AND EXISTS (SELECT 1 FROM g_lines l WHERE l.r = g_receipts.r AND l.lent > 0)
       ORDER BY r;
    INSERT INTO sur_collect_settings (surgery_collect_number, setting_type, destination_inv_code, priority_order)
      SELECT surgery_collect_number, kind.type, kind.inv, 1
        FROM sur_collect_headers h
        CROSS JOIN (SELECT 'COLLECT' AS type, 'HOSP01' AS inv UNION ALL SELECT 'RETURN', 'WH01') kind
       WHERE h.surgery_collect_number IN (SELECT sc_number FROM g_receipts WHERE lending);
    INSERT INTO sur_collect_lines (surgery_collect_number, line_number, item_code, line_status, plan_quantity,
        collected_quantity, returned_quantity)
      SELECT rc.sc_number, l.line_number, l.item_code, CASE WHEN rc.lent_out THEN 'COLLECTED' ELSE 'CLOSED' END,
             l.lent, l.lent, CASE WHEN rc.lent_out THEN 0 ELSE l.lent END
        FROM g_lines l JOIN g_receipts rc ON rc.r = l.r WHERE rc.lending AND l.lent > 0 ORDER BY l.r, l.l;
    INSERT INTO sur_collect_details (surgery_collect_number, line_number, serial_number, subinv_code, locator_code,
        production_batch_number, quantity, returned_quantity, detail_status)
      SELECT sc_number, line_number, serial_number, 'STORAGE', '', batch, 1,
             CASE fate WHEN 'RETURNED' THEN 1 ELSE 0 END, 'BOOKED'
        FROM g_units WHERE fate IN ('LENT', 'RETURNED') ORDER BY i;
  `);
}

/**
 * New batches of every instrument in both warehouses, each with a ledger of receipts (+5) and
 * issues (−3) over the years; the balance is the sum of its rows.
 */
function writeInstrumentStock(db: Database, units: number): number {
  const instruments = (
    db.prepare("SELECT COUNT(*) AS n FROM items WHERE serial_control = 'N'").get() as { n: number }
  ).n;
  const balances = instruments * 2 * 3;
  const pairs = Math.max(1, Math.round((units * LEDGER_ROWS_PER_UNIT) / (2 * balances)));
  db.prepare(
    `INSERT INTO item_balances (item_code, inv_code, subinv_code, locator_code, production_batch_number,
        production_date, expiration_date, reg_number, owner_type, owner_code, quantity)
     WITH places(inv, p) AS (VALUES ('WH01', 0), ('WH02', 1)), batches(b) AS (VALUES (0), (1), (2))
     SELECT it.item_code, places.inv, 'STORAGE', gp.locator,
            'GI' || (22 + batches.b) || substr(it.item_code, -3), (2022 + batches.b) || '-03-15',
            (2027 + batches.b) || '-03-14',
            (SELECT r.reg_number FROM item_reg_numbers r WHERE r.item_code = it.item_code ORDER BY r.rowid LIMIT 1),
            'OWN', 'ORG01', 2 * @pairs
       FROM items it CROSS JOIN places CROSS JOIN batches
       JOIN g_places gp ON gp.inv = places.inv
        AND gp.k = (CAST(substr(it.item_code, -3) AS INTEGER) * 11 + batches.b * 5) % (SELECT COUNT(*) FROM g_places q WHERE q.inv = places.inv AND q.subinv = 'STORAGE')
      WHERE it.serial_control = 'N'
      ORDER BY it.item_code, places.inv, batches.b`,
  ).run(integers({ pairs }));
  const { receipts } = db.prepare('SELECT COUNT(*) AS receipts FROM g_receipts').get() as {
    receipts: number;
  };
  db.prepare(
    `INSERT INTO item_balance_transactions (balance_id, item_code, inv_code, subinv_code, locator_code,
        production_batch_number, production_serial_number, production_date, expiration_date,
        sterilization_batch_number, sterilization_date, reg_number, owner_type, owner_code, quantity, tx_type_code,
        tx_type_name, transaction_reference, reference_line, user_name, tx_date)
     WITH RECURSIVE seq(k) AS (SELECT 0 UNION ALL SELECT k + 1 FROM seq WHERE k + 1 < 2 * @pairs)
     SELECT b.id, b.item_code, b.inv_code, b.subinv_code, b.locator_code, b.production_batch_number,
            b.production_serial_number, b.production_date, b.expiration_date, b.sterilization_batch_number,
            b.sterilization_date, b.reg_number, b.owner_type, b.owner_code,
            CASE WHEN seq.k % 2 = 0 THEN 5 ELSE -3 END,
            CASE WHEN seq.k % 2 = 0 THEN 'PO_RECEIPT' ELSE 'SALE_ISSUE' END,
            CASE WHEN seq.k % 2 = 0 THEN '采购接收' ELSE '销售出库' END,
            CASE WHEN seq.k % 2 = 0 THEN rc.receipt_number ELSE rc.shipment_number END, '1', 'demo',
            strftime('%Y-%m-%dT', rc.rday + seq.k % 2 * 20) || '10:00:00'
       FROM item_balances b CROSS JOIN seq
       JOIN g_receipts rc ON rc.r = (seq.k / 2) * @receipts / @pairs
      WHERE b.production_batch_number LIKE 'GI%'
      ORDER BY b.id, seq.k`,
  ).run(integers({ pairs, receipts }));
  return balances * 2 * pairs;
}

const count = (db: Database, sql: string) => (db.prepare(sql).get() as { n: number }).n;

/**
 * Grows a freshly seeded database to `units` serialised units in one transaction, then checks that
 * foreign keys hold and the quantity ledger agrees with the stock.
 */
export function growDatabase(db: Database, units: number): GrowthSummary {
  const seedUnits = count(db, 'SELECT COUNT(*) AS n FROM item_serials');
  const grown = Math.max(0, units - seedUnits);
  const historyBefore = count(db, 'SELECT COUNT(*) AS n FROM serial_transactions');
  // Nothing of the build needs to survive a crash: the file is thrown away unless it completes.
  db.pragma('journal_mode = OFF');
  db.pragma('synchronous = OFF');
  db.pragma('temp_store = MEMORY');
  db.pragma('cache_size = -1048576');
  // The checks run once over the whole result instead of once per inserted row.
  db.pragma('foreign_keys = OFF');
  let ledger = 0;
  db.transaction(() => {
    addLocators(db);
    if (grown > 0) {
      planHistory(db, grown);
      writeUnits(db);
      writePurchasing(db);
      writeSales(db);
      writeTransfers(db);
      writeSurgery(db);
      ledger = writeInstrumentStock(db, grown);
    }
  })();
  db.exec(
    'DROP TABLE IF EXISTS temp.g_units; DROP TABLE IF EXISTS temp.g_lines; DROP TABLE IF EXISTS temp.g_receipts;',
  );
  db.pragma('foreign_keys = ON');
  const violations = db.pragma('foreign_key_check') as unknown[];
  if (violations.length > 0)
    throw new Error(`grown database breaks foreign keys: ${JSON.stringify(violations.slice(0, 5))}`);
  const broken = brokenBalances(db);
  if (broken.length > 0)
    throw new Error(
      `grown database's ledger disagrees with its stock: ${JSON.stringify(broken.slice(0, 5))}`,
    );
  db.pragma('journal_mode = WAL');
  return {
    units: count(db, 'SELECT COUNT(*) AS n FROM item_serials'),
    receipts: count(db, 'SELECT COUNT(*) AS n FROM rcv_receipt_headers'),
    shipments: count(db, 'SELECT COUNT(*) AS n FROM wsh_shipment_headers'),
    transfers: count(db, 'SELECT COUNT(*) AS n FROM inter_trans_headers'),
    surgeries: count(db, 'SELECT COUNT(*) AS n FROM sur_collect_headers'),
    locators: count(db, 'SELECT COUNT(*) AS n FROM locators'),
    history: count(db, 'SELECT COUNT(*) AS n FROM serial_transactions') - historyBefore,
    ledger,
  };
}

/** What shapes a grown database besides its size: the schema, the seed and this generator. */
function sourceDigest(): string {
  const hash = createHash('sha256');
  const dirs = [join(ROOT, 'server', 'db', 'migrations'), join(ROOT, 'server', 'seed')];
  const files = [
    __filename,
    join(ROOT, 'server', 'db', 'database.ts'),
    ...dirs.flatMap((dir) =>
      readdirSync(dir)
        .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
        .sort()
        .map((name) => join(dir, name)),
    ),
  ];
  for (const file of files) hash.update(file.slice(ROOT.length)).update(readFileSync(file));
  return hash.digest('hex').slice(0, 10);
}

export interface GrownDatabase {
  /** The cached data directory (never written by a run). */
  dir: string;
  /** Milliseconds the build took, when it was built now. */
  builtMs?: number;
  summary?: GrowthSummary;
}

/** The cached grown database of a size, built first when there is none for this schema and these sources. */
export function grownDatabase(units: number, { force = false } = {}): GrownDatabase {
  const prefix = `units-${units}-`;
  const dir = join(CACHE_DIR, `${prefix}schema${SCHEMA_VERSION}-${sourceDigest()}`);
  if (!force && existsSync(join(dir, DATABASE_FILE))) return { dir };
  mkdirSync(CACHE_DIR, { recursive: true });
  const building = join(CACHE_DIR, `building-${units}-${process.pid}`);
  rmSync(building, { recursive: true, force: true });
  const started = performance.now();
  let summary: GrowthSummary;
  try {
    const db = openDatabase({ dataDir: building, fresh: true, demoPassword: 'demo' });
    try {
      summary = growDatabase(db, units);
    } finally {
      db.close();
    }
  } catch (error) {
    rmSync(building, { recursive: true, force: true });
    throw error;
  }
  const builtMs = performance.now() - started;
  if (existsSync(join(dir, DATABASE_FILE))) {
    // Another run built the same database meanwhile.
    rmSync(building, { recursive: true, force: true });
    return { dir, builtMs, summary };
  }
  // Older builds of this size (another schema or generator) are of no further use.
  for (const name of readdirSync(CACHE_DIR))
    if (name.startsWith(prefix)) rmSync(join(CACHE_DIR, name), { recursive: true, force: true });
  renameSync(building, dir);
  return { dir, builtMs, summary };
}

/** A copy of a grown database in a temporary directory, so that one run's writes stay its own. */
export function grownCopy(grown: GrownDatabase): string {
  const copy = join(tmpdir(), `tessel-scale-${process.pid}-${Date.now()}`);
  // Only the database and its packages: a stray journal beside the cached file is never taken along.
  cpSync(grown.dir, copy, { recursive: true, filter: (source) => !/-(wal|shm)$/.test(source) });
  return copy;
}

if (require.main === module) {
  const units = Number(process.argv[2] ?? 10_000);
  if (!Number.isInteger(units) || units <= 0) throw new Error(`not a number of units: ${process.argv[2]}`);
  const grown = grownDatabase(units, { force: process.argv.includes('--force') });
  if (grown.builtMs === undefined) console.log(`cached: ${grown.dir}`);
  else {
    console.log(`built ${units} units in ${(grown.builtMs / 1000).toFixed(1)} s: ${grown.dir}`);
    console.log(grown.summary);
  }
}

import type { Database } from 'better-sqlite3';
import type { Migration } from './migration';

const ATTRIBUTES = `production_batch_number, production_serial_number, production_date, expiration_date,
  sterilization_batch_number, sterilization_date, reg_number, owner_type, owner_code`;

/**
 * Non-serialised stock gets a ledger like units have history: one signed row per change of a
 * balance, so a balance always equals the sum of its rows. A database booked before the ledger gets
 * one opening row per balance.
 *
 * Documents that hold stock without taking it yet (open shipments, pending surgery submissions,
 * transfers in transit whose goods are still booked at the source) record which balances they hold;
 * the free quantity of a balance is its quantity less its holds. Open documents of an older database
 * are given holds on the stock their lines name, earliest expiry first, as far as it reaches.
 */
export const quantityLedger: Migration = {
  version: 6,
  name: 'quantity_ledger',
  sql: `
CREATE TABLE item_balance_transactions (
  id INTEGER PRIMARY KEY,
  balance_id INTEGER NOT NULL REFERENCES item_balances(id),
  item_code TEXT NOT NULL,
  inv_code TEXT NOT NULL,
  subinv_code TEXT NOT NULL,
  locator_code TEXT NOT NULL DEFAULT '',
  production_batch_number TEXT NOT NULL DEFAULT '',
  production_serial_number TEXT NOT NULL DEFAULT '',
  production_date TEXT NOT NULL DEFAULT '',
  expiration_date TEXT NOT NULL DEFAULT '',
  sterilization_batch_number TEXT NOT NULL DEFAULT '',
  sterilization_date TEXT NOT NULL DEFAULT '',
  reg_number TEXT NOT NULL DEFAULT '',
  owner_type TEXT NOT NULL DEFAULT '',
  owner_code TEXT NOT NULL DEFAULT '',
  quantity INTEGER NOT NULL CHECK (quantity <> 0),
  tx_type_code TEXT NOT NULL,
  tx_type_name TEXT NOT NULL DEFAULT '',
  transaction_reference TEXT NOT NULL DEFAULT '',
  reference_line TEXT NOT NULL DEFAULT '',
  user_name TEXT NOT NULL DEFAULT '',
  tx_date TEXT NOT NULL
);
CREATE INDEX item_balance_transactions_balance ON item_balance_transactions (balance_id, id);
CREATE INDEX item_balance_transactions_reference ON item_balance_transactions (transaction_reference);

INSERT INTO item_balance_transactions (balance_id, item_code, inv_code, subinv_code, locator_code, ${ATTRIBUTES},
    quantity, tx_type_code, tx_type_name, tx_date)
  SELECT id, item_code, inv_code, subinv_code, locator_code, ${ATTRIBUTES}, quantity, 'OPENING_BALANCE', '期初余额',
         strftime('%Y-%m-%dT%H:%M:%S', 'now', 'localtime')
    FROM item_balances WHERE quantity <> 0 ORDER BY id;

CREATE TABLE stock_holds (
  id INTEGER PRIMARY KEY,
  balance_id INTEGER NOT NULL REFERENCES item_balances(id),
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  holder_type TEXT NOT NULL CHECK (holder_type IN ('SHIPMENT', 'SURGERY', 'TRANSFER')),
  document_number TEXT NOT NULL,
  line_number TEXT NOT NULL DEFAULT ''
);
CREATE INDEX stock_holds_balance ON stock_holds (balance_id);
CREATE INDEX stock_holds_document ON stock_holds (holder_type, document_number, line_number);
`,
  upgrade: holdOpenDocuments,
};

interface OpenLine {
  type: string;
  document: string;
  line: string;
  item_code: string;
  inv_code: string;
  subinv_code: string;
  locator_code: string;
  batch: string;
  owner_code: string;
  quantity: number;
}

/** What open documents of an older database hold: quantity lines only (units have their own check). */
const OPEN_LINES = `
SELECT 'SHIPMENT' AS type, l.shipment_number AS document, l.line_number AS line, l.item_code, h.inv_code,
       l.subinv_code, l.locator_code, l.production_batch_number AS batch, l.owner_code, l.quantity
  FROM wsh_shipment_lines l JOIN wsh_shipment_headers h ON h.shipment_number = l.shipment_number
 WHERE l.serial_number = '' AND h.header_status NOT IN ('SHIPPED', 'CLOSED', 'CANCELLED')
UNION ALL
SELECT 'SURGERY', d.surgery_collect_number, d.line_number, l.item_code, h.collect_src_inv_code,
       d.subinv_code, d.locator_code, d.production_batch_number, '', d.quantity
  FROM sur_collect_details d
  JOIN sur_collect_headers h ON h.surgery_collect_number = d.surgery_collect_number
  JOIN sur_collect_lines l ON l.surgery_collect_number = d.surgery_collect_number AND l.line_number = d.line_number
 WHERE d.serial_number = '' AND d.detail_status = 'PENDING'
UNION ALL
SELECT 'TRANSFER', s.inter_trans_order_number, s.line_number, l.item_code, h.source_inventory,
       h.source_subinventory, h.source_locator, s.production_batch_number, s.owner_code, s.quantity
  FROM inter_trans_sublines s
  JOIN inter_trans_headers h ON h.inter_trans_order_number = s.inter_trans_order_number
  JOIN inter_trans_lines l ON l.inter_trans_order_number = s.inter_trans_order_number AND l.line_number = s.line_number
 WHERE s.serial_number = '' AND s.status = 'SHIPPED' AND h.status <> 'CLOSED'`;

const FREE_BALANCES = `
SELECT b.id, b.quantity - COALESCE((SELECT SUM(h.quantity) FROM stock_holds h WHERE h.balance_id = b.id), 0) AS free
  FROM item_balances b
 WHERE b.item_code = @item_code AND b.inv_code = @inv_code AND b.quantity > 0
   AND (@subinv_code = '' OR b.subinv_code = @subinv_code) AND (@locator_code = '' OR b.locator_code = @locator_code)
   AND (@batch = '' OR b.production_batch_number = @batch) AND (@owner_code = '' OR b.owner_code = @owner_code)
 ORDER BY b.expiration_date = '', b.expiration_date, b.id`;

function holdOpenDocuments(db: Database): void {
  const free = db.prepare(FREE_BALANCES);
  const hold = db.prepare(
    'INSERT INTO stock_holds (balance_id, quantity, holder_type, document_number, line_number) VALUES (?, ?, ?, ?, ?)',
  );
  for (const line of db.prepare(OPEN_LINES).all() as OpenLine[]) {
    let left = line.quantity;
    for (const balance of free.all(line) as { id: number; free: number }[]) {
      if (left <= 0) break;
      const part = Math.min(left, balance.free);
      if (part <= 0) continue;
      hold.run(balance.id, part, line.type, line.document, line.line);
      left -= part;
    }
  }
}

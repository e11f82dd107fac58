import type { Database } from 'better-sqlite3';
import type { Migration } from './migration';

/**
 * Transfers: in-transit quantities with their batch attributes, and the sublines' certificate columns.
 *
 * Shipping a quantity takes it out of the source's stock; until it arrives, the shipped subline is
 * the in-transit record of that quantity, so it carries every batch, certificate and owner field of
 * the balance it left and the place it left from (where a rejected quantity goes back to). A unit
 * stays booked at the source while it travels; its subline keeps the same fields. A failed quality
 * verdict stands on the subline until the goods are rejected.
 *
 * An older database held its in-transit quantities at the source (stock_holds of type TRANSFER):
 * each hold is taken out of its balance now, with a ledger row, and its subline takes the balance's
 * fields (a line held on several balances gets one subline per balance).
 */
export const transferTransit: Migration = {
  version: 11,
  name: 'transfer_transit',
  sql: `
ALTER TABLE inter_trans_sublines ADD COLUMN expiration_date TEXT NOT NULL DEFAULT '';
ALTER TABLE inter_trans_sublines ADD COLUMN sterilization_batch_number TEXT NOT NULL DEFAULT '';
ALTER TABLE inter_trans_sublines ADD COLUMN sterilization_date TEXT NOT NULL DEFAULT '';
ALTER TABLE inter_trans_sublines ADD COLUMN reg_number TEXT NOT NULL DEFAULT '';
ALTER TABLE inter_trans_sublines ADD COLUMN owner_type TEXT NOT NULL DEFAULT '';
-- Where the goods lay at the source when they were shipped.
ALTER TABLE inter_trans_sublines ADD COLUMN subinv_code TEXT NOT NULL DEFAULT '';
ALTER TABLE inter_trans_sublines ADD COLUMN locator_code TEXT NOT NULL DEFAULT '';
-- '' until inspected; 'FAIL' when the inspection failed the goods (they wait for quality rejection).
ALTER TABLE inter_trans_sublines ADD COLUMN inspection_result TEXT NOT NULL DEFAULT '';

CREATE INDEX inter_trans_sublines_status ON inter_trans_sublines (inter_trans_order_number, status);

UPDATE inter_trans_sublines SET (expiration_date, sterilization_batch_number, sterilization_date, reg_number,
    owner_type) = (
  SELECT u.expiration_date, u.sterilization_batch_number, u.sterilization_date, u.reg_number, u.owner_type
    FROM item_serials u WHERE u.serial_number = inter_trans_sublines.serial_number)
 WHERE serial_number <> '' AND EXISTS (SELECT 1 FROM item_serials u WHERE u.serial_number = inter_trans_sublines.serial_number);

-- Units still in transit lie where they were shipped from.
UPDATE inter_trans_sublines SET (subinv_code, locator_code) = (
  SELECT u.subinv_code, u.locator_code FROM item_serials u WHERE u.serial_number = inter_trans_sublines.serial_number)
 WHERE serial_number <> '' AND status IN ('SHIPPED', 'REJECTED')
   AND EXISTS (SELECT 1 FROM item_serials u WHERE u.serial_number = inter_trans_sublines.serial_number);
`,
  upgrade: takeHeldTransit,
};

const ATTRIBUTES = [
  'production_batch_number',
  'production_serial_number',
  'production_date',
  'expiration_date',
  'sterilization_batch_number',
  'sterilization_date',
  'reg_number',
  'owner_type',
  'owner_code',
] as const;

interface Hold {
  id: number;
  balance_id: number;
  quantity: number;
  document_number: string;
  line_number: string;
}

type BalanceFields = Record<(typeof ATTRIBUTES)[number] | 'subinv_code' | 'locator_code', string>;

function takeHeldTransit(db: Database): void {
  const holds = db
    .prepare(
      "SELECT id, balance_id, quantity, document_number, line_number FROM stock_holds WHERE holder_type = 'TRANSFER' ORDER BY id",
    )
    .all() as Hold[];
  if (holds.length === 0) return;
  const balance = db.prepare(
    `SELECT subinv_code, locator_code, ${ATTRIBUTES.join(', ')} FROM item_balances WHERE id = ?`,
  );
  const take = db.prepare('UPDATE item_balances SET quantity = quantity - @quantity WHERE id = @id');
  const ledger =
    db.prepare(`INSERT INTO item_balance_transactions (balance_id, item_code, inv_code, subinv_code, locator_code,
      ${ATTRIBUTES.join(', ')}, quantity, tx_type_code, tx_type_name, transaction_reference, reference_line, tx_date)
    SELECT id, item_code, inv_code, subinv_code, locator_code, ${ATTRIBUTES.join(', ')}, -@quantity,
           'INTER_TRANSFER_SHIP', '调拨单发货', @document, @line, strftime('%Y-%m-%dT%H:%M:%S', 'now', 'localtime')
      FROM item_balances WHERE id = @id`);
  const firstSubline = db.prepare(`SELECT subline_number, quantity FROM inter_trans_sublines
     WHERE inter_trans_order_number = ? AND line_number = ? AND serial_number = '' AND status = 'SHIPPED'
     ORDER BY CAST(subline_number AS INTEGER) LIMIT 1`);
  const lastNumber =
    db.prepare(`SELECT COALESCE(MAX(CAST(subline_number AS INTEGER)), 0) AS n FROM inter_trans_sublines
     WHERE inter_trans_order_number = ? AND line_number = ?`);
  const fill = db.prepare(`UPDATE inter_trans_sublines SET quantity = @quantity, subinv_code = @subinv_code,
      locator_code = @locator_code, ${ATTRIBUTES.map((c) => `${c} = @${c}`).join(', ')}
    WHERE inter_trans_order_number = @document AND line_number = @line AND subline_number = @subline`);
  const split =
    db.prepare(`INSERT INTO inter_trans_sublines (inter_trans_order_number, line_number, subline_number, status,
      serial_number, quantity, subinv_code, locator_code, ${ATTRIBUTES.join(', ')})
    VALUES (@document, @line, @subline, 'SHIPPED', '', @quantity, @subinv_code, @locator_code,
      ${ATTRIBUTES.map((c) => `@${c}`).join(', ')})`);
  const filled = new Set<string>();
  for (const hold of holds) {
    const fields = balance.get(hold.balance_id) as BalanceFields | undefined;
    if (!fields) continue;
    const where = { document: hold.document_number, line: hold.line_number };
    take.run({ id: hold.balance_id, quantity: hold.quantity });
    ledger.run({ id: hold.balance_id, quantity: hold.quantity, ...where });
    const subline = firstSubline.get(hold.document_number, hold.line_number) as
      { subline_number: string; quantity: number } | undefined;
    if (!subline) continue;
    const key = `${hold.document_number}|${hold.line_number}`;
    if (!filled.has(key)) {
      // The first balance of the line: the subline carries its fields; what the others held splits off.
      filled.add(key);
      fill.run({
        ...fields,
        ...where,
        subline: subline.subline_number,
        quantity: Math.min(hold.quantity, subline.quantity),
      });
      continue;
    }
    const { n } = lastNumber.get(hold.document_number, hold.line_number) as { n: number };
    split.run({ ...fields, ...where, subline: String(n + 1), quantity: hold.quantity });
  }
  db.prepare("DELETE FROM stock_holds WHERE holder_type = 'TRANSFER'").run();
}

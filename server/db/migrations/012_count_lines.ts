import type { Migration } from './migration';

/**
 * Counts: lines added by hand with their certificate fields, and the reconciliation records.
 *
 * A line added during a count is a unit or quantity that was found but was not on the document; it
 * keeps the certificate data the counter entered, so the office can book it in later. Submitting a
 * count moves no stock: every line whose counted quantity differs from its book quantity leaves one
 * reconciliation record (surplus or shortage) for the office to settle.
 */
export const countLines: Migration = {
  version: 12,
  name: 'count_lines',
  sql: `
ALTER TABLE count_lines ADD COLUMN supplier_lot_number TEXT NOT NULL DEFAULT '';
ALTER TABLE count_lines ADD COLUMN supplier_serial_number TEXT NOT NULL DEFAULT '';
ALTER TABLE count_lines ADD COLUMN manufacture_item_code TEXT NOT NULL DEFAULT '';
ALTER TABLE count_lines ADD COLUMN production_batch_number TEXT NOT NULL DEFAULT '';
ALTER TABLE count_lines ADD COLUMN production_serial_number TEXT NOT NULL DEFAULT '';
ALTER TABLE count_lines ADD COLUMN production_date TEXT NOT NULL DEFAULT '';
ALTER TABLE count_lines ADD COLUMN expiration_date TEXT NOT NULL DEFAULT '';
ALTER TABLE count_lines ADD COLUMN reg_number TEXT NOT NULL DEFAULT '';
-- Who added a line by hand and when; '' for the lines of the document itself.
ALTER TABLE count_lines ADD COLUMN created_by TEXT NOT NULL DEFAULT '';
ALTER TABLE count_lines ADD COLUMN created_at TEXT NOT NULL DEFAULT '';

ALTER TABLE count_headers ADD COLUMN submitted_by TEXT NOT NULL DEFAULT '';
ALTER TABLE count_headers ADD COLUMN submitted_at TEXT NOT NULL DEFAULT '';

CREATE TABLE count_reconciliations (
  id INTEGER PRIMARY KEY,
  count_number TEXT NOT NULL REFERENCES count_headers(count_number),
  line_number TEXT NOT NULL,
  inv_code TEXT NOT NULL,
  subinv_code TEXT NOT NULL,
  locator_code TEXT NOT NULL DEFAULT '',
  item_code TEXT NOT NULL,
  lot_number TEXT NOT NULL DEFAULT '',
  serial_number TEXT NOT NULL DEFAULT '',
  account_quantity INTEGER NOT NULL,
  actual_quantity INTEGER NOT NULL,
  -- actual minus book: above 0 a surplus, below 0 a shortage.
  difference INTEGER NOT NULL,
  reconciliation_type TEXT NOT NULL CHECK (reconciliation_type IN ('SURPLUS', 'SHORTAGE')),
  status TEXT NOT NULL DEFAULT 'OPEN',
  process_date TEXT NOT NULL DEFAULT '',
  created_by TEXT NOT NULL,
  created_at TEXT NOT NULL,
  FOREIGN KEY (count_number, line_number) REFERENCES count_lines(count_number, line_number)
);
CREATE INDEX count_reconciliations_count ON count_reconciliations (count_number);
`,
};

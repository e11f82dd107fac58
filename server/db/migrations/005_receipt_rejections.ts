import type { Migration } from './migration';

/**
 * Goods rejected at inspection: one record per rejection of a receipt line, with the quantity, the
 * reason, the certificate the inspector read off the goods and who rejected them when. Kept apart
 * from the sublines, which are the units still to bind into stock.
 */
export const receiptRejections: Migration = {
  version: 5,
  name: 'receipt_rejections',
  sql: `
CREATE TABLE rcv_receipt_rejections (
  id INTEGER PRIMARY KEY,
  receipt_number TEXT NOT NULL,
  line_number TEXT NOT NULL,
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  rejection_reason TEXT NOT NULL,
  qualified_flag TEXT NOT NULL DEFAULT 'N' CHECK (qualified_flag IN ('Y', 'N')),
  rejection_remark TEXT NOT NULL DEFAULT '',
  manufacture_item_code TEXT NOT NULL DEFAULT '',
  production_batch_number TEXT NOT NULL DEFAULT '',
  production_serial_number TEXT NOT NULL DEFAULT '',
  production_date TEXT NOT NULL DEFAULT '',
  expiration_date TEXT NOT NULL DEFAULT '',
  inspector TEXT NOT NULL,
  rejected_at TEXT NOT NULL,
  FOREIGN KEY (receipt_number, line_number) REFERENCES rcv_receipt_lines(receipt_number, line_number)
);
CREATE INDEX rcv_receipt_rejections_line ON rcv_receipt_rejections (receipt_number, line_number);
`,
};

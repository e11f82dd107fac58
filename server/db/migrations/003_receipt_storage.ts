import type { Migration } from './migration';

/**
 * What a bound receipt subline keeps once its unit is stored: the certificate fields beyond batch
 * and dates that the binding screen records (sterilisation, the supplier's own lot and serial) and
 * the owner of the unit, so the subline still tells what entered stock after the unit has moved on.
 */
export const receiptStorage: Migration = {
  version: 3,
  name: 'receipt_storage',
  sql: `
ALTER TABLE rcv_receipt_sublines ADD COLUMN supplier_lot_number TEXT NOT NULL DEFAULT '';
ALTER TABLE rcv_receipt_sublines ADD COLUMN supplier_serial_number TEXT NOT NULL DEFAULT '';
ALTER TABLE rcv_receipt_sublines ADD COLUMN sterilization_batch_number TEXT NOT NULL DEFAULT '';
ALTER TABLE rcv_receipt_sublines ADD COLUMN sterilization_date TEXT NOT NULL DEFAULT '';
ALTER TABLE rcv_receipt_sublines ADD COLUMN owner_type TEXT NOT NULL DEFAULT '';
ALTER TABLE rcv_receipt_sublines ADD COLUMN owner_code TEXT NOT NULL DEFAULT '';
ALTER TABLE rcv_receipt_sublines ADD COLUMN stored_at TEXT NOT NULL DEFAULT '';
CREATE INDEX rcv_receipt_sublines_serial ON rcv_receipt_sublines (serial_number);
`,
};

import type { Migration } from './migration';

/**
 * Moves, put-away and kits: a receipt line's bound place and a box's tools with their batch attributes.
 *
 * Binding a receipt line to a locator names the sub-inventory that locator lies in beside it, so
 * storage puts the line's goods where the locator is. A box's tool rows keep every batch, certificate
 * and owner field of the stock they were taken from, so unpacking gives back the same stock (a
 * consignment tool stays consignment, an expiry stays known). Tool rows of an older database take the
 * fields of a balance of their item and batch in the box's warehouse, where there is one.
 */
export const movesAndKits: Migration = {
  version: 10,
  name: 'moves_and_kits',
  sql: `
ALTER TABLE rcv_receipt_lines ADD COLUMN subinv_code TEXT NOT NULL DEFAULT '';

ALTER TABLE package_tools ADD COLUMN production_serial_number TEXT NOT NULL DEFAULT '';
ALTER TABLE package_tools ADD COLUMN production_date TEXT NOT NULL DEFAULT '';
ALTER TABLE package_tools ADD COLUMN expiration_date TEXT NOT NULL DEFAULT '';
ALTER TABLE package_tools ADD COLUMN sterilization_batch_number TEXT NOT NULL DEFAULT '';
ALTER TABLE package_tools ADD COLUMN sterilization_date TEXT NOT NULL DEFAULT '';
ALTER TABLE package_tools ADD COLUMN reg_number TEXT NOT NULL DEFAULT '';
ALTER TABLE package_tools ADD COLUMN owner_type TEXT NOT NULL DEFAULT '';
ALTER TABLE package_tools ADD COLUMN owner_code TEXT NOT NULL DEFAULT '';

UPDATE package_tools SET (production_serial_number, production_date, expiration_date, sterilization_batch_number,
    sterilization_date, reg_number, owner_type, owner_code) = (
  SELECT b.production_serial_number, b.production_date, b.expiration_date, b.sterilization_batch_number,
         b.sterilization_date, b.reg_number, b.owner_type, b.owner_code
    FROM item_balances b JOIN item_serials k ON k.serial_number = package_tools.parent_serial_number
   WHERE b.item_code = package_tools.item_code AND b.inv_code = k.inv_code
     AND b.production_batch_number = package_tools.production_batch_number
   ORDER BY b.id LIMIT 1)
 WHERE EXISTS (
  SELECT 1 FROM item_balances b JOIN item_serials k ON k.serial_number = package_tools.parent_serial_number
   WHERE b.item_code = package_tools.item_code AND b.inv_code = k.inv_code
     AND b.production_batch_number = package_tools.production_batch_number);
`,
};

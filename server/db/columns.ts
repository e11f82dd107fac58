/** The batch, certificate and owner fields of a unit or a balance, in one order. */
export const ATTRIBUTE_COLUMNS = [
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

/** A unit's batch, certificate and supplier fields, in the order its records carry them. */
export const UNIT_CERTIFICATE_COLUMNS = [
  'lot_number',
  'production_batch_number',
  'production_serial_number',
  'production_date',
  'expiration_date',
  'sterilization_batch_number',
  'sterilization_date',
  'supplier_lot_number',
  'supplier_serial_number',
  'manufacture_item_code',
  'reg_number',
  'owner_type',
] as const;

/** Every column of a unit (a row of item_serials). */
export const UNIT_COLUMNS = [
  'serial_number',
  'item_code',
  'status_code',
  'inv_code',
  'subinv_code',
  'locator_code',
  ...UNIT_CERTIFICATE_COLUMNS,
  'owner_code',
  'parent_serial_number',
] as const;

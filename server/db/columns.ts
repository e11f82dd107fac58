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

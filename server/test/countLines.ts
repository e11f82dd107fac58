/** The fields of a "COUNT" line as the terminal sends them, in its order: the wire contract tests hold both sides to. */
export const COUNT_LINE_FIELDS = [
  'line_number',
  'subinv_code',
  'locator_code',
  'item_code',
  'lot_number',
  'serial_number',
  'account_quantity',
  'actual_quantity',
  'unit_code',
  'line_remark',
  'source_type',
  'source_header_id',
  'source_header_number',
  'source_line_id',
  'source_line_number',
] as const;

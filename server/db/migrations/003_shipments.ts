import type { Migration } from './migration';

/**
 * What a shipment records to be shipped and traced later: the source document (header id and the
 * source line it draws on), and per line the owner, certificate and batch dates of what it takes.
 * A serial line copies them from the unit when it is picked; a quantity line from the stock row
 * that was chosen. Lines record who shipped them and when, as the header does.
 */
export const shipments: Migration = {
  version: 3,
  name: 'shipments',
  sql: `
ALTER TABLE wsh_shipment_headers ADD COLUMN source_header_id INTEGER;

ALTER TABLE wsh_shipment_lines ADD COLUMN source_type TEXT NOT NULL DEFAULT '';
ALTER TABLE wsh_shipment_lines ADD COLUMN source_header_id INTEGER;
ALTER TABLE wsh_shipment_lines ADD COLUMN source_header_number TEXT NOT NULL DEFAULT '';
ALTER TABLE wsh_shipment_lines ADD COLUMN source_line_id INTEGER;
ALTER TABLE wsh_shipment_lines ADD COLUMN owner_type TEXT NOT NULL DEFAULT '';
ALTER TABLE wsh_shipment_lines ADD COLUMN owner_code TEXT NOT NULL DEFAULT '';
ALTER TABLE wsh_shipment_lines ADD COLUMN production_serial_number TEXT NOT NULL DEFAULT '';
ALTER TABLE wsh_shipment_lines ADD COLUMN production_date TEXT NOT NULL DEFAULT '';
ALTER TABLE wsh_shipment_lines ADD COLUMN expiration_date TEXT NOT NULL DEFAULT '';
ALTER TABLE wsh_shipment_lines ADD COLUMN sterilization_batch_number TEXT NOT NULL DEFAULT '';
ALTER TABLE wsh_shipment_lines ADD COLUMN sterilization_date TEXT NOT NULL DEFAULT '';
ALTER TABLE wsh_shipment_lines ADD COLUMN reg_number TEXT NOT NULL DEFAULT '';
ALTER TABLE wsh_shipment_lines ADD COLUMN shipper TEXT NOT NULL DEFAULT '';
ALTER TABLE wsh_shipment_lines ADD COLUMN shipped_date TEXT NOT NULL DEFAULT '';
CREATE INDEX wsh_shipment_lines_serial ON wsh_shipment_lines (serial_number);
CREATE INDEX wsh_shipment_lines_source ON wsh_shipment_lines (source_header_number, source_line_number);
`,
};

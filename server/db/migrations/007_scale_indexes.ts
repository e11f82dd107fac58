import type { Migration } from './migration';

/**
 * Indexes for a warehouse with a million units and years of documents: each lookup a write or a
 * read repeats per unit or per request seeks its rows instead of scanning a table that grows with
 * the history. The item-and-place index replaces the item-and-warehouse one it begins with.
 */
export const scaleIndexes: Migration = {
  version: 7,
  name: 'scale_indexes',
  sql: `
CREATE INDEX inter_trans_sublines_serial ON inter_trans_sublines (serial_number);
CREATE INDEX sur_collect_details_serial ON sur_collect_details (serial_number);
CREATE INDEX item_serials_production_serial ON item_serials (item_code, production_serial_number);
CREATE INDEX item_serials_item_place ON item_serials (item_code, inv_code, subinv_code, locator_code, serial_number);
DROP INDEX item_serials_item;
CREATE INDEX locators_code ON locators (inv_code, locator_code);
CREATE INDEX package_tools_parent ON package_tools (parent_serial_number);
CREATE INDEX attachments_source ON attachments (source_header_number);
CREATE INDEX reserved_numbers_holder ON reserved_numbers (sequence_code, reserved_by);
CREATE INDEX pur_order_headers_status ON pur_order_headers (inv_code, header_status);
CREATE INDEX sal_order_headers_status ON sal_order_headers (header_status, order_type_category);
CREATE INDEX rcv_receipt_headers_status ON rcv_receipt_headers (inv_code, header_status);
CREATE INDEX wsh_shipment_headers_status ON wsh_shipment_headers (inv_code, header_status);
CREATE INDEX sur_collect_headers_status ON sur_collect_headers (collect_src_inv_code, header_status);
CREATE INDEX count_headers_status ON count_headers (inv_code, header_status);
CREATE INDEX inter_trans_headers_source ON inter_trans_headers (source_inventory, status);
CREATE INDEX inter_trans_headers_dest ON inter_trans_headers (dest_inventory, status);
`,
};

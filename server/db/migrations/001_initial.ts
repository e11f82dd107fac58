import type { Migration } from './migration';

/**
 * The warehouse database as first released. Column names follow the field names the handheld reads,
 * so that rows become reply records without renaming. Quantities that the handheld shows as
 * "remaining" (receivable, inspectable, storable, shippable, returnable) are derived in the queries
 * from the booked quantities below, never stored twice.
 */
export const initial: Migration = {
  version: 1,
  name: 'initial',
  sql: `
CREATE TABLE organizations (
  org_code TEXT PRIMARY KEY,
  org_name TEXT NOT NULL
);

CREATE TABLE users (
  user_name TEXT PRIMARY KEY,
  password_hash TEXT NOT NULL,
  person_name TEXT NOT NULL,
  department_code TEXT NOT NULL,
  org_code TEXT NOT NULL REFERENCES organizations(org_code)
);

-- The function tree: a first-level function has no parent.
CREATE TABLE functions (
  function_code TEXT PRIMARY KEY,
  function_name TEXT NOT NULL,
  function_order INTEGER NOT NULL,
  parent_code TEXT REFERENCES functions(function_code)
);

CREATE TABLE user_functions (
  user_name TEXT NOT NULL REFERENCES users(user_name),
  function_code TEXT NOT NULL REFERENCES functions(function_code),
  PRIMARY KEY (user_name, function_code)
);

CREATE TABLE access_tokens (
  access_token TEXT PRIMARY KEY,
  user_name TEXT NOT NULL REFERENCES users(user_name),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE inventories (
  inv_code TEXT PRIMARY KEY,
  inv_name TEXT NOT NULL,
  org_code TEXT NOT NULL REFERENCES organizations(org_code)
);

CREATE TABLE subinventories (
  inv_code TEXT NOT NULL REFERENCES inventories(inv_code),
  subinv_code TEXT NOT NULL,
  subinv_name TEXT NOT NULL,
  sort_order INTEGER NOT NULL,
  PRIMARY KEY (inv_code, subinv_code)
);

CREATE TABLE locators (
  inv_code TEXT NOT NULL,
  subinv_code TEXT NOT NULL,
  locator_code TEXT NOT NULL,
  locator_name TEXT NOT NULL,
  sort_order INTEGER NOT NULL,
  PRIMARY KEY (inv_code, subinv_code, locator_code),
  FOREIGN KEY (inv_code, subinv_code) REFERENCES subinventories(inv_code, subinv_code)
);

CREATE TABLE user_inventories (
  user_name TEXT NOT NULL REFERENCES users(user_name),
  inv_code TEXT NOT NULL REFERENCES inventories(inv_code),
  sort_order INTEGER NOT NULL,
  PRIMARY KEY (user_name, inv_code)
);

-- Suppliers and customers; a party has one site in this data set.
CREATE TABLE parties (
  party_code TEXT PRIMARY KEY,
  party_name TEXT NOT NULL,
  party_type TEXT NOT NULL CHECK (party_type IN ('SUPPLIER', 'CUSTOMER')),
  party_site_code TEXT NOT NULL,
  combined_address TEXT NOT NULL DEFAULT ''
);

CREATE TABLE owners (
  owner_code TEXT PRIMARY KEY,
  owner_name TEXT NOT NULL,
  owner_type TEXT NOT NULL,
  owner_type_name TEXT NOT NULL
);

CREATE TABLE manufacturers (
  manufacturer_code TEXT PRIMARY KEY,
  manufacturer_name TEXT NOT NULL
);

CREATE TABLE items (
  item_code TEXT PRIMARY KEY,
  item_name TEXT NOT NULL,
  general_name TEXT NOT NULL,
  specification TEXT NOT NULL,
  item_desc TEXT NOT NULL DEFAULT '',
  category_set TEXT NOT NULL DEFAULT 'INVENTORY',
  category_code TEXT NOT NULL,
  serial_control TEXT NOT NULL CHECK (serial_control IN ('Y', 'N')),
  manufacture_item_code TEXT NOT NULL,
  manufacturer_product_code TEXT NOT NULL,
  manufacturer_code TEXT NOT NULL REFERENCES manufacturers(manufacturer_code),
  unit_code TEXT NOT NULL
);

CREATE TABLE item_reg_numbers (
  item_code TEXT NOT NULL REFERENCES items(item_code),
  reg_number TEXT NOT NULL,
  valid_to TEXT NOT NULL,
  PRIMARY KEY (item_code, reg_number)
);

-- Certificate barcodes printed on the seeded goods (offered as ready scans).
CREATE TABLE item_certificates (
  barcode TEXT PRIMARY KEY,
  item_code TEXT NOT NULL REFERENCES items(item_code),
  production_batch_number TEXT NOT NULL,
  production_serial_number TEXT NOT NULL DEFAULT '',
  production_date TEXT NOT NULL,
  expiration_date TEXT NOT NULL
);

CREATE TABLE item_tx_defaults (
  inv_code TEXT NOT NULL REFERENCES inventories(inv_code),
  item_code TEXT NOT NULL REFERENCES items(item_code),
  tx_type_code TEXT NOT NULL,
  subinv_code TEXT NOT NULL,
  locator_code TEXT NOT NULL,
  PRIMARY KEY (inv_code, item_code, tx_type_code)
);

-- One row per serialised unit. status_code "A" = in stock at the location given; "I" = gone out.
-- A unit packed into a kit names the kit's serial as parent_serial_number.
CREATE TABLE item_serials (
  serial_number TEXT PRIMARY KEY,
  item_code TEXT NOT NULL REFERENCES items(item_code),
  status_code TEXT NOT NULL CHECK (status_code IN ('A', 'I')),
  inv_code TEXT NOT NULL REFERENCES inventories(inv_code),
  subinv_code TEXT NOT NULL DEFAULT '',
  locator_code TEXT NOT NULL DEFAULT '',
  lot_number TEXT NOT NULL DEFAULT '',
  production_batch_number TEXT NOT NULL DEFAULT '',
  production_serial_number TEXT NOT NULL DEFAULT '',
  production_date TEXT NOT NULL DEFAULT '',
  expiration_date TEXT NOT NULL DEFAULT '',
  sterilization_batch_number TEXT NOT NULL DEFAULT '',
  sterilization_date TEXT NOT NULL DEFAULT '',
  supplier_lot_number TEXT NOT NULL DEFAULT '',
  supplier_serial_number TEXT NOT NULL DEFAULT '',
  manufacture_item_code TEXT NOT NULL DEFAULT '',
  reg_number TEXT NOT NULL DEFAULT '',
  owner_type TEXT NOT NULL DEFAULT '',
  owner_code TEXT NOT NULL DEFAULT '',
  parent_serial_number TEXT NOT NULL DEFAULT ''
);
CREATE INDEX item_serials_location ON item_serials (inv_code, subinv_code, locator_code);
CREATE INDEX item_serials_item ON item_serials (item_code, inv_code);
CREATE INDEX item_serials_parent ON item_serials (parent_serial_number);

-- Every movement of a serialised unit.
CREATE TABLE serial_transactions (
  id INTEGER PRIMARY KEY,
  serial_number TEXT NOT NULL REFERENCES item_serials(serial_number),
  item_code TEXT NOT NULL,
  tx_type_code TEXT NOT NULL,
  tx_type_name TEXT NOT NULL,
  tx_action_name TEXT NOT NULL,
  tx_date TEXT NOT NULL,
  tx_quantity INTEGER NOT NULL,
  inv_code TEXT NOT NULL,
  subinv_code TEXT NOT NULL DEFAULT '',
  locator_code TEXT NOT NULL DEFAULT '',
  transaction_reference TEXT NOT NULL DEFAULT ''
);
CREATE INDEX serial_transactions_serial ON serial_transactions (serial_number, tx_date, id);

-- Stock of non-serialised items by location, owner and batch.
CREATE TABLE item_balances (
  id INTEGER PRIMARY KEY,
  item_code TEXT NOT NULL REFERENCES items(item_code),
  inv_code TEXT NOT NULL REFERENCES inventories(inv_code),
  subinv_code TEXT NOT NULL,
  locator_code TEXT NOT NULL DEFAULT '',
  production_batch_number TEXT NOT NULL DEFAULT '',
  production_serial_number TEXT NOT NULL DEFAULT '',
  production_date TEXT NOT NULL DEFAULT '',
  expiration_date TEXT NOT NULL DEFAULT '',
  sterilization_batch_number TEXT NOT NULL DEFAULT '',
  sterilization_date TEXT NOT NULL DEFAULT '',
  reg_number TEXT NOT NULL DEFAULT '',
  owner_type TEXT NOT NULL DEFAULT '',
  owner_code TEXT NOT NULL DEFAULT '',
  quantity INTEGER NOT NULL CHECK (quantity >= 0)
);
CREATE INDEX item_balances_location ON item_balances (inv_code, item_code, subinv_code, locator_code);

-- Non-serialised tools held in a kit (serialised contents use item_serials.parent_serial_number).
CREATE TABLE package_tools (
  id INTEGER PRIMARY KEY,
  parent_serial_number TEXT NOT NULL REFERENCES item_serials(serial_number),
  item_code TEXT NOT NULL REFERENCES items(item_code),
  production_batch_number TEXT NOT NULL DEFAULT '',
  quantity INTEGER NOT NULL CHECK (quantity > 0)
);

-- Purchase orders (PURCHASE) and purchase return orders (PURCHASE_RETURN).
CREATE TABLE pur_order_headers (
  id INTEGER PRIMARY KEY,
  order_number TEXT NOT NULL UNIQUE,
  order_type_category TEXT NOT NULL CHECK (order_type_category IN ('PURCHASE', 'PURCHASE_RETURN')),
  order_type TEXT NOT NULL,
  org_code TEXT NOT NULL REFERENCES organizations(org_code),
  inv_code TEXT NOT NULL REFERENCES inventories(inv_code),
  supplier_code TEXT NOT NULL REFERENCES parties(party_code),
  header_status TEXT NOT NULL,
  order_date TEXT NOT NULL,
  header_remark TEXT NOT NULL DEFAULT ''
);

CREATE TABLE pur_order_lines (
  id INTEGER PRIMARY KEY,
  order_number TEXT NOT NULL REFERENCES pur_order_headers(order_number),
  line_number TEXT NOT NULL,
  item_code TEXT NOT NULL REFERENCES items(item_code),
  line_status TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  received_total INTEGER NOT NULL DEFAULT 0,
  returned_total INTEGER NOT NULL DEFAULT 0,
  line_remark TEXT NOT NULL DEFAULT '',
  UNIQUE (order_number, line_number)
);

-- Sales orders (SALE) and sales return orders (SALE_RETURN).
CREATE TABLE sal_order_headers (
  id INTEGER PRIMARY KEY,
  order_number TEXT NOT NULL UNIQUE,
  order_type_category TEXT NOT NULL CHECK (order_type_category IN ('SALE', 'SALE_RETURN')),
  order_type TEXT NOT NULL,
  org_code TEXT NOT NULL REFERENCES organizations(org_code),
  customer_code TEXT NOT NULL REFERENCES parties(party_code),
  header_status TEXT NOT NULL,
  order_date TEXT NOT NULL,
  header_remark TEXT NOT NULL DEFAULT ''
);

CREATE TABLE sal_order_lines (
  id INTEGER PRIMARY KEY,
  order_number TEXT NOT NULL REFERENCES sal_order_headers(order_number),
  line_number TEXT NOT NULL,
  item_code TEXT NOT NULL REFERENCES items(item_code),
  line_status TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  shipped_total INTEGER NOT NULL DEFAULT 0,
  returned_total INTEGER NOT NULL DEFAULT 0,
  line_remark TEXT NOT NULL DEFAULT '',
  UNIQUE (order_number, line_number)
);

CREATE TABLE rcv_receipt_headers (
  id INTEGER PRIMARY KEY,
  receipt_number TEXT NOT NULL UNIQUE,
  receipt_type TEXT NOT NULL,
  inv_code TEXT NOT NULL REFERENCES inventories(inv_code),
  party_code TEXT NOT NULL REFERENCES parties(party_code),
  header_status TEXT NOT NULL,
  source_type TEXT NOT NULL,
  source_header_number TEXT NOT NULL,
  shipment_number TEXT NOT NULL DEFAULT '',
  receipt_date TEXT NOT NULL,
  receiver TEXT NOT NULL DEFAULT '',
  inspector TEXT NOT NULL DEFAULT '',
  header_remark TEXT NOT NULL DEFAULT ''
);

CREATE TABLE rcv_receipt_lines (
  id INTEGER PRIMARY KEY,
  receipt_number TEXT NOT NULL REFERENCES rcv_receipt_headers(receipt_number),
  line_number TEXT NOT NULL,
  item_code TEXT NOT NULL REFERENCES items(item_code),
  line_status TEXT NOT NULL,
  received_quantity INTEGER NOT NULL,
  accepted_quantity INTEGER NOT NULL DEFAULT 0,
  rejected_quantity INTEGER NOT NULL DEFAULT 0,
  stored_quantity INTEGER NOT NULL DEFAULT 0,
  locator_code TEXT NOT NULL DEFAULT '',
  source_type TEXT NOT NULL,
  source_header_number TEXT NOT NULL,
  source_line_number TEXT NOT NULL,
  line_remark TEXT NOT NULL DEFAULT '',
  UNIQUE (receipt_number, line_number)
);

-- One subline per unit to bind (serialised lines) or one per batch (tools).
CREATE TABLE rcv_receipt_sublines (
  receipt_number TEXT NOT NULL,
  line_number TEXT NOT NULL,
  subline_number TEXT NOT NULL,
  subline_status TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  serial_number TEXT NOT NULL DEFAULT '',
  production_batch_number TEXT NOT NULL DEFAULT '',
  production_serial_number TEXT NOT NULL DEFAULT '',
  production_date TEXT NOT NULL DEFAULT '',
  expiration_date TEXT NOT NULL DEFAULT '',
  manufacture_item_code TEXT NOT NULL DEFAULT '',
  reg_number TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (receipt_number, line_number, subline_number),
  FOREIGN KEY (receipt_number, line_number) REFERENCES rcv_receipt_lines(receipt_number, line_number)
);

CREATE TABLE wsh_shipment_headers (
  id INTEGER PRIMARY KEY,
  shipment_number TEXT NOT NULL UNIQUE,
  shipment_type TEXT NOT NULL,
  inv_code TEXT NOT NULL REFERENCES inventories(inv_code),
  party_code TEXT NOT NULL REFERENCES parties(party_code),
  header_status TEXT NOT NULL,
  source_type TEXT NOT NULL,
  source_header_number TEXT NOT NULL,
  picker TEXT NOT NULL DEFAULT '',
  picked_date TEXT NOT NULL DEFAULT '',
  packer TEXT NOT NULL DEFAULT '',
  packed_date TEXT NOT NULL DEFAULT '',
  shipper TEXT NOT NULL DEFAULT '',
  shipped_date TEXT NOT NULL DEFAULT '',
  deliverer TEXT NOT NULL DEFAULT '',
  delivered_date TEXT NOT NULL DEFAULT '',
  shipping_method TEXT NOT NULL DEFAULT '',
  package_number TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  header_remark TEXT NOT NULL DEFAULT ''
);

-- One line per serial, or one line per batch quantity of a non-serialised item.
CREATE TABLE wsh_shipment_lines (
  id INTEGER PRIMARY KEY,
  shipment_number TEXT NOT NULL REFERENCES wsh_shipment_headers(shipment_number),
  line_number TEXT NOT NULL,
  item_code TEXT NOT NULL REFERENCES items(item_code),
  line_status TEXT NOT NULL,
  serial_number TEXT NOT NULL DEFAULT '',
  production_batch_number TEXT NOT NULL DEFAULT '',
  subinv_code TEXT NOT NULL DEFAULT '',
  locator_code TEXT NOT NULL DEFAULT '',
  quantity INTEGER NOT NULL,
  source_line_number TEXT NOT NULL DEFAULT '',
  line_remark TEXT NOT NULL DEFAULT '',
  UNIQUE (shipment_number, line_number)
);

CREATE TABLE sur_collect_headers (
  id INTEGER PRIMARY KEY,
  surgery_collect_number TEXT NOT NULL UNIQUE,
  org_code TEXT NOT NULL REFERENCES organizations(org_code),
  customer_code TEXT NOT NULL REFERENCES parties(party_code),
  header_status TEXT NOT NULL,
  last_process TEXT NOT NULL DEFAULT '',
  collect_src_inv_code TEXT NOT NULL REFERENCES inventories(inv_code),
  collect_des_inv_code TEXT NOT NULL DEFAULT '',
  return_des_inv_code TEXT NOT NULL DEFAULT '',
  surgery_date TEXT NOT NULL,
  doctor_name TEXT NOT NULL DEFAULT '',
  patient_name TEXT NOT NULL DEFAULT '',
  surgery_desc TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);

-- Inventories that goods of a collect may be lent to (COLLECT) or returned to (RETURN).
CREATE TABLE sur_collect_settings (
  surgery_collect_number TEXT NOT NULL REFERENCES sur_collect_headers(surgery_collect_number),
  setting_type TEXT NOT NULL CHECK (setting_type IN ('COLLECT', 'RETURN')),
  destination_inv_code TEXT NOT NULL REFERENCES inventories(inv_code),
  priority_order INTEGER NOT NULL,
  PRIMARY KEY (surgery_collect_number, setting_type, destination_inv_code)
);

CREATE TABLE sur_collect_lines (
  id INTEGER PRIMARY KEY,
  surgery_collect_number TEXT NOT NULL REFERENCES sur_collect_headers(surgery_collect_number),
  line_number TEXT NOT NULL,
  item_code TEXT NOT NULL REFERENCES items(item_code),
  line_status TEXT NOT NULL,
  plan_quantity INTEGER NOT NULL,
  collected_quantity INTEGER NOT NULL DEFAULT 0,
  returned_quantity INTEGER NOT NULL DEFAULT 0,
  UNIQUE (surgery_collect_number, line_number)
);

-- What was lent out per line: the serials, or the batches of non-serialised instruments.
CREATE TABLE sur_collect_details (
  id INTEGER PRIMARY KEY,
  surgery_collect_number TEXT NOT NULL,
  line_number TEXT NOT NULL,
  serial_number TEXT NOT NULL DEFAULT '',
  subinv_code TEXT NOT NULL DEFAULT '',
  locator_code TEXT NOT NULL DEFAULT '',
  production_batch_number TEXT NOT NULL DEFAULT '',
  quantity INTEGER NOT NULL,
  returned_quantity INTEGER NOT NULL DEFAULT 0,
  FOREIGN KEY (surgery_collect_number, line_number) REFERENCES sur_collect_lines(surgery_collect_number, line_number)
);

CREATE TABLE count_headers (
  id INTEGER PRIMARY KEY,
  count_number TEXT NOT NULL UNIQUE,
  inv_code TEXT NOT NULL REFERENCES inventories(inv_code),
  count_type TEXT NOT NULL,
  header_status TEXT NOT NULL,
  counted_date TEXT NOT NULL,
  counter TEXT NOT NULL DEFAULT '',
  header_remark TEXT NOT NULL DEFAULT ''
);

CREATE TABLE count_lines (
  id INTEGER PRIMARY KEY,
  count_number TEXT NOT NULL REFERENCES count_headers(count_number),
  line_number TEXT NOT NULL,
  line_status TEXT NOT NULL,
  subinv_code TEXT NOT NULL,
  locator_code TEXT NOT NULL DEFAULT '',
  item_code TEXT NOT NULL REFERENCES items(item_code),
  lot_number TEXT NOT NULL DEFAULT '',
  serial_number TEXT NOT NULL DEFAULT '',
  account_quantity INTEGER NOT NULL,
  actual_quantity INTEGER,
  unit_code TEXT NOT NULL,
  line_remark TEXT NOT NULL DEFAULT '',
  source_type TEXT NOT NULL DEFAULT 'SYSTEM',
  UNIQUE (count_number, line_number)
);

CREATE TABLE inter_trans_headers (
  id INTEGER PRIMARY KEY,
  inter_trans_order_number TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL,
  source_inventory TEXT NOT NULL REFERENCES inventories(inv_code),
  source_subinventory TEXT NOT NULL DEFAULT '',
  source_locator TEXT NOT NULL DEFAULT '',
  dest_inventory TEXT NOT NULL REFERENCES inventories(inv_code),
  dest_subinventory TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT ''
);

CREATE TABLE inter_trans_lines (
  id INTEGER PRIMARY KEY,
  inter_trans_order_number TEXT NOT NULL REFERENCES inter_trans_headers(inter_trans_order_number),
  line_number TEXT NOT NULL,
  item_code TEXT NOT NULL REFERENCES items(item_code),
  status TEXT NOT NULL,
  apply_quantity INTEGER NOT NULL,
  owner_type TEXT NOT NULL DEFAULT '',
  owner TEXT NOT NULL DEFAULT '',
  UNIQUE (inter_trans_order_number, line_number)
);

-- Shipped units (one per serial) or batch quantities of a transfer line, each with its own status.
CREATE TABLE inter_trans_sublines (
  inter_trans_order_number TEXT NOT NULL,
  line_number TEXT NOT NULL,
  subline_number TEXT NOT NULL,
  status TEXT NOT NULL,
  serial_number TEXT NOT NULL DEFAULT '',
  quantity INTEGER NOT NULL,
  production_batch_number TEXT NOT NULL DEFAULT '',
  production_serial_number TEXT NOT NULL DEFAULT '',
  production_date TEXT NOT NULL DEFAULT '',
  owner_code TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (inter_trans_order_number, line_number, subline_number),
  FOREIGN KEY (inter_trans_order_number, line_number) REFERENCES inter_trans_lines(inter_trans_order_number, line_number)
);

CREATE TABLE sys_profiles (
  profile_code TEXT PRIMARY KEY,
  profile_value TEXT NOT NULL,
  profile_desc TEXT NOT NULL DEFAULT ''
);

CREATE TABLE sys_values (
  value_set_code TEXT NOT NULL,
  value_code TEXT NOT NULL,
  value_name TEXT NOT NULL,
  value_tag TEXT NOT NULL DEFAULT '',
  value_desc TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL,
  PRIMARY KEY (value_set_code, value_code)
);

CREATE TABLE hardware_devices (
  device_code TEXT NOT NULL,
  device_name TEXT NOT NULL,
  workbench_code TEXT NOT NULL,
  inv_code TEXT NOT NULL REFERENCES inventories(inv_code),
  PRIMARY KEY (inv_code, workbench_code)
);

CREATE TABLE app_versions (
  id INTEGER PRIMARY KEY,
  app_code TEXT NOT NULL,
  version TEXT NOT NULL,
  pda_manufacturers TEXT NOT NULL DEFAULT '',
  is_force_upgrade TEXT NOT NULL DEFAULT 'N',
  update_time TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  UNIQUE (app_code, version)
);

-- Installation packages per terminal maker; the file lives under the data directory.
CREATE TABLE app_packages (
  file_name TEXT PRIMARY KEY,
  version_id INTEGER NOT NULL REFERENCES app_versions(id),
  manufacturer_code TEXT NOT NULL,
  stored_path TEXT NOT NULL,
  size_bytes INTEGER NOT NULL,
  sha256 TEXT NOT NULL
);

CREATE TABLE attachments (
  id INTEGER PRIMARY KEY,
  stored_path TEXT NOT NULL,
  attachment_name TEXT NOT NULL,
  content_type TEXT NOT NULL DEFAULT '',
  size_bytes INTEGER NOT NULL,
  destination TEXT NOT NULL DEFAULT '',
  source_header_table TEXT NOT NULL DEFAULT '',
  source_header_number TEXT NOT NULL DEFAULT '',
  source_line_table TEXT NOT NULL DEFAULT '',
  source_line_number TEXT NOT NULL DEFAULT '',
  watermark TEXT NOT NULL DEFAULT '',
  attachment_desc TEXT NOT NULL DEFAULT '',
  uploaded_by TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- Number sequences ("flowing water"): the last number handed out per sequence and day.
CREATE TABLE number_sequences (
  sequence_code TEXT NOT NULL,
  day TEXT NOT NULL,
  last_value INTEGER NOT NULL,
  PRIMARY KEY (sequence_code, day)
);

CREATE TABLE reserved_numbers (
  sequence_code TEXT NOT NULL,
  number TEXT NOT NULL PRIMARY KEY,
  reserved_by TEXT NOT NULL,
  reserved_at TEXT NOT NULL
);
`,
};

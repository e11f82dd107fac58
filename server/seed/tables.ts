import type { Database } from 'better-sqlite3';

/**
 * The rows the seed writes directly, one type per table. Stock (item_serials, serial_transactions,
 * item_balances) is not among them: it is booked through the stock movements of server/domain.
 */
export interface SeedTables {
  organizations: { org_code: string; org_name: string };
  inventories: { inv_code: string; inv_name: string; org_code: string };
  subinventories: { inv_code: string; subinv_code: string; subinv_name: string; sort_order: number };
  locators: {
    inv_code: string;
    subinv_code: string;
    locator_code: string;
    locator_name: string;
    sort_order: number;
  };
  parties: {
    party_code: string;
    party_name: string;
    party_type: 'SUPPLIER' | 'CUSTOMER';
    party_site_code: string;
    combined_address: string;
  };
  owners: { owner_code: string; owner_name: string; owner_type: string; owner_type_name: string };
  manufacturers: { manufacturer_code: string; manufacturer_name: string };
  users: {
    user_name: string;
    password_hash: string;
    person_name: string;
    department_code: string;
    org_code: string;
  };
  user_inventories: { user_name: string; inv_code: string; sort_order: number };
  functions: {
    function_code: string;
    function_name: string;
    function_order: number;
    parent_code: string | null;
  };
  user_functions: { user_name: string; function_code: string };
  sys_profiles: { profile_code: string; profile_value: string; profile_desc: string };
  sys_values: {
    value_set_code: string;
    value_code: string;
    value_name: string;
    value_tag: string;
    value_desc: string;
    sort_order: number;
  };
  hardware_devices: { device_code: string; device_name: string; workbench_code: string; inv_code: string };
  items: {
    item_code: string;
    item_name: string;
    general_name: string;
    specification: string;
    item_desc: string;
    category_set: string;
    category_code: string;
    serial_control: 'Y' | 'N';
    manufacture_item_code: string;
    manufacturer_product_code: string;
    manufacturer_code: string;
    unit_code: string;
  };
  item_reg_numbers: { item_code: string; reg_number: string; valid_to: string };
  item_certificates: {
    barcode: string;
    item_code: string;
    production_batch_number: string;
    production_serial_number: string;
    production_date: string;
    expiration_date: string;
  };
  item_tx_defaults: {
    inv_code: string;
    item_code: string;
    tx_type_code: string;
    subinv_code: string;
    locator_code: string;
  };
  package_tools: {
    parent_serial_number: string;
    item_code: string;
    production_batch_number: string;
    quantity: number;
  };
  pur_order_headers: {
    id: number;
    order_number: string;
    order_type_category: 'PURCHASE' | 'PURCHASE_RETURN';
    order_type: string;
    org_code: string;
    inv_code: string;
    supplier_code: string;
    header_status: string;
    order_date: string;
    header_remark: string;
  };
  pur_order_lines: {
    order_number: string;
    line_number: string;
    item_code: string;
    line_status: string;
    quantity: number;
    received_total: number;
    returned_total: number;
    line_remark: string;
  };
  rcv_receipt_headers: {
    id: number;
    receipt_number: string;
    receipt_type: string;
    inv_code: string;
    party_code: string;
    header_status: string;
    source_type: string;
    source_header_number: string;
    shipment_number: string;
    receipt_date: string;
    receiver: string;
    inspector: string;
    header_remark: string;
  };
  rcv_receipt_lines: {
    receipt_number: string;
    line_number: string;
    item_code: string;
    line_status: string;
    received_quantity: number;
    accepted_quantity: number;
    rejected_quantity: number;
    stored_quantity: number;
    source_type: string;
    source_header_number: string;
    source_line_number: string;
    line_remark: string;
  };
  rcv_receipt_sublines: {
    receipt_number: string;
    line_number: string;
    subline_number: string;
    subline_status: string;
    quantity: number;
    serial_number: string;
    production_batch_number: string;
    production_serial_number: string;
    production_date: string;
    expiration_date: string;
    manufacture_item_code: string;
    reg_number: string;
  };
  sal_order_headers: {
    id: number;
    order_number: string;
    order_type_category: 'SALE' | 'SALE_RETURN';
    order_type: string;
    org_code: string;
    customer_code: string;
    header_status: string;
    order_date: string;
    header_remark: string;
  };
  sal_order_lines: {
    order_number: string;
    line_number: string;
    item_code: string;
    line_status: string;
    quantity: number;
    shipped_total: number;
    returned_total: number;
    line_remark: string;
  };
  wsh_shipment_headers: {
    id: number;
    shipment_number: string;
    shipment_type: string;
    inv_code: string;
    party_code: string;
    header_status: string;
    source_type: string;
    source_header_number: string;
    picker: string;
    picked_date: string;
    packer: string;
    packed_date: string;
    shipper: string;
    shipped_date: string;
    deliverer: string;
    delivered_date: string;
    shipping_method: string;
    package_number: string;
    create_time: string;
    header_remark: string;
  };
  wsh_shipment_lines: {
    shipment_number: string;
    line_number: string;
    item_code: string;
    line_status: string;
    serial_number: string;
    production_batch_number: string;
    subinv_code: string;
    locator_code: string;
    quantity: number;
    source_line_number: string;
    line_remark: string;
  };
  sur_collect_headers: {
    id: number;
    surgery_collect_number: string;
    org_code: string;
    customer_code: string;
    header_status: string;
    last_process: string;
    collect_src_inv_code: string;
    collect_des_inv_code: string;
    return_des_inv_code: string;
    surgery_date: string;
    doctor_name: string;
    patient_name: string;
    surgery_desc: string;
    create_time: string;
  };
  sur_collect_settings: {
    surgery_collect_number: string;
    setting_type: 'COLLECT' | 'RETURN';
    destination_inv_code: string;
    priority_order: number;
  };
  sur_collect_lines: {
    surgery_collect_number: string;
    line_number: string;
    item_code: string;
    line_status: string;
    plan_quantity: number;
    collected_quantity: number;
    returned_quantity: number;
  };
  sur_collect_details: {
    surgery_collect_number: string;
    line_number: string;
    serial_number: string;
    subinv_code: string;
    locator_code: string;
    production_batch_number: string;
    quantity: number;
    returned_quantity: number;
  };
  count_headers: {
    id: number;
    count_number: string;
    inv_code: string;
    count_type: string;
    header_status: string;
    counted_date: string;
    counter: string;
    header_remark: string;
  };
  count_lines: {
    count_number: string;
    line_number: string;
    line_status: string;
    subinv_code: string;
    locator_code: string;
    item_code: string;
    lot_number: string;
    serial_number: string;
    account_quantity: number;
    actual_quantity: number | null;
    unit_code: string;
    line_remark: string;
    source_type: string;
  };
  inter_trans_headers: {
    id: number;
    inter_trans_order_number: string;
    status: string;
    source_inventory: string;
    source_subinventory: string;
    source_locator: string;
    dest_inventory: string;
    dest_subinventory: string;
    create_time: string;
    remark: string;
  };
  inter_trans_lines: {
    inter_trans_order_number: string;
    line_number: string;
    item_code: string;
    status: string;
    apply_quantity: number;
    owner_type: string;
    owner: string;
  };
  inter_trans_sublines: {
    inter_trans_order_number: string;
    line_number: string;
    subline_number: string;
    status: string;
    serial_number: string;
    quantity: number;
    production_batch_number: string;
    production_serial_number: string;
    production_date: string;
    owner_code: string;
  };
  app_versions: {
    id: number;
    app_code: string;
    version: string;
    pda_manufacturers: string;
    is_force_upgrade: string;
    update_time: string;
    description: string;
  };
  app_packages: {
    file_name: string;
    version_id: number;
    manufacturer_code: string;
    stored_path: string;
    size_bytes: number;
    sha256: string;
  };
}

export type SeedTable = keyof SeedTables;

/**
 * The insert order: parents before children, so that foreign keys hold at every insert. Typed as a
 * map over every table, so a table added to SeedTables without a place here does not compile.
 */
const INSERT_RANK: Record<SeedTable, number> = {
  organizations: 1,
  inventories: 2,
  subinventories: 3,
  locators: 4,
  parties: 5,
  owners: 6,
  manufacturers: 7,
  users: 8,
  user_inventories: 9,
  functions: 10,
  user_functions: 11,
  sys_profiles: 12,
  sys_values: 13,
  hardware_devices: 14,
  items: 15,
  item_reg_numbers: 16,
  item_certificates: 17,
  item_tx_defaults: 18,
  package_tools: 19,
  pur_order_headers: 20,
  pur_order_lines: 21,
  rcv_receipt_headers: 22,
  rcv_receipt_lines: 23,
  rcv_receipt_sublines: 24,
  sal_order_headers: 25,
  sal_order_lines: 26,
  wsh_shipment_headers: 27,
  wsh_shipment_lines: 28,
  sur_collect_headers: 29,
  sur_collect_settings: 30,
  sur_collect_lines: 31,
  sur_collect_details: 32,
  count_headers: 33,
  count_lines: 34,
  inter_trans_headers: 35,
  inter_trans_lines: 36,
  inter_trans_sublines: 37,
  app_versions: 38,
  app_packages: 39,
};

export const INSERT_ORDER: readonly SeedTable[] = (Object.keys(INSERT_RANK) as SeedTable[]).sort(
  (a, b) => INSERT_RANK[a] - INSERT_RANK[b],
);

/** Rows collected per table and written in the insert order. */
export class SeedRows {
  private readonly pending = new Map<SeedTable, object[]>();

  add<T extends SeedTable>(table: T, row: SeedTables[T]): void {
    const rows = this.pending.get(table) ?? [];
    rows.push(row);
    this.pending.set(table, rows);
  }

  /** Writes every collected row, table by table in the insert order, and forgets them. */
  flush(db: Database): void {
    for (const table of INSERT_ORDER) {
      const rows = this.pending.get(table);
      if (!rows || rows.length === 0) continue;
      const columns = Object.keys(rows[0]);
      const statement = db.prepare(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
      );
      for (const row of rows) statement.run(row);
    }
    this.pending.clear();
  }
}

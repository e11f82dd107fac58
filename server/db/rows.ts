/*
 * Describes table rows for the compiler only; nothing here exists at run time or checks what
 * SQLite returns. `TableRows` is keyed by table name, so other modules pick a row type by index,
 * as configuration.ts does with `TableRows['sys_values']`. The stock types share one set of batch,
 * certificate and owner fields derived from the column list, so a column added to that list
 * reaches them all. Documents are split into headers, lines and sometimes sublines, tied together
 * by document and line numbers.
 */
import type { ATTRIBUTE_COLUMNS } from './columns';

/**
 * The rows of the database's tables, one type per table, shared by the seed (which writes most of
 * them directly) and the domain (which reads and books them). An optional field is a column with a
 * default that a writer may leave out.
 */

/** The batch, certificate and owner fields of a unit or a balance. */
export type BalanceAttributes = Record<(typeof ATTRIBUTE_COLUMNS)[number], string>;

/** One serialised unit. status_code "A" in stock, "I" gone out. */
export interface UnitRow extends BalanceAttributes {
  /**
   * A unit row has no quantity: the row itself stands for one piece, unlike a balance, which
   * counts pieces.
   */
  serial_number: string;
  item_code: string;
  status_code: 'A' | 'I';
  inv_code: string;
  subinv_code: string;
  locator_code: string;
  lot_number: string;
  supplier_lot_number: string;
  supplier_serial_number: string;
  manufacture_item_code: string;
  parent_serial_number: string;
}

/** Non-serialised stock of one item at one place, owner and batch. */
export interface BalanceRow extends BalanceAttributes {
  id: number;
  item_code: string;
  inv_code: string;
  subinv_code: string;
  locator_code: string;
  quantity: number;
}

/** One signed change of a balance. */
export interface BalanceTransactionRow extends BalanceAttributes {
  id: number;
  /**
   * The item, place and attributes are repeated beside this id, so a change can be read without
   * joining the balance.
   */
  balance_id: number;
  item_code: string;
  inv_code: string;
  subinv_code: string;
  locator_code: string;
  /**
   * The sign carries the direction: on a balance of 10, a change of -3 leaves 7.
   */
  quantity: number;
  tx_type_code: string;
  tx_type_name: string;
  transaction_reference: string;
  reference_line: string;
  user_name: string;
  /**
   * Dates and times are plain strings in all these rows. Comparing or sorting them as text works
   * only while every writer uses the same year-first format.
   */
  tx_date: string;
}

/** A quantity of a balance held by an open document. */
export interface StockHoldRow {
  id: number;
  /**
   * A hold points at a balance and has no serial number, so it can't reserve one particular
   * serialised unit.
   */
  balance_id: number;
  quantity: number;
  /**
   * Says which kind of document `document_number` belongs to, so the two have to be matched
   * together when a document's holds are looked up.
   */
  holder_type: 'SHIPMENT' | 'SURGERY' | 'TRANSFER';
  document_number: string;
  line_number: string;
}

export interface TableRows {
  item_serials: UnitRow;
  item_balances: BalanceRow;
  item_balance_transactions: BalanceTransactionRow;
  stock_holds: StockHoldRow;
  organizations: { org_code: string; org_name: string };
  inventories: { inv_code: string; inv_name: string; org_code: string };
  subinventories: { inv_code: string; subinv_code: string; subinv_name: string; sort_order: number };
  /**
   * A locator carries the codes of its warehouse and sub-inventory too, so match on all three
   * codes and not on `locator_code` alone.
   */
  locators: {
    inv_code: string;
    subinv_code: string;
    locator_code: string;
    locator_name: string;
    sort_order: number;
  };
  /**
   * Suppliers and customers share this table, so a list of only one kind needs a condition on
   * `party_type`.
   */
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
    /**
     * null marks a function without a parent, so a search for top-level functions needs IS NULL;
     * `= NULL` matches no row in SQL.
     */
    parent_code: string | null;
  };
  user_functions: { user_name: string; function_code: string };
  sys_profiles: { profile_code: string; profile_value: string; profile_desc: string };
  /**
   * `valueSet` returns this type through a cast, so a column added here must also be added to its
   * SELECT list, or the field is undefined at run time. Equal `sort_order` values fall back to
   * `value_code`: B and A, both at 1, come out as A, B.
   */
  sys_values: {
    value_set_code: string;
    value_code: string;
    value_name: string;
    value_tag: string;
    value_desc: string;
    sort_order: number;
  };
  /**
   * `HardwareDevice` in configuration.ts repeats these four fields by hand, so a change here has
   * to be made there and in its query as well.
   */
  hardware_devices: { device_code: string; device_name: string; workbench_code: string; inv_code: string };
  items: {
    item_code: string;
    item_name: string;
    general_name: string;
    specification: string;
    item_desc: string;
    category_set: string;
    category_code: string;
    /**
     * Text and not a boolean: 'N' is truthy in JavaScript, so compare with 'Y' explicitly.
     */
    serial_control: 'Y' | 'N';
    /**
     * Not the same column as `manufacturer_product_code` below, despite the similar name. The
     * shared item columns in query.ts send that one out twice, the second time as
     * `manufacturer_item_code`.
     */
    manufacture_item_code: string;
    manufacturer_product_code: string;
    /**
     * `itemJoin` uses an inner join on this code, so an item whose code has no row in
     * `manufacturers` drops out of every query built with it.
     */
    manufacturer_code: string;
    unit_code: string;
  };
  /**
   * An item may have several numbers. `ITEM_COLUMNS` shows the first in text order, or '' when
   * there are none: of 'B2' and 'A9' it picks 'A9'.
   */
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
    /**
     * Required here, while the other attribute fields, added after the closing brace, may be left
     * out.
     */
    production_batch_number: string;
    quantity: number;
  } & Partial<Omit<BalanceAttributes, 'production_batch_number'>>;
  pur_order_headers: {
    id: number;
    order_number: string;
    order_type_category: 'PURCHASE' | 'PURCHASE_RETURN';
    order_type: string;
    org_code: string;
    /**
     * The attachment rights check reads this column, and its counterparts on receipts and
     * shipments, to find the warehouse of a document from its number.
     */
    inv_code: string;
    supplier_code: string;
    header_status: string;
    order_date: string;
    header_remark: string;
  };
  pur_order_lines: {
    /**
     * Lines refer to their header by document number, not by the header's numeric `id`.
     */
    order_number: string;
    /**
     * A string, so sorting by it directly puts '10' before '2'.
     */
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
    locator_code?: string;
    /** The sub-inventory of the bound locator ('' while the line is not bound). */
    subinv_code?: string;
    source_type: string;
    source_header_number: string;
    source_line_number: string;
    line_remark: string;
  };
  rcv_receipt_sublines: {
    receipt_number: string;
    line_number: string;
    /**
     * Counted within a line: it takes the receipt, line and subline numbers together to point at
     * one subline.
     */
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
    /**
     * Unlike a purchase header, a sales header names no warehouse; that appears on the shipment
     * header.
     */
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
    /**
     * Leaving the field out and writing null are different things: the first takes the column's
     * default, the second stores NULL.
     */
    source_header_id?: number | null;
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
    source_type?: string;
    source_header_id?: number | null;
    source_header_number?: string;
    source_line_id?: number | null;
    owner_type?: string;
    owner_code?: string;
    production_serial_number?: string;
    production_date?: string;
    expiration_date?: string;
    sterilization_batch_number?: string;
    sterilization_date?: string;
    reg_number?: string;
    shipper?: string;
    shipped_date?: string;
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
    /**
     * null is not the same as 0, so test for null and not for a falsy value. With an account
     * quantity of 5, an actual 0 gives a difference of -5 in SQL, while NULL gives NULL.
     */
    actual_quantity: number | null;
    unit_code: string;
    line_remark: string;
    source_type: string;
  } & Partial<
    Record<
      | 'supplier_lot_number'
      | 'supplier_serial_number'
      | 'manufacture_item_code'
      | 'production_batch_number'
      | 'production_serial_number'
      | 'production_date'
      | 'expiration_date'
      | 'reg_number'
      | 'created_by'
      | 'created_at',
      string
    >
  >;
  inter_trans_headers: {
    id: number;
    inter_trans_order_number: string;
    /**
     * All three transfer tables call this column `status`, where other documents use
     * `header_status` and `line_status`. A query joining them must qualify it with an alias, or
     * SQLite rejects the name as ambiguous.
     */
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
    /**
     * The line calls this column `owner`, the subline `owner_code`, so a query over both can't use
     * one name.
     */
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
    /** Where the goods lay at the source; '' for an older row. */
    subinv_code?: string;
    locator_code?: string;
    /** '' until inspected, 'FAIL' for a failed verdict. */
    inspection_result?: string;
  } & Partial<
    Pick<
      BalanceAttributes,
      'expiration_date' | 'sterilization_batch_number' | 'sterilization_date' | 'reg_number' | 'owner_type'
    >
  >;
  app_versions: {
    id: number;
    app_code: string;
    version: string;
    pda_manufacturers: string;
    /**
     * Also text: any non-empty value is truthy, so a bare `if` on it doesn't tell yes from no.
     */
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

/** The surgery tables of approval, box shortages, consumption and printing (not written by the seed). */
export interface SurgeryTableRows {
  sur_submissions: {
    id: number;
    surgery_collect_number: string;
    /**
     * Upper case here and in `setting_type`, but lower case in `print_type` of the print jobs.
     * SQLite's `=` is case-sensitive by default, so the values can't be compared directly.
     */
    process_code: 'COLLECT' | 'RETURN';
    submission_status: 'PENDING' | 'APPROVED' | 'REJECTED' | 'CANCELLED';
    inv_code: string;
    request: string;
    previous_status: string;
    submitted_by: string;
    submitted_at: string;
    /**
     * Not nullable, so an undecided submission can't be found by testing for null;
     * `submission_status` tells it.
     */
    decided_by: string;
    decided_at: string;
  };
  /**
   * Tied to its submission by numeric id, unlike document lines, which use the document number.
   */
  sur_submission_units: { submission_id: number; serial_number: string; box_serial_number: string };
  sur_box_shortages: {
    id: number;
    surgery_collect_number: string;
    line_number: string;
    box_serial_number: string;
    serial_number: string;
    item_code: string;
    production_batch_number: string;
    quantity: number;
    consume_order_number: string;
  };
  sur_consume_headers: {
    id: number;
    consume_order_number: string;
    surgery_collect_number: string;
    inv_code: string;
    customer_code: string;
    created_by: string;
    create_time: string;
  };
  sur_consume_lines: {
    consume_order_number: string;
    line_number: string;
    item_code: string;
    serial_number: string;
    production_batch_number: string;
    quantity: number;
    source_line_number: string;
    box_serial_number: string;
  };
  sur_print_jobs: {
    id: number;
    surgery_collect_number: string;
    print_type: 'collect' | 'return';
    inv_code: string;
    device_code: string;
    workbench_code: string;
    job_status: string;
    requested_by: string;
    requested_at: string;
  };
}

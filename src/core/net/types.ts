import type { ServerRecord } from '../store/types';

/** The login token as the store holds it: absent before a login and after a log-out. */
export type Token = string | null | undefined;

/** A POST body: one envelope field `data`. */
export interface Envelope<D = ServerRecord> {
  data: D;
}

/** A function the server grants the user (login reply), with its children on the second level. */
export interface FunctionRecord {
  function_code: string;
  function_name: string;
  function_order: number;
  child_list?: FunctionRecord[];
  [field: string]: unknown;
}

/**
 * One serial number found in stock. Screens add working fields to these records in place, so
 * every other field stays open.
 */
export interface SerialRecord extends ServerRecord {
  serial_number: string;
  item_code: string;
  item_name?: string;
  category_code?: string;
  specification?: string;
  production_batch_number?: string;
  inv_code?: string;
  subinv_code?: string;
  locator_code?: string;
  /** "A" while the unit is in stock. */
  status_code?: string;
  /** The kit box holding the unit, in the balance-by-serial search. */
  parent_serial_number?: string;
}

/** `data` of the serial search and of the balance-by-serial search. */
export interface SerialSearchData {
  item_serials: SerialRecord[];
}

/** `data` of the count search: serials found here, found in another warehouse, and not found. */
export interface CountSearchData {
  item_serials: SerialRecord[];
  other_inventory_serials: SerialRecord[];
  not_found_serials: string[];
}

/** A surgery collect order header as the order search returns it. */
export interface SurgeryHeader extends ServerRecord {
  surgery_collect_number?: string;
  header_status: string;
  last_process?: string;
}

/** `data` of the surgery order search. */
export interface SurgerySearchData {
  surgery_collect_headers: SurgeryHeader[];
}

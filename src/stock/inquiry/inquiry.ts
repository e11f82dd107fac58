import type { ServerRecord } from '../../core/store/types';
import { text } from '../../core/utils/text';

/** Stock inquiry: where a unit is, its history, and what lies on a locator. Pure rules, no I/O. */

export type InquiryOperation = 'checkInventory' | 'checkSerialHistory';

export const HISTORY_PAGE_SIZE = 10;
export const PREFERRED_SUBINVENTORY = 'HGQ';
export const EMPTY_LOCATOR_MSG = '当前筛选条件下数据为空！';
export const NO_SUBINVENTORY_MSG = '请先选择子库存！';

export function isKitRecord(record: ServerRecord | undefined): boolean {
  const category = String(record?.category_code ?? '');
  return category === '1301' || category === '1302';
}

/** Dates are shown as their day only. */
export function dayOf(value: unknown): string {
  const shown = text(value);
  return shown.length > 10 ? shown.slice(0, 10) : shown;
}

function recordsOf(value: unknown): ServerRecord[] {
  return Array.isArray(value)
    ? value.filter((r): r is ServerRecord => r !== null && typeof r === 'object')
    : [];
}

/**
 * A stock answer goes in front of the rows shown. Each record is judged by its own serial number, so a
 * query of several tags at once still adds each unit once, however often it is read.
 */
export function mergeStockRows(rows: readonly ServerRecord[], answer: unknown): ServerRecord[] {
  const shown = new Set(rows.map((row) => String(row.serial_number ?? '')));
  const fresh: ServerRecord[] = [];
  for (const record of recordsOf(answer)) {
    const serial = String(record.serial_number ?? '');
    if (shown.has(serial)) continue;
    shown.add(serial);
    fresh.push(record);
  }
  return fresh.length === 0 ? (rows as ServerRecord[]) : [...fresh, ...rows];
}

export interface HistoryPage {
  rows: ServerRecord[];
  /** Whether another page may exist: the answer filled the page. */
  more: boolean;
}

/** The first page replaces the rows, later pages append. */
export function applyHistoryPage(
  rows: readonly ServerRecord[],
  page: number,
  data: ServerRecord | undefined,
  size = HISTORY_PAGE_SIZE,
): HistoryPage {
  const records = recordsOf(data?.serial_history);
  return {
    rows: page <= 1 ? records : [...rows, ...records],
    more: Number(data?.data_count) === size,
  };
}

/** The query of one history page, in the order the server expects. */
export function historyQuery(
  token: string,
  serial: string,
  page: number,
  size = HISTORY_PAGE_SIZE,
): {
  access_token: string;
  serial_number: string;
  limit: number;
  start_index: number;
  history_order: 'DESC';
} {
  return {
    access_token: token,
    serial_number: serial,
    limit: size,
    start_index: (Math.max(page, 1) - 1) * size,
    history_order: 'DESC',
  };
}

/**
 * The units of a locator: every serial record of every balance, each taking from its balance the place
 * and item fields it lacks. Balances without serials add no rows.
 */
const INHERITED = [
  'item_code',
  'inv_code',
  'subinv_code',
  'locator_code',
  'item_name',
  'inv_name',
  'subinv_name',
  'locator_name',
] as const;

export function locatorRows(balances: unknown): ServerRecord[] {
  const rows: ServerRecord[] = [];
  for (const balance of recordsOf(balances)) {
    for (const serial of recordsOf(balance.item_serials)) {
      const row: ServerRecord = { ...serial };
      for (const field of INHERITED) {
        if (row[field] == null || row[field] === '') {
          if (balance[field] != null) row[field] = balance[field];
        }
      }
      rows.push(row);
    }
  }
  return rows;
}

/** Units of a locator asked for at a time: a locator can hold thousands, the list is read as it scrolls. */
export const LOCATOR_PAGE_SIZE = 200;

/** The query of one page of a locator's units, `loaded` of them read already. */
export function locatorQuery(
  token: string,
  place: { inv_code: string; subinv_code: string; locator_code: string },
  loaded: number,
  size = LOCATOR_PAGE_SIZE,
): {
  access_token: string;
  inv_code: string;
  subinv_code: string;
  locator_code: string;
  start_index: number;
  limit: number;
} {
  return { access_token: token, ...place, start_index: loaded, limit: size };
}

export interface LocatorPage {
  rows: ServerRecord[];
  /** Unit records the page carried: where the next page starts. */
  units: number;
  /** Whether another page may follow: this one came full and added units. */
  more: boolean;
}

/**
 * A page of a locator's units after the rows shown (none for the first page). A unit already shown is
 * not added again: a server that ignores the page answers with the first units again, which adds
 * nothing and ends the paging.
 */
export function addLocatorPage(
  rows: readonly ServerRecord[],
  balances: unknown,
  size = LOCATOR_PAGE_SIZE,
): LocatorPage {
  const page = locatorRows(balances);
  const shown = new Set(rows.map((row) => String(row.serial_number ?? '')));
  const fresh = page.filter((row) => !shown.has(String(row.serial_number ?? '')));
  return {
    rows: fresh.length === 0 ? (rows as ServerRecord[]) : [...rows, ...fresh],
    units: page.length,
    more: page.length >= size && fresh.length > 0,
  };
}

export function showsLocator(rows: readonly ServerRecord[], locatorCode: string): boolean {
  return rows.some((row) => String(row.locator_code ?? '') === locatorCode);
}

export interface Option {
  code: string;
  name: string;
}

export interface AreaChoice {
  warehouses: Option[];
  warehouse: string;
  subinventories: Option[];
  subwarehouse: string;
}

function subinventoriesOf(inventory: ServerRecord | undefined): Option[] {
  return recordsOf(inventory?.subinventories).map((sub) => ({
    code: String(sub.subinv_code ?? ''),
    name: String(sub.subinv_name ?? ''),
  }));
}

function preferredSubinventory(options: readonly Option[]): string {
  if (options.some((o) => o.code === PREFERRED_SUBINVENTORY)) return PREFERRED_SUBINVENTORY;
  return options[0]?.code ?? '';
}

/** The area screen's opening choice: the current warehouse when authorised, else the first. */
export function openingArea(inventoryList: unknown, currentInv: string): AreaChoice {
  const inventories = recordsOf(inventoryList);
  const warehouses = inventories.map((inv) => ({
    code: String(inv.inv_code ?? ''),
    name: String(inv.inv_name ?? ''),
  }));
  if (warehouses.length === 0) return { warehouses, warehouse: '', subinventories: [], subwarehouse: '' };
  const warehouse = warehouses.some((w) => w.code === currentInv) ? currentInv : warehouses[0].code;
  return chooseAreaWarehouse(inventories, warehouses, warehouse);
}

export function chooseAreaWarehouse(
  inventoryList: unknown,
  warehouses: Option[],
  warehouse: string,
): AreaChoice {
  const inventory = recordsOf(inventoryList).find((inv) => String(inv.inv_code ?? '') === warehouse);
  const subinventories = subinventoriesOf(inventory);
  return { warehouses, warehouse, subinventories, subwarehouse: preferredSubinventory(subinventories) };
}

/** Locator codes of one sub-inventory, as the authorised list holds them. */
export function locatorCodesOf(inventoryList: unknown, invCode: string, subinvCode: string): Set<string> {
  const inventory = recordsOf(inventoryList).find((inv) => String(inv.inv_code ?? '') === invCode);
  const sub = recordsOf(inventory?.subinventories).find((s) => String(s.subinv_code ?? '') === subinvCode);
  return new Set(recordsOf(sub?.locators).map((l) => String(l.locator_code ?? '')));
}

/**
 * The locator to look up from the new tags of a report: a locator carries one tag with its code, and the
 * reader also sees the units lying on it, so only tags that are locators of the chosen sub-inventory
 * count; the newest of them wins. When the list names no locators for the sub-inventory, the newest
 * tag is taken as it is.
 */
export function locatorFromTags(
  fresh: readonly string[],
  locatorCodes: ReadonlySet<string>,
): string | undefined {
  for (let i = fresh.length - 1; i >= 0; i--) {
    if (locatorCodes.size === 0 || locatorCodes.has(fresh[i])) return fresh[i];
  }
  return undefined;
}

/** What a row shows, label then field; parent fields only when present. */
export type RowField = readonly [label: string, field: string, kind?: 'day' | 'optional'];

export const STOCK_ROW_FIELDS: readonly RowField[] = [
  ['生产厂家：', 'manufacturer_name'],
  ['厂家产品代码：', 'manufacturer_item_code'],
  ['物料代码：', 'item_code'],
  ['物料名称：', 'item_name'],
  ['通用名称：', 'general_name'],
  ['规格型号：', 'specification'],
  ['物料序列：', 'serial_number'],
  ['生产批号：', 'production_batch_number'],
  ['生产序号：', 'production_serial_number'],
  ['生产日期：', 'production_date', 'day'],
  ['过期日期：', 'expiration_date', 'day'],
  ['货主类型：', 'owner_type_name'],
  ['货主名称：', 'owner_name'],
  ['库存：', 'inv_name'],
  ['库区：', 'subinv_name'],
  ['货位：', 'locator_name'],
  ['钉盒代码：', 'parent_item_code', 'optional'],
  ['钉盒名称：', 'parent_item_name', 'optional'],
  ['钉盒序列：', 'parent_serial_number', 'optional'],
];

export const HISTORY_ROW_FIELDS: readonly RowField[] = [
  ['物料代码：', 'item_code'],
  ['物料名称：', 'item_name'],
  ['通用名称：', 'general_name'],
  ['规格型号：', 'specification'],
  ['库存：', 'inv_name'],
  ['库区：', 'subinv_name'],
  ['事务类型：', 'tx_type_name'],
  ['事务动作：', 'tx_action_name'],
  ['事务时间：', 'tx_date'],
  ['事务发生数量：', 'tx_quantity'],
  ['事务处理引用：', 'transaction_reference'],
];

export const LOCATOR_ROW_FIELDS: readonly RowField[] = [
  ['名称：', 'item_name'],
  ['通用名称：', 'general_name'],
  ['规格：', 'specification'],
  ['生产批号：', 'production_batch_number'],
  ['钉盒代码：', 'parent_item_code', 'optional'],
  ['钉盒名称：', 'parent_item_name', 'optional'],
  ['钉盒序列：', 'parent_serial_number', 'optional'],
  ['生产日期：', 'production_date', 'day'],
  ['过期日期：', 'expiration_date', 'day'],
  ['代码：', 'item_code'],
  ['序列：', 'serial_number'],
  ['货主类型：', 'owner_type_name'],
  ['货主：', 'owner_name'],
  ['库存：', 'inv_name'],
  ['库区：', 'subinv_name'],
  ['货位：', 'locator_name'],
];

/** The texts a row shows, as label and value; dates as days, parent fields only when present. */
export function rowFields(record: ServerRecord, fields: readonly RowField[]): [string, string][] {
  const shown: [string, string][] = [];
  for (const [label, field, kind] of fields) {
    const value = record[field];
    if (kind === 'optional' && (value == null || value === '')) continue;
    shown.push([label, kind === 'day' ? dayOf(value) : value == null ? '' : String(value)]);
  }
  return shown;
}

/** The heading of the inquiry: the menu opens it without one, so it follows the view. */
export function inquiryTitle(history: boolean, given?: unknown): string {
  const named = typeof given === 'string' ? given.trim() : '';
  return named || (history ? '查看序列历史' : '查看库存');
}

import type { BalanceByKeywordQuery } from '../OutboundApi';
import { INSTRUMENT_CATEGORY_FILTER } from '../OutboundApi';
import { BATCH_CERTIFICATE_FIELDS, exactKey, fieldsKey } from '../../core/lines/stockIdentity';
import type { ServerRecord } from '../../core/store/types';
import { text, typedText } from '../../core/utils/text';
import type { DropdownItem } from '../../ui/dialogs';

function listOf(value: unknown): ServerRecord[] {
  return Array.isArray(value) ? value.filter((v) => v !== null && typeof v === 'object') : [];
}

/** The sub-inventories of the current warehouse; a warehouse the list does not hold offers none. */
export function subinventoryOptions(inventoryList: readonly ServerRecord[], invCode: string): DropdownItem[] {
  const warehouse = inventoryList.find((inv) => inv?.inv_code === invCode);
  return [
    { label: '选择库区', value: '' },
    ...listOf(warehouse?.subinventories).map((sub) => ({
      label: text(sub.subinv_name),
      // codes go to the server as they are
      value: typedText(sub.subinv_code),
    })),
  ];
}

export function locatorOptions(
  inventoryList: readonly ServerRecord[],
  invCode: string,
  subinvCode: string,
): DropdownItem[] {
  const warehouse = inventoryList.find((inv) => inv?.inv_code === invCode);
  const sub = subinvCode
    ? listOf(warehouse?.subinventories).find((s) => s.subinv_code === subinvCode)
    : undefined;
  return [
    { label: '选择货位', value: '' },
    ...listOf(sub?.locators).map((loc) => ({
      label: text(loc.locator_name),
      value: typedText(loc.locator_code),
    })),
  ];
}

/** Outbound operations search loose stock per batch and owner. */
const DETAILED = new Set(['OutOfStock', 'PurchaseReturn', 'TransferOrderDelivery']);

export function balanceQuery(
  operation: string,
  line: ServerRecord,
  where: { token: string; inv_code: string; subinv_code: string; locator_code: string },
): BalanceByKeywordQuery {
  const query: BalanceByKeywordQuery = {
    access_token: where.token,
    inv_code: where.inv_code,
    subinv_code: where.subinv_code,
    locator_code: where.locator_code,
    item_code: line.item_code,
    item_name: '',
    category_set: 'INVENTORY',
    category_code: INSTRUMENT_CATEGORY_FILTER,
  };
  if (DETAILED.has(operation)) {
    query.detail_flag = 'Y';
    query.scatter_flag = 'Y';
    query.owner_flag = 'Y';
  }
  return query;
}

/** The fields that tell one chosen row from another. */
const ROW_IDENTITY = ['subinv_code', 'locator_code', ...BATCH_CERTIFICATE_FIELDS];

const identity = (row: ServerRecord) => fieldsKey(row, ROW_IDENTITY);

/**
 * One row per stock position and batch: a balance's details are grouped by batch, serial and the
 * two dates, each group's stock the sum of its quantities. An earlier choice is put back into its
 * rows, and the chosen rows come first.
 */
export function stockRows(
  balances: readonly ServerRecord[],
  line: ServerRecord,
  operation: string,
): ServerRecord[] {
  let kept = listOf(balances).map((b) => ({ ...b }));
  const owner = typedText(line.owner);
  if (operation === 'TransferOrderDelivery' && owner !== '')
    kept = kept.filter((b) => typedText(b.owner_code) === owner);
  const rows: ServerRecord[] = [];
  for (const balance of kept) {
    const details = listOf(balance.item_details);
    if (details.length === 0) {
      rows.push(balance);
      continue;
    }
    const { item_details: _details, ...own } = balance;
    const groups = new Map<string, { first: ServerRecord; sum: number }>();
    for (const detail of details) {
      const key = exactKey([
        detail.production_batch_number,
        detail.production_serial_number,
        detail.production_date,
        detail.expiration_date,
      ]);
      const group = groups.get(key);
      const quantity = Number(detail.quantity);
      if (group) group.sum += Number.isFinite(quantity) ? quantity : 0;
      else groups.set(key, { first: detail, sum: Number.isFinite(quantity) ? quantity : 0 });
    }
    for (const { first, sum } of groups.values()) {
      const { quantity: _q, ...detail } = first;
      rows.push({ ...detail, ...own, item_balance: sum });
    }
  }
  const earlier = listOf(line.item_balances);
  if (earlier.length > 0) {
    const chosen = new Map(earlier.map((entry) => [identity(entry), entry.process_quantity]));
    for (const row of rows) {
      const found = chosen.get(identity(row));
      if (found !== undefined) row.quantity = found;
    }
    const amount = (row: ServerRecord) =>
      typeof row.quantity === 'number' ? row.quantity : Number(row.quantity) || 0;
    return rows
      .map((row, index) => ({ row, index }))
      .sort((a, b) => amount(b.row) - amount(a.row) || a.index - b.index)
      .map(({ row }) => row);
  }
  return rows;
}

/** A typed amount: whole digits only; anything else is not a choice. */
export function parseAmount(typed: string): number | undefined {
  const trimmed = typed.trim();
  if (!/^\d+$/.test(trimmed)) return undefined;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : undefined;
}

const amountOf = (row: ServerRecord): number =>
  typeof row.quantity === 'number' && Number.isFinite(row.quantity) ? row.quantity : 0;

export const OVER_STOCK_MSG = '存在选择数量大于库存现有量的数据，请检查后再保存！';
export const SAVED_MSG = '数据保存成功！';

/**
 * Writes the choice into the line: one entry per row of its item with an amount above 0. A row
 * above its stock refuses the save and leaves the line as it was.
 */
export function saveChoice(
  line: ServerRecord,
  rows: readonly ServerRecord[],
): { saved: boolean; message: string } {
  const own = rows.filter((row) => row.item_code === undefined || row.item_code === line.item_code);
  if (own.some((row) => amountOf(row) > 0 && amountOf(row) > Number(row.item_balance ?? 0))) {
    return { saved: false, message: OVER_STOCK_MSG };
  }
  const entries = own
    .filter((row) => amountOf(row) > 0)
    .map((row) => ({
      process_quantity: amountOf(row),
      subinv_code: row.subinv_code,
      locator_code: row.locator_code,
      production_batch_number: row.production_batch_number,
      production_serial_number: row.production_serial_number,
      production_date: row.production_date,
      expiration_date: row.expiration_date,
      sterilization_batch_number: row.sterilization_batch_number,
      sterilization_date: row.sterilization_date,
      reg_number: row.reg_number,
      owner_type: row.owner_type,
      owner_code: row.owner_code,
    }));
  line.item_balances = entries;
  line.process_quantity = entries.reduce((sum, entry) => sum + entry.process_quantity, 0);
  return { saved: true, message: SAVED_MSG };
}

/** The texts of one stock row. */
export function rowFields(row: ServerRecord): [string, string][] {
  return [
    ['名称：', text(row.item_name)],
    ['通用名称：', text(row.general_name)],
    ['规格：', text(row.specification)],
    ['生产批号：', text(row.production_batch_number)],
    ['生产序号：', text(row.production_serial_number)],
    ['生产日期：', text(row.production_date)],
    ['过期日期：', text(row.expiration_date)],
    ['灭菌批号：', text(row.sterilization_batch_number)],
    ['灭菌日期：', text(row.sterilization_date)],
    ['注册证号：', text(row.reg_number)],
    ['库区：', text(row.subinv_name)],
    ['货位：', text(row.locator_name)],
    ['货主类型：', text(row.owner_type_name)],
    ['货主：', text(row.owner_name)],
  ];
}

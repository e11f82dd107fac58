import { quantityValue } from '../../core/lines/kinds';
import { pickedBalanceOf, pickedStockKey } from '../../core/lines/pickedRows';
import type { BalanceByKeywordQuery } from '../../core/net/balanceReads';
import { contains } from '../../core/net/query';
import type { ServerRecord } from '../../core/store/types';
import { text, typedText } from '../../core/utils/text';
import type { DropdownItem } from '../../ui/dialogs';

/*
 * The stock picker: balances of goods without serials in the current warehouse, searched by item
 * code, each row with the quantity the user takes from it.
 */

export const NO_KEYWORD_MSG = '请输入物料名称或代码';
export const OVER_STOCK_MSG = '存在选择数量大于库存现有量的数据，请检查后再保存！';
export const SAVED_MSG = '数据保存成功！';

/** The count may record more than the books hold: that is what a count finds. */
const UNLIMITED = new Set(['AddInventoryItemPage']);

const TITLES: Readonly<Record<string, string>> = {
  AllocationPage: '库内调拨',
  CrossAllocationPage: '跨库调拨',
  ProductUpdate: '商品上架',
  Combination: '物料组套',
  UnCombination: '物料解套',
  AddInventoryItemPage: '盘点',
};

export function addGoodsTitle(operation: unknown): string {
  const name = typeof operation === 'string' && Object.hasOwn(TITLES, operation) ? TITLES[operation] : '';
  return `${name}-非序列控制`;
}

const listOf = (value: unknown): ServerRecord[] =>
  Array.isArray(value) ? value.filter((v): v is ServerRecord => v !== null && typeof v === 'object') : [];

function subinventoriesOf(inventoryList: readonly ServerRecord[], invCode: string): ServerRecord[] {
  const warehouse = listOf(inventoryList).find((inv) => typedText(inv.inv_code) === invCode);
  return listOf(warehouse?.subinventories);
}

export function subinventoryFilter(inventoryList: readonly ServerRecord[], invCode: string): DropdownItem[] {
  return [
    { label: '选择库区', value: '' },
    ...subinventoriesOf(inventoryList, invCode).map((sub) => ({
      label: text(sub.subinv_name),
      value: typedText(sub.subinv_code),
    })),
  ];
}

export function locatorFilter(
  inventoryList: readonly ServerRecord[],
  invCode: string,
  subinvCode: string,
): DropdownItem[] {
  const sub =
    subinvCode === ''
      ? undefined
      : subinventoriesOf(inventoryList, invCode).find((s) => typedText(s.subinv_code) === subinvCode);
  return [
    { label: '选择货位', value: '' },
    ...listOf(sub?.locators).map((loc) => ({
      label: text(loc.locator_name),
      value: typedText(loc.locator_code),
    })),
  ];
}

/** Items of the instrument categories (12 …) whose code holds the keyword, in the filtered place. */
export function balanceQuery(where: {
  token: string;
  inv_code: string;
  subinv_code: string;
  locator_code: string;
  keyword: string;
}): BalanceByKeywordQuery {
  return {
    access_token: where.token,
    inv_code: where.inv_code,
    subinv_code: where.subinv_code,
    locator_code: where.locator_code,
    item_code: contains(where.keyword),
    item_name: '',
    category_set: 'INVENTORY',
    category_code: contains('12'),
  };
}

/** The picked balances of the rows received before, by stock position: what each took. */
function earlierChoices(tools: readonly ServerRecord[]): Map<string, unknown> {
  const chosen = new Map<string, unknown>();
  for (const tool of listOf(tools)) {
    for (const balance of listOf(tool.item_balances)) {
      const at = { ...tool, subinv_code: balance.subinv_code, locator_code: balance.locator_code };
      chosen.set(pickedStockKey(at), balance.process_quantity);
    }
  }
  return chosen;
}

/**
 * The rows of a search: the stock chosen before shows what it took, and the chosen rows come
 * first (most taken first; equal ones keep the server's order).
 */
export function searchRows(balances: unknown, tools: readonly ServerRecord[]): ServerRecord[] {
  const rows = listOf(balances).map((balance) => ({ ...balance }));
  const chosen = earlierChoices(tools);
  for (const row of rows) {
    const taken = chosen.get(pickedStockKey(row));
    if (taken !== undefined) row.quantity = taken;
  }
  return rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => quantityValue(b.row.quantity) - quantityValue(a.row.quantity) || a.index - b.index)
    .map(({ row }) => row);
}

/** The leading whole number of a typed quantity; a text without one leaves the row not chosen. */
export function typedQuantity(typed: string): number | undefined {
  const digits = /^\s*(\d+)/.exec(typed);
  if (!digits) return undefined;
  const n = Number(digits[1]);
  return Number.isSafeInteger(n) ? n : undefined;
}

export type SaveOutcome =
  { saved: false; message: string } | { saved: true; message: string; rows: ServerRecord[] };

/**
 * "保存": the rows with a quantity, each with its one picked balance; more than the stock holds is
 * refused (except on a count). A row chosen before and set back to 0 is handed back with quantity 0,
 * so the opener takes that stock off its list instead of keeping what it took before.
 */
export function saveRows(
  operation: string,
  rows: readonly ServerRecord[],
  tools: readonly ServerRecord[],
): SaveOutcome {
  const taken = rows.filter((row) => quantityValue(row.quantity) > 0);
  if (
    !UNLIMITED.has(operation) &&
    taken.some((row) => quantityValue(row.quantity) > quantityValue(row.item_balance))
  ) {
    return { saved: false, message: OVER_STOCK_MSG };
  }
  for (const row of taken) {
    const quantity = quantityValue(row.quantity);
    row.quantity = quantity;
    row.process_quantity = quantity;
    row.item_balances = [pickedBalanceOf(row, quantity)];
  }
  const chosenBefore = earlierChoices(tools);
  const cleared = rows
    .filter((row) => quantityValue(row.quantity) <= 0 && chosenBefore.has(pickedStockKey(row)))
    .map((row) => ({ ...row, quantity: 0, process_quantity: 0, item_balances: [] }));
  return { saved: true, message: SAVED_MSG, rows: [...taken, ...cleared] };
}

export function goodsRowFields(row: ServerRecord): [string, string][] {
  return [
    ['名称：', text(row.item_name)],
    ['通用名称：', text(row.general_name)],
    ['规格：', text(row.specification)],
    ['库区：', text(row.subinv_name)],
    ['货位：', text(row.locator_name)],
  ];
}

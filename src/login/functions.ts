import type { RouteName } from '../core/navigation/routes';
import type { FunctionRecord } from '../core/net/types';
import type { LoginState, PowerField } from '../core/store/types';

export type { FunctionRecord };

/** Where a function leads: a route with its operation and the reader power to apply first, or a notice. */
export interface FunctionTarget {
  route?: RouteName;
  operation: string;
  power?: PowerField;
  notice?: string;
}

const NOT_OPEN = '该功能暂未开放';

const FIRST_LEVEL: Record<string, FunctionTarget> = {
  PDA_CHECK_INVENTORY: { route: 'LookInventoryPage', operation: 'checkInventory', power: 'lookLocator' },
  PDA_CHECK_SERIAL_HISTORY: {
    route: 'LookInventoryPage',
    operation: 'checkSerialHistory',
    power: 'lookLocator',
  },
  PDA_LOCATOR_INQUIRE: { route: 'InvertoryAreaPage', operation: '', power: 'invertoryArea' },
};

const SECOND_LEVEL: Record<string, FunctionTarget> = {
  PDA_PURCHASE_RECEIPT: { route: 'InputOrderPage', operation: 'PurchaseReceive' },
  PDA_PURCHASE_REJECT: { operation: '', notice: NOT_OPEN },
  PDA_PURCHASE_RETURN: { route: 'InputOrderPage', operation: 'PurchaseReturn', power: 'purchaseReturn' },
  PDA_QUALITY_INSPECT: { route: 'InputOrderPage', operation: 'Acceptance' },
  PDA_QUALITY_RECEIPT: { route: 'InputOrderPage', operation: 'ReceiveBind', power: 'bindInventory' },
  PDA_QUALITY_REJECT: { route: 'InputOrderPage', operation: 'Rejection' },
  PDA_PUT_ON_LOCATOR: { route: 'AllocationPage', operation: 'ProductUpdate', power: 'productUpdate' },
  PDA_BIND_LOCATOR: { route: 'AllocationPage', operation: 'LocatorBind' },
  PDA_ISSUE_REVIEW: { route: 'InputOrderPage', operation: 'OutOfStockCheck' },
  PDA_INVENTORY_PACKAGE: { route: 'CombinationPage', operation: 'Combination', power: 'combination' },
  PDA_INVENTORY_UNPACKAGE: { route: 'CombinationPage', operation: 'UnCombination', power: 'combination' },
  PDA_INVENTORY_COUNT: { route: 'InputOrderPage', operation: 'Inventory', power: 'inventory' },
  PDA_INNER_INVENTORY_TRANSFER: { route: 'AllocationPage', operation: 'AllocationPage', power: 'allocation' },
  PDA_INTER_INVENTORY_TRANSFER: {
    route: 'AllocationPage',
    operation: 'CrossAllocationPage',
    power: 'allocation',
  },
  PDA_SURGERY_COLLECT: {
    route: 'InputOrderPage',
    operation: 'SurgeryOutOfStock',
    power: 'surgeryOutOfStock',
  },
  PDA_SURGERY_RETURN: { route: 'InputOrderPage', operation: 'SurgeryReturn', power: 'surgeryReturn' },
  PDA_SALE_PICK: { route: 'InputOrderPage', operation: 'OutOfStock', power: 'saleOutofStock' },
  PDA_SALE_RECEIPT: { route: 'InputOrderPage', operation: 'SaleReturn' },
  PDA_TRANSFER_DELIVERY: {
    route: 'InputOrderPage',
    operation: 'TransferOrderDelivery',
    power: 'transferOrderDelivery',
  },
  PDA_TRANSFER_RECEIPT: {
    route: 'InputOrderPage',
    operation: 'TransferOrderReceipt',
    power: 'transferOrderReceipt',
  },
  PDA_TRANSFER_RECYCLING: {
    route: 'InputOrderPage',
    operation: 'TransferOrderRecycling',
    power: 'transferOrderRecycling',
  },
  PDA_TRANSFER_REJECTION: { route: 'InputOrderPage', operation: 'TransferOrderRejection' },
  PDA_TRANSFER_QUALITY_RECEIPT: { route: 'InputOrderPage', operation: 'TransferQualityReceipt' },
  PDA_TRANSFER_QUALITY_REJECTION: { route: 'InputOrderPage', operation: 'TransferQualityRejection' },
  PDA_TRANSFER_STORAGE: { route: 'InputOrderPage', operation: 'TransferOrderStorage' },
};

export const PURCHASE_MGT = 'PDA_PURCHASE_MGT';

/** The table's own entry: a code such as "constructor" must not find what every object inherits. */
function known(table: Record<string, FunctionTarget>, code: string): FunctionTarget | undefined {
  return Object.hasOwn(table, code) ? table[code] : undefined;
}

/** A top-level function opens its own screen or, for every other code, the second-level menu. */
export function firstLevelTarget(code: string): FunctionTarget {
  return known(FIRST_LEVEL, code) ?? { route: 'SecondMenuPage', operation: '' };
}

/**
 * A code the table does not know is not open yet: the document search without an operation could
 * only wait forever.
 */
export function secondLevelTarget(code: string): FunctionTarget {
  return known(SECOND_LEVEL, code) ?? { operation: '', notice: NOT_OPEN };
}

/**
 * Sorts by `function_order`, smallest first, in place (the stored list itself is reordered);
 * equal orders keep the server's order. A missing list is no functions.
 */
export function sortFunctions(list: FunctionRecord[] | undefined | null): FunctionRecord[] {
  if (!Array.isArray(list)) return [];
  return list.sort((a, b) => orderOf(a) - orderOf(b));
}

function orderOf(record: FunctionRecord): number {
  const order = Number(record.function_order);
  return Number.isFinite(order) ? order : Number.MAX_SAFE_INTEGER;
}

/** The stored power of a function as the reader takes it, or undefined when the text is not a number. */
export function powerValue(login: Pick<LoginState, PowerField>, field: PowerField): number | undefined {
  const power = Number.parseInt(login[field], 10);
  return Number.isNaN(power) ? undefined : power;
}

/**
 * The purchase-order scope handed to the document search: 0 keeps the search in the current
 * warehouse, anything else covers all warehouses. A value that is not a number counts as "all";
 * it becomes 1 so that the search never receives NaN.
 */
export function purchaseScope(value: string | undefined): number {
  if (value === undefined) return 0;
  const scope = Number.parseInt(value, 10);
  return Number.isNaN(scope) ? 1 : scope;
}

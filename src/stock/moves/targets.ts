import type { ParamList } from '../../core/navigation/routes';
import type { ServerRecord } from '../../core/store/types';
import { text, typedText } from '../../core/utils/text';
import type { DropdownItem } from '../../ui/dialogs';
import { NO_TARGET_LOCATOR_MSG } from './moveLines';
import type { MoveScreenSetup } from './useMoveSession';

/*
 * The target picker: where a move, a put-away or a locator binding goes, chosen from the
 * warehouses the user holds (`allocation.inventoryList`).
 */

export type TargetOperation = 'AllocationPage' | 'CrossAllocationPage' | 'ProductUpdate' | 'LocatorBind';

const OPERATIONS: readonly TargetOperation[] = [
  'AllocationPage',
  'CrossAllocationPage',
  'ProductUpdate',
  'LocatorBind',
];

/** A menu that names no known operation opens the move within the warehouse. */
export function targetOperationOf(operation: unknown): TargetOperation {
  return OPERATIONS.find((known) => known === operation) ?? 'AllocationPage';
}

export const NO_SUBINV_MSG = '请先选择目标子库存！';
export const NO_CROSS_TARGET_MSG = '请先选择目标库存及目标子库存！';
export const NO_LOCATORS_MSG = '当前目标子仓库没有可选择的货架号';
export const UNKNOWN_LOCATOR_MSG = '扫描的货架号不存在，请确认是否已维护!';

export interface TargetChoice {
  /** The chosen codes, "" for none. */
  warehouse: string;
  subwarehouse: string;
  shelfNumber: string;
  warehouses: ServerRecord[];
  subinventories: ServerRecord[];
  locators: ServerRecord[];
}

const listOf = (value: unknown): ServerRecord[] =>
  Array.isArray(value) ? value.filter((v): v is ServerRecord => v !== null && typeof v === 'object') : [];
const code = (value: unknown) => typedText(value);

/** Put-away and binding go onto a locator: only sub-inventories that have one are offered. */
const needsLocator = (operation: TargetOperation) =>
  operation === 'ProductUpdate' || operation === 'LocatorBind';

function subinventoriesOf(warehouse: ServerRecord | undefined, operation: TargetOperation): ServerRecord[] {
  const all = listOf(warehouse?.subinventories);
  return needsLocator(operation) ? all.filter((sub) => listOf(sub.locators).length > 0) : all;
}

/** The sub-inventory's locators and the first of them chosen ("" when it has none). */
function withSubinventory(choice: TargetChoice, sub: ServerRecord | undefined): TargetChoice {
  const locators = listOf(sub?.locators);
  return {
    ...choice,
    subwarehouse: sub ? code(sub.subinv_code) : '',
    locators,
    shelfNumber: locators.length > 0 ? code(locators[0].locator_code) : '',
  };
}

function withWarehouse(
  choice: TargetChoice,
  warehouse: ServerRecord | undefined,
  operation: TargetOperation,
): TargetChoice {
  const subinventories = subinventoriesOf(warehouse, operation);
  return withSubinventory(
    { ...choice, warehouse: warehouse ? code(warehouse.inv_code) : '', subinventories },
    subinventories[0],
  );
}

/**
 * What the picker shows first. A move within the warehouse offers every sub-inventory of the
 * current one, the first chosen, and no locator until the user picks a sub-inventory. Put-away and
 * binding choose the first sub-inventory with a locator and its first locator. A cross move offers
 * the other warehouses — moving into the one the stock is in would be no cross move — and chooses
 * the first with its first sub-inventory and locator.
 */
export function openingChoice(
  operation: TargetOperation,
  inventoryList: readonly ServerRecord[],
  currentInv: string,
): TargetChoice {
  const all = listOf(inventoryList);
  const empty: TargetChoice = {
    warehouse: '',
    subwarehouse: '',
    shelfNumber: '',
    warehouses: [],
    subinventories: [],
    locators: [],
  };
  if (operation === 'CrossAllocationPage') {
    const warehouses = all.filter((inv) => code(inv.inv_code) !== currentInv);
    return withWarehouse({ ...empty, warehouses }, warehouses[0], operation);
  }
  const current = all.find((inv) => code(inv.inv_code) === currentInv);
  const chosen = withWarehouse({ ...empty, warehouse: currentInv }, current, operation);
  // A warehouse the list does not hold still is where the stock stays.
  chosen.warehouse = currentInv;
  if (operation === 'AllocationPage') return { ...chosen, locators: [], shelfNumber: '' };
  return chosen;
}

export function chooseWarehouse(
  choice: TargetChoice,
  invCode: string,
  operation: TargetOperation,
): TargetChoice {
  const warehouse = choice.warehouses.find((inv) => code(inv.inv_code) === invCode);
  return warehouse ? withWarehouse(choice, warehouse, operation) : choice;
}

export function chooseSubinventory(choice: TargetChoice, subinvCode: string): TargetChoice {
  const sub = choice.subinventories.find((s) => code(s.subinv_code) === subinvCode);
  return sub ? withSubinventory(choice, sub) : choice;
}

export function chooseLocator(choice: TargetChoice, locatorCode: string): TargetChoice {
  return choice.locators.some((l) => code(l.locator_code) === locatorCode)
    ? { ...choice, shelfNumber: locatorCode }
    : choice;
}

/** A scanned locator code: chosen when the sub-inventory has it, otherwise refused with the reason. */
export function scanLocator(
  choice: TargetChoice,
  scanned: string,
): { choice: TargetChoice } | { message: string } {
  if (choice.locators.length === 0) return { message: NO_LOCATORS_MSG };
  const wanted = text(scanned);
  if (!choice.locators.some((l) => code(l.locator_code) === wanted)) return { message: UNKNOWN_LOCATOR_MSG };
  return { choice: { ...choice, shelfNumber: wanted } };
}

export type TargetNext =
  | { message: string }
  | { route: 'AllocationOperationPage'; params: ParamList['AllocationOperationPage'] }
  | { route: 'ProductUpdatePage'; params: ParamList['ProductUpdatePage'] }
  | { route: 'StorageOrderSearchPage'; params: ParamList['StorageOrderSearchPage'] };

/** "选择商品": the screen of the operation with the chosen target, or why not yet. */
export function nextStep(operation: TargetOperation, choice: TargetChoice): TargetNext {
  const { warehouse, subwarehouse, shelfNumber } = choice;
  if (operation === 'CrossAllocationPage' && (warehouse === '' || subwarehouse === ''))
    return { message: NO_CROSS_TARGET_MSG };
  if (subwarehouse === '') return { message: NO_SUBINV_MSG };
  if (operation === 'ProductUpdate' && shelfNumber === '') return { message: NO_SUBINV_MSG };
  switch (operation) {
    case 'AllocationPage':
    case 'CrossAllocationPage':
      return {
        route: 'AllocationOperationPage',
        params: { operation, inv_code: warehouse, subinv_code: subwarehouse, locator_code: shelfNumber },
      };
    case 'ProductUpdate':
      return {
        route: 'ProductUpdatePage',
        params: { operation, subinv_code: subwarehouse, locator_code: shelfNumber },
      };
    case 'LocatorBind':
      return { route: 'StorageOrderSearchPage', params: { subinv_code: subwarehouse } };
  }
}

export function warehouseItems(choice: TargetChoice): DropdownItem[] {
  return choice.warehouses.map((inv) => ({ label: text(inv.inv_name), value: code(inv.inv_code) }));
}

export function subinventoryItems(choice: TargetChoice): DropdownItem[] {
  return choice.subinventories.map((sub) => ({ label: text(sub.subinv_name), value: code(sub.subinv_code) }));
}

/** Locators are listed and chosen by their code. */
export function locatorItems(choice: TargetChoice): DropdownItem[] {
  return choice.locators.map((loc) => ({ label: text(loc.locator_code), value: code(loc.locator_code) }));
}

// ----- the screens the picker opens -----

const MOVE_NAMES = {
  AllocationPage: { title: '库内调拨', success: '库内调拨成功！', txType: 'SUBINVENTORY_TRANSFER' },
  CrossAllocationPage: { title: '跨库调拨', success: '跨库调拨成功！', txType: 'DIRECT_INVENTORY_TRANSFER' },
} as const;

export function moveSetupOf(
  params: Partial<ParamList['AllocationOperationPage']>,
): MoveScreenSetup & { title: string } {
  const operation = params.operation === 'CrossAllocationPage' ? 'CrossAllocationPage' : 'AllocationPage';
  const names = MOVE_NAMES[operation];
  return {
    kind: 'move',
    operation,
    title: names.title,
    success: names.success,
    txType: names.txType,
    destination: {
      inv_code: typedText(params.inv_code),
      subinv_code: typedText(params.subinv_code),
      locator_code: typedText(params.locator_code),
    },
    closePage: 'InputOrderPage',
  };
}

export function putAwaySetupOf(
  params: Partial<ParamList['ProductUpdatePage']>,
  currentInv: string,
): MoveScreenSetup & { title: string } {
  const locator = typedText(params.locator_code);
  return {
    kind: 'putAway',
    operation: 'ProductUpdate',
    title: '商品上架',
    success: '上架成功！',
    txType: 'PUT_ON_LOCATOR',
    destination: { inv_code: currentInv, subinv_code: typedText(params.subinv_code), locator_code: locator },
    closePage: 'AllocationPage',
    precheck: () => (locator === '' ? NO_TARGET_LOCATOR_MSG : undefined),
  };
}

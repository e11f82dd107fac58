import type { ServerRecord } from '../core/store/types';

export interface WarehouseOption {
  inv_code: string;
  inv_name: string;
}

export const PLACEHOLDER_WAREHOUSE: WarehouseOption = { inv_code: 'QXZCK', inv_name: '请选择操作仓库' };

/** The placeholder first, then the warehouses of the login reply in the order received. */
export function warehouseOptions(inventorys: unknown): WarehouseOption[] {
  const list = Array.isArray(inventorys) ? (inventorys as ServerRecord[]) : [];
  return [
    PLACEHOLDER_WAREHOUSE,
    ...list.map((inv) => ({ inv_code: String(inv?.inv_code ?? ''), inv_name: String(inv?.inv_name ?? '') })),
  ];
}

/**
 * What choosing a name means: the placeholder clears the selection; any other name selects the
 * warehouse of the last option with that name.
 */
export function chooseWarehouse(options: WarehouseOption[], name: string): WarehouseOption | undefined {
  if (name === PLACEHOLDER_WAREHOUSE.inv_name) return undefined;
  let found: WarehouseOption | undefined;
  for (const option of options) if (option.inv_name === name) found = option;
  return found;
}

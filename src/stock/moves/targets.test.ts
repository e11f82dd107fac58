/*
 * Checks the picker's rules as plain functions on plain data, without rendering, store or server.
 * Each test takes a choice from openingChoice, passes it through the choosing or scanning
 * functions, and hands it to nextStep to see the route or the refusal. The functions return a new
 * choice, so the result has to be carried forward.
 */
import {
  NO_CROSS_TARGET_MSG,
  NO_LOCATORS_MSG,
  NO_SUBINV_MSG,
  UNKNOWN_LOCATOR_MSG,
  chooseSubinventory,
  chooseWarehouse,
  nextStep,
  openingChoice,
  scanLocator,
  type TargetOperation,
} from './targets';

const loc = (code: string) => ({ locator_code: code, locator_name: `货位${code}` });
/**
 * RCV comes first in WH01 but has no locators, which separates operations that need a locator from
 * those that don't. WH03 has no sub-inventories at all.
 */
const INVENTORIES = [
  {
    inv_code: 'WH01',
    inv_name: '中心仓',
    subinventories: [
      { subinv_code: 'RCV', subinv_name: '收货区', locators: [] },
      { subinv_code: 'A', subinv_name: 'A区', locators: [loc('A1'), loc('A2')] },
    ],
  },
  {
    inv_code: 'WH02',
    inv_name: '分仓',
    subinventories: [{ subinv_code: 'B', subinv_name: 'B区', locators: [loc('B1')] }],
  },
  { inv_code: 'WH03', inv_name: '空仓', subinventories: [] },
];

describe('the target picker', () => {
  // After the operation, the columns are the expected warehouse, sub-inventory and locator, then
  // the sub-inventory and locator codes on offer. The stock is in WH01 in every row.
  it.each<[TargetOperation, string, string, string, string[], string[]]>([
    // a move within the warehouse chooses no locator until a sub-inventory is picked
    ['AllocationPage', 'WH01', 'RCV', '', ['RCV', 'A'], []],
    // put-away and binding offer only sub-inventories with a locator
    ['ProductUpdate', 'WH01', 'A', 'A1', ['A'], ['A1', 'A2']],
    ['LocatorBind', 'WH01', 'A', 'A1', ['A'], ['A1', 'A2']],
    // a cross move never offers the warehouse the stock is in
    ['CrossAllocationPage', 'WH02', 'B', 'B1', ['B'], ['B1']],
  ])('%s opens on %s / %s / %j', (operation, warehouse, sub, locator, subs, locators) => {
    const choice = openingChoice(operation, INVENTORIES, 'WH01');
    expect([choice.warehouse, choice.subwarehouse, choice.shelfNumber]).toEqual([warehouse, sub, locator]);
    expect(choice.subinventories.map((s) => s.subinv_code)).toEqual(subs);
    expect(choice.locators.map((l) => l.locator_code)).toEqual(locators);
    // WH03 stays on offer although it has nothing to choose inside; only the current warehouse is
    // filtered out.
    if (operation === 'CrossAllocationPage')
      expect(choice.warehouses.map((w) => w.inv_code)).toEqual(['WH02', 'WH03']);
  });

  it('choosing a warehouse or a sub-inventory takes its first sub-inventory and locator, "" where none', () => {
    let choice = openingChoice('CrossAllocationPage', INVENTORIES, 'WH01');
    choice = chooseWarehouse(choice, 'WH03', 'CrossAllocationPage');
    expect([choice.warehouse, choice.subwarehouse, choice.shelfNumber]).toEqual(['WH03', '', '']);
    // An empty sub-inventory is enough to stop a cross move, even with a warehouse chosen.
    expect(nextStep('CrossAllocationPage', choice)).toEqual({ message: NO_CROSS_TARGET_MSG });
    choice = openingChoice('AllocationPage', INVENTORIES, 'WH01');
    // Picking a sub-inventory by hand does choose a locator, unlike the opening state of the same
    // operation.
    choice = chooseSubinventory(choice, 'A');
    expect([choice.subwarehouse, choice.shelfNumber]).toEqual(['A', 'A1']);
    // Switching to RCV must clear A1; otherwise the target would pair a sub-inventory with a
    // locator it doesn't have.
    choice = chooseSubinventory(choice, 'RCV');
    expect([choice.subwarehouse, choice.shelfNumber]).toEqual(['RCV', '']);
  });

  it('takes a scanned locator of the chosen sub-inventory and refuses any other', () => {
    const choice = openingChoice('ProductUpdate', INVENTORIES, 'WH01');
    expect(scanLocator(choice, 'A2')).toEqual({ choice: { ...choice, shelfNumber: 'A2' } });
    expect(scanLocator(choice, 'B1')).toEqual({ message: UNKNOWN_LOCATOR_MSG });
    // The empty list is tested before the code is compared, so this gets its own message rather
    // than the one for an unknown locator.
    expect(scanLocator({ ...choice, locators: [] }, 'A2')).toEqual({ message: NO_LOCATORS_MSG });
  });

  it('goes on to the screen of its operation with the target, or says what is missing', () => {
    const within = openingChoice('AllocationPage', INVENTORIES, 'WH01');
    // A move may go on with an empty locator, while put-away below may not.
    expect(nextStep('AllocationPage', within)).toEqual({
      route: 'AllocationOperationPage',
      params: { operation: 'AllocationPage', inv_code: 'WH01', subinv_code: 'RCV', locator_code: '' },
    });
    const putAway = openingChoice('ProductUpdate', INVENTORIES, 'WH01');
    expect(nextStep('ProductUpdate', putAway)).toEqual({
      route: 'ProductUpdatePage',
      params: { operation: 'ProductUpdate', subinv_code: 'A', locator_code: 'A1' },
    });
    expect(nextStep('ProductUpdate', { ...putAway, shelfNumber: '' })).toEqual({ message: NO_SUBINV_MSG });
    // The choice holds locator A1, but binding passes on the sub-inventory alone.
    expect(nextStep('LocatorBind', openingChoice('LocatorBind', INVENTORIES, 'WH01'))).toEqual({
      route: 'StorageOrderSearchPage',
      params: { subinv_code: 'A' },
    });
    // a warehouse without sub-inventories gives nothing to choose
    expect(nextStep('AllocationPage', openingChoice('AllocationPage', INVENTORIES, 'WH03'))).toEqual({
      message: NO_SUBINV_MSG,
    });
  });
});

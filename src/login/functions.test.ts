/*
 * Checks the plain functions behind both menus: sorting, the screen each code leads to, and the
 * search scope read from a profile value. No rendering or store is involved.
 */
import {
  firstLevelTarget,
  purchaseScope,
  secondLevelTarget,
  sortFunctions,
  type FunctionRecord,
} from './functions';

/**
 * Uses the code as the name too, so a record is identified by code and order alone.
 */
const fn = (code: string, order: number): FunctionRecord => ({
  function_code: code,
  function_name: code,
  function_order: order,
  child_list: [],
});

describe('function menus', () => {
  it('sort by function_order in place, equal orders keeping the server order', () => {
    // Three entries share order 1 and lie on both sides of B, so an unstable sort would show as a
    // changed sequence of A1, A2 and A3.
    const list = [fn('C', 3), fn('A1', 1), fn('B', 2), fn('A2', 1), fn('A3', 1)];
    const sorted = sortFunctions(list);
    expect(sorted).toBe(list);
    expect(list.map((f) => f.function_code)).toEqual(['A1', 'A2', 'A3', 'B', 'C']);
    expect(sortFunctions(undefined)).toEqual([]);
  });

  // An unknown code and "constructor" both fall back to the second menu, the latter showing that
  // inherited object members are not taken for table entries.
  it.each([
    ['PDA_CHECK_INVENTORY', 'LookInventoryPage', 'checkInventory', 'lookLocator'],
    ['PDA_CHECK_SERIAL_HISTORY', 'LookInventoryPage', 'checkSerialHistory', 'lookLocator'],
    ['PDA_LOCATOR_INQUIRE', 'InvertoryAreaPage', '', 'invertoryArea'],
    ['PDA_PURCHASE_MGT', 'SecondMenuPage', '', undefined],
    ['PDA_SOMETHING_NEW', 'SecondMenuPage', '', undefined],
    ['constructor', 'SecondMenuPage', '', undefined],
  ])('first level %s opens %s (%s) with power %s', (code, route, operation, power) => {
    expect(firstLevelTarget(code)).toEqual({ route, operation, ...(power ? { power } : {}) });
  });

  it.each(['PDA_PURCHASE_REJECT', 'PDA_UNKNOWN', '', 'constructor'])(
    'second level %p: a notice and no screen',
    (code) => {
      expect(secondLevelTarget(code)).toEqual({ operation: '', notice: '该功能暂未开放' });
    },
  );

  // A missing value gives 0, numeric text gives its number, and "ALL", which does not parse, gives
  // 1.
  it.each([
    [undefined, 0],
    ['0', 0],
    ['1', 1],
    ['2', 2],
    ['ALL', 1],
    ['', 1],
  ])('purchase scope of profile value %p is %p', (value, scope) => {
    expect(purchaseScope(value)).toBe(scope);
  });
});

/*
 * Checks the plain functions behind the package screen, and the operation names used in its title,
 * without rendering anything.
 */
import { operationName } from '../operationNames';
import { componentFields, componentsOf, packageInventory, packageTotal } from './packageDetail';

describe('package detail', () => {
  it.each([
    ['TransferOrderReceipt', 'WH02'],
    ['TransferOrderRejection', 'WH02'],
    ['SurgeryReturn', 'HOSP01'],
    ['LookInventory', 'WH01'],
  ])('%s looks in %s', (operation, inv) => {
    // The ancestor carries both codes each time, so only the operation decides; `LookInventory`
    // ignores them and keeps the current warehouse.
    expect(
      packageInventory(operation, { source_inventory: 'WH02', collect_des_inv_code: 'HOSP01' }, 'WH01'),
    ).toBe(inv);
  });

  it('counts screws of a nail box in 个 and anything else in 件; a missing quantity counts 0', () => {
    // Adds up to 3 + 2 + 0 + 0 = 5: a numeric string counts, a missing or unreadable quantity does
    // not.
    const parts = [{ quantity: 3 }, { quantity: '2' }, {}, { quantity: 'x' }];
    expect(packageTotal({ category_code: '1301' }, parts)).toBe('螺钉总数：5个');
    expect(packageTotal({ category_code: '1302' }, parts)).toBe('工具总数：5件');
  });

  it('shows a serial for every component but instruments, and takes only records from the reply', () => {
    expect(componentFields({ category_code: '1201', serial_number: 'X' }).map(([l]) => l)).not.toContain(
      '序列号：',
    );
    expect(componentFields({ category_code: '1101', serial_number: 'X' })).toContainEqual(['序列号：', 'X']);
    // Null and the bare string are dropped, so later code can read fields from each entry.
    expect(componentsOf({ package_components: [null, { item_name: 'a' }, 'b'] })).toEqual([
      { item_name: 'a' },
    ]);
    expect(componentsOf(undefined)).toEqual([]);
  });

  it('names known operations only', () => {
    // `toString` exists on every plain object, so a simple lookup would find the inherited
    // function; only the table's own keys count.
    expect([operationName('LookInventory'), operationName('toString'), operationName(undefined)]).toEqual([
      '查看库存',
      '',
      '',
    ]);
  });
});

/*
 * Tests the stock picker's pure functions: building the query, merging earlier choices into the
 * search rows, reading typed quantities and handing the chosen rows back. Earlier choices go in as
 * `tools`, rows whose `item_balances` tell what was taken from which place.
 */
import { encodeValue } from '../../core/net/query';
import type { ServerRecord } from '../../core/store/types';
import { OVER_STOCK_MSG, addGoodsTitle, balanceQuery, saveRows, searchRows, typedQuantity } from './addGoods';

const balance = (item_code: string, locator_code: string, item_balance: number): ServerRecord => ({
  item_code,
  inv_code: 'WH01',
  subinv_code: 'A',
  locator_code,
  item_balance,
});

describe('the stock picker', () => {
  it('searches instrument categories by a code that holds the keyword, the keyword encoded', () => {
    const query = balanceQuery({
      token: 't',
      inv_code: 'WH01',
      subinv_code: '',
      locator_code: '',
      keyword: 'a&b%',
    });
    // `contains` puts a percent sign on both sides before encoding: `a&b%` becomes `%a&b%%`, and
    // the category `12` becomes `%12%`.
    expect([encodeValue(query.item_code), encodeValue(query.category_code)]).toEqual([
      '%25a%26b%25%25',
      '%2512%25',
    ]);
  });

  it('shows what was chosen before in its rows, chosen rows first, most first', () => {
    const tools = [
      {
        ...balance('T', 'L2', 9),
        item_balances: [{ process_quantity: 2, subinv_code: 'A', locator_code: 'L2' }],
      },
    ];
    const rows = searchRows([balance('T', 'L1', 5), balance('T', 'L2', 9), balance('U', 'L2', 1)], tools);
    // The earlier choice matches on item and place, so only T at L2 receives the 2 and moves up.
    // The two rows without a quantity tie and keep their order.
    expect(rows.map((r) => [r.item_code, r.locator_code, r.quantity])).toEqual([
      ['T', 'L2', 2],
      ['T', 'L1', undefined],
      ['U', 'L2', undefined],
    ]);
  });

  // Only digits at the start count, after optional spaces, so `-2` yields nothing rather than 2. A
  // typed 0 stays a number and is not the same as an empty field.
  it.each([
    ['3', 3],
    [' 12abc', 12],
    ['0', 0],
    ['-2', undefined],
    ['abc', undefined],
    ['', undefined],
  ])('reads %j as %j', (typed, quantity) => {
    expect(typedQuantity(typed)).toBe(quantity);
  });

  it('refuses more than the stock except on a count', () => {
    // 3 is more than the balance of 2. The refusal returns before a row is written to, so the
    // second call can use the same rows.
    const rows = [{ ...balance('T', 'L1', 2), quantity: 3 }];
    expect(saveRows('AllocationPage', rows, [])).toEqual({ saved: false, message: OVER_STOCK_MSG });
    expect(saveRows('AddInventoryItemPage', rows, [])).toMatchObject({ saved: true });
  });

  it('hands back the chosen rows with their balance, and a row chosen before and set to 0 as 0', () => {
    const tools = [
      {
        ...balance('T', 'L1', 5),
        item_balances: [{ process_quantity: 2, subinv_code: 'A', locator_code: 'L1' }],
      },
    ];
    // L1 was chosen before and is now 0, so it comes back cleared; L2 is newly taken; L3 has
    // neither a quantity nor an earlier choice and is left out. Taken rows precede cleared ones,
    // hence L2 before L1.
    const rows = [
      { ...balance('T', 'L1', 5), quantity: 0 },
      { ...balance('T', 'L2', 5), quantity: 4 },
      { ...balance('T', 'L3', 5), quantity: undefined },
    ];
    const outcome = saveRows('CrossAllocationPage', rows, tools);
    // Testing `saved` first narrows the union so that `rows` can be read; a refusal would yield
    // `false` and fail the comparison.
    expect(
      outcome.saved &&
        outcome.rows.map((r) => [r.locator_code, r.quantity, r.process_quantity, r.item_balances]),
    ).toEqual([
      ['L2', 4, 4, [{ process_quantity: 4, subinv_code: 'A', locator_code: 'L2' }]],
      ['L1', 0, 0, []],
    ]);
  });

  it.each([
    ['ProductUpdate', '商品上架-非序列控制'],
    ['AddInventoryItemPage', '盘点-非序列控制'],
    ['Unknown', '-非序列控制'],
  ])('titles %s as %s', (operation, title) => {
    expect(addGoodsTitle(operation)).toBe(title);
  });
});

/*
 * Checks the stock row helpers directly first, then the whole manual entry screen against a
 * recording server. Both parts use the same balances, which `stockRows` turns into three rows: two
 * batches in sub-inventory A and one undivided position in B. The helper tests follow a choice
 * from grouping through typing to the entries written on the line. The screen test repeats that
 * path through the request, the inputs, the messages and the return to the caller.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ServerRecord } from '../../core/store/types';
import { collectToasts, loggedInStore } from '../../testing/appHarness';
import { answers, recordingServerForTests } from '../../testing/recordingServer';
import { renderStack } from '../../testing/screenTestKit';
import { AddProductPage } from './AddProductPage';
import { OVER_STOCK_MSG, parseAmount, saveChoice, stockRows, subinventoryOptions } from './addProduct';

const rec = recordingServerForTests();

/**
 * Serial and dates stay equal unless overridden, so the details below fall into groups by batch
 * number alone.
 */
const detail = (extra: ServerRecord) => ({
  production_batch_number: 'PB1',
  production_serial_number: '',
  production_date: '2024-01-01',
  expiration_date: '2027-01-01',
  quantity: 1,
  ...extra,
});

/**
 * The first balance splits into PB1 with 2 + 1 = 3 and PB2 with 2. The second has no details and
 * stays one row with its own stock of 4.
 */
const BALANCES = [
  {
    item_code: 'T',
    item_name: '持针器',
    subinv_code: 'A',
    locator_code: 'L1',
    item_balance: 5,
    item_details: [
      detail({ quantity: 2 }),
      detail({ quantity: 1 }),
      detail({ production_batch_number: 'PB2', quantity: 2 }),
    ],
  },
  {
    item_code: 'T',
    item_name: '持针器',
    subinv_code: 'B',
    locator_code: '',
    item_balance: 4,
    item_details: [],
  },
];

describe('stock rows and the choice', () => {
  it('groups details by batch and dates, sums their stock, and puts an earlier choice first', () => {
    const rows = stockRows(BALANCES, { item_code: 'T' }, 'OutOfStock');
    expect(rows.map((r) => [r.subinv_code, r.production_batch_number ?? '', r.item_balance])).toEqual([
      ['A', 'PB1', 3],
      ['A', 'PB2', 2],
      ['B', '', 4],
    ]);
    // A detail's `quantity` is stock, while a row's `quantity` is the chosen amount. If it were
    // carried over, PB1 would open as if 2 had already been chosen.
    expect(rows[0]).not.toHaveProperty('item_details');
    expect(rows[0]).not.toHaveProperty('quantity');
    // The saved entry for PB2 matches its row by position and batch fields, so its 2 returns as
    // `quantity`. Rows sort by that amount, largest first, and the two without one keep their
    // earlier order.
    const again = stockRows(
      BALANCES,
      { item_code: 'T', item_balances: [{ ...rows[1], process_quantity: 2 }] },
      'OutOfStock',
    );
    expect(again.map((r) => [r.production_batch_number ?? '', r.quantity])).toEqual([
      ['PB2', 2],
      ['PB1', undefined],
      ['', undefined],
    ]);
  });

  // Surrounding spaces are allowed, but the rest must be digits only: "1.9" is not cut to 1 and
  // "2abc" is not read as 2. Zero is a valid amount, unlike empty text.
  it.each([
    ['3', 3],
    [' 12 ', 12],
    ['0', 0],
    ['1.9', undefined],
    ['2abc', undefined],
    ['-1', undefined],
    ['', undefined],
  ])('the amount %j reads as %j', (typed, amount) => {
    expect(parseAmount(typed)).toBe(amount);
  });

  it('refuses an amount above stock without touching the earlier choice; saves the rows above 0', () => {
    const earlier = [{ process_quantity: 1, subinv_code: 'A' }];
    const line: ServerRecord = { item_code: 'T', item_balances: earlier, process_quantity: 1 };
    const rows = stockRows(BALANCES, line, 'OutOfStock');
    // PB1 holds 3, so 9 is over its stock.
    rows[0].quantity = 9;
    expect(saveChoice(line, rows)).toEqual({ saved: false, message: OVER_STOCK_MSG });
    // The stock check runs over the rows before anything is written, so list and total are still
    // the earlier ones.
    expect([line.item_balances, line.process_quantity]).toEqual([earlier, 1]);
    // An amount equal to the stock is accepted; only more than that is refused.
    rows[0].quantity = 3;
    rows[2].quantity = undefined;
    expect(saveChoice(line, rows).saved).toBe(true);
    expect(line.item_balances).toEqual([
      expect.objectContaining({ process_quantity: 3, subinv_code: 'A', production_batch_number: 'PB1' }),
    ]);
    expect(line.process_quantity).toBe(3);
    // Saving with 0 everywhere is how a choice is withdrawn: the list becomes empty and the total
    // 0.
    for (const row of rows) row.quantity = 0;
    saveChoice(line, rows);
    expect([line.item_balances, line.process_quantity]).toEqual([[], 0]);
  });

  // Even then the prompt entry with the empty value remains, so the dropdown still has something
  // to show.
  it('offers no sub-inventories when the current warehouse is not in the list', () => {
    expect(
      subinventoryOptions([{ inv_code: 'OTHER', subinventories: [{ subinv_code: 'X' }] }], 'WH1'),
    ).toEqual([{ label: '选择库区', value: '' }]);
  });
});

describe('manual entry screen', () => {
  it('searches the line’s item with the outbound flags, refuses over stock and saves a valid amount', async () => {
    rec.server.answerWith(answers.ok({ data: { item_balances: BALANCES } }));
    const toasts = collectToasts();
    const store = loggedInStore('tok');
    store.dispatch({ type: 'SELECT_WAREHOUSE', rawData: { inv_code: 'WH1', inv_name: '中心仓' } });
    const { stack } = renderStack(store, { AddProductPage }, { initial: 'OutOfStockPage' });
    const line: ServerRecord = { item_code: 'T', item_name: '持针器' };
    const receiveTools = jest.fn();
    act(() => stack.push('AddProductPage', { operation: 'PurchaseReturn', itemData: line, receiveTools }));
    expect(screen.getByText('采购退货-非序列控制')).toBeTruthy();
    await screen.findByTestId('product-row-2');
    // Pairs are compared in order, so this also fixes the order of the parameters. The three flags
    // at the end are there because `PurchaseReturn` is one of the detailed operations.
    expect(rec.server.requests[0].query).toEqual([
      ['access_token', 'tok'],
      ['inv_code', 'WH1'],
      ['subinv_code', ''],
      ['locator_code', ''],
      ['item_code', 'T'],
      ['item_name', ''],
      ['category_set', 'INVENTORY'],
      ['category_code', '%2512%25'],
      ['detail_flag', 'Y'],
      ['scatter_flag', 'Y'],
      ['owner_flag', 'Y'],
    ]);
    // Row 1 is PB2 with a stock of 2, so 3 is refused and 2, typed further down, is just allowed.
    fireEvent.changeText(screen.getByTestId('product-row-1-amount'), '3');
    fireEvent.press(screen.getByTestId('product-save'));
    expect(toasts.texts).toEqual([OVER_STOCK_MSG]);
    // A refused save must not report to the caller either.
    expect(receiveTools).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('product-row-1-amount'), '2');
    fireEvent.press(screen.getByTestId('product-save'));
    await waitFor(() => expect(stack.names.at(-1)).toBe('OutOfStockPage'));
    expect(toasts.texts.at(-1)).toBe('数据保存成功！');
    expect(receiveTools).toHaveBeenCalledWith(line);
    // `line` is the object pushed as a parameter, so the choice can be read from it without any
    // return value.
    expect([line.process_quantity, line.item_balances[0].production_batch_number]).toEqual([2, 'PB2']);
    toasts.stop();
  });
});

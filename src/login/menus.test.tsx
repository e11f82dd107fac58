import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { simulator } from '../core/device/index.web';
import { getAttachmentDestination, setAttachmentDestination } from '../core/net/config';
import { followReply } from '../core/net/reply';
import { GetRequest } from '../core/net/request';
import { POWER_FIELDS } from '../core/store/types';
import { collectToasts, loggedInStore } from '../testing/appHarness';
import { answers, recordingServerForTests, type RecordedRequest } from '../testing/recordingServer';
import { Button } from '../ui/Button';
import { useAppDispatch } from '../core/store/hooks';
import { HomePage } from './HomePage';
import { setRfidPower } from './loginActions';
import { renderStack } from '../testing/screenTestKit';
import { SecondMenuPage } from './SecondMenuPage';
import { SelectWarehousePage } from './SelectWarehousePage';

const rec = recordingServerForTests();

const fn = (code: string, name: string, order: number, child_list: unknown[] = []) => ({
  function_code: code,
  function_name: name,
  function_order: order,
  child_list,
});

const SECOND_LEVEL = [
  ['PDA_PURCHASE_RECEIPT', 'InputOrderPage', 'PurchaseReceive', undefined],
  ['PDA_PURCHASE_RETURN', 'InputOrderPage', 'PurchaseReturn', 'purchaseReturn'],
  ['PDA_QUALITY_INSPECT', 'InputOrderPage', 'Acceptance', undefined],
  ['PDA_QUALITY_RECEIPT', 'InputOrderPage', 'ReceiveBind', 'bindInventory'],
  ['PDA_QUALITY_REJECT', 'InputOrderPage', 'Rejection', undefined],
  ['PDA_PUT_ON_LOCATOR', 'AllocationPage', 'ProductUpdate', 'productUpdate'],
  ['PDA_BIND_LOCATOR', 'AllocationPage', 'LocatorBind', undefined],
  ['PDA_ISSUE_REVIEW', 'InputOrderPage', 'OutOfStockCheck', undefined],
  ['PDA_INVENTORY_PACKAGE', 'CombinationPage', 'Combination', 'combination'],
  ['PDA_INVENTORY_UNPACKAGE', 'CombinationPage', 'UnCombination', 'combination'],
  ['PDA_INVENTORY_COUNT', 'InputOrderPage', 'Inventory', 'inventory'],
  ['PDA_INNER_INVENTORY_TRANSFER', 'AllocationPage', 'AllocationPage', 'allocation'],
  ['PDA_INTER_INVENTORY_TRANSFER', 'AllocationPage', 'CrossAllocationPage', 'allocation'],
  ['PDA_SURGERY_COLLECT', 'InputOrderPage', 'SurgeryOutOfStock', 'surgeryOutOfStock'],
  ['PDA_SURGERY_RETURN', 'InputOrderPage', 'SurgeryReturn', 'surgeryReturn'],
  ['PDA_SALE_PICK', 'InputOrderPage', 'OutOfStock', 'saleOutofStock'],
  ['PDA_SALE_RECEIPT', 'InputOrderPage', 'SaleReturn', undefined],
  ['PDA_TRANSFER_DELIVERY', 'InputOrderPage', 'TransferOrderDelivery', 'transferOrderDelivery'],
  ['PDA_TRANSFER_RECEIPT', 'InputOrderPage', 'TransferOrderReceipt', 'transferOrderReceipt'],
  ['PDA_TRANSFER_RECYCLING', 'InputOrderPage', 'TransferOrderRecycling', 'transferOrderRecycling'],
  ['PDA_TRANSFER_REJECTION', 'InputOrderPage', 'TransferOrderRejection', undefined],
  ['PDA_TRANSFER_QUALITY_RECEIPT', 'InputOrderPage', 'TransferQualityReceipt', undefined],
  ['PDA_TRANSFER_QUALITY_REJECTION', 'InputOrderPage', 'TransferQualityRejection', undefined],
  ['PDA_TRANSFER_STORAGE', 'InputOrderPage', 'TransferOrderStorage', undefined],
] as const;

/** Each power field gets its own value, so the test sees which one was applied. */
function distinctPowers(store: ReturnType<typeof loggedInStore>) {
  POWER_FIELDS.forEach((field, i) => store.dispatch(setRfidPower(field, String(i + 11))));
  return (field: string) => POWER_FIELDS.indexOf(field as never) + 11;
}

function answerProfiles(values: Record<string, string>) {
  rec.server.answerWith((r: RecordedRequest) => {
    if (r.path.endsWith('/system/sys_profile/search')) {
      const code = r.query.find(([k]) => k === 'profile_code')?.[1] ?? '';
      return code in values
        ? answers.ok({ data: { profile_value: values[code] } })
        : answers.refused('未配置');
    }
    if (r.path.endsWith('/authorized_inventory/search')) {
      return answers.ok({
        data: { inventories: [{ inv_code: 'W1', inv_name: '主仓', subinventories: [] }] },
      });
    }
    return answers.ok();
  });
}

/** A screen above the menus whose request meets an expired login. */
function ExpiringScreen() {
  const dispatch = useAppDispatch();
  return (
    <Button
      testID="expiring-request"
      onPress={() => void GetRequest('/anything?access_token=old').then((r) => followReply(r, dispatch))}
    />
  );
}

function openMenus(functions: unknown[], extra: Record<string, React.ComponentType> = {}) {
  const store = loggedInStore('tok');
  store.dispatch({
    type: 'LOGIN_SUCCESS',
    rawData: { access_token: 'tok', functions, inventorys: [] },
    username: 'demo',
    password: '',
  });
  store.dispatch({ type: 'SELECT_WAREHOUSE', rawData: { inv_code: 'W1', inv_name: '主仓' } });
  const view = renderStack(
    store,
    { HomePage, SecondMenuPage, ...extra },
    {
      initial: 'HomePage',
      below: ['LoginPage', 'SelectWarehousePage'],
      probes: [
        'InputOrderPage',
        'AllocationPage',
        'CombinationPage',
        'LookInventoryPage',
        'InvertoryAreaPage',
      ],
    },
  );
  return { store, ...view };
}

const tree = [
  fn('PDA_LOCATOR_INQUIRE', '货位查询', 3),
  fn(
    'PDA_PURCHASE_MGT',
    '采购管理',
    1,
    SECOND_LEVEL.map(([code], i) => fn(code, `功能${i}`, 100 - i)),
  ),
  fn('PDA_CHECK_INVENTORY', '查看库存', 2),
];

describe('first-level menu', () => {
  beforeEach(() => setAttachmentDestination('ALL'));

  it('sorts the functions, loads the attachment destination and the authorised warehouses', async () => {
    answerProfiles({ UPLOAD_ATTACHMENT_DESTINATION: 'OSS' });
    const { store } = openMenus(tree.map((f) => ({ ...f })));
    const buttons = screen.getAllByTestId(/^menu-/).map((b) => b.props.testID);
    expect(buttons).toEqual([
      'menu-PDA_PURCHASE_MGT',
      'menu-PDA_CHECK_INVENTORY',
      'menu-PDA_LOCATOR_INQUIRE',
      'menu-exit',
    ]);
    // the stored list itself is reordered
    expect(store.getState().login.userInfo.functions[0].function_code).toBe('PDA_PURCHASE_MGT');
    await waitFor(() =>
      expect(store.getState().allocation.loadInventoryStatus).toBe('LOAD_AUTHORIZEDINVENTORY_SUCCESS'),
    );
    await waitFor(() => expect(getAttachmentDestination()).toBe('OSS'));
    expect(store.getState().allocation.inventoryList[0].inv_code).toBe('W1');
    expect(screen.getByText('主仓')).toBeTruthy();
  });

  it.each([
    ['PDA_CHECK_INVENTORY', 'LookInventoryPage', 'checkInventory', 'lookLocator'],
    ['PDA_LOCATOR_INQUIRE', 'InvertoryAreaPage', '', 'invertoryArea'],
  ])('%s applies its power, then opens %s with operation %p', async (code, route, operation, power) => {
    answerProfiles({});
    const { store, stack } = openMenus(tree.map((f) => ({ ...f })));
    const powerOf = distinctPowers(store);
    simulator.bridge.RFIDModule.setRfidPower(1);
    fireEvent.press(screen.getByTestId(`menu-${code}`));
    await screen.findByTestId('probe-route');
    expect(stack.names.at(-1)).toBe(route);
    expect(stack.params).toMatchObject({ operation, item: { function_code: code } });
    expect(simulator.state.power).toBe(powerOf(power));
  });

  it('opens the second level, sorted, where every code opens its route with its operation and power', async () => {
    answerProfiles({ PUR_ORDER_SEARCH_INV_CODE: '1' });
    const { store, stack } = openMenus(tree.map((f) => ({ ...f })));
    const powerOf = distinctPowers(store);
    fireEvent.press(screen.getByTestId('menu-PDA_PURCHASE_MGT'));
    await screen.findByText('采购管理');
    const codes = screen.getAllByTestId(/^menu-PDA/).map((b) => String(b.props.testID).slice(5));
    expect(codes).toEqual(SECOND_LEVEL.map(([code]) => code).reverse());
    // the scope query has answered: "1" covers all warehouses
    await waitFor(() =>
      expect(rec.server.requests.some((r) => r.url.includes('PUR_ORDER_SEARCH_INV_CODE'))).toBe(true),
    );
    await act(() => new Promise((r) => setTimeout(r, 20)));

    for (const [code, route, operation, power] of SECOND_LEVEL) {
      simulator.bridge.RFIDModule.setRfidPower(1);
      fireEvent.press(screen.getByTestId(`menu-${code}`));
      await waitFor(() => expect(stack.names.at(-1)).toBe(route));
      expect([code, stack.params]).toEqual([
        code,
        { operation, title: `功能${SECOND_LEVEL.findIndex(([c]) => c === code)}`, purOrderParams: 1 },
      ]);
      expect([code, simulator.state.power]).toEqual([code, power ? powerOf(power) : 1]);
      fireEvent.press(screen.getByTestId('probe-back'));
      await screen.findByText('采购管理');
    }
  });

  it('"PDA_PURCHASE_REJECT" and a code the app does not know tell the user and stay; the scope stays 0 when the profile is missing', async () => {
    answerProfiles({});
    const toasts = collectToasts();
    const children = [
      fn('PDA_PURCHASE_REJECT', '采购拒收', 1),
      fn('PDA_PURCHASE_RECEIPT', '采购收货', 2),
      fn('PDA_NOT_IN_THE_TABLE', '新功能', 3),
    ];
    const { stack } = openMenus([fn('PDA_PURCHASE_MGT', '采购管理', 1, children)]);
    fireEvent.press(screen.getByTestId('menu-PDA_PURCHASE_MGT'));
    await screen.findByText('采购拒收');
    fireEvent.press(screen.getByTestId('menu-PDA_PURCHASE_REJECT'));
    fireEvent.press(screen.getByTestId('menu-PDA_NOT_IN_THE_TABLE'));
    expect(toasts.texts).toEqual(['该功能暂未开放', '该功能暂未开放']);
    expect(stack.names.at(-1)).toBe('SecondMenuPage');
    await waitFor(() =>
      expect(rec.server.requests.some((r) => r.url.includes('PUR_ORDER_SEARCH_INV_CODE'))).toBe(true),
    );
    fireEvent.press(screen.getByTestId('menu-PDA_PURCHASE_RECEIPT'));
    await screen.findByTestId('probe-route');
    expect(stack.params).toMatchObject({ operation: 'PurchaseReceive', purOrderParams: 0 });
    toasts.stop();
  });

  it('"退出" ends the login and returns to the login screen', async () => {
    answerProfiles({});
    const { store, stack } = openMenus(tree.map((f) => ({ ...f })));
    fireEvent.press(screen.getByTestId('menu-exit'));
    await waitFor(() => expect(stack.names).toEqual(['LoginPage']));
    expect(store.getState().login).toMatchObject({ token: null, inv_code: 'W1', username: 'demo' });
  });

  it('an expired login on a screen above the menus returns to the login screen in one step', async () => {
    answerProfiles({});
    const { store, stack } = openMenus(
      [fn('PDA_SALE_MGT', '销售管理', 1, [fn('PDA_SALE_PICK', '销售出库', 1)])],
      { InputOrderPage: ExpiringScreen },
    );
    fireEvent.press(screen.getByTestId('menu-PDA_SALE_MGT'));
    fireEvent.press(await screen.findByTestId('menu-PDA_SALE_PICK'));
    await screen.findByTestId('expiring-request');
    expect(stack.names).toEqual([
      'LoginPage',
      'SelectWarehousePage',
      'HomePage',
      'SecondMenuPage',
      'InputOrderPage',
    ]);
    const toasts = collectToasts();
    rec.server.answerWith(answers.expired());
    fireEvent.press(screen.getByTestId('expiring-request'));
    await waitFor(() => expect(stack.names).toEqual(['LoginPage']));
    expect(toasts.texts).toEqual(['登录过期，请重新登录']);
    expect(store.getState().login.token).toBeNull();
    toasts.stop();
  });

  it('an expired login returns to the login screen even with no menu on the stack', async () => {
    // The back key has left the menus; the warehouse screen's request meets the expired login.
    const store = loggedInStore('tok');
    const { stack } = renderStack(
      store,
      { InputOrderPage: ExpiringScreen },
      { initial: 'InputOrderPage', below: ['LoginPage', 'SelectWarehousePage'] },
    );
    rec.server.answerWith(answers.expired());
    fireEvent.press(screen.getByTestId('expiring-request'));
    await waitFor(() => expect(stack.names).toEqual(['LoginPage']));
    expect(store.getState().login.token).toBeNull();
  });

  it('keeps the reader indicator current from "RifdStatus" until the back key leaves the menu', async () => {
    answerProfiles({});
    simulator.bridge.RFIDModule.controlRfidClose();
    const { store, stack } = openMenus(
      [fn('PDA_SALE_MGT', '销售管理', 1, [fn('PDA_SALE_PICK', '销售出库', 1)])],
      {
        SelectWarehousePage,
      },
    );
    // the menu asks the reader for its state right after subscribing
    await waitFor(() => expect(store.getState().login.rfidStatus).toBe(false));
    expect(screen.queryByTestId('header-rfid')).toBeNull();
    act(() => simulator.bridge.RFIDModule.controlRfidOpen());
    expect(store.getState().login.rfidStatus).toBe(true);
    expect(screen.getByTestId('header-rfid')).toBeTruthy();
    fireEvent.press(screen.getByTestId('menu-PDA_SALE_MGT'));
    await screen.findByText('销售管理');
    act(() => simulator.bridge.RFIDModule.controlRfidClose());
    expect(store.getState().login.rfidStatus).toBe(false);
    // back twice: the second-level menu, then the first-level menu, which leaves its subscription
    fireEvent.press(screen.getByTestId('header-back'));
    await waitFor(() => expect(stack.names.at(-1)).toBe('HomePage'));
    act(() => {
      store.dispatch({ type: 'SET_RFID_STATUS', status: false });
    });
    act(() => stack.back());
    await waitFor(() => expect(stack.names.at(-1)).toBe('SelectWarehousePage'));
    expect(store.getState().login.token).toBe('tok');
    act(() => simulator.bridge.RFIDModule.controlRfidOpen());
    expect(store.getState().login.rfidStatus).toBe(false);
    simulator.bridge.RFIDModule.controlRfidClose();
  });
});

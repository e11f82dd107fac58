/*
 * Runs the container screen and the kit screen together on a real navigation stack, against a
 * recording server and a simulated reader. Each test opens the container screen, reads a box to
 * reach the kit screen, gathers units and tools there, and then checks what was shown, which
 * requests went out and where the stack ended. The server answers from one table of stock, so a
 * unit's category, warehouse and parent box decide whether it is taken or refused. The stock table
 * is filled once; the picker's rows and the unpack answer are reset before each test.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { useParams } from '../../core/navigation/hooks';
import type { ServerRecord } from '../../core/store/types';
import { collectToasts, loggedInStore } from '../../testing/appHarness';
import { announcedPage, readTags, readerState, resetDevice, scan } from '../../testing/deviceKit';
import { answers, recordingServerForTests, type RecordedRequest } from '../../testing/recordingServer';
import { renderStack } from '../../testing/screenTestKit';
import { CombinationDetailPage } from './CombinationDetailPage';
import { CombinationPage } from './CombinationPage';

const rec = recordingServerForTests();

const BOX = {
  serial_number: 'BOX1',
  item_code: 'NB',
  item_name: '钉盒A',
  category_code: '1301',
  inv_code: 'WH01',
};
const OTHER_BOX = { ...BOX, serial_number: 'BOX2', item_name: '钉盒B' };

/** Units in stock by serial, as the serial searches return them. */
const STOCK: Record<string, ServerRecord> = {};
/**
 * Adds a loose screw in warehouse WH01 to the table; extra overrides single fields, such as the
 * box it lies in.
 */
function unit(serial_number: string, extra: ServerRecord = {}) {
  STOCK[serial_number] = {
    serial_number,
    item_code: 'SCREW',
    item_name: '皮质骨螺钉',
    specification: '3.5*40',
    category_code: '11',
    production_batch_number: 'B1',
    inv_code: 'WH01',
    parent_serial_number: '',
    ...extra,
  };
}
unit('S1');
unit('S2');
unit('S3');
// Lies in the other box: refused as already packed when packing BOX1, and as foreign when
// splitting it.
unit('P1', { parent_serial_number: 'BOX2' });
unit('IN1', { parent_serial_number: 'BOX1' });
unit('IN2', { parent_serial_number: 'BOX1' });
// Belongs to BOX1 but is booked in another warehouse, so a split in WH01 has to refuse it in spite
// of its parent.
unit('FAR', { parent_serial_number: 'BOX1', inv_code: 'WH02' });
STOCK.BOX1 = BOX;
STOCK.BOX2 = OTHER_BOX;

const DRILL = {
  item_code: 'DRILL',
  item_name: '钻头',
  serial_number: '',
  quantity: 2,
  production_batch_number: 'T1',
  expiration_date: '2030-01-01',
};

/**
 * Called through the variable on each request, so a test can change the answer between two
 * submissions without calling serve again.
 */
let unpackAnswer = () => answers.ok();

/**
 * The serials a request asks for. The comma may arrive plain or percent-encoded, so both split the
 * list; a missing or empty parameter gives an empty list.
 */
const asked = (r: RecordedRequest) =>
  (r.query.find(([k]) => k === 'serial_number')?.[1] ?? '').split(/,|%2C/).filter(Boolean);
const param = (r: RecordedRequest, key: string) => r.query.find(([k]) => k === key)?.[1];

/**
 * Answers by path. Paths not named here, packing among them, succeed with empty data.
 */
function serve() {
  rec.server.answerWith((r) => {
    const path = r.path.replace('/api/latest', '');
    if (path === '/inventory/item_serial/search') {
      // Category 13 asks for containers and any other value for units, so one search serves both
      // screens. BOX1 with 1301 is found by the first kind, S1 with 11 by the second.
      const kits = param(r, 'category_code') === '13';
      const found = asked(r)
        .map((s) => STOCK[s])
        .filter((s) => s && s.inv_code === 'WH01' && kits === String(s.category_code).startsWith('13'));
      return answers.ok({ data: { item_serials: found } });
    }
    // Unlike the search above, this one ignores warehouse and category: FAR comes back with its
    // WH02, and it is the app that has to judge it. Unknown serials are left out of the answer.
    if (path === '/inventory/inventory_balance_detail/search') {
      return answers.ok({ data: { item_serials: asked(r).flatMap((s) => (STOCK[s] ? [STOCK[s]] : [])) } });
    }
    // Two units with serials and one tool without. The split test expects the tool to be row 0 of
    // the dialog, so the units must not be offered there.
    if (path === '/inventory/item_package/search') {
      return answers.ok({ data: { package_components: [STOCK.IN1, STOCK.IN2, DRILL] } });
    }
    if (path === '/inventory/item_package/unpack') return unpackAnswer();
    return answers.ok({ data: {} });
  });
}

const requestsTo = (end: string) => rec.server.requests.filter((r) => r.path.endsWith(end));
const bodiesTo = (end: string) => requestsTo(end).map((r) => JSON.parse(r.body).data);

/** Stands in for the stock picker: hands back the rows of `picked` and closes. */
let picked: ServerRecord[] = [];
let toolsShown: ServerRecord[][] = [];
function Picker() {
  const { tools, receiveTools } = useParams<'AddGoodsPage'>();
  const navigation = useNavigation();
  useEffect(() => {
    // Copies, because a kit line can be changed in place when its tool is chosen again, which
    // would rewrite what was recorded for an earlier visit.
    toolsShown.push(tools.map((t) => ({ ...t })));
    receiveTools(picked);
    navigation.goBack();
  }, [tools, receiveTools, navigation]);
  return null;
}

/**
 * Starts from the menu with a warehouse selected and pushes the container screen with the given
 * operation. The title is the packing one in both cases, yet the split test expects a splitting
 * heading on the kit screen, so that heading can't come from this parameter.
 */
function open(operation: 'Combination' | 'UnCombination') {
  const store = loggedInStore('tok');
  store.dispatch({ type: 'SELECT_WAREHOUSE', rawData: { inv_code: 'WH01', inv_name: '中心仓' } });
  const view = renderStack(
    store,
    { CombinationPage, CombinationDetailPage, AddGoodsPage: Picker },
    { initial: 'SecondMenuPage', below: ['HomePage'], probes: ['GoodsDetailPage', 'AddPhotoPage'] },
  );
  act(() => view.stack.push('CombinationPage', { operation, title: '物料组套' }));
  return { store, ...view };
}

/** The submit button is pressable (a refused one is drawn as an inert block). */
const submitAvailable = () => screen.getByTestId('kit-submit').props.accessible === true;
const top = (stack: { names: string[] }) => stack.names.at(-1);
/**
 * The quantities of the lines in screen order, as text; an empty kit gives an empty array.
 */
const quantities = () =>
  screen.queryAllByTestId(/^kit-line-\d+-quantity$/).map((node) => String(node.props.children));

// Puts back the module-level values a test may have changed, so a refused unpack or a picked tool
// doesn't leak into the next test.
beforeEach(() => {
  resetDevice();
  picked = [];
  toolsShown = [];
  unpackAnswer = () => answers.ok();
  serve();
});

describe('the container screen', () => {
  it('opens the box read by tag, and reads tags again once the kit screen is left', async () => {
    const { stack } = open('Combination');
    expect(readerState()).toMatchObject({ reading: true, page: 'CombinationPage' });
    readTags(['BOX1']);
    await waitFor(() => expect(top(stack)).toBe('CombinationDetailPage'));
    expect(stack.params).toMatchObject({ operation: 'Combination', itemData: BOX });
    expect(screen.getByText('物料组套-钉盒A')).toBeTruthy();
    // The first search is the container search; the kit screen's own searches come later in the
    // same log.
    const search = requestsTo('/inventory/item_serial/search')[0];
    // Compares the names as an ordered list, so a parameter that moves, is added or goes missing
    // fails the test.
    expect(search.query.map(([k]) => k)).toEqual([
      'access_token',
      'inv_code',
      'serial_number',
      'category_set',
      'category_code',
      'status',
    ]);
    expect([param(search, 'inv_code'), param(search, 'category_code'), param(search, 'status')]).toEqual([
      'WH01',
      '13',
      'A',
    ]);

    // a unit read on the kit screen is the kit screen's: the container screen below does not search
    readTags(['S1']);
    await waitFor(() => expect(quantities()).toEqual(['1']));
    fireEvent.press(screen.getByTestId('header-back'));
    await waitFor(() => expect(top(stack)).toBe('CombinationPage'));
    expect(readerState()).toMatchObject({ reading: true, tags: [], page: 'CombinationPage' });

    readTags(['BOX2']);
    await waitFor(() => expect(top(stack)).toBe('CombinationDetailPage'));
    expect(stack.params).toMatchObject({ itemData: OTHER_BOX });
    // the new kit starts empty
    expect(quantities()).toEqual([]);
    // One entry per read: BOX1, then S1 on the kit screen, then BOX2. Had the container screen
    // below also reacted to S1, there would be a further search.
    expect(requestsTo('/inventory/item_serial/search').map((r) => param(r, 'category_code'))).toEqual([
      '13',
      '',
      '13',
    ]);
  });

  it('says so when no container matches, and opens a listed one by tap', async () => {
    const toasts = collectToasts();
    const { stack } = open('Combination');
    // S1 is in stock, but its category is 11, so the container search finds nothing and the
    // message appears.
    fireEvent.changeText(screen.getByTestId('container-input'), 'S1');
    fireEvent.press(screen.getByTestId('container-search'));
    await waitFor(() => expect(toasts.texts).toEqual(['没有查询到相关容器！']));
    scan('*BOX1*');
    await waitFor(() => expect(top(stack)).toBe('CombinationDetailPage'));
    act(() => stack.back());
    await waitFor(() => expect(top(stack)).toBe('CombinationPage'));
    // The scanned text had asterisks around it; the field holds the bare number. The result is
    // still listed after coming back, so the tap below needs no new search.
    expect(screen.getByTestId('container-input').props.value).toBe('BOX1');
    fireEvent.press(screen.getByTestId('container-0'));
    await waitFor(() => expect(top(stack)).toBe('CombinationDetailPage'));
    toasts.stop();
  });

  it('switches the reader off and hands the page back when it closes', async () => {
    const { stack } = open('Combination');
    fireEvent.press(screen.getByTestId('header-back'));
    await waitFor(() => expect(top(stack)).toBe('SecondMenuPage'));
    // No subscription may remain, or a later read would still reach a screen that is gone.
    expect(readerState()).toMatchObject({ reading: false, page: 'InputOrderPage', subscriptions: 0 });
  });
});

describe('packing a box', () => {
  it('takes loose units and picked tools, refuses boxes and boxed units, and submits once', async () => {
    const toasts = collectToasts();
    const { stack, store } = open('Combination');
    readTags(['BOX1']);
    await waitFor(() => expect(top(stack)).toBe('CombinationDetailPage'));
    expect(announcedPage()).toBe('CombinationDetailPage');

    // nothing gathered yet: refused here, nothing sent
    fireEvent.press(screen.getByTestId('kit-submit'));
    // Checked without waiting, since the refusal comes from the screen itself and not from an
    // answer of the server.
    expect(toasts.texts).toEqual(['请先扫描或添加需要组套的商品！']);

    // Two units count, while BOX2 adds nothing: the unit search leaves out records of category 13.
    readTags(['S1', 'S2', 'BOX2']);
    await waitFor(() => expect(quantities()).toEqual(['2']));
    // S2 was already read by tag, so the barcode must not count it again: after S3 the line says
    // 3, not 4.
    scan('S2');
    scan('*S3*');
    await waitFor(() => expect(quantities()).toEqual(['3']));
    readTags(['P1']);
    await waitFor(() => expect(toasts.texts.at(-1)).toBe('序列号[P1]已在包装中，请先解套!'));
    // Still 3, so P1 was refused without being added.
    expect(screen.getByTestId('kit-total').props.children).toBe('螺钉总数：3个');

    const row = {
      item_code: 'DRILL',
      item_name: '钻头',
      inv_code: 'WH01',
      subinv_code: 'A',
      locator_code: 'L1',
      quantity: 2,
      process_quantity: 2,
      item_balances: [{ process_quantity: 2, subinv_code: 'A', locator_code: 'L1' }],
      // a balance row carries its (here empty) unit list
      item_serials: [],
    };
    // Set before the press, because the picker hands the rows back as soon as it is mounted.
    picked = [row];
    fireEvent.press(screen.getByTestId('kit-add'));
    await waitFor(() => expect(quantities()).toEqual(['3', '2']));
    // The tool's 2 pieces join the 3 screws in one total.
    expect(screen.getByTestId('kit-total').props.children).toBe('螺钉总数：5个');
    // the picker sees what was chosen before
    picked = [];
    fireEvent.press(screen.getByTestId('kit-add'));
    await waitFor(() => expect(toolsShown).toHaveLength(2));
    expect(toolsShown[1]).toEqual([expect.objectContaining({ item_code: 'DRILL', process_quantity: 2 })]);

    // Pressed twice in a row: the second press comes while the first submission is still out, and
    // just one create request may be recorded.
    fireEvent.press(screen.getByTestId('kit-submit'));
    fireEvent.press(screen.getByTestId('kit-submit'));
    await waitFor(() => expect(top(stack)).toBe('SecondMenuPage'));
    expect(toasts.texts.at(-1)).toBe('物料组套成功！');
    expect(store.getState().stock.submit_package_data_status).toBe('SUBMIT_PACKAGE_DATA_SUCCESS');
    const bodies = bodiesTo('/inventory/item_package/create');
    expect(bodies).toHaveLength(1);
    expect(bodies[0]).toMatchObject({
      inv_code: 'WH01',
      item_code: 'NB',
      serial_number: 'BOX1',
      quantity: 1,
    });
    // The units go out one by one with quantity 1, the tool as one component with its amount. A
    // tool has no serial, hence the fallback to an empty string.
    expect(
      bodies[0].package_components.map((c: ServerRecord) => [c.item_code, c.serial_number ?? '', c.quantity]),
    ).toEqual([
      ['SCREW', 'S1', 1],
      ['SCREW', 'S2', 1],
      ['SCREW', 'S3', 1],
      ['DRILL', '', 2],
    ]);
    expect(readerState()).toMatchObject({ reading: false, page: 'InputOrderPage' });
    toasts.stop();
  });
});

describe('splitting a box', () => {
  it('takes only this box’s units, judging each, and the box’s own tools up to what it holds', async () => {
    const toasts = collectToasts();
    const { stack } = open('UnCombination');
    readTags(['BOX1']);
    await waitFor(() => expect(top(stack)).toBe('CombinationDetailPage'));
    expect(screen.getByText('物料解套-钉盒A')).toBeTruthy();

    // the box's own tag is never asked for; one foreign unit does not refuse the others
    readTags(['BOX1', 'IN1', 'P1', 'FAR']);
    await waitFor(() => expect(quantities()).toEqual(['1']));
    await waitFor(() => expect(toasts.texts).toHaveLength(2));
    // FAR is reported as not in this warehouse, P1 as not in this box. The order is part of the
    // check: warehouse refusals come before foreign units.
    expect(toasts.texts).toEqual(['序列号[FAR]在该库存中不存在!', '序列号[P1]在该包装中不存在!']);
    // One request for the three serials together, not one each.
    expect(requestsTo('/inventory/inventory_balance_detail/search').map(asked)).toEqual([
      ['IN1', 'P1', 'FAR'],
    ]);

    // When splitting, the add button opens the dialog with the box's contents instead of the stock
    // picker.
    fireEvent.press(screen.getByTestId('kit-add'));
    await screen.findByTestId('box-tools-dialog');
    expect(screen.getByTestId('box-tool-0-limit').props.children).toBe(2);
    expect(requestsTo('/inventory/item_package/search')[0].query).toEqual(
      expect.arrayContaining([
        ['inv_code', 'WH01'],
        ['serial_number', 'BOX1'],
      ]),
    );
    // The box holds 2, so 3 is refused and the dialog stays open with the field still there to
    // correct; exactly 2 is then accepted.
    fireEvent.changeText(screen.getByTestId('box-tool-0-amount'), '3');
    fireEvent.press(screen.getByTestId('box-tools-save'));
    expect(toasts.texts.at(-1)).toBe('解套数量不能大于包装内数量！');
    fireEvent.changeText(screen.getByTestId('box-tool-0-amount'), '2');
    fireEvent.press(screen.getByTestId('box-tools-save'));
    await waitFor(() => expect(screen.queryByTestId('box-tools-dialog')).toBeNull());
    expect(quantities()).toEqual(['1', '2']);

    // The first submission is refused by the server, so the screen must stay, show the server's
    // message and allow another try.
    unpackAnswer = () => answers.refused('包装正在发运中');
    fireEvent.press(screen.getByTestId('kit-submit'));
    // Blocked from the press until the answer is in, which keeps a second request from going out
    // meanwhile.
    expect(submitAvailable()).toBe(false);
    await waitFor(() => expect(toasts.texts.at(-1)).toBe('包装正在发运中'));
    expect(top(stack)).toBe('CombinationDetailPage');
    unpackAnswer = () => answers.ok();
    await waitFor(() => expect(submitAvailable()).toBe(true));
    fireEvent.press(screen.getByTestId('kit-submit'));
    await waitFor(() => expect(top(stack)).toBe('SecondMenuPage'));
    expect(toasts.texts.at(-1)).toBe('物料解套成功！');
    const bodies = bodiesTo('/inventory/item_package/unpack');
    // The refused try and the accepted one. The second still carries the unit and the tool, so a
    // refusal doesn't empty the kit.
    expect(bodies).toHaveLength(2);
    // Units are named by item and serial, tools by item, batch and expiry date, as tools have no
    // serial to tell them apart.
    expect(bodies[1]).toEqual({
      inv_code: 'WH01',
      item_code: 'NB',
      serial_number: 'BOX1',
      header_remark: '',
      package_components: [
        { item_code: 'SCREW', serial_number: 'IN1', quantity: 1 },
        { item_code: 'DRILL', production_batch_number: 'T1', expiration_date: '2030-01-01', quantity: 2 },
      ],
    });
    toasts.stop();
  });
});

/*
 * Drives the binding screen through a simulated reader, a recording server and a real navigation
 * stack, and checks what ends up on the line objects. A test fills the shared world maps, opens
 * the screen with openBinding, then sends tags with readTags and barcodes with scan. The screen
 * writes its bindings into the very line objects it was given, so tests read results from their
 * own lines array. Replies arrive asynchronously, which is why steps that depend on one wait for
 * the total, a field or a toast before going on.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { StyleSheet } from 'react-native';
import type { ServerRecord } from '../../core/store/types';
import { collectToasts, loggedInStore } from '../../testing/appHarness';
import { announcedPage, readTags, readerState, resetDevice, scan } from '../../testing/deviceKit';
import { answers, recordingServerForTests, type RecordedRequest } from '../../testing/recordingServer';
import { renderStack } from '../../testing/screenTestKit';
import { looks } from '../../ui/looks';
import { BindDetailPage } from './BindDetailPage';
import { addPhoto } from '../photoUpload';
import { ScanRfidPage } from './ScanRfidPage';

jest.mock('../photoUpload', () => ({
  ...jest.requireActual('../photoUpload'),
  addPhoto: jest.fn(async () => (photos: string[]) => [...photos, 'file:///photo-1.jpg']),
}));

const rec = recordingServerForTests();
const GTIN = '6971234100078';

/** Tags the serial search finds in stock, tags it cannot answer for, and the analysis per scanned text. */
const world = {
  inStock: new Map<string, string>(),
  unanswered: new Set<string>(),
  certificates: new Map<string, ServerRecord>(),
};

/**
 * Answers the two calls the tests rely on, from the world maps; any other path is refused.
 */
function serve(request: RecordedRequest) {
  const path = request.path.replace('/api/latest', '');
  const q = new Map(request.query);
  if (path === '/inventory/item_serial/search') {
    const tag = decodeURIComponent(q.get('serial_number') ?? '');
    // Checked before the stock, so a tag in both collections counts as unanswered. The HTML body
    // plays a reply the app cannot read as an answer.
    if (world.unanswered.has(tag)) return answers.html();
    const item = world.inStock.get(tag);
    // The error reply is the good case here: code 40020 says the tag is not in stock, so it may be
    // bound. A successful reply names the item that already holds the tag.
    return item
      ? answers.ok({ data: { item_serials: [{ serial_number: tag, item_code: item }] } })
      : { json: { error_code: 40020, error_msg: '不在库存中' } };
  }
  if (path === '/system/barcode/analysis') {
    const body = JSON.parse(request.body) as { scan_result: string };
    const data = world.certificates.get(body.scan_result);
    return data ? answers.ok({ data }) : answers.refused('无法解析');
  }
  return answers.refused('无此接口');
}

/**
 * By default the certificate fits a line made by consumable(), since both carry GTIN. Tests
 * override single fields to make it wrong or incomplete.
 */
const unitCertificate = (serial: string, fields: ServerRecord = {}) => ({
  manufacture_item_code: GTIN,
  production_batch_number: 'B2505',
  production_serial_number: serial,
  production_date: '2025-05-05',
  expiration_date: '2030-05-04',
  ...fields,
});

/**
 * Builds a line with n open sublines of quantity 1, numbered from "1", so n is both the storable
 * quantity and the number of tags that fit. An override of sublines replaces the whole list and
 * may break that match.
 */
function consumable(n: number, overrides: ServerRecord = {}): ServerRecord {
  return {
    line_number: '1',
    item_code: 'IT-SCREW',
    item_name: '椎弓根螺钉',
    serial_control: 'Y',
    category_code: '11',
    manufacture_item_code: GTIN,
    storable_quantity: n,
    reg_certs: [{ reg_number: 'REG-1' }],
    sublines: Array.from({ length: n }, (_, i) => ({
      subline_number: String(i + 1),
      subline_status: 'OPEN',
      quantity: 1,
    })),
    ...overrides,
  };
}

/**
 * Puts the same line objects into the store and into the route parameters, then pushes the screen
 * on top of ReceiveBindPage so that going back has a page to land on. Entries in extra come last
 * and win over the defaults, for example sysValues to choose the navigation buttons.
 */
function openBinding(lines: ServerRecord[], extra: Record<string, unknown> = {}) {
  const store = loggedInStore('tok', { order: { orderList: [], orderLines: lines } });
  store.dispatch({ type: 'SELECT_WAREHOUSE', rawData: { inv_code: 'WH01', inv_name: '上海中心仓' } });
  const refreshList = jest.fn();
  const view = renderStack(
    store,
    { ScanRfidPage, BindDetailPage },
    { initial: 'ReceiveBindPage', below: ['SecondMenuPage', 'InputOrderPage'], probes: ['BindConfirmPage'] },
  );
  act(() =>
    view.stack.push('ScanRfidPage', {
      headerData: { receipt_number: 'RCV-1', receipt_type: 'PURCHASE_RECEIPT' },
      itemData: lines[0],
      currentIndex: 0,
      lines,
      valuesSetList: [],
      toolRecordOptions: [],
      sysValues: {},
      refreshList,
      ...extra,
    }),
  );
  return { ...view, store, refreshList };
}

const subs = (line: ServerRecord) => line.sublines as ServerRecord[];
/**
 * Reads the count as "bound or read / storable", for instance 总数：1/2 after the first tag on a line
 * of two.
 */
const total = () => screen.getByTestId('tag-total').props.children as string;

// The world maps and the device state are shared by the whole module, so they are emptied before
// each test; a leftover tag would otherwise count as in stock in the next one.
beforeEach(() => {
  resetDevice();
  world.inStock.clear();
  world.unanswered.clear();
  world.certificates.clear();
  rec.server.answerWith(serve);
});

describe('tag binding screen', () => {
  // The first unit reads its tag before the certificate, the second the other way round. Each pair
  // must bind without a button press once both halves are there.
  it('in automatic mode binds each tag to its own unit certificate, whichever comes first', async () => {
    const lines = [consumable(2), consumable(1, { line_number: '2' })];
    world.certificates.set('C1', unitCertificate('S1'));
    world.certificates.set('C2', unitCertificate('S2'));
    openBinding(lines);
    expect(announcedPage()).toBe('ScanRfidPage');
    // The long press switches the batch button to automatic; the changed caption confirms it
    // before any tag is read.
    fireEvent(screen.getByTestId('next-batch'), 'longPress');
    expect(screen.getByText('下一个批号(自动)')).toBeTruthy();

    readTags(['T1']);
    await waitFor(() => expect(total()).toBe('总数：1/2'));
    scan('C1');
    await waitFor(() => expect(subs(lines[0])[0].serial_number).toBe('T1'));
    expect(subs(lines[0])[0]).toMatchObject({
      production_serial_number: 'S1',
      reg_number: 'REG-1',
      production_batch_number: 'B2505',
    });
    // The form must be empty again here. Both certificates carry batch B2505, so the wait after
    // the next scan would otherwise pass on the old value.
    expect(screen.getByTestId('field-production_batch_number').props.value).toBe('');

    // the certificate first, then its tag: the last unit of the line moves the screen on
    scan('C2');
    await waitFor(() =>
      expect(screen.getByTestId('field-production_batch_number').props.value).toBe('B2505'),
    );
    readTags(['T2']);
    await waitFor(() => expect(subs(lines[0])[1].serial_number).toBe('T2'));
    expect(subs(lines[0])[1].production_serial_number).toBe('S2');
    expect(lines[0].store_quantity).toBe(2);
    // The first line is full at 2 of 2, so the count now belongs to the second line, which takes
    // one tag.
    await waitFor(() => expect(total()).toBe('总数：0/1'));
  });

  // One read brings three tags that fail for different reasons; the line has room for one, so a
  // wrongly accepted tag would show in the total.
  it('refuses tags in stock, bound elsewhere, unchecked or beyond the line, and lets the reader read them again', async () => {
    const other = consumable(1, {
      line_number: '2',
      item_code: 'IT-ROD',
      sublines: [{ subline_number: '1', serial_number: 'B9' }],
    });
    const lines = [consumable(1), other];
    world.inStock.set('K1', 'IT-OLD');
    world.unanswered.add('U1');
    const toasts = collectToasts();
    openBinding(lines);
    readTags(['K1', 'B9', 'U1']);
    // The toasts are compared without regard to order, as the test does not fix which check
    // finishes first.
    await waitFor(() => expect(toasts.texts).toHaveLength(3));
    expect(toasts.texts).toEqual(
      expect.arrayContaining([
        '物料序列【K1】与库存中的物料【IT-OLD】已绑定',
        '物料序列【B9】与该订单中的物料【IT-ROD】已绑定',
        '请求异常，请重试',
      ]),
    );
    expect(total()).toBe('总数：0/1');
    // Refused tags must also leave the reader's own list, or reading them a second time would not
    // report them.
    expect(readerState().tags).toEqual([]);

    // read again: the unit in stock is refused without asking, the unanswered one is asked again
    world.unanswered.clear();
    // Marks where the earlier requests end, so the check below sees only those of the second read.
    // K1 is missing there because its stock result is remembered, while U1 never got a result.
    const asked = rec.server.requests.length;
    readTags(['K1', 'U1']);
    await waitFor(() => expect(total()).toBe('总数：1/1'));
    expect(rec.server.requests.slice(asked).map((r) => new Map(r.query).get('serial_number'))).toEqual([
      'U1',
    ]);
    expect(toasts.texts.at(3)).toBe('物料序列【K1】与库存中的物料【IT-OLD】已绑定');

    // The line is full at 1/1, so T3 is refused and dropped from the reader, which keeps only U1.
    readTags(['T3']);
    await waitFor(() => expect(toasts.texts.at(-1)).toBe('已超出待绑定数量！'));
    toasts.stop();
    expect(readerState().tags).toEqual(['U1']);
  });

  // Automatic mode is on and a tag is waiting, so a fitting certificate would bind at once. The
  // test shows that a wrong product blocks the buttons and the automatic binding alike, yet leaves
  // the details open to view.
  it('holds every binding path at once while a scanned certificate is of another product or incomplete', async () => {
    const lines = [consumable(2), consumable(1, { line_number: '2' })];
    world.certificates.set('WRONG', unitCertificate('S1', { manufacture_item_code: '6900000000001' }));
    world.certificates.set('NOBATCH', unitCertificate('S2', { production_batch_number: '' }));
    const toasts = collectToasts();
    const { stack } = openBinding(lines, {
      sysValues: { SYS_PDA_BINDING_PAGE_NAVI_ITEM_METHOD: 'NEXT_TO_RCV_LINE,NEXT_TO_SCAN' },
    });
    fireEvent(screen.getByTestId('next-batch'), 'longPress');
    readTags(['T1']);
    await waitFor(() => expect(total()).toBe('总数：1/2'));
    scan('WRONG');
    await waitFor(() =>
      expect(toasts.texts).toContain('当前入库产品与是采购订单行订购产品信息不一致，请核对后再试！'),
    );
    expect(screen.getByTestId('next-batch').props.accessibilityState?.disabled).toBe(true);
    expect(screen.getByTestId('next-line').props.accessibilityState?.disabled).toBe(true);
    // This press and the next must bind nothing, although T1 has been read; only the second
    // changes the page.
    fireEvent.press(screen.getByTestId('scan-to-next'));
    fireEvent.press(screen.getByTestId('view-details'));
    expect(subs(lines[0]).some((sub) => sub.serial_number)).toBe(false);
    expect(stack.names.at(-1)).toBe('BindDetailPage');
    act(() => stack.back());

    // The product fits now, so the buttons work again, but the batch number is empty. Moving on is
    // then refused with a message, because T1 would be left unbound.
    scan('NOBATCH');
    await waitFor(() =>
      expect(screen.getByTestId('next-line').props.accessibilityState?.disabled).toBe(false),
    );
    fireEvent.press(screen.getByTestId('scan-to-next'));
    toasts.stop();
    expect(toasts.texts.at(-1)).toBe('未扫描合格证或者合格证信息不全但有未绑定的标签号！');
    expect(subs(lines[0]).some((sub) => sub.serial_number)).toBe(false);
  });

  // Here the mode stays manual, so the first binding comes from the batch button. Serial S1 is
  // then used up, and scanning C1 again must not bind T2 to it.
  it('"查看详情" with a unit certificate bound already binds nothing more and opens the details', async () => {
    const lines = [consumable(2)];
    world.certificates.set('C1', unitCertificate('S1'));
    const toasts = collectToasts();
    const { stack } = openBinding(lines);
    readTags(['T1']);
    await waitFor(() => expect(total()).toBe('总数：1/2'));
    scan('C1');
    await waitFor(() =>
      expect(screen.getByTestId('field-production_batch_number').props.value).toBe('B2505'),
    );
    fireEvent.press(screen.getByTestId('next-batch'));
    expect(subs(lines[0])[0]).toMatchObject({ serial_number: 'T1', production_serial_number: 'S1' });
    // the same certificate again, with a new tag read
    scan('C1');
    await waitFor(() =>
      expect(screen.getByTestId('field-production_batch_number').props.value).toBe('B2505'),
    );
    readTags(['T2']);
    await waitFor(() => expect(total()).toBe('总数：2/2'));
    fireEvent.press(screen.getByTestId('view-details'));
    toasts.stop();
    expect(stack.names.at(-1)).toBe('BindDetailPage');
    expect(screen.getByTestId('bound-T1')).toBeTruthy();
    // T2 stays unbound, and opening the details must not complain about the repeated serial
    // either.
    expect(subs(lines[0])[1].serial_number).toBeUndefined();
    expect(toasts.texts).not.toContain('合格证序号已绑定');
  });

  // With both navigation methods set, the two captions must share the mini font size; the batch
  // button is absent for these categories.
  it.each(['1301', '1302'])(
    'a box line (%s) draws its two navigation buttons small enough for "扫码至下一个商品"',
    (category) => {
      openBinding([consumable(1, { category_code: category }), consumable(1, { line_number: '2' })], {
        sysValues: { SYS_PDA_BINDING_PAGE_NAVI_ITEM_METHOD: 'NEXT_TO_RCV_LINE,NEXT_TO_SCAN' },
      });
      expect(screen.queryByTestId('next-batch')).toBeNull();
      const mini = StyleSheet.flatten(looks.btn_mini_text_style).fontSize;
      for (const title of ['下一个商品', '扫码至下一个商品'])
        expect(StyleSheet.flatten(screen.getByText(title).props.style).fontSize).toBe(mini);
    },
  );

  it('checks a typed manufacturer code once typing has paused', async () => {
    const toasts = collectToasts();
    openBinding([consumable(1)]);
    fireEvent.changeText(screen.getByTestId('field-manufacture_item_code'), '6900000000001');
    // Right after typing nothing has been checked: no toast and the button still works. The wait
    // that follows covers the pause and the check.
    expect(toasts.texts).toEqual([]);
    expect(screen.getByTestId('next-line').props.accessibilityState?.disabled).toBe(false);
    await waitFor(() =>
      expect(screen.getByTestId('next-line').props.accessibilityState?.disabled).toBe(true),
    );
    expect(toasts.texts).toEqual(['当前入库产品与是采购订单行订购产品信息不一致，请核对后再试！']);
    // A leading zero makes the 13-digit code a 14-digit one, 06971234100078, which must count as
    // the same product and free the button again.
    fireEvent.changeText(screen.getByTestId('field-manufacture_item_code'), `0${GTIN}`);
    await waitFor(() =>
      expect(screen.getByTestId('next-line').props.accessibilityState?.disabled).toBe(false),
    );
    toasts.stop();
  });

  // After scan-to-next no line is chosen, so the name is empty and the next scan decides. The
  // order covers an unknown product, a code that needs the analysis and a code that can be matched
  // directly.
  it('waiting for a scan, the scanned product chooses the line, by its GS1 code or else by the analysis', async () => {
    const rod = '6971234100429';
    const lines = [
      consumable(1),
      consumable(1, { line_number: '2', item_name: '连接棒', manufacture_item_code: rod }),
    ];
    world.certificates.set('+H123ROD/$$3300101L7', {
      manufacture_item_code: rod,
      production_batch_number: 'L7',
    });
    const toasts = collectToasts();
    openBinding(lines, { sysValues: { SYS_PDA_BINDING_PAGE_NAVI_ITEM_METHOD: 'NEXT_TO_SCAN' } });
    fireEvent.press(screen.getByTestId('scan-to-next'));
    expect(screen.getByTestId('line-name')).toHaveTextContent('商品名称：');
    scan('(01)06900000000001(10)X');
    // The message shows the code without its leading zero, and it is there at once, with no wait
    // for a reply.
    expect(toasts.texts).toEqual(['商品"6900000000001"不是该订单中的商品']);
    scan('+H123ROD/$$3300101L7');
    await waitFor(() => expect(screen.getByTestId('line-name')).toHaveTextContent('商品名称：连接棒'));
    // The scan that chose the line also fills its certificate, so the batch need not be scanned a
    // second time.
    await waitFor(() => expect(screen.getByTestId('field-production_batch_number').props.value).toBe('L7'));
    fireEvent.press(screen.getByTestId('scan-to-next'));
    // No wait follows: the product number in the code is enough to find the first line.
    scan(`(01)0${GTIN}(10)B`);
    toasts.stop();
    expect(screen.getByTestId('line-name')).toHaveTextContent('商品名称：椎弓根螺钉');
  });

  // Opening the details binds the waiting pair T1 and C1, which the test then undoes there. Back
  // on the screen, the tag list, the stored quantity and the reader must all have forgotten T1, or
  // the second read would be ignored.
  it('undone bindings leave the tag list and the reader, so the tags can be bound again', async () => {
    const lines = [consumable(2)];
    world.certificates.set('C1', unitCertificate('S1'));
    const { stack } = openBinding(lines);
    readTags(['T1']);
    await waitFor(() => expect(total()).toBe('总数：1/2'));
    scan('C1');
    await waitFor(() =>
      expect(screen.getByTestId('field-production_batch_number').props.value).toBe('B2505'),
    );
    fireEvent.press(screen.getByTestId('view-details'));
    expect(subs(lines[0])[0].serial_number).toBe('T1');
    fireEvent.press(screen.getByTestId('unbind-T1'));
    fireEvent.press(screen.getByTestId('header-back'));
    expect(stack.names.at(-1)).toBe('ScanRfidPage');
    expect(total()).toBe('总数：0/2');
    expect(lines[0].store_quantity).toBe(0);
    readTags(['T1']);
    await waitFor(() => expect(total()).toBe('总数：1/2'));
  });

  it('refuses a picked production date after today and an expiration before it; copies and pastes the production date', async () => {
    const open = DateTimePickerAndroid.open as jest.Mock;
    // Queues one answer for the next opening of the date picker, so it must be called before the
    // press that opens it. The picker then reports the day at once as chosen.
    const pick = (day: Date) => open.mockImplementationOnce(({ onChange }) => onChange({ type: 'set' }, day));
    const today = new Date();
    // The Date constructor carries over month ends: day 31 plus 1 in January becomes 1 February.
    const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
    const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
    const toasts = collectToasts();
    openBinding([consumable(1)]);
    pick(tomorrow);
    fireEvent.press(screen.getByTestId('field-production_date'));
    pick(yesterday);
    fireEvent.press(screen.getByTestId('field-expiration_date'));
    expect(toasts.texts).toEqual(['生产日期不能晚于当前日期', '失效日期不能早于当前日期']);
    pick(yesterday);
    fireEvent.press(screen.getByTestId('field-production_date'));
    const shown = screen.getByTestId('field-production_date');
    expect(shown).toHaveTextContent(/^\d{4}-\d{2}-\d{2}$/);

    fireEvent.press(screen.getByTestId('copy-production-date'));
    expect(toasts.texts.at(-1)).toBe('复制成功');
    // Today replaces the copied date first, so that seeing yesterday again can only come from the
    // paste.
    pick(today);
    fireEvent.press(screen.getByTestId('field-production_date'));
    fireEvent.press(screen.getByTestId('paste-production-date'));
    await waitFor(() =>
      expect(screen.getByTestId('field-production_date')).toHaveTextContent(
        String(yesterday.getDate()).padStart(2, '0'),
        { exact: false },
      ),
    );

    // Of 16 characters typed the field keeps 15, and the message tells of the cut.
    fireEvent.changeText(screen.getByTestId('field-production_batch_number'), 'B'.repeat(16));
    toasts.stop();
    expect(toasts.texts.at(-1)).toBe('批号长度超出最大设置长度，请检查');
    expect(screen.getByTestId('field-production_batch_number').props.value).toBe('B'.repeat(15));
  });

  // Leaves with one tag read but not bound and one subline bound without a batch number. Going
  // back must clear the latter, call refreshList once and stop the reader.
  it('leaving by back undoes incomplete bindings of the line, redraws the list and announces it', async () => {
    const lines = [consumable(2)];
    const { stack, refreshList } = openBinding(lines, {
      sysValues: {},
    });
    readTags(['T1']);
    await waitFor(() => expect(total()).toBe('总数：1/2'));
    // a binding without a batch number, as an older terminal left it
    Object.assign(subs(lines[0])[1], { serial_number: 'OLD', production_batch_number: '' });
    fireEvent.press(screen.getByTestId('header-back'));
    expect(stack.names.at(-1)).toBe('ReceiveBindPage');
    expect(refreshList).toHaveBeenCalledTimes(1);
    expect(subs(lines[0])[1].serial_number).toBeUndefined();
    expect(announcedPage()).toBe('ReceiveBindPage');
    expect(readerState().reading).toBe(false);
  });

  // Of 3 storable units, 2 go into batch L1, which leaves 1. Entering 2 more is refused and the
  // screen stays; after correcting to 1 the line is complete, and as the only line it leads to
  // BindConfirmPage.
  it('tool lines: batches up to the storable quantity; a refused quantity keeps the screen on the line', async () => {
    const tool: ServerRecord = {
      line_number: '3',
      item_name: '开路锥',
      item_code: 'IT-AWL',
      serial_control: 'N',
      category_code: '12',
      storable_quantity: 3,
      source_line_number: 'SL-3',
      sublines: [{ subline_number: '1', subline_status: 'OPEN', quantity: 3 }],
    };
    const toasts = collectToasts();
    const { stack } = openBinding([tool], {
      toolRecordOptions: [
        { value_code: 'production_batch_number', value_name: '批号', value_tag: 'text', sort_order: 1 },
      ],
    });
    const enter = (q: string, batch: string) => {
      fireEvent.changeText(screen.getByTestId('tool-quantity'), q);
      fireEvent.changeText(screen.getByTestId('field-production_batch_number'), batch);
    };
    enter('2', 'L1');
    fireEvent.press(screen.getByTestId('next-batch'));
    enter('2', 'L2');
    fireEvent.press(screen.getByTestId('next-line'));
    expect(toasts.texts).toEqual(['输入的数量大于可入库数量！最大可入库数量为1']);
    expect(stack.names.at(-1)).toBe('ScanRfidPage');
    fireEvent.press(screen.getByTestId('tool-photos-add'));
    await screen.findByTestId('tool-photos-photo-0');
    // The third argument of addPhoto describes the source, which must name the line the photo
    // belongs to.
    expect((addPhoto as jest.Mock).mock.calls[0][2].source).toContainEqual(['source_line_number', 'SL-3']);
    enter('1', 'L2');
    fireEvent.press(screen.getByTestId('next-line'));
    toasts.stop();
    expect(tool.photos).toEqual(['file:///photo-1.jpg']);
    expect(stack.names.at(-1)).toBe('BindConfirmPage');
    expect(tool.store_quantity).toBe(3);
    // The refused entry left no trace: the second batch has number 2 in its id, and the quantities
    // 2 and 1 add up to the stored 3.
    expect(tool.item_details).toEqual([
      { quantity: 2, id: '开路锥-1', production_batch_number: 'L1' },
      { quantity: 1, id: '开路锥-2', production_batch_number: 'L2' },
    ]);
  });
});

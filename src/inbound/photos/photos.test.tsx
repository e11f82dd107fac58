/*
 * Checks which titles, source fields and watermarks a photo gets, and how a photo list behaves on
 * the photo screen and through usePhotos alone. The picker's answer is mocked while uploads go on
 * to a recording server, so both the sent requests and the toasts can be asserted. The screen
 * tests share one path: openPhotos pushes the page with a record, the test presses marks by test
 * id, then inspects the record, which the page mutates. The last test holds the picker open so
 * that an upload overlaps a change of list.
 */
import { act, fireEvent, renderHook, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';
import * as picker from '../../core/platform/imagePicker';
import { collectToasts, loggedInStore } from '../../testing/appHarness';
import { announcedPage, resetDevice } from '../../testing/deviceKit';
import { answers, multipartFields, recordingServerForTests } from '../../testing/recordingServer';
import { renderStack } from '../../testing/screenTestKit';
import { AddPhotoPage, NO_OPERATION_MSG } from './AddPhotoPage';
import { photoAttachment, photoTitle, receiptLinePhoto } from './photos';
import { usePhotos } from './usePhotos';

// Just pickPicture is replaced. The rest stays real because attachmentForm still needs
// appendPicture to put the file into the request. Jest hoists this call above the imports, so the
// page under test already gets the mocked module.
jest.mock('../../core/platform/imagePicker', () => ({
  ...jest.requireActual('../../core/platform/imagePicker'),
  pickPicture: jest.fn(),
}));
const pick = picker.pickPicture as jest.Mock;

const http = recordingServerForTests();
let toasts: ReturnType<typeof collectToasts>;
beforeEach(() => {
  resetDevice();
  // A reset drops the default result along with the recorded calls, so the picked picture has to
  // be set again after it, in this order.
  pick.mockReset();
  pick.mockResolvedValue({ status: 'picked', picture: { uri: 'file:///1.jpg', fileName: '1.jpg' } });
  toasts = collectToasts();
});
afterEach(() => toasts.stop());

/**
 * Months count from zero, so 11 is December and the stamp expected below is 2026-12-23 09:05.
 * Passing a fixed date keeps the watermarks independent of the clock.
 */
const NOW = new Date(2026, 11, 23, 9, 5);

describe('titles and upload fields', () => {
  // The last two rows expect no title: Combination is known for headers but not for lines, and
  // "constructor" is a key that plain objects inherit, which the own-property check has to turn
  // away.
  it.each([
    ['header', 'OutOfStockCheck', { shipment_number: 'SH-1' }, '出库复核-SH-1-添加照片'],
    ['header', 'Combination', { item_name: '钉盒A' }, '物料组套-钉盒A-添加照片'],
    ['line', 'Acceptance', { item_code: 'A' }, '货物验收-A-添加照片'],
    ['line', 'SurgeryReturn', { item_code: 'A' }, '手术回收-A-添加照片'],
    ['line', 'Combination', { item_code: 'A' }, ''],
    ['header', 'constructor', {}, ''],
  ] as const)('%s %s', (type, operation, record, title) =>
    expect(photoTitle(type, operation, record)).toBe(title),
  );

  it('an acceptance line photo goes to the receipt line; surgery photos say which way', () => {
    const line = { receipt_number: 'RCV-9', line_number: '3', item_code: 'IMP-01' };
    // The person is passed in but is not part of a line's watermark. The empty description differs
    // from undefined, so the form still sends that field.
    expect(photoAttachment('line', 'Acceptance', line, '王五', NOW)).toEqual({
      source: [
        ['source_header_table', 'rcv_receipt_header'],
        ['source_header_number', 'RCV-9'],
        ['source_line_table', 'rcv_receipt_line'],
        ['source_line_number', '3'],
      ],
      watermark: ['RCV-9', '3', '2026-12-23 09:05', 'IMP-01'],
      attachmentDesc: '',
    });
    const collect = { surgery_collect_number: 'SC-1', customer_name: '仁济医院', combined_address: '上海' };
    expect(photoAttachment('header', 'SurgeryReturn', collect, '王五', NOW)).toMatchObject({
      watermark: ['SC-1', '2026-12-23 09:05', '王五', '仁济医院', '上海'],
      attachmentDesc: 'RETURN',
    });
    // A header operation without a case of its own keeps the four source names with empty values,
    // so the set of fields and their order stay the same.
    expect(photoAttachment('header', 'Unknown', collect, '王五', NOW)).toMatchObject({
      source: [
        ['source_header_table', ''],
        ['source_header_number', ''],
        ['source_line_table', ''],
        ['source_line_number', ''],
      ],
      watermark: [],
    });
  });
});

/**
 * Opens the page with the given record, which the tests keep a reference to because the page
 * writes into that same object. A target without `operation` lets the page's own default of empty
 * text apply.
 */
function openPhotos(
  record: Record<string, unknown>,
  receiveData = jest.fn(),
  target: { type: 'line' | 'header'; operation?: string } = { type: 'line', operation: 'PurchaseReceive' },
) {
  const store = loggedInStore('tok');
  const view = renderStack(
    store,
    { AddPhotoPage },
    { initial: 'OrderDetailPage', below: ['LoginPage', 'HomePage'] },
  );
  // Pushing inside act lets the render and its effects finish before the first assertion.
  act(() => view.stack.push('AddPhotoPage', { ...target, itemData: record, receiveData }));
  return { ...view, receiveData };
}

describe('the photo screen', () => {
  // The record starts with a list, even though it is empty, and that alone makes the page edit it
  // in place: Array.isArray decides, not the length.
  it('edits a record’s own list at once, even when left by back; a delete sends nothing', async () => {
    const record: Record<string, unknown> = {
      order_number: 'PO-1',
      line_number: '2',
      item_code: 'A',
      photos: [],
      line_remark: '旧',
    };
    const { stack, receiveData } = openPhotos(record);
    expect(announcedPage()).toBe('AddPhotoPage');
    expect(screen.getByTestId('photo-remark').props.value).toBe('旧');
    fireEvent.press(screen.getByTestId('photos-add'));
    // The record's list is replaced through onChange once the upload has ended, so the new uri has
    // to be waited for.
    await waitFor(() => expect(record.photos).toEqual(['file:///1.jpg']));
    expect(toasts.texts).toEqual(['上传中...', '上传成功']);
    const fields = multipartFields(http.server.requests[0]);
    // PurchaseReceive on a line selects the purchase order tables.
    expect(fields.find((f) => f.name === 'source_line_table')?.value).toBe('pur_order_line');
    fireEvent.press(screen.getByTestId('photos-remove-0'));
    expect(record.photos).toEqual([]);
    // Still the one request of the upload: removing a thumbnail filters the local list and calls
    // no server.
    expect(http.server.requests).toHaveLength(1);
    fireEvent.changeText(screen.getByTestId('photo-remark'), '新');
    act(() => stack.back());
    // Photos reach the record at once, but the remark lives in the page's state until submit, so
    // leaving by back drops '新' and keeps '旧'.
    expect(record.line_remark).toBe('旧');
    expect(receiveData).not.toHaveBeenCalled();
    // the stand-in below announced no page of its own: the device is back on the resting page
    expect(announcedPage()).toBe('InputOrderPage');
  });

  it('a record without a list gets one only on submit, with the remark handed back', async () => {
    const record: Record<string, unknown> = { order_number: 'PO-1', line_number: '2', line_remark: '旧' };
    const { receiveData } = openPhotos(record);
    // The old remark is loaded together with an own list; without one the field starts empty
    // although the record holds '旧'.
    expect(screen.getByTestId('photo-remark').props.value).toBe('');
    fireEvent.press(screen.getByTestId('photos-add'));
    await waitFor(() => expect(screen.getByTestId('photos-photo-0')).toBeTruthy());
    // The thumbnail is already on screen, yet the record is untouched, since no onChange is handed
    // to usePhotos in this case.
    expect(record.photos).toBeUndefined();
    fireEvent.changeText(screen.getByTestId('photo-remark'), '划痕');
    fireEvent.press(screen.getByTestId('photo-submit'));
    expect(record).toMatchObject({ photos: ['file:///1.jpg'], line_remark: '划痕' });
    expect(receiveData).toHaveBeenCalledWith('划痕');
  });

  // Both cases end in the same empty operation, as the page defaults an undefined one to empty
  // text.
  it.each([
    ['no operation', undefined],
    ['an empty operation', ''],
  ])('with %s it uploads nothing and says why; the remark still goes back', (_case, operation) => {
    const record: Record<string, unknown> = { shipment_number: 'SH-1', photos: [] };
    const { receiveData } = openPhotos(record, jest.fn(), { type: 'header', operation });
    fireEvent.press(screen.getByTestId('photos-add'));
    expect(toasts.texts).toEqual([NO_OPERATION_MSG]);
    // The refusal comes before the picker opens, so the user does not choose a picture in vain.
    expect(pick).not.toHaveBeenCalled();
    expect(http.server.requests).toHaveLength(0);
    fireEvent.changeText(screen.getByTestId('photo-remark'), '外箱完好');
    fireEvent.press(screen.getByTestId('photo-submit'));
    expect(record).toMatchObject({ photos: [], line_remark: '外箱完好' });
    expect(receiveData).toHaveBeenCalledWith('外箱完好');
  });

  it('an upload answered with an expired login ends on the login screen, with no thumbnail', async () => {
    http.server.answerWith(answers.expired());
    const record: Record<string, unknown> = { photos: [] };
    const { stack } = openPhotos(record);
    fireEvent.press(screen.getByTestId('photos-add'));
    await waitFor(() => expect(stack.names).toEqual(['LoginPage']));
    expect(toasts.texts).toEqual(['上传中...', '登录过期，请重新登录']);
    // followReply turns the answer down, so addPhoto returns the update that hands back the same
    // array, and usePhotos skips the write.
    expect(record.photos).toEqual([]);
  });
});

describe('photos of a receipt line on a working screen', () => {
  it('name the receipt and the line given, with a watermark from the stamp and no description', () => {
    const receipt = {
      receipt_number: 'RCV-9',
      receipt_date: '2026-12-20T08:00:00',
      inv_name: '上海中心仓',
      party_name: '强生医疗',
    };
    // Receipt and line number come from the arguments, while the watermark reads the receipt
    // number from the record; here both are RCV-9.
    const attachment = receiptLinePhoto('RCV-9', '2', receipt, '王五');
    expect(attachment.source).toEqual([
      ['source_header_table', 'rcv_receipt_header'],
      ['source_header_number', 'RCV-9'],
      ['source_line_table', 'rcv_receipt_line'],
      ['source_line_number', '2'],
    ]);
    expect(attachment.watermark).toEqual(['RCV-9', '2026-12-20 08:00:00', '王五', '上海中心仓', '强生医疗']);
    // Undefined, unlike empty text, makes attachmentForm leave the description field out.
    expect(attachment.attachmentDesc).toBeUndefined();
  });
});

describe('a photo list shared with a record', () => {
  it('is edited in place; an upload that ends after the screen moved on lands on the list it was taken for', async () => {
    const store = loggedInStore('tok');
    const wrapper = ({ children }: { children: React.ReactNode }) => (
      <Provider store={store}>{children}</Provider>
    );
    let release!: () => void;
    // Holds the picker open until release is called. The promise executor runs synchronously, so
    // release is assigned before this statement ends.
    pick.mockReturnValueOnce(
      new Promise((resolve) => {
        release = () => resolve({ status: 'picked', picture: { uri: 'file:///1.jpg', fileName: '1.jpg' } });
      }),
    );
    const first: string[] = [];
    const second = ['file:///old.jpg'];
    const attachment = () => receiptLinePhoto('RCV-9', '1', {}, '王五');
    const { result, rerender } = renderHook(
      ({ list }: { list: string[] }) => usePhotos(attachment, { shared: list }),
      {
        initialProps: { list: first },
        wrapper,
      },
    );
    let adding!: Promise<void>;
    // add runs up to the wait for the picker, and by then it has already taken `first` as its
    // target.
    act(() => {
      adding = result.current.add();
    });
    // Swaps the shared list while the upload is pending; from here on `first` is no longer the
    // list shown.
    rerender({ list: second });
    expect(result.current.photos).toEqual(['file:///old.jpg']);
    // Awaiting the whole add inside act lets the upload and the write that follows it settle
    // before the assertions.
    await act(async () => {
      release();
      await adding;
    });
    // The picture lands on the list it was taken for, and the list now shown stays as it was.
    expect(first).toEqual(['file:///1.jpg']);
    expect(result.current.photos).toEqual(['file:///old.jpg']);
    act(() => result.current.remove(0));
    // `second` is the very array handed in, so this proves the removal splices it instead of
    // replacing it.
    expect(second).toEqual([]);
    expect(result.current.photos).toEqual([]);
  });
});

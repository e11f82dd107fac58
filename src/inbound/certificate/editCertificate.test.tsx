import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { SELECT_WAREHOUSE } from '../../core/store/actionTypes';
import { collectToasts, loggedInStore } from '../../testing/appHarness';
import { readTags, readerState, resetDevice, scan, simulator } from '../../testing/deviceKit';
import {
  answers,
  recordingServerForTests,
  type Answer,
  type RecordedRequest,
} from '../../testing/recordingServer';
import { renderStack } from '../../testing/screenTestKit';
import { INCOMPLETE_CERTIFICATE_MSG, NO_TAG_MSG, presetRegNumber, saveProblem } from './editCertificate';
import { EditCertificatePage } from './EditCertificatePage';

const http = recordingServerForTests();
let toasts: ReturnType<typeof collectToasts>;
beforeEach(() => {
  resetDevice();
  toasts = collectToasts();
});
afterEach(() => toasts.stop());

describe('certificate rules', () => {
  it('presets the unit’s own registration number, else the item’s first', () => {
    const certs = [{ reg_number: 'R1' }, { reg_number: 'R2' }];
    expect(presetRegNumber({ reg_number: 'R2' }, certs)).toBe('R2');
    expect(presetRegNumber({ reg_number: '' }, certs)).toBe('R1');
    expect(presetRegNumber({}, [])).toBe('');
  });

  it('a consumable needs batch and production date, every unit a tag; a kit a tag alone', () => {
    const full = { production_batch_number: 'B', production_date: '2025-01-01T00:00:00' };
    expect(saveProblem({ category_code: '11' }, { production_batch_number: 'B' }, ['T'])).toBe(
      INCOMPLETE_CERTIFICATE_MSG,
    );
    expect(saveProblem({ category_code: '11' }, full, [])).toBe(NO_TAG_MSG);
    expect(saveProblem({ category_code: '1301' }, {}, ['T'])).toBeUndefined();
  });
});

/** Tags the serial search knows as units in stock; any other is answered "not in stock". */
function serve(inStock: string[], extra: Record<string, Answer> = {}) {
  http.server.answerWith((request: RecordedRequest) => {
    const path = request.path.replace('/api/latest', '');
    if (path === '/inventory/item_serial/search') {
      const serial = request.query.find(([key]) => key === 'serial_number')?.[1] ?? '';
      return inStock.includes(serial)
        ? answers.ok({ data: { item_serials: [{ serial_number: serial, status_code: 'A' }] } })
        : { json: { error_code: 40020, error_msg: `序列号【${serial}】不在库存中` } };
    }
    return extra[path] ?? answers.ok({ data: [] });
  });
}

function openEditor(item: Record<string, unknown>) {
  const store = loggedInStore('tok');
  store.dispatch({ type: SELECT_WAREHOUSE, rawData: { inv_code: 'WH01', inv_name: '中心仓' } });
  const refreshList = jest.fn();
  const view = renderStack(
    store,
    { EditCertificatePage },
    { initial: 'AddInventoryItemPage', below: ['HomePage'] },
  );
  // the count's add screen reads and has announced itself
  simulator.bridge.RFIDModule.controlRfidOpen();
  simulator.bridge.RFIDModule.sendCurrentPage('AddInventoryItemPage');
  act(() => view.stack.push('EditCertificatePage', { itemData: item, refreshList }));
  return { ...view, refreshList };
}

const tags = () => screen.getByTestId('tags').props.children;

describe('certificate editing', () => {
  it('checks a stray tag and asks before it replaces the unit’s; a unit in stock is refused', async () => {
    serve(['T4'], {
      '/inventory/item_reg_number/search': answers.ok({ data: [{ reg_number: 'R1' }, { reg_number: 'R2' }] }),
    });
    const item: Record<string, unknown> = {
      item_code: 'A',
      category_code: '11',
      serial_number: 'OLD',
      reg_number: 'R2',
    };
    const { stack, refreshList } = openEditor(item);
    expect(readerState()).toMatchObject({ reading: true, page: 'EditCertificatePage' });
    await waitFor(() => expect(http.server.requests).toHaveLength(1));
    const picker = screen.getByTestId('field-reg_number');
    expect(picker.props.items[picker.props.selected].label).toBe('R2');

    readTags(['T1', 'T2', 'T3']);
    await waitFor(() => expect(screen.getByText('是否将标签【OLD】替换为【T3】？')).toBeTruthy());
    fireEvent.press(screen.getByTestId('replace-tag-no'));
    expect(tags()).toBe('OLD，\n');
    // the same report is not asked about again
    readTags(['T3']);
    expect(screen.queryByTestId('replace-tag')).toBeNull();

    readTags(['T4']);
    await waitFor(() => expect(toasts.texts).toEqual(['标签【T4】已是库存中的商品，不能绑定']));
    expect(tags()).toBe('OLD，\n');

    readTags(['T5']);
    await waitFor(() => expect(screen.getByTestId('replace-tag')).toBeTruthy());
    fireEvent.press(screen.getByTestId('replace-tag-yes'));
    expect(tags()).toBe('T5，\n');
    expect(screen.getByTestId('tag-count')).toHaveTextContent('总数：1/1');

    fireEvent.press(screen.getByTestId('certificate-save'));
    expect(toasts.texts.at(-1)).toBe(INCOMPLETE_CERTIFICATE_MSG);
    http.server.answerWith(
      answers.ok({ data: { production_batch_number: 'B7', production_date: '2025-03-01T00:00:00' } }),
    );
    scan('(01)0691234');
    await waitFor(() => expect(screen.getByTestId('field-production_batch_number').props.value).toBe('B7'));
    fireEvent.press(screen.getByTestId('certificate-save'));
    expect(item).toMatchObject({
      serial_number: 'T5',
      production_batch_number: 'B7',
      production_date: '2025-03-01T00:00:00',
      reg_number: 'R2',
      supplier_lot_number: '',
    });
    expect(refreshList).toHaveBeenCalledTimes(1);
    expect(stack.names.at(-1)).toBe('AddInventoryItemPage');
    // reading and the page go back to the count's add screen
    expect(readerState()).toMatchObject({ reading: true, page: 'AddInventoryItemPage' });
  });

  it('a unit without a tag takes the first free one at once; a kit saves with its tag alone', async () => {
    serve([]);
    const item: Record<string, unknown> = { item_code: 'K', category_code: '1301' };
    openEditor(item);
    expect(screen.queryByTestId('certificate')).toBeNull();
    readTags(['K9']);
    await waitFor(() => expect(tags()).toBe('K9，\n'));
    fireEvent.press(screen.getByTestId('certificate-save'));
    expect(item).toMatchObject({ serial_number: 'K9', reg_number: '' });
  });
});

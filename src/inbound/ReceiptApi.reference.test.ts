import { loggedInStore } from '../testing/appHarness';
import { referenceServerForTests } from '../testing/referenceServer';
import {
  requestGoodsInfo,
  requestRcvOrderNumber,
  requestRegCerts,
  requestSysProfile,
  requestValueSet,
  requestValueSetList,
  uploadAttachment,
} from './ReceiptApi';

// The read operations as the screens send them, answered by the reference warehouse server.
const reference = referenceServerForTests();
const token = () => reference.session.token;

describe('receipt reads against the reference server', () => {
  it('value sets: the binding options as a reply, the rejection reasons into the store', async () => {
    const options = await requestValueSet({
      access_token: token(),
      value_set_code: 'RCV_SUBLINE_RECORD_OPTION',
    });
    expect(options.error_code).toBe(0);
    expect(options.data.sys_values.map((v: { value_code: string }) => v.value_code)).toContain(
      'production_serial_number',
    );

    const store = loggedInStore(token());
    await store.dispatch(requestValueSetList({ access_token: token(), value_set_code: 'REJECTION_REASON' }));
    expect(store.getState().purchase.valueSetList).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ value_code: 'PACKAGE_DAMAGED', value_name: '外包装破损' }),
      ]),
    );
  });

  it('a profile and the registration numbers of an item', async () => {
    const profile = await requestSysProfile({ access_token: token(), profile_code: 'ZEV_PDA_BINDIND_TYPE' });
    expect(typeof profile.data.profile_value).toBe('string');
    const certs = await requestRegCerts({ access_token: token(), inv_code: 'WH01', item_code: 'QV11004' });
    expect(certs.data[0].reg_number).toMatch(/^国械注准/);
  });

  it('each reservation gives a new receipt number at the top level', async () => {
    const first = await requestRcvOrderNumber(token());
    const second = await requestRcvOrderNumber(token());
    expect(first.flowing_water).toMatch(/^RCV\d+$/);
    expect(second.flowing_water).not.toBe(first.flowing_water);
  });

  it('a certificate barcode is analysed into certificate fields', async () => {
    const reply = await requestGoodsInfo(token(), {
      inv_code: 'WH01',
      item_code: 'QV11004',
      scan_result: '(01)06971234100078(11)240221(17)290221(10)2402A94',
    });
    expect(reply.error_code).toBe(0);
    expect(reply.data).toMatchObject({ production_batch_number: '2402A94' });
  });

  it('an attachment upload with the fields in the order the photo procedure sends them', async () => {
    const form = new FormData();
    form.append(
      'file',
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }),
      'IMG_0001.jpg',
    );
    for (const [name, value] of [
      ['destination', 'ALL'],
      ['attachment_name', 'IMG_0001.jpg'],
      ['source_header_table', 'rcv_receipt_header'],
      ['source_header_number', 'RCV2025060104'],
      ['source_line_table', 'rcv_receipt_line'],
      ['source_line_number', '1'],
      ['watermark', 'RCV2025060104  1  2025-06-12 09:00  QV11009'],
      ['attachment_desc', ''],
    ]) {
      form.append(name, value);
    }
    const reply = await uploadAttachment(token(), form);
    expect(reply).toMatchObject({ error_code: 0 });
  });
});

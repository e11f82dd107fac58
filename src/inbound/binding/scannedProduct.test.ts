/*
 * Checks how scanned label text becomes a product code and how that code picks a receipt line. The
 * later cases go through `lineOfScannedProduct`, which either answers at once or returns an `ask`
 * whose `settle` turns a server reply into the answer. The replies are literals passed straight to
 * `settle`, so no request is sent. Expected indexes rely on the order of the shared two-line
 * receipt: GTIN at 0, ROD at 1.
 */
import type { Reply } from '../../core/net/request';
import type { ServerRecord } from '../../core/store/types';
import {
  analysisText,
  lineOfScan,
  lineOfScannedProduct,
  productCodeOf,
  sameProduct,
  type ScannedLine,
} from './scannedProduct';

const GS = '\u001d';
/**
 * Thirteen digits: labels put a 0 in front to fill the 14 digits that (01) takes, and the code
 * strips that 0 again.
 */
const GTIN = '6971234100078';
const ROD = '6971234100429';
/**
 * Holds no (01) GTIN, and its last 13 characters, `D/$$3300101L7`, match neither receipt line, so
 * the lookup has to ask.
 */
const HIBC = '+H123ROD/$$3300101L7';

const line = (manufacture_item_code: string): ServerRecord => ({ item_code: 'IT', manufacture_item_code });

describe('the product a scan names', () => {
  it.each([
    ['bracketed GS1 (its tail is no product code)', `(01)0${GTIN}(11)240221(17)290221(10)2402A94`, GTIN],
    ['raw GS1 with inner separators', `010${GTIN}112402211725022810B7${GS}21S1`, GTIN],
    ['raw GS1 behind a symbology mark and a leading separator', `]C1${GS}010${GTIN}10B7`, GTIN],
    ['an indicator digit other than 0 keeps all 14 digits', '(01)16971234100075(10)B', '16971234100075'],
    ['a bare EAN-13 with asterisks', `*${GTIN}*`, GTIN],
    ['anything else by its last 13 characters', `XX${GTIN}`, GTIN],
    ['a blank scan names nothing', '  ', ''],
  ])('%s', (_case, scan, code) => {
    expect(productCodeOf(scan)).toBe(code);
  });

  it('falls back to the code the analysis found before the last characters', () => {
    // Without the second argument the result would be the last 13 characters, `1/$$3250101L1`.
    expect(productCodeOf('+H123PROD1/$$3250101L1', 'H123PROD1')).toBe('H123PROD1');
  });

  it('matches lines by the tail of their manufacturer code; blank codes match nothing', () => {
    // The blank line comes first on purpose: if blank codes matched anything, the index would be 0
    // instead of 1.
    const lines = [line(''), line(`0${GTIN}`)];
    expect(lineOfScan(lines, `(01)0${GTIN}(10)B1`).index).toBe(1);
    expect(lineOfScan(lines, '').index).toBe(-1);
    expect(sameProduct('', '')).toBe(false);
  });

  it('drops only a leading group separator before the analysis', () => {
    // Both leading separators go, while the inner one still marks where batch B7 ends and field 21
    // begins.
    expect(analysisText(`${GS}${GS}010${GTIN}10B7${GS}21S1`)).toBe(`010${GTIN}10B7${GS}21S1`);
  });
});

describe('the line a scanned product names', () => {
  const lines = [line(GTIN), line(ROD)];

  it.each([
    ['a GS1 label of a product on the receipt', `(01)0${ROD}(10)L7`, { kind: 'line', index: 1 }],
    ['a bare EAN-13 with asterisks', `*${GTIN}*`, { kind: 'line', index: 0 }],
    [
      'a GS1 label of another product, without asking the server',
      '(01)06900000000001(10)X',
      { kind: 'notOnReceipt', code: '6900000000001' },
    ],
    ['a blank scan', ' ', { kind: 'notOnReceipt', code: '' }],
  ])('%s is told at once', (_case, scan, answer) => {
    expect(lineOfScannedProduct(lines, scan)).toEqual(answer);
  });

  /** The lookup of a label only the server reads, settled with `reply`. */
  function settled(scan: string, reply: Reply): ScannedLine {
    const lookup = lineOfScannedProduct(lines, scan);
    // Fails the case if the label was answered without the server, and narrows the union so that
    // `settle` can be called.
    if (lookup.kind !== 'ask') throw new Error(`answered at once: ${lookup.kind}`);
    return lookup.settle(reply);
  }

  it('asks the analysis about another label, with a leading separator dropped and inner ones kept', () => {
    const lookup = lineOfScannedProduct(lines, `${GS}${HIBC}${GS}S1`);
    expect(lookup).toMatchObject({ kind: 'ask', scanResult: `${HIBC}${GS}S1` });
  });

  // `settle` matches again with the code from the reply. Without a usable record it falls back to
  // the scan's last 13 characters; an array counts as no record, although `typeof` calls it an
  // object.
  it.each([
    [
      'the product the analysis read, with its certificate',
      { error_code: 0, data: { manufacture_item_code: ROD, production_batch_number: 'L7' } },
      { kind: 'line', index: 1, certificate: { manufacture_item_code: ROD, production_batch_number: 'L7' } },
    ],
    [
      'a product the receipt does not hold',
      { error_code: 0, data: { manufacture_item_code: 'H123OTHER' } },
      { kind: 'notOnReceipt', code: 'H123OTHER' },
    ],
    [
      'a label the server cannot read either, by its last characters',
      { error_code: 1001, error_msg: '无法识别的条码' },
      { kind: 'notOnReceipt', code: HIBC.slice(-13) },
    ],
    [
      'no usable reply',
      { error_code: -3, error_msg: '请求异常，请重试' },
      { kind: 'notOnReceipt', code: HIBC.slice(-13) },
    ],
    [
      'a success without a record',
      { error_code: 0, data: [ROD] },
      { kind: 'notOnReceipt', code: HIBC.slice(-13) },
    ],
    ['an expired login', { error_code: 41006 }, { kind: 'expired' }],
  ])('settles %s', (_case, reply, answer) => {
    expect(settled(HIBC, reply as Reply)).toEqual(answer);
  });
});

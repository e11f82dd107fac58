import { analyzeBarcode } from './analysis';

const GS = '\u001d';
const NOW = new Date(2025, 5, 15);

describe('GS1 element strings', () => {
  // GTINs and values of the public GS1 and GS1 DataMatrix Guideline examples,
  // plus the "69" GTIN-13 of a domestic item (6901234567892) as the item master holds it.
  it.each([
    [
      'DataMatrix with symbology identifier',
      ']d2010950110153000317140704' + '10AB-123',
      {
        manufacture_item_code: '9501101530003',
        expiration_date: '2014-07-04',
        production_batch_number: 'AB-123',
      },
    ],
    [
      'the same in the parenthesised form',
      '(01)09501101530003(17)140704(10)AB-123',
      {
        manufacture_item_code: '9501101530003',
        expiration_date: '2014-07-04',
        production_batch_number: 'AB-123',
      },
    ],
    [
      'parenthesised with blanks between the parts',
      '(01) 09501101530003 (10) AB-123 (21) 12345',
      {
        manufacture_item_code: '9501101530003',
        production_batch_number: 'AB-123',
        production_serial_number: '12345',
      },
    ],
    [
      'GS1-128, variable fields closed by GS, fixed fields after them',
      `]C10106901234567892` + `10LOT01${GS}21SN0001${GS}11240131` + '17270131',
      {
        manufacture_item_code: '6901234567892',
        production_batch_number: 'LOT01',
        production_serial_number: 'SN0001',
        production_date: '2024-01-31',
        expiration_date: '2027-01-31',
      },
    ],
    [
      'GS1 QR with the leading FNC1 sent as GS and a trailing CR/LF',
      `]Q3${GS}010950600013435217261231` + `21ABC${GS}10X1\r\n`,
      {
        manufacture_item_code: '9506000134352',
        expiration_date: '2026-12-31',
        production_serial_number: 'ABC',
        production_batch_number: 'X1',
      },
    ],
    [
      'DataBar, a GS after a predefined fixed field is tolerated',
      `]e00109520123456788${GS}17251130`,
      { manufacture_item_code: '9520123456788', expiration_date: '2025-11-30' },
    ],
    [
      'no symbology identifier; (240), (30), (3103) and (7003) are skipped by their lengths',
      `010690123456789224012-3456${GS}307${GS}3103000150` + '70032512311200' + '10B1',
      { manufacture_item_code: '6901234567892', production_batch_number: 'B1' },
    ],
    [
      'an indicator digit other than 0 keeps all 14 digits',
      '(01)16901234567899(10)K',
      { manufacture_item_code: '16901234567899', production_batch_number: 'K' },
    ],
    ['a bare EAN-13', '6901234567892', { manufacture_item_code: '6901234567892' }],
  ])('%s', (_name, text, data) => {
    expect(analyzeBarcode(text, NOW)).toEqual({ ok: true, data });
  });

  it.each([
    ['17270200', '2027-02-28'],
    ['17280200', '2028-02-29'],
    ['17251200', '2025-12-31'],
    ['11250400', '2025-04-30'],
  ])('day 00 of %s is the last day of the month', (element, date) => {
    const result = analyzeBarcode(`0106901234567892${element}`, NOW);
    expect(result).toEqual({
      ok: true,
      data: expect.objectContaining({
        [element.startsWith('11') ? 'production_date' : 'expiration_date']: date,
      }),
    });
  });

  it.each([
    [NOW, '751231', '2075-12-31'],
    [NOW, '760101', '1976-01-01'],
    [NOW, '000101', '2000-01-01'],
    [new Date(2080, 0, 1), '300101', '2130-01-01'],
    [new Date(2080, 0, 1), '310101', '2031-01-01'],
  ])('century window: in %s the year of %s is taken as %s', (now, yymmdd, date) => {
    expect(analyzeBarcode(`(17)${yymmdd}`, now)).toEqual({ ok: true, data: { expiration_date: date } });
  });
});

describe('HIBC', () => {
  // +A123BJC5D6E71G and the concatenated +A123BJC5D6E71/$$52001510X3 are the HIBC LIC examples.
  it.each([
    ['primary data', '+A123BJC5D6E71G', { manufacture_item_code: 'A123BJC5D6E71' }],
    [
      'primary data printed with Code 39 asterisks',
      '*+A123BJC5D6E71G*',
      { manufacture_item_code: 'A123BJC5D6E71' },
    ],
    [
      'concatenated primary and secondary, Julian expiry',
      '+A123BJC5D6E71/$$52001510X3C',
      {
        manufacture_item_code: 'A123BJC5D6E71',
        expiration_date: '2020-01-15',
        production_batch_number: '10X3',
      },
    ],
    [
      'secondary symbol on its own, with link character G',
      '+$$52001510X3GD',
      { expiration_date: '2020-01-15', production_batch_number: '10X3' },
    ],
    [
      '$$ MMYY',
      '+A123BJC5D6E71/$$0526LOT7D',
      { expiration_date: '2026-05-31', production_batch_number: 'LOT7' },
    ],
    [
      '$$2 MMDDYY',
      '+A123BJC5D6E71/$$2073125LOT1E',
      { expiration_date: '2025-07-31', production_batch_number: 'LOT1' },
    ],
    [
      '$$4 YYMMDDHH',
      '+A123BJC5D6E71/$$427022314LOT8Q',
      { expiration_date: '2027-02-23', production_batch_number: 'LOT8' },
    ],
    ['$$7 lot without date', '+A123BJC5D6E71/$$7LOT22', { production_batch_number: 'LOT2' }],
    [
      '$$8 quantity, then YYMMDD',
      '+A123BJC5D6E71/$$8053250731LOT5W',
      { expiration_date: '2025-07-31', production_batch_number: 'LOT5' },
    ],
    [
      '$$9 quantity, then YYMMDD',
      '+A123BJC5D6E71/$$9000103250731LOT5T',
      { expiration_date: '2025-07-31', production_batch_number: 'LOT5' },
    ],
    [
      'plain YYJJJ, day 366 of a leap year',
      '+A123BJC5D6E71/24366LOT9V',
      { expiration_date: '2024-12-31', production_batch_number: 'LOT9' },
    ],
    ['$+ serial', '+A123BJC5D6E71/$+SN123L', { production_serial_number: 'SN123' }],
    [
      '$$+ expiry and serial',
      '+A123BJC5D6E71/$$+3270228SN91',
      { expiration_date: '2027-02-28', production_serial_number: 'SN9' },
    ],
    [
      '$ lot with a manufacture date supplement',
      '+A123BJC5D6E71/$10X3/16D20240115Z',
      { production_batch_number: '10X3', production_date: '2024-01-15' },
    ],
    ['check character "/"', '+A123BJC5D6E71/$LOT0/', { production_batch_number: 'LOT0' }],
    [
      'check character space, kept by the scanner',
      '+A123BJC5D6E71/$LOT7Y \r\n',
      { production_batch_number: 'LOT7Y' },
    ],
  ])('%s', (_name, text, data) => {
    expect(analyzeBarcode(text, NOW)).toEqual({ ok: true, data: expect.objectContaining(data) });
  });
});

describe('refused barcodes', () => {
  it.each([
    ['wrong GTIN check digit', '(01)09501101530004(10)A', '条码校验位错误：GTIN“09501101530004”'],
    ['wrong EAN-13 check digit', '6901234567891', '条码校验位错误：GTIN“6901234567891”'],
    ['wrong HIBC check character', '+A123BJC5D6E71H', '条码校验位错误：HIBC条码'],
    [
      'wrong check character of a concatenated HIBC',
      '+A123BJC5D6E71/$$52001510X3D',
      '条码校验位错误：HIBC条码',
    ],
    ['30 February', '010690123456789217250230', '条码日期无效：失效日期“250230”'],
    ['month 13', '(11)251301', '条码日期无效：生产日期“251301”'],
    ['30 February in HIBC', '+A123BJC5D6E71/$$3250230LOT19', '条码日期无效：失效日期“250230”'],
    ['Julian day 366 of a common year', '+A123BJC5D6E71/25366LOT9W', '条码日期无效：失效日期“25366”'],
    ['hour 24', '+A123BJC5D6E71/$$425073124LOT8T', '条码日期无效：失效日期“25073124”'],
    ['MMYY with month 13', '+A123BJC5D6E71/$$1326LOT38', '条码日期无效：失效日期“1326”'],
    ['empty text', '', '无法识别的条码'],
    ['blanks and line end only', '  \r\n', '无法识别的条码'],
    ['plain text', 'hello', '无法识别的条码'],
    ['unknown application identifier', '(50)123', '无法识别的条码：未知的应用标识符“50”'],
    ['GTIN cut short', '0106901234', '条码格式错误：(01)应为14位'],
    ['letters in a numeric field', '(01)0690123456789X', '条码格式错误：(01)只能是数字'],
    ['batch longer than 20 characters', '(10)ABCDEFGHIJKLMNOPQRSTU', '条码格式错误：(10)应为1至20位'],
    ['a batch given twice with different values', `10A${GS}10B`, '条码格式错误：(10)出现两次且内容不同'],
    ['lowercase HIBC', '+a123bjc5d6e71g', '无法识别的条码'],
    [
      'a logistic label without certificate data',
      '(00)095011015300000017',
      '条码中没有产品、批号、序列号或日期信息',
    ],
  ])('%s', (_name, text, error) => {
    expect(analyzeBarcode(text, NOW)).toEqual({ ok: false, error });
  });

  it('never throws on odd input', () => {
    for (const text of [
      ')(',
      '(',
      '()',
      '(01',
      ']d2',
      ']d2+A',
      '+',
      '+/',
      '++',
      '$$',
      GS,
      `${GS}${GS}`,
      '\u0000',
    ]) {
      expect(analyzeBarcode(text, NOW).ok).toBe(false);
    }
  });
});

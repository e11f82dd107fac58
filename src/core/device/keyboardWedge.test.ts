import {
  WEDGE_MAX_LENGTH,
  WEDGE_MAX_MEAN_GAP_MS,
  WEDGE_MAX_PAUSE_MS,
  wedgeInputs,
  type WedgeKey,
  type WedgeOptions,
} from './keyboardWedge';

const EPC = 'E28011700000020A1B2C3D4E';

/** The keys of `text` then `end`, one every `gap` ms from `start` (a number per gap for uneven typing). */
function typed(
  text: string,
  gap: number | number[],
  {
    end = 'Enter',
    start = 1000,
    inField = false,
  }: { end?: string | null; start?: number; inField?: boolean } = {},
): WedgeKey[] {
  const keys = [...text, ...(end ? [end] : [])];
  let at = start;
  return keys.map((key, i) => {
    if (i > 0) at += Array.isArray(gap) ? gap[i - 1] : gap;
    return { key, at, inField };
  });
}

const after = (keys: WedgeKey[], ms: number) => keys.at(-1)!.at + ms;
const BARCODES: WedgeOptions = { tagsFromEpc: false };
const TAGS: WedgeOptions = { tagsFromEpc: true };

describe('keyboard-mode scanner bursts', () => {
  test.each<[string, WedgeKey[], WedgeOptions, unknown[]]>([
    ['a USB scanner, Enter', typed('PO2025060003', 8), BARCODES, [{ kind: 'barcode', text: 'PO2025060003' }]],
    [
      'ended with Tab',
      typed('S-02-03', 12, { end: 'Tab' }),
      BARCODES,
      [{ kind: 'barcode', text: 'S-02-03' }],
    ],
    ['the shortest code', typed('1234', 10), BARCODES, [{ kind: 'barcode', text: '1234' }]],
    ['one character short', typed('123', 10), BARCODES, []],
    [
      'asterisks kept for the screen',
      typed('*H-01-03*', 5),
      BARCODES,
      [{ kind: 'barcode', text: '*H-01-03*' }],
    ],
    [
      'at the mean limit',
      typed('ABCD', WEDGE_MAX_MEAN_GAP_MS),
      BARCODES,
      [{ kind: 'barcode', text: 'ABCD' }],
    ],
    ['just over the mean limit', typed('ABCD', WEDGE_MAX_MEAN_GAP_MS + 1), BARCODES, []],
    // a Bluetooth stall of 90 ms in an otherwise fast burst keeps the code
    [
      'one stall within the pause limit',
      typed('A1B2C3D4E5', [10, 10, 10, 90, 10, 10, 10, 10, 10, 10]),
      BARCODES,
      [{ kind: 'barcode', text: 'A1B2C3D4E5' }],
    ],
    ['a person typing', typed('PO2025060003', 120), BARCODES, []],
    // rolled keys: fast pairs, yet the average is a person's
    ['a fast typist rolling keys', typed('1234', [25, 140, 30, 90]), BARCODES, []],
    ['a scanner with no closing key', typed('PO2025060003', 8, { end: null }), BARCODES, []],
    ['into a text field', typed('PO2025060003', 8, { inField: true }), BARCODES, []],
    ['an EPC read as a tag', typed(EPC, 6), TAGS, [{ kind: 'tag', epc: EPC }]],
    ['a lower-case EPC', typed(EPC.toLowerCase(), 6), TAGS, [{ kind: 'tag', epc: EPC }]],
    ['an EPC without the tag option', typed(EPC, 6), BARCODES, [{ kind: 'barcode', text: EPC }]],
    [
      '23 hex characters are a barcode',
      typed(EPC.slice(1), 6),
      TAGS,
      [{ kind: 'barcode', text: EPC.slice(1) }],
    ],
    [
      '24 characters, not all hex',
      typed(EPC.slice(1) + 'G', 6),
      TAGS,
      [{ kind: 'barcode', text: EPC.slice(1) + 'G' }],
    ],
  ])('%s', (_name, keys, options, expected) => {
    expect(wedgeInputs(keys, options)).toEqual(expected);
  });

  test('Shift pressed for capitals neither adds a character nor breaks the burst', () => {
    const keys: WedgeKey[] = [
      { key: 'Shift', at: 0, inField: false },
      { key: 'P', at: 2, inField: false },
      { key: 'Shift', at: 8, inField: false },
      { key: 'O', at: 10, inField: false },
      ...typed('123', 8, { start: 18 }),
    ];
    expect(wedgeInputs(keys, BARCODES)).toEqual([{ kind: 'barcode', text: 'PO123' }]);
  });

  test('a pause, a named key, a chord or a key in a field breaks a burst; the scan after it counts alone', () => {
    const code = typed('9876', 8, { end: null });
    const breakers: WedgeKey[] = [
      { key: 'x', at: after(code, WEDGE_MAX_PAUSE_MS + 1), inField: false },
      { key: 'Backspace', at: after(code, 8), inField: false },
      { key: 'c', at: after(code, 8), inField: false, modified: true },
      { key: 'x', at: after(code, 8), inField: true },
    ];
    for (const breaker of breakers) {
      const rest = typed('5432', 8, { start: breaker.at + 8 });
      // the characters before the breaker are not part of what follows
      expect(wedgeInputs([...code, breaker, ...rest], BARCODES)).toEqual([
        { kind: 'barcode', text: breaker.key === 'x' && !breaker.inField ? 'x5432' : '5432' },
      ]);
    }
  });

  test('a burst that typed into a field and then left it does not carry over; the next scan is whole', () => {
    const inField = typed('AAAA', 8, { end: null, inField: true });
    const outside = typed('BBBB', 8, { start: after(inField, 8) });
    expect(wedgeInputs([...inField, ...outside], BARCODES)).toEqual([{ kind: 'barcode', text: 'BBBB' }]);
  });

  test('two scans in a row are two codes; an Enter alone after a scan is nothing', () => {
    const first = typed('1111', 8);
    const second = typed('2222', 8, { start: after(first, 200) });
    const lone: WedgeKey = { key: 'Enter', at: after(second, 8), inField: false };
    expect(wedgeInputs([...first, ...second, lone], BARCODES)).toEqual([
      { kind: 'barcode', text: '1111' },
      { kind: 'barcode', text: '2222' },
    ]);
  });

  test('a burst past the length limit is dropped; what follows the limit is a burst of its own', () => {
    const held = typed('7'.repeat(WEDGE_MAX_LENGTH + 5), 1);
    expect(wedgeInputs(held, BARCODES)).toEqual([{ kind: 'barcode', text: '77777' }]);
  });
});

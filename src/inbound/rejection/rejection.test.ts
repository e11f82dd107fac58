/*
 * Checks the rejection rules as plain functions on literal records, without a screen or a server.
 * The cases follow the data: a scanned analysis fills the certificate, the certificate gives the
 * remark, saveRejection writes the form into the line, and rejectionFormOf, rejectionSummary and
 * rejectionBody read it back. Because saving mutates its line, each saving case builds its own.
 */
import { EMPTY_SUBMISSION_MSG } from '../../core/lines/quantities';
import {
  NOT_WHOLE_MSG,
  OVER_REJECTABLE_MSG,
  REASON_REQUIRED_MSG,
  fiveYearsOn,
  hasCertificate,
  rejectionBody,
  rejectionFormOf,
  rejectionPhoto,
  rejectionRemark,
  rejectionProblem,
  rejectionSummary,
  saveRejection,
  withAnalysis,
  type RejectionForm,
} from './rejection';

describe('expiration five years after production', () => {
  // The separator, or its absence, and any time after the day must come through unchanged. For
  // 2024-02-29 the year becomes 2029, whose February has 28 days, so the smaller of 29 and 28 is
  // taken. 'abcd' and the empty text fail the pattern, while 2023-02-30 and month 13 match it and
  // are turned down by the range checks.
  it.each([
    ['2024-03-09T00:00:00', '2029-03-09T00:00:00'],
    ['2021-06-30', '2026-06-30'],
    ['20230115', '20280115'],
    // no 29 February five years on: the last day of that February
    ['2024-02-29T00:00:00', '2029-02-28T00:00:00'],
    // and one that has it keeps it
    ['2019-02-28', '2024-02-28'],
    ['abcd-03-09', undefined],
    ['2023-02-30', undefined],
    ['2023-13-01', undefined],
    ['', undefined],
  ])('%p gives %p', (production, expected) => expect(fiveYearsOn(production)).toBe(expected));

  it('fills only a missing expiration, and leaves it empty where none can be derived', () => {
    expect(withAnalysis({}, { production_date: '2024-02-29', production_batch_number: 'B9' })).toEqual({
      production_date: '2024-02-29',
      production_batch_number: 'B9',
      expiration_date: '2029-02-28',
    });
    // An expiration in the analysis wins; the derived 2029-01-01 must not replace it.
    expect(
      withAnalysis({}, { production_date: '2024-01-01', expiration_date: '2026-01-01' }).expiration_date,
    ).toBe('2026-01-01');
    // The production date does not start with four digits, so nothing can be derived. The old
    // expiration is cleared, as it would not belong to the newly scanned goods.
    expect(withAnalysis({ expiration_date: 'old' }, { production_date: '24年3月' }).expiration_date).toBe('');
    // An analysis that is not an object leaves the form as it was.
    expect(withAnalysis({ a: 1 }, null)).toEqual({ a: 1 });
  });
});

describe('the remark of a rejection', () => {
  // Takes the five texts by position, in the order the remark joins them, so each row below reads
  // like its expected result.
  const certificateOf = (texts: string[]) => ({
    manufacture_item_code: texts[0],
    production_batch_number: texts[1],
    production_serial_number: texts[2],
    production_date: texts[3],
    expiration_date: texts[4],
  });

  // Empty texts add nothing and no separator marks their place: 'A1' and 'B2' with three empty
  // texts give 'A1B2'.
  it.each([
    ['code and batch only', ['A1', 'B2', '', '', ''], 'A1B2'],
    ['no certificate at all (a tool, a kit)', ['', '', '', '', ''], ''],
    [
      'all five, in their order',
      ['M1', 'B9', 'S3', '2024-02-29', '2029-02-28'],
      'M1B9S32024-02-292029-02-28',
    ],
    ['texts as they are, signs included', ['A|1', '', '', '', ''], 'A|1'],
  ])('%s', (_case, texts, remark) => {
    expect(rejectionRemark(certificateOf(texts))).toBe(remark);
  });
});

describe('the photos of a rejected line', () => {
  it('are filed under the receipt line itself when the receipt skipped an order line', () => {
    // The two line numbers differ on purpose: filing under source_line_number would give '2' where
    // '1' is expected.
    const line = {
      receipt_number: 'RCV-4',
      receipt_date: '2026-12-20T08:00:00',
      inv_name: '中心仓',
      party_name: '强生医疗',
      line_number: '1',
      source_line_number: '2',
    };
    expect(rejectionPhoto({ receipt_number: 'RCV-4' }, line, '王五')).toEqual({
      source: [
        ['source_header_table', 'rcv_receipt_header'],
        ['source_header_number', 'RCV-4'],
        ['source_line_table', 'rcv_receipt_line'],
        ['source_line_number', '1'],
      ],
      watermark: ['RCV-4', '2026-12-20 08:00:00', '王五', '中心仓', '强生医疗'],
    });
  });
});

describe('the certificate section', () => {
  // Any category starting with 12 is excluded, but 1301 and 1302 only as exact codes. A missing
  // category is read as empty text and so counts as no certificate.
  it.each([
    ['11', true],
    ['1105', true],
    ['1301', false],
    ['1302', false],
    ['12', false],
    ['1201', false],
    ['', false],
    [undefined, false],
  ])('category %p: %p', (category_code, shown) => expect(hasCertificate({ category_code })).toBe(shown));
});

describe('saving a rejection', () => {
  const certificate = {
    manufacture_item_code: 'A1',
    production_batch_number: 'B2',
    production_serial_number: '',
    production_date: '',
    expiration_date: '',
  };
  // A form that saves as it stands, so each case changes only the field it is about.
  const form = (over: Partial<RejectionForm>): RejectionForm => ({
    number: '2',
    reason: 'DAMAGED',
    certificate,
    photos: ['p.jpg'],
    ...over,
  });

  it('refuses a quantity that is no whole number or over the inspectable one, and a rejection without a known reason; nothing is written', () => {
    // One line is shared by all five refusals, which lets the last check prove that none of them
    // left a trace.
    const line = { inspectable_quantity: 3 };
    const reasons = ['DAMAGED', 'EXPIRED'];
    expect(saveRejection(line, form({ number: '4' }), reasons)).toBe(OVER_REJECTABLE_MSG);
    expect(saveRejection(line, form({ number: 'zwei' }), reasons)).toBe(NOT_WHOLE_MSG);
    expect(saveRejection(line, form({ number: '1.5' }), reasons)).toBe(NOT_WHOLE_MSG);
    expect(saveRejection(line, form({ reason: '' }), reasons)).toBe(REASON_REQUIRED_MSG);
    // Not empty, but absent from the reasons passed in; with an empty list of reasons it would
    // have been accepted.
    expect(saveRejection(line, form({ reason: 'GONE' }), reasons)).toBe(REASON_REQUIRED_MSG);
    // Every check in saveRejection comes before its first write, so a refused form cannot leave a
    // half-changed line.
    expect(line).toEqual({ inspectable_quantity: 3 });
  });

  it('writes the quantity, reason, certificate, photos and one rejection subline; reopening shows them', () => {
    // Starts with a subline already present, to show that saving replaces the list instead of
    // adding to it.
    const line: Record<string, unknown> = { inspectable_quantity: 3, sublines: [{ open: true }] };
    // The spaces are trimmed before the number is read, and the line then holds the number 2, not
    // the text.
    expect(saveRejection(line, form({ number: ' 2 ' }), ['DAMAGED'])).toBeUndefined();
    expect(line).toMatchObject({
      ...certificate,
      reason: 'DAMAGED',
      reject_quantity: 2,
      current_reject_quantity: 2,
      photos: ['p.jpg'],
      sublines: [{ rejection_reason: 'DAMAGED', qualified_flag: 'N', subline_remark: 'A1B2' }],
    });
    expect(rejectionFormOf(line)).toEqual({ number: '2', reason: 'DAMAGED', certificate, photos: ['p.jpg'] });
  });

  // Empty input counts as 0, and a reason is demanded only above 0. The zero also makes reopening
  // start from an empty form.
  it('an emptied quantity takes the line out of the rejection without a reason', () => {
    const line: Record<string, unknown> = { inspectable_quantity: 3 };
    expect(saveRejection(line, form({ number: '', reason: '' }), ['DAMAGED'])).toBeUndefined();
    expect(line.reject_quantity).toBe(0);
    expect(rejectionFormOf(line).number).toBe('');
  });
});

describe('confirming the rejection', () => {
  // A tool, a kit and a consumable. The consumable has a process_quantity but no rejected one, so
  // it must stay out of both the summary and the body.
  const lines = [
    {
      line_number: '1',
      serial_control: 'N',
      category_code: '12',
      current_reject_quantity: 3,
      reject_quantity: 3,
      accept_quantity: 1,
    },
    {
      line_number: '2',
      serial_control: 'Y',
      category_code: '1301',
      current_reject_quantity: 1,
      reject_quantity: 1,
    },
    { line_number: '3', serial_control: 'Y', category_code: '11', process_quantity: 9 },
  ];

  // The consumable's 9 processed pieces do not count, hence 0 beside its label.
  it('counts tools by their rejected quantity like every other kind', () => {
    expect(rejectionSummary(lines).map((row) => `${row.label}${row.count}`)).toEqual([
      '工具箱0',
      '钉盒1',
      '骨科耗材0',
      '骨科工具3',
    ]);
  });

  it('sends the rejected lines without accepted quantities, and refuses a rejection of nothing', () => {
    const body = rejectionBody(lines, { receipt_number: 'RCV-4' }, 'demo');
    expect(body.data.receipt_number).toBe('RCV-4');
    expect(body.data.inspector).toBe('demo');
    expect(body.data.lines.map((l) => l.line_number)).toEqual(['1', '2']);
    // The first line came in with an accept_quantity of 1, which is dropped from the copy that is
    // sent.
    expect(body.data.lines[0]).not.toHaveProperty('accept_quantity');
    expect(body.data.lines[0].destination).toBe('INSPECTION');
    expect(rejectionProblem(lines)).toBeUndefined();
    expect(rejectionProblem([lines[2]])).toBe(EMPTY_SUBMISSION_MSG);
  });
});

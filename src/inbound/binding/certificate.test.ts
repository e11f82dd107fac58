/*
 * Runs the certificate rules as plain functions, with no screen involved. Picked days go through
 * `pickedDate`, arriving texts through `checkedValue`, and a scanned record through
 * `checkedFields`, which applies the single-text check to each field. Each case carries its own
 * current day in the context, so no result depends on the clock.
 */
import {
  BATCH_TOO_LONG,
  EXPIRATION_BEFORE_TODAY,
  PRODUCTION_AFTER_TODAY,
  SERIAL_TOO_LONG,
  checkedFields,
  checkedValue,
  pickedDate,
  shownDate,
  type CertificateContext,
} from './certificate';

/**
 * Takes months from 1, where `Date` counts from 0: `at(2025, 1, 31)` is 31 January at noon, local
 * time like the day comparison.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);
const ctx = (today: Date, receiptType = 'PURCHASE_RECEIPT'): CertificateContext => ({
  batchLimit: 15,
  serialLimit: 15,
  receiptType,
  today,
});

describe('picked days, by calendar day', () => {
  // Hours must not count: 00:00 and 23:00 on 31 January 2025 both compare as 20250131. The
  // new-year rows need the year to weigh most, 20260101 against 20251231, since month and day
  // alone would order them the wrong way round.
  it.each([
    [
      'production today (late in the day)',
      'production_date',
      at(2025, 1, 31, 0),
      at(2025, 1, 31, 23),
      undefined,
    ],
    [
      'production tomorrow',
      'production_date',
      at(2025, 2, 1, 0),
      at(2025, 1, 31, 23),
      PRODUCTION_AFTER_TODAY,
    ],
    [
      'production on 1 January after 31 December',
      'production_date',
      at(2026, 1, 1),
      at(2025, 12, 31),
      PRODUCTION_AFTER_TODAY,
    ],
    [
      'expiration today (early in the day)',
      'expiration_date',
      at(2025, 3, 1, 23),
      at(2025, 3, 1, 1),
      undefined,
    ],
    ['expiration yesterday', 'expiration_date', at(2025, 2, 28), at(2025, 3, 1), EXPIRATION_BEFORE_TODAY],
    [
      'expiration on 31 December before 1 January',
      'expiration_date',
      at(2025, 12, 31),
      at(2026, 1, 1),
      EXPIRATION_BEFORE_TODAY,
    ],
    ['any day in another date field', 'sterilization_date', at(2020, 1, 1), at(2025, 1, 1), undefined],
  ])('%s', (_case, field, day, today, refusal) => {
    const picked = pickedDate(field, day, ctx(today));
    if (refusal) expect(picked).toEqual({ ok: false, message: refusal });
    else
      expect(picked).toEqual({
        ok: true,
        value: `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}T00:00:00`,
      });
  });

  it('accepts an expired day on a sales return', () => {
    expect(pickedDate('expiration_date', at(2020, 1, 1), ctx(at(2025, 1, 1), 'SALE_RETURN')).ok).toBe(true);
  });
});

describe('texts arriving by typing, paste or scan', () => {
  const today = ctx(at(2025, 6, 10));

  it('cuts too-long batch and serial numbers with their notices', () => {
    // Cutting is not a refusal: 16 characters become 15, and the result stays ok with a notice
    // attached.
    expect(checkedValue('production_batch_number', 'B'.repeat(16), today)).toEqual({
      ok: true,
      value: 'B'.repeat(15),
      message: BATCH_TOO_LONG,
    });
    expect(checkedValue('production_serial_number', 'S'.repeat(20), { ...today, serialLimit: 8 })).toEqual({
      ok: true,
      value: 'S'.repeat(8),
      message: SERIAL_TOO_LONG,
    });
    // Exactly at the limit nothing is cut, so no notice comes back.
    expect(checkedValue('production_batch_number', 'B'.repeat(15), today)).toEqual({
      ok: true,
      value: 'B'.repeat(15),
    });
  });

  it('holds pasted dates to the day rules, and takes a text that names no day as it is', () => {
    expect(checkedValue('production_date', '2025-06-11', today)).toEqual({
      ok: false,
      message: PRODUCTION_AFTER_TODAY,
    });
    expect(checkedValue('production_date', '2025-06-10T00:00:00', today).ok).toBe(true);
    // No day can be read from this text, so the day rules are never asked.
    expect(checkedValue('production_date', '批号见外包装', today)).toEqual({
      ok: true,
      value: '批号见外包装',
    });
    expect(shownDate('2025-06-10T00:00:00')).toBe('2025-06-10');
  });

  it('keeps what the form held for refused fields of a scanned certificate', () => {
    const { values, messages } = checkedFields(
      {
        production_batch_number: 'X'.repeat(17),
        production_date: '2025-06-09',
        expiration_date: '2025-06-01',
      },
      today,
    );
    // The refused expiration date is absent rather than blank, so merging these values over a form
    // leaves its old date standing.
    expect(values).toEqual({ production_batch_number: 'X'.repeat(15), production_date: '2025-06-09' });
    expect(messages).toEqual([BATCH_TOO_LONG, EXPIRATION_BEFORE_TODAY]);
  });
});

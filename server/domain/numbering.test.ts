/*
 * Exercises the counter text, document numbers and reserved receipt numbers where counters change
 * width and where they run out. The database cases run inside seeded.rollback and first plant a
 * day's counter with counterAt, so the next draw lands on the interesting value without thousands
 * of draws before it. Fixed moments are passed as the clock, so the day in an expected number does
 * not depend on when the tests run. Order is checked by reversing the given numbers, sorting them
 * as text and comparing with the order they were handed out.
 */
import { BusinessError, ErrorCode } from '../http/envelope';
import { seededDatabaseForTests } from '../test/seededDatabase';
import { shipments } from './documentListQueries';
import { MAX_NUMBERS_PER_DAY, counterText, nextDocumentNumber, reserveReceiptNumber } from './numbering';

const seeded = seededDatabaseForTests();
/**
 * Date counts months from 0, so 5 is June. The parts are local time, as are the getters localStamp
 * uses, so the day comes out as 2025-06-12 in every time zone.
 */
const JUNE_12 = new Date(2025, 5, 12, 9, 30);
const JUNE_13 = new Date(2025, 5, 13, 8, 0);

/** The day's sequence continues after `last`, as if that many numbers were given already. */
function counterAt(sequence: string, day: string, last: number) {
  // The day must have the dashed form localStamp writes; under any other spelling nextValue would
  // not find the row and would start at 1.
  seeded.db
    .prepare('INSERT OR REPLACE INTO number_sequences (sequence_code, day, last_value) VALUES (?, ?, ?)')
    .run(sequence, day, last);
}

/**
 * Gives undefined when nothing is thrown, so the checks on the refusal's code then fail. Any other
 * error is thrown on, so a broken query cannot pass for a refusal.
 */
function refusalOf(give: () => unknown): BusinessError | undefined {
  try {
    give();
  } catch (error) {
    if (error instanceof BusinessError) return error;
    throw error;
  }
  return undefined;
}

describe('counter text', () => {
  it.each([
    [1, '0001'],
    [42, '0042'],
    [9999, '9999'],
    [10000, '9999510000'],
    [99999, '9999599999'],
    [100000, '99996100000'],
    [MAX_NUMBERS_PER_DAY, '99999999999999'],
  ])('%i is written %s', (value, text) => {
    // For example, 10000 has five digits and becomes 9999, 5, 10000; the largest counter has nine
    // and becomes 9999, 9, 999999999.
    expect(counterText(value)).toBe(text);
  });

  it('sorts as text in the order of the counters, across every change of width', () => {
    const values = [1, 9, 10, 999, 1000, 9998, 9999, 10000, 10001, 99999, 100000, 123456, 9999999, 10000000];
    const texts = values.map(counterText);
    expect([...texts].reverse().sort()).toEqual(texts);
    expect(new Set(texts).size).toBe(values.length);
  });
});

describe('document numbers', () => {
  it('keep the prefix, stay unique and in text order from 9,998 past 10,000', () =>
    seeded.rollback(() => {
      // Five draws from here give the counters 9998, 9999, 10000, 10001 and 10002.
      counterAt('DOCUMENT_SH', '2025-06-12', 9997);
      const given = Array.from({ length: 5 }, () => nextDocumentNumber(seeded.db, 'SH', JUNE_12));
      expect(given.slice(0, 2)).toEqual(['SH202506129998', 'SH202506129999']);
      expect(given[2]).toBe('SH202506129999510000');
      for (const number of given) expect(number).toMatch(/^SH20250612\d+$/);
      expect(new Set(given).size).toBe(given.length);
      expect([...given].reverse().sort()).toEqual(given);
      // The next day starts again at four digits and sorts after all of them.
      const nextDay = nextDocumentNumber(seeded.db, 'SH', JUNE_13);
      expect(nextDay).toBe('SH202506130001');
      // The day part decides before the counter is compared, 20250612 against 20250613, so the
      // shorter number still comes last.
      expect([nextDay, ...given].sort()).toEqual([...given, nextDay]);
    }));

  it('list shipments of one moment in the order they were numbered, past 9,999', () =>
    seeded.rollback(() => {
      const db = seeded.db;
      const template = db.prepare('SELECT * FROM wsh_shipment_headers LIMIT 1').get() as Record<
        string,
        unknown
      >;
      counterAt('DOCUMENT_SH', '2025-06-12', 9998);
      const given = Array.from({ length: 3 }, () => nextDocumentNumber(db, 'SH', JUNE_12));
      // All three rows share this create_time, so time cannot decide their order; the filter below
      // also finds them by it.
      const moment = '2099-01-01T09:30:00';
      // Inserted in reverse, so that an order by insertion would not pass either.
      for (const number of [...given].reverse()) {
        const row = { ...template, id: null, shipment_number: number, create_time: moment };
        const columns = Object.keys(row);
        db.prepare(
          `INSERT INTO wsh_shipment_headers (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
        ).run(row);
      }
      // No filter but the warehouse.
      const everyShipment = {
        inv: String(template.inv_code),
        party: '',
        partySite: '',
        status: '',
        statuses: null,
        shipment: '',
        type: '',
      };
      const listed = shipments(db, everyShipment)
        .filter((row) => row.create_time === moment)
        .map((row) => row.shipment_number);
      expect(listed).toEqual(given);
    }));

  it('refuse clearly only once the widest counter is used up', () =>
    seeded.rollback(() => {
      // The first draw reaches the maximum itself, which is still given; the second goes one past
      // it and is refused.
      counterAt('DOCUMENT_SH', '2025-06-12', MAX_NUMBERS_PER_DAY - 1);
      expect(nextDocumentNumber(seeded.db, 'SH', JUNE_12)).toBe('SH2025061299999999999999');
      const refusal = refusalOf(() => nextDocumentNumber(seeded.db, 'SH', JUNE_12));
      expect(refusal?.errorCode).toBe(ErrorCode.NUMBERS_EXHAUSTED);
      expect(refusal?.message).toContain('今日单号【SH】已用完');
      // Another kind of document numbers on.
      expect(nextDocumentNumber(seeded.db, 'TM', JUNE_12)).toMatch(/^TM20250612\d{4}$/);
    }));
});

describe('reserved receipt numbers', () => {
  it('go on past 9,999, and a released long number is handed out again first', () =>
    seeded.rollback(() => {
      const db = seeded.db;
      counterAt('RCV_RECEIPT_SERIAL', '2025-06-12', 9999);
      const first = reserveReceiptNumber(db, 'numbering-a', JUNE_12);
      expect(first).toBe('RCV202506129999510000');
      // Asking again releases the first number; the next user gets it back.
      const second = reserveReceiptNumber(db, 'numbering-a', JUNE_12);
      expect(second).toBe('RCV202506129999510001');
      // The released number is taken before the counter moves, so the third user draws 10002 while
      // 10001 is still held.
      expect(reserveReceiptNumber(db, 'numbering-b', JUNE_12)).toBe(first);
      expect(reserveReceiptNumber(db, 'numbering-c', JUNE_12)).toBe('RCV202506129999510002');
    }));

  it('hand out released numbers lowest counter first, whatever their width', () =>
    seeded.rollback(() => {
      const db = seeded.db;
      counterAt('RCV_RECEIPT_SERIAL', '2025-06-12', 100000);
      const released = [100000, 9999, 10001].map((value) => `RCV20250612${counterText(value)}`);
      for (const number of released)
        db.prepare(
          `INSERT INTO reserved_numbers (sequence_code, number, reserved_by, reserved_at)
           VALUES ('RCV_RECEIPT_SERIAL', ?, '', '2025-06-12T08:00:00')`,
        ).run(number);
      const handed = ['numbering-a', 'numbering-b', 'numbering-c', 'numbering-d'].map((user) =>
        reserveReceiptNumber(db, user, JUNE_12),
      );
      // Text order puts 9999 before 9999510001 and that before 99996100000. With none left, the
      // fourth user draws 100001 from the counter.
      expect(handed).toEqual([released[1], released[2], released[0], 'RCV2025061299996100001']);
    }));

  it('refuse with 40030 once the widest counter is used up', () =>
    seeded.rollback(() => {
      counterAt('RCV_RECEIPT_SERIAL', '2025-06-12', MAX_NUMBERS_PER_DAY);
      const refusal = refusalOf(() => reserveReceiptNumber(seeded.db, 'numbering-a', JUNE_12));
      expect(refusal?.errorCode).toBe(40030);
      expect(refusal?.message).toContain('今日收货单号已用完');
    }));
});

/*
 * Exercises checkUnits and assertUnitsFree against the seeded database, one unit per situation.
 * situations() looks the serials up with queries instead of hard-coding them, and the tests feed
 * them into checks that differ in warehouse, serial list and own document. The seed has to supply
 * the document numbers the tests name, such as SH2025060001 and TO2025060003. Only the first test
 * writes, adding a pending surgery line inside seeded.rollback; the others just read.
 */
import { ErrorCode } from '../http/envelope';
import { freeUnits, kitIn, seededDatabaseForTests, serialsOf } from '../test/seededDatabase';
import { assertUnitsFree, checkUnits, type UnitCheck } from './units';

const seeded = seededDatabaseForTests();

/** Units of the seed in each situation the check tells apart. */
function situations() {
  const { db } = seeded;
  const first = (sql: string) => serialsOf(db, sql)[0];
  const kit = kitIn(db, 'WH01');
  return {
    free: freeUnits(db, 'WH01', 1)[0],
    kit,
    sold: first("SELECT serial_number FROM item_serials WHERE status_code = 'I' ORDER BY rowid LIMIT 1"),
    inBeijing: freeUnits(db, 'WH02', 1)[0],
    onPickedShipment: first(
      "SELECT serial_number FROM wsh_shipment_lines WHERE shipment_number = 'SH2025060001' AND serial_number <> '' LIMIT 1",
    ),
    // Shipped from Beijing, not yet arrived: still booked at the source.
    inTransit: first(
      "SELECT serial_number FROM inter_trans_sublines WHERE inter_trans_order_number = 'TO2025060003' AND serial_number <> '' LIMIT 1",
    ),
    // Rejected at the destination, on its way back to the source.
    rejected: first("SELECT serial_number FROM inter_trans_sublines WHERE status = 'REJECTED' LIMIT 1"),
  };
}

/**
 * Puts a unit on a surgery line with detail_status PENDING, which is enough for the first surgery
 * subquery of the check; no submission row is needed.
 */
function pendOnSurgery(serial: string): void {
  seeded.db
    .prepare(
      `INSERT INTO sur_collect_details (surgery_collect_number, line_number, serial_number, quantity, detail_status)
       VALUES ('SC2025060001', '1', ?, 1, 'PENDING')`,
    )
    .run(serial);
}

describe('the committed-unit check', () => {
  it('refuses each kind of committed unit with its own code and a reason naming it', () => {
    seeded.rollback(() => {
      const units = situations();
      // Takes the second of two free units in WH01, so that the surgery line added next is the
      // only thing that can get it refused.
      const pending = freeUnits(seeded.db, 'WH01', 2)[1];
      pendOnSurgery(pending);
      // checkUnits reports just the first reason that applies to a unit, testing stock and
      // warehouse before kit, shipment, transfer and surgery. Each case must therefore pass the
      // earlier tests to reach its own code: the in-transit unit is asked for in WH02, where it is
      // still booked, because asking in WH01 would yield NOT_IN_STOCK.
      const cases: [string, UnitCheck, number, RegExp][] = [
        ['unknown serial', { inv: 'WH01', serials: ['NO-SUCH-TAG'] }, ErrorCode.NOT_IN_STOCK, /不存在/],
        ['gone out of stock', { inv: 'WH01', serials: [units.sold] }, ErrorCode.NOT_IN_STOCK, /已出库/],
        [
          'in another warehouse',
          { inv: 'WH01', serials: [units.inBeijing] },
          ErrorCode.NOT_IN_STOCK,
          /北京分仓/,
        ],
        [
          'in a kit whose box stays',
          { inv: 'WH01', serials: [units.kit.contents[0]] },
          ErrorCode.IN_KIT,
          /组套/,
        ],
        [
          'on an open shipment',
          { inv: 'WH01', serials: [units.onPickedShipment] },
          ErrorCode.ON_OPEN_SHIPMENT,
          /SH2025060001/,
        ],
        [
          'in transit on a transfer',
          { inv: 'WH02', serials: [units.inTransit] },
          ErrorCode.IN_TRANSIT,
          /TO2025060003/,
        ],
        [
          'rejected and travelling back',
          { inv: 'WH01', serials: [units.rejected] },
          ErrorCode.IN_TRANSIT,
          /TO2025060008/,
        ],
        [
          'on a surgery waiting for approval',
          { inv: 'WH01', serials: [pending] },
          ErrorCode.ON_PENDING_SURGERY,
          /SC2025060001/,
        ],
      ];
      for (const [name, check, code, reason] of cases) {
        const refusals = checkUnits(seeded.db, check);
        // The name sits on both sides of the comparison so that a failure shows which case broke.
        // Comparing the whole code list also proves that one serial gives exactly one refusal.
        expect({ name, codes: refusals.map((r) => r.code) }).toEqual({ name, codes: [code] });
        expect(refusals[0].reason).toMatch(reason);
        expect(refusals[0].reason).toContain(check.serials[0]);
      }
    });
  });

  it('lets free units through, and a kit content when its box is booked with it', () => {
    const units = situations();
    expect(checkUnits(seeded.db, { inv: 'WH01', serials: [units.free] })).toEqual([]);
    // The box is part of the same list, so the parent serial of each content is found among the
    // booked ones.
    expect(checkUnits(seeded.db, { inv: 'WH01', serials: [units.kit.box, ...units.kit.contents] })).toEqual(
      [],
    );
    // Here the box is not in the list; unpacks alone lifts the kit refusal.
    expect(
      checkUnits(seeded.db, { inv: 'WH01', serials: [units.kit.contents[0]], own: { unpacks: true } }),
    ).toEqual([]);
  });

  it('does not hold a write’s own document against it', () => {
    const units = situations();
    expect(
      checkUnits(seeded.db, {
        inv: 'WH01',
        serials: [units.onPickedShipment],
        own: { shipment: 'SH2025060001' },
      }),
    ).toEqual([]);
    // The warehouse is WH02 because the own transfer lifts only the transfer refusal, not the
    // warehouse test.
    expect(
      checkUnits(seeded.db, { inv: 'WH02', serials: [units.inTransit], own: { transfer: 'TO2025060003' } }),
    ).toEqual([]);
    // Another shipment of the same unit still counts.
    expect(
      checkUnits(seeded.db, {
        inv: 'WH01',
        serials: [units.onPickedShipment],
        own: { shipment: 'SH2025060002' },
      }),
    ).toHaveLength(1);
  });

  it('throws the first refusal’s code with the reasons of the list, in the order asked', () => {
    const units = situations();
    // The free unit adds no refusal, so the shipment refusal comes first and sets the code,
    // although the sold unit is refused too. The pattern expects both reasons in list order,
    // joined by the full-width semicolon.
    const serials = [units.free, units.onPickedShipment, units.sold];
    expect(() => assertUnitsFree(seeded.db, { inv: 'WH01', serials })).toThrow(
      expect.objectContaining({
        errorCode: ErrorCode.ON_OPEN_SHIPMENT,
        message: expect.stringMatching(new RegExp(`${units.onPickedShipment}.*；.*${units.sold}`)),
      }),
    );
    expect(() => assertUnitsFree(seeded.db, { inv: 'WH01', serials: [units.free] })).not.toThrow();
  });
});

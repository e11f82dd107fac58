/*
 * Checks the stock bookings against a seeded database, first for units tracked by serial number,
 * then for quantities kept per batch. Each test books inside seeded.rollback and then reads the
 * tables back through small helpers, so the expectations rest on stored rows and not only on
 * return values. The unit tests compare status, place and history rows. The batch tests start from
 * one fixture of three balances and follow quantities, ledger rows and holds. Refusals are
 * compared by error code, and several tests then confirm that the refused calls wrote nothing.
 */
import { ErrorCode } from '../http/envelope';
import { freeUnits, kitIn, seededDatabaseForTests } from '../test/seededDatabase';
import {
  addStock,
  findUnit,
  issueUnit,
  moveStock,
  moveUnit,
  packUnit,
  receiveUnit,
  returnUnit,
  takeStock,
  unpackUnit,
  brokenBalances,
  freeQuantity,
  holdStock,
  releaseHolds,
  takeHeld,
  type BalanceRow,
  type LedgerEntry,
  type Movement,
} from './stock';

const seeded = seededDatabaseForTests();
/**
 * The reference T1 is also the filter in historyOf, so a movement booked under another reference
 * would not show up in the expected history.
 */
const TX: Movement = {
  code: 'SUBINVENTORY_TRANSFER',
  name: '库存转移',
  date: '2025-06-20T10:00:00',
  reference: 'T1',
};
/**
 * Spreads TX, so fixture bookings carry the code SUBINVENTORY_TRANSFER; the ledger test relies on
 * that code to leave them out.
 */
const ENTRY: LedgerEntry = { ...TX, line: '1', user: 'demo' };
/**
 * The keys are those of Place and also those placeOf returns, so the same object serves as a
 * destination and, spread next to a status, as the expected result.
 */
const QUALIFIED = { inv: 'WH01', subinv: 'HGQ', locator: 'H-01-02' };
const INTO_QUALIFIED = {
  action: '入库',
  quantity: 1,
  inv_code: 'WH01',
  subinv_code: 'HGQ',
  locator_code: 'H-01-02',
  reference: 'T1',
};

/**
 * Ordering by id gives the rows in booking order, which the exact list comparisons depend on.
 * Seeded history of the same unit is left out unless it carries the reference T1.
 */
function historyOf(serial: string) {
  return seeded.db
    .prepare(
      `SELECT tx_action_name AS action, tx_quantity AS quantity, inv_code, subinv_code, locator_code, transaction_reference AS reference
         FROM serial_transactions WHERE serial_number = ? AND transaction_reference = 'T1' ORDER BY id`,
    )
    .all(serial);
}

/**
 * The serial must exist: for an unknown one findUnit gives undefined and reading status_code
 * throws.
 */
function placeOf(serial: string) {
  const unit = findUnit(seeded.db, serial)!;
  return {
    status: unit.status_code,
    inv: unit.inv_code,
    subinv: unit.subinv_code,
    locator: unit.locator_code,
  };
}

describe('unit movements', () => {
  it('moves a unit with two history rows, out of the old place and into the new', () => {
    seeded.rollback(() => {
      const [serial] = freeUnits(seeded.db, 'WH01', 1);
      // Must be read before the move. The out row carries the old place, because relocate books it
      // before updating the unit, and afterwards that place can no longer be read from the unit's
      // row.
      const before = placeOf(serial);
      moveUnit(seeded.db, serial, QUALIFIED, TX);
      expect(placeOf(serial)).toEqual({ status: 'A', ...QUALIFIED });
      expect(historyOf(serial)).toEqual([
        {
          action: '出库',
          quantity: -1,
          inv_code: before.inv,
          subinv_code: before.subinv,
          locator_code: before.locator,
          reference: 'T1',
        },
        INTO_QUALIFIED,
      ]);
    });
  });

  it('moves and issues a box together with its contents, each with its own history', () => {
    seeded.rollback(() => {
      const { box, contents } = kitIn(seeded.db, 'WH01');
      // With an empty box the loops below would check the box alone and still pass.
      expect(contents.length).toBeGreaterThan(0);
      moveUnit(seeded.db, box, QUALIFIED, TX);
      for (const serial of [box, ...contents]) {
        expect(placeOf(serial)).toEqual({ status: 'A', ...QUALIFIED });
        expect(historyOf(serial).map((row: any) => row.action)).toEqual(['出库', '入库']);
      }
      issueUnit(seeded.db, box, TX);
      // The contents list read at the start is still needed here: kitContents finds only units
      // with status A, so after the issue it would return nothing.
      for (const serial of [box, ...contents]) {
        expect(placeOf(serial).status).toBe('I');
        // The first locator is wherever the seed put the unit, so any string will do. The last is
        // H-01-02 because an issue books its row at the place where the unit lies.
        expect(historyOf(serial).map((row: any) => [row.action, row.locator_code])).toEqual([
          ['出库', expect.any(String)],
          ['入库', 'H-01-02'],
          ['出库', 'H-01-02'],
        ]);
      }
    });
  });

  it('packs a unit into a box: it lies where the box lies and follows it', () => {
    seeded.rollback(() => {
      const { box } = kitIn(seeded.db, 'WH01');
      const [serial] = freeUnits(seeded.db, 'WH01', 1);
      packUnit(seeded.db, serial, box, TX);
      const kit = placeOf(box);
      expect(placeOf(serial)).toEqual(kit);
      expect(findUnit(seeded.db, serial)!.parent_serial_number).toBe(box);
      // The packed unit is not named in this call; it follows because packUnit set its parent and
      // moveUnit walks the contents by that column.
      moveUnit(seeded.db, box, QUALIFIED, TX);
      expect(placeOf(serial)).toEqual({ status: 'A', ...QUALIFIED });
    });
  });

  it('moves a kit content only with its box, or once unpacked', () => {
    seeded.rollback(() => {
      const { box, contents } = kitIn(seeded.db, 'WH01');
      const [content] = contents;
      const where = placeOf(content);
      expect(catchCode(() => moveUnit(seeded.db, content, QUALIFIED, TX))).toBe(ErrorCode.IN_KIT);
      // The content already has a parent, so even packing it into its own box is refused.
      expect(catchCode(() => packUnit(seeded.db, content, box, TX))).toBe(ErrorCode.IN_KIT);
      // Putting the box into its own content would make the two each other's parent. packUnit
      // finds the box among the units inside the serial being packed, or the reverse, before it
      // writes.
      expect(catchCode(() => packUnit(seeded.db, box, content, TX))).toBe(ErrorCode.BAD_REQUEST);
      expect([placeOf(content), historyOf(content)]).toEqual([where, []]);
      // Unpacking only clears the parent; it neither moves the unit nor writes history. The same
      // move refused above then succeeds, and the box stays behind.
      unpackUnit(seeded.db, content);
      moveUnit(seeded.db, content, QUALIFIED, TX);
      expect(placeOf(content)).toEqual({ status: 'A', ...QUALIFIED });
      expect(placeOf(box)).toEqual(where);
    });
  });

  it('receives a new unit into stock with one history row', () => {
    seeded.rollback(() => {
      const template = findUnit(seeded.db, freeUnits(seeded.db, 'WH01', 1)[0])!;
      // These four columns are not part of NewUnit: receiveUnit sets the status to A and takes the
      // rest from the place it is given.
      const { status_code: _s, inv_code: _i, subinv_code: _b, locator_code: _l, ...certificate } = template;
      receiveUnit(seeded.db, { ...certificate, serial_number: 'E2801160NEW00001' }, QUALIFIED, TX);
      expect(placeOf('E2801160NEW00001')).toEqual({ status: 'A', ...QUALIFIED });
      expect(historyOf('E2801160NEW00001')).toEqual([INTO_QUALIFIED]);
    });
  });

  it('takes a unit that went out back into stock on its own row, and only such a unit', () => {
    seeded.rollback(() => {
      const [serial] = freeUnits(seeded.db, 'WH01', 1);
      const {
        status_code: _s,
        inv_code: _i,
        subinv_code: _b,
        locator_code: _l,
        ...unit
      } = findUnit(seeded.db, serial)!;
      expect(catchCode(() => returnUnit(seeded.db, unit, QUALIFIED, TX))).toBe(ErrorCode.BAD_REQUEST);
      issueUnit(seeded.db, serial, TX);
      // Another item's unit of the same tag is no return.
      expect(catchCode(() => returnUnit(seeded.db, { ...unit, item_code: 'QV12001' }, QUALIFIED, TX))).toBe(
        ErrorCode.BAD_REQUEST,
      );
      // The changed batch number shows that a return overwrites the stored fields with those the
      // unit arrives with, not just its status and place.
      returnUnit(seeded.db, { ...unit, production_batch_number: 'BACK1' }, QUALIFIED, TX);
      expect(placeOf(serial)).toEqual({ status: 'A', ...QUALIFIED });
      expect(findUnit(seeded.db, serial)!.production_batch_number).toBe('BACK1');
      // One row comes from the issue and one from the accepted return; the two refused returns
      // left none.
      expect(historyOf(serial)).toEqual([expect.objectContaining({ action: '出库' }), INTO_QUALIFIED]);
    });
  });

  it('refuses to move or issue a unit that is not in stock, and books nothing', () => {
    seeded.rollback(() => {
      const [serial] = freeUnits(seeded.db, 'WH01', 1);
      issueUnit(seeded.db, serial, TX);
      // The calls are wrapped in functions so that each runs inside catchCode; called directly,
      // the first refusal would end the test.
      const cases: [string, () => void][] = [
        ['move a unit gone out', () => moveUnit(seeded.db, serial, QUALIFIED, TX)],
        ['issue it again', () => issueUnit(seeded.db, serial, TX)],
        ['move an unknown serial', () => moveUnit(seeded.db, 'NO-SUCH-TAG', QUALIFIED, TX)],
      ];
      for (const [name, book] of cases) {
        // The name stands on both sides only so that a failure shows which case it was.
        expect({ name, refusal: catchCode(book) }).toEqual({ name, refusal: ErrorCode.NOT_IN_STOCK });
      }
      // The single row is the issue that set the test up. unitInStock refuses before any history
      // is written.
      expect(historyOf(serial)).toHaveLength(1);
    });
  });
});

/**
 * Gives undefined when nothing was thrown and also when the error has no errorCode, so an
 * unexpected exception shows up as a code mismatch and its own message is lost.
 */
function catchCode(book: () => void): number | undefined {
  try {
    book();
  } catch (error) {
    return (error as { errorCode?: number }).errorCode;
  }
  return undefined;
}

/** A small fixture of one instrument in one sub-inventory: three batches with different expiry dates. */
function instrumentFixture() {
  const { db } = seeded;
  const item = (
    db.prepare("SELECT item_code FROM items WHERE category_code = '12' ORDER BY item_code LIMIT 1").get() as {
      item_code: string;
    }
  ).item_code;
  // The item's seeded stock, its ledger and holds, out of the way: only the fixture's batches remain.
  for (const table of ['item_balance_transactions', 'stock_holds'])
    db.prepare(
      `DELETE FROM ${table} WHERE balance_id IN (SELECT id FROM item_balances WHERE item_code = ?)`,
    ).run(item);
  // Has to come after the loop, whose deletes find their rows through the ids of these balances.
  db.prepare('DELETE FROM item_balances WHERE item_code = ?').run(item);
  const place = { inv: 'WH01', subinv: 'STORAGE', locator: 'S-01-01' };
  // Batches differ only in name and expiry. addStock matches on all the attribute columns, so each
  // batch gets a balance of its own.
  const batch = (name: string, expiration: string) => ({
    production_batch_number: name,
    production_serial_number: '',
    production_date: '2024-01-01',
    expiration_date: expiration,
    sterilization_batch_number: '',
    sterilization_date: '',
    reg_number: 'R1',
    owner_type: 'OWN',
    owner_code: 'OWN01',
  });
  // Booked in the order LATE, NONE, EARLY, so the ids disagree with the expiry order and a take
  // that followed ids would be noticed.
  addStock(db, item, place, batch('LATE', '2030-01-01'), 5, ENTRY);
  addStock(db, item, place, batch('NONE', ''), 5, ENTRY);
  addStock(db, item, place, batch('EARLY', '2029-01-01'), 3, ENTRY);
  // Lists by id and includes rows at zero, so emptied balances stay visible and balances created
  // by a test come last.
  const balances = () =>
    (db.prepare('SELECT * FROM item_balances WHERE item_code = ? ORDER BY id').all(item) as BalanceRow[]).map(
      (row) => [row.inv_code, row.subinv_code, row.production_batch_number, row.quantity],
    );
  return { item, place, balances };
}

describe('non-serialised stock', () => {
  it('takes the earliest expiry first, batches without expiry last', () => {
    seeded.rollback(() => {
      const { item, balances } = instrumentFixture();
      // EARLY gives 3 and leaves 7 to find, LATE gives 5 and leaves 2, and NONE gives those 2 of
      // its 5.
      const taken = takeStock(seeded.db, { item, inv: 'WH01', subinv: 'STORAGE' }, 10, ENTRY);
      expect(taken.map((part) => [part.balance.production_batch_number, part.quantity])).toEqual([
        ['EARLY', 3],
        ['LATE', 5],
        ['NONE', 2],
      ]);
      expect(balances()).toEqual([
        ['WH01', 'STORAGE', 'LATE', 0],
        ['WH01', 'STORAGE', 'NONE', 3],
        ['WH01', 'STORAGE', 'EARLY', 0],
      ]);
    });
  });

  it('moves a quantity keeping each portion’s batch, into the same balance when one exists', () => {
    seeded.rollback(() => {
      const { item, balances } = instrumentFixture();
      const hospital = { inv: 'HOSP01', subinv: 'STORAGE', locator: '' };
      // The source names no sub-inventory, so all of WH01 counts. The 4 are EARLY 3 and LATE 1,
      // which open two new balances at the hospital.
      moveStock(seeded.db, { item, inv: 'WH01' }, 4, hospital, ENTRY);
      // The same place and batch fields match the LATE balance just created, so it grows from 1 to
      // 2 instead of a third row appearing.
      moveStock(seeded.db, { item, inv: 'WH01', batch: 'LATE' }, 1, hospital, ENTRY);
      expect(balances()).toEqual([
        ['WH01', 'STORAGE', 'LATE', 3],
        ['WH01', 'STORAGE', 'NONE', 5],
        ['WH01', 'STORAGE', 'EARLY', 0],
        ['HOSP01', 'STORAGE', 'EARLY', 3],
        ['HOSP01', 'STORAGE', 'LATE', 2],
      ]);
    });
  });

  it('refuses what the place does not hold and takes nothing', () => {
    seeded.rollback(() => {
      const { item, balances } = instrumentFixture();
      const before = balances();
      // The fixture holds 13 in WH01 and 3 of EARLY, so 14 and 4 are each one too many. The two
      // wrong places match no balance and have 0 free, while quantity 0 is refused before stock is
      // read.
      const cases: [string, () => void, number][] = [
        [
          'more than the sub-inventory holds',
          () => takeStock(seeded.db, { item, inv: 'WH01' }, 14, ENTRY),
          ErrorCode.SHORT_STOCK,
        ],
        [
          'a batch beyond its quantity',
          () => takeStock(seeded.db, { item, inv: 'WH01', batch: 'EARLY' }, 4, ENTRY),
          ErrorCode.SHORT_STOCK,
        ],
        [
          'a place without the item',
          () => takeStock(seeded.db, { item, inv: 'WH01', subinv: 'HGQ' }, 1, ENTRY),
          ErrorCode.SHORT_STOCK,
        ],
        [
          'another warehouse',
          () => moveStock(seeded.db, { item, inv: 'WH02' }, 1, QUALIFIED, ENTRY),
          ErrorCode.SHORT_STOCK,
        ],
        ['no quantity', () => takeStock(seeded.db, { item, inv: 'WH01' }, 0, ENTRY), ErrorCode.BAD_REQUEST],
      ];
      for (const [name, take, code] of cases)
        expect({ name, refusal: catchCode(take) }).toEqual({ name, refusal: code });
      expect(balances()).toEqual(before);
    });
  });

  it('books every change in the ledger: signed rows, one out and one in per moved portion', () => {
    seeded.rollback(() => {
      const { item } = instrumentFixture();
      const hospital = { inv: 'HOSP01', subinv: 'STORAGE', locator: '' };
      takeStock(seeded.db, { item, inv: 'WH01', batch: 'LATE' }, 2, { ...ENTRY, code: 'SALE_ISSUE' });
      // After the sale LATE has 3 left, so this move takes EARLY 3 and LATE 1.
      moveStock(seeded.db, { item, inv: 'WH01' }, 4, hospital, {
        ...ENTRY,
        code: 'SURGERY_COLLECT',
        reference: 'S1',
      });
      const rows = seeded.db
        .prepare(
          `SELECT t.tx_type_code, t.inv_code, t.production_batch_number, t.quantity, t.transaction_reference, t.user_name
             FROM item_balance_transactions t JOIN item_balances b ON b.id = t.balance_id
            WHERE b.item_code = ? AND t.tx_type_code <> 'SUBINVENTORY_TRANSFER' ORDER BY t.id`,
        )
        .all(item);
      // Both out rows come before both in rows because moveStock finishes the whole take before it
      // adds anything. The four moved quantities, -3, -1, 3 and 1, sum to zero.
      expect(rows).toEqual([
        {
          tx_type_code: 'SALE_ISSUE',
          inv_code: 'WH01',
          production_batch_number: 'LATE',
          quantity: -2,
          transaction_reference: 'T1',
          user_name: 'demo',
        },
        {
          tx_type_code: 'SURGERY_COLLECT',
          inv_code: 'WH01',
          production_batch_number: 'EARLY',
          quantity: -3,
          transaction_reference: 'S1',
          user_name: 'demo',
        },
        {
          tx_type_code: 'SURGERY_COLLECT',
          inv_code: 'WH01',
          production_batch_number: 'LATE',
          quantity: -1,
          transaction_reference: 'S1',
          user_name: 'demo',
        },
        {
          tx_type_code: 'SURGERY_COLLECT',
          inv_code: 'HOSP01',
          production_batch_number: 'EARLY',
          quantity: 3,
          transaction_reference: 'S1',
          user_name: 'demo',
        },
        {
          tx_type_code: 'SURGERY_COLLECT',
          inv_code: 'HOSP01',
          production_batch_number: 'LATE',
          quantity: 1,
          transaction_reference: 'S1',
          user_name: 'demo',
        },
      ]);
      // Looks at every balance in the database, so the seeded ones must agree with their ledger as
      // well. For LATE in WH01 that is 5 - 2 - 1 = 2.
      expect(brokenBalances(seeded.db)).toEqual([]);
    });
  });

  it('keeps what documents hold out of every other take, and takes exactly the held balances', () => {
    seeded.rollback(() => {
      const { item, balances } = instrumentFixture();
      const { db } = seeded;
      const shipment = { type: 'SHIPMENT' as const, document: 'SH1', line: '1' };
      const surgery = { type: 'SURGERY' as const, document: 'SUR1', line: '1' };
      // 13 on hand: EARLY 3, LATE 5, NONE 5. The shipment holds EARLY 3 + LATE 1.
      const held = holdStock(db, { item, inv: 'WH01' }, 4, shipment);
      expect(held.map((p) => [p.balance.production_batch_number, p.quantity])).toEqual([
        ['EARLY', 3],
        ['LATE', 1],
      ]);
      // A hold leaves the balance's quantity alone: EARLY still has 3 on hand, but 3 - 3 = 0 are
      // free.
      expect(freeQuantity(db, held[0].balance.id)).toBe(0);
      holdStock(db, { item, inv: 'WH01', batch: 'NONE' }, 5, surgery);
      const before = balances();
      // Only LATE 4 is free now: a take of 5 is refused whole, a take of the free part passes the others by.
      expect(catchCode(() => takeStock(db, { item, inv: 'WH01' }, 5, ENTRY))).toBe(ErrorCode.SHORT_STOCK);
      expect(catchCode(() => holdStock(db, { item, inv: 'WH01', batch: 'EARLY' }, 1, surgery))).toBe(
        ErrorCode.SHORT_STOCK,
      );
      expect(balances()).toEqual(before);
      // EARLY comes first by expiry but has nothing free, so it is skipped and all 4 come from
      // LATE, leaving the 1 the shipment holds.
      const free = takeStock(db, { item, inv: 'WH01' }, 4, ENTRY);
      expect(free.map((p) => [p.balance.production_batch_number, p.quantity])).toEqual([['LATE', 4]]);
      // The shipment takes what it was granted, even though nothing else is free.
      const shipped = takeHeld(db, shipment, ENTRY);
      // takeHeld deletes the shipment's holds before checking what is free. Otherwise LATE, with 1
      // on hand and 1 held, would count as 0 free and the shipment would be blocked by its own
      // hold.
      expect(shipped.map((p) => [p.balance.production_batch_number, p.quantity])).toEqual([
        ['EARLY', 3],
        ['LATE', 1],
      ]);
      // LATE went 5 - 4 - 1 = 0 and EARLY 3 - 3 = 0. NONE still shows 5 because the surgery holds
      // it without having taken it.
      expect(balances()).toEqual([
        ['WH01', 'STORAGE', 'LATE', 0],
        ['WH01', 'STORAGE', 'NONE', 5],
        ['WH01', 'STORAGE', 'EARLY', 0],
      ]);
      // The surgery's hold given back makes its stock free again.
      expect(catchCode(() => takeStock(db, { item, inv: 'WH01' }, 1, ENTRY))).toBe(ErrorCode.SHORT_STOCK);
      // No line is given, so the holds on every line of SUR1 go.
      releaseHolds(db, { type: 'SURGERY', document: 'SUR1' });
      // One portion is enough, since NONE supplies all 5 and the emptied balances are not
      // considered.
      expect(takeStock(db, { item, inv: 'WH01' }, 5, ENTRY)).toHaveLength(1);
      expect(brokenBalances(db)).toEqual([]);
    });
  });
});

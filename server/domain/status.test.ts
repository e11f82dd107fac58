/*
 * Checks the status flows of shipments and transfers as tables of allowed and refused steps, then
 * the warehouse grants of the seeded users. The flow tests need no database; the rights test reads
 * the seeded one.
 */
import { ErrorCode } from '../http/envelope';
import { hasWarehouseRight } from './rights';
import {
  SHIPMENT_FLOW,
  TRANSFER_FLOW,
  TRANSFER_SUBLINE_FLOW,
  assertCanMove,
  canMove,
  type StatusFlow,
} from './status';
import { seededDatabaseForTests } from '../test/seededDatabase';

const seeded = seededDatabaseForTests();

describe('document status steps', () => {
  it('allows the steps of each flow, staying put, and nothing else', () => {
    // Each row is flow, from, to and the expected answer. The last row shows that a status the
    // flow does not know allows no step.
    const cases: [StatusFlow, string, string, boolean][] = [
      [SHIPMENT_FLOW, 'PICKED', 'SHIPPED', true],
      [SHIPMENT_FLOW, 'PICKED', 'PICKED', true],
      [SHIPMENT_FLOW, 'ENTERED', 'SHIPPED', false],
      [SHIPMENT_FLOW, 'SHIPPED', 'PICKED', false],
      [TRANSFER_FLOW, 'APPROVED', 'SHIPPED', true],
      [TRANSFER_FLOW, 'APPROVED', 'RECEIVED', false],
      [TRANSFER_FLOW, 'CLOSED', 'APPROVED', false],
      [TRANSFER_SUBLINE_FLOW, 'SHIPPED', 'REJECTED', true],
      [TRANSFER_SUBLINE_FLOW, 'REJECTED', 'CLOSED', true],
      [TRANSFER_SUBLINE_FLOW, 'REJECTED', 'ACCEPTED', false],
      [TRANSFER_FLOW, 'UNKNOWN', 'SHIPPED', false],
    ];
    // The step itself is included on both sides so that a failing comparison shows which row
    // broke.
    for (const [flow, from, to, allowed] of cases)
      expect({ flow: flow.what, from, to, allowed: canMove(flow, from, to) }).toEqual({
        flow: flow.what,
        from,
        to,
        allowed,
      });
  });

  it('refuses a step with 40009 naming the document and its status', () => {
    // Staying at SHIPPED passes, so callers that must refuse a repeat need their own check.
    expect(() => assertCanMove(TRANSFER_FLOW, 'TO2025060003', 'SHIPPED', 'SHIPPED')).not.toThrow();
    expect(() => assertCanMove(TRANSFER_FLOW, 'TO2025060003', 'SHIPPED', 'ACCEPTED')).toThrow(
      expect.objectContaining({
        errorCode: ErrorCode.WRONG_STATUS,
        message: expect.stringMatching(/TO2025060003.*已发运.*已接收/),
      }),
    );
  });
});

describe('warehouse rights', () => {
  it('holds the warehouses granted to the user only', () => {
    // Covers both ways to fail: a warehouse not granted to this user, and a granted warehouse
    // asked for under another name.
    expect([
      hasWarehouseRight(seeded.db, 'demo', 'WH01'),
      hasWarehouseRight(seeded.db, 'demo', 'WH02'),
      hasWarehouseRight(seeded.db, 'demo', 'HOSP01'),
      hasWarehouseRight(seeded.db, 'someone', 'WH01'),
    ]).toEqual([true, true, false, false]);
  });
});

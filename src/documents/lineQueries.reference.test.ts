import { createAppStore } from '../core/store/store';
import type { Reply } from '../core/net/request';
import type { AppThunk, ServerRecord } from '../core/store/types';
import { referenceServerForTests } from '../testing/referenceServer';
import {
  requestInventoryOrderLines,
  requestOrderLines,
  requestRcvReceiptLines,
  requestSaleOrderLines,
  requestShipmentOrderLines,
  requestSurCollectLines,
  requestTransferOrderLines,
} from '../core/net/lineQueries';
import { documentListQuery } from './orderSearch';

// The documents of the seeded warehouse, listed and opened as the screens do, answered by the reference server.
const reference = referenceServerForTests();
const token = () => reference.session.token;

async function linesOf(query: AppThunk<Promise<Reply>>): Promise<ServerRecord[]> {
  const store = createAppStore();
  await store.dispatch(query);
  return store.getState().order.orderLines;
}

async function listOf(operation: string): Promise<ServerRecord[]> {
  const store = createAppStore();
  await store.dispatch(documentListQuery(operation, { token: token(), invCode: 'WH01', purOrderParams: 0 })!);
  return store.getState().order.orderList;
}

describe('lists from the seeded warehouse', () => {
  it('a sales-return list holds only returnable orders, a shipment list only those not yet shipped', async () => {
    const returns = await listOf('SaleReturn');
    expect(returns.map((o) => o.order_number).sort()).toEqual(['SR2025060001', 'SR2025060002']);
    const shipments = await listOf('OutOfStockCheck');
    expect(shipments.map((s) => s.header_status).sort()).toEqual(['ENTERED', 'PACKED', 'PICKED']);
  });
});

describe('lines from the seeded documents', () => {
  it('purchase receiving starts every open line at its receivable quantity', async () => {
    const lines = await linesOf(
      requestOrderLines({ access_token: token(), pur_order_number: 'PO2025060002', status: 'APPROVED' }),
    );
    expect(lines.map((l) => [l.line_number, l.received_quantity])).toEqual([
      ['1', 12],
      ['2', 6],
      ['3', 3],
      ['4', 2],
      ['5', 1],
    ]);
  });

  it('a purchase return keeps its returnable lines', async () => {
    const lines = await linesOf(
      requestOrderLines({
        access_token: token(),
        pur_order_number: 'PR2025060001',
        status: 'APPROVED',
        operation: 'PurchaseReturn',
      }),
    );
    expect(lines.map((l) => l.returnable_quantity)).toEqual([3, 2, 2]);
  });

  it('binding keeps only the receipt lines with units left to store', async () => {
    const lines = await linesOf(
      requestRcvReceiptLines({
        access_token: token(),
        rcv_receipt_number: 'RCV2025060109',
        status: 'INSPECTED',
        status_from: 'RECEIVED',
        status_to: 'INSPECTED',
        operation: 'storage',
      }),
    );
    expect(lines.map((l) => [l.line_number, l.storable_quantity])).toEqual([['1', 4]]);
    expect(lines[0].sublines.every((s: ServerRecord) => s.subline_status !== 'CLOSED')).toBe(true);
  });

  it('acceptance starts at the inspectable quantity', async () => {
    const lines = await linesOf(
      requestRcvReceiptLines({
        access_token: token(),
        rcv_receipt_number: 'RCV2025060101',
        status: 'RECEIVED',
        status_from: '',
        status_to: '',
        operation: 'receive',
      }),
    );
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) expect(line.accept_quantity).toBe(line.inspectable_quantity);
  });

  it('a picked shipment comes back grouped per item and production batch', async () => {
    const lines = await linesOf(
      requestShipmentOrderLines({ access_token: token(), shipment_number: 'SH2025060001', status: '' }),
    );
    expect(lines.map((l) => [l.item_code, l.quantity])).toEqual([
      ['QV11004', 3],
      ['QV11006', 2],
      ['QV12001', 1],
    ]);
    expect(lines[0].item_serials).toEqual(['E280116010000179', 'E280116010000181', 'E280116010000182']);
    expect(lines[0].sublines.map((b: ServerRecord) => [b.production_batch_number, b.serials])).toEqual([
      ['2405B97', ['E280116010000179', 'E280116010000182']],
      ['2402A52', ['E280116010000181']],
    ]);
  });

  it('surgery issue and return keep the lines still open for them', async () => {
    const issue = await linesOf(
      requestSurCollectLines({
        access_token: token(),
        surgery_collect_number: 'SC2025060001',
        status: '',
        operation: 'SurgeryOutOfStock',
      }),
    );
    expect(issue.length).toBe(6);
    const back = await linesOf(
      requestSurCollectLines({
        access_token: token(),
        surgery_collect_number: 'SC2025060004',
        status: '',
        operation: 'SurgeryReturn',
      }),
    );
    expect(back.map((l) => l.item_code)).toEqual(['QV11004', 'QV11005', 'QV11006', 'QV12003', 'QV1301001']);
    expect(back.every((l) => Array.isArray(l.sublines) && l.sublines.length === 0)).toBe(true);
  });

  it('a sales return is received at its returnable quantities', async () => {
    const lines = await linesOf(
      requestSaleOrderLines(
        { access_token: token(), sale_order_number: 'SR2025060001', status: 'APPROVED' },
        'SaleReturn',
      ),
    );
    expect(lines.map((l) => l.received_quantity)).toEqual([2, 1]);
  });

  it('a transfer order received for inspection starts with its units processed', async () => {
    const lines = await linesOf(
      requestTransferOrderLines({
        access_token: token(),
        inter_trans_order_number: 'TO2025060005',
        status: '',
        subline_status: 'RECEIVED',
        operation: 'TransferQualityReceipt',
      }),
    );
    expect(lines.map((l) => [l.item_code, l.process_quantity, l.subline_list_length])).toEqual([
      ['QV11003', 3, 3],
      ['QV12005', 1, 1],
    ]);
    expect(lines[0].item_serials).toEqual(['E280116010000162', 'E280116010000163', 'E280116010000164']);
    expect(lines[1].item_serials).toEqual([]);
  });

  it('a transfer order to receive loses its batch groups and counts its shipped units', async () => {
    const lines = await linesOf(
      requestTransferOrderLines({
        access_token: token(),
        inter_trans_order_number: 'TO2025060003',
        status: '',
        subline_status: 'SHIPPED',
        operation: 'TransferOrderReceipt',
      }),
    );
    expect(lines.map((l) => [l.item_code, l.subline_list_length, 'sublines' in l])).toEqual([
      ['QV11001', 3, false],
      ['QV11008', 2, false],
      ['QV12003', 2, false],
    ]);
  });

  it('count lines come as the server sends them', async () => {
    const lines = await linesOf(
      requestInventoryOrderLines({
        access_token: token(),
        inv_code: 'WH01',
        count_number: 'CT2025060001',
        count_line_status: 'ENTERED',
      }),
    );
    expect(lines.length).toBe(72);
    expect(lines[0]).toMatchObject({ line_number: '1', item_code: 'QV11001' });
  });

  it('an unknown document gives empty lines, not a refusal', async () => {
    const store = createAppStore({ order: { orderList: [], orderLines: [{ stale: true }] } });
    await store.dispatch(
      requestShipmentOrderLines({ access_token: token(), shipment_number: 'NOPE', status: '' }),
    );
    expect(store.getState().order.orderLines).toEqual([]);
  });
});

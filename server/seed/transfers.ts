/*
 * Writes nine transfer orders and books the stock effects that their statuses imply. An approved
 * order ends with its header and lines, a shipped one also has sublines, and a received or
 * inspected one has its goods booked in at the destination. Serialised lines work with units from
 * the pool and moveUnit, counted lines with takeStock and addStock. The stock must be seeded
 * first, and earlier documents have already drawn on the same pool.
 */
import { ATTRIBUTE_COLUMNS } from '../db/columns';
import type { BalanceAttributes } from '../db/rows';
import { addStock, moveUnit, takeStock } from '../domain/stock';
import { CONSIGN, DEMO_USER, OWN, day, type ItemRow, type SeedContext } from './context';

/** Goods arriving at the Shanghai warehouse wait in its inspection area; Beijing has none. */
const inspectionSubinv = (inv: string) => (inv === 'WH01' ? 'DJQ' : 'STORAGE');

/**
 * Picks only the attribute columns, so either a unit or a balance can be spread into a subline.
 * Spreading the whole source would bring in keys that are not subline columns, and the insert
 * takes its columns from the row's keys. Missing values become blank. The double cast is needed
 * because Object.fromEntries loses the column names in its type.
 */
const attributesOf = (source: BalanceAttributes): BalanceAttributes =>
  Object.fromEntries(ATTRIBUTE_COLUMNS.map((c) => [c, source[c] ?? ''])) as unknown as BalanceAttributes;

/**
 * Transfer orders in every step. Shipped units stay booked at the source until they arrive; shipped
 * quantities left the source's stock and travel on their sublines. What arrived lies in the
 * destination's inspection area (or its storage).
 */
export function seedTransferOrders(b: SeedContext): void {
  type TransferLine = { item: ItemRow; apply: number; owner?: typeof CONSIGN };
  const orders: {
    number: string;
    status: string;
    from: string;
    to: string;
    fromSub?: string;
    date: string;
    remark: string;
    lines: TransferLine[];
    /**
     * Counts units of the first line only, and has an effect only on serialised goods.
     */
    rejected?: number;
  }[] = [
    {
      number: 'TO2025060001',
      status: 'APPROVED',
      from: 'WH01',
      to: 'WH02',
      fromSub: 'STORAGE',
      date: day(6, 10, '10:00:00'),
      remark: '北京分仓调拨补货',
      lines: [
        { item: b.item('椎弓根螺钉', 'Φ5.5*40'), apply: 3 },
        { item: b.item('连接棒'), apply: 2 },
        { item: b.item('椎弓根螺钉钉盒'), apply: 1 },
        { item: b.item('丝攻'), apply: 2 },
      ],
    },
    {
      number: 'TO2025060002',
      status: 'APPROVED',
      from: 'WH01',
      to: 'WH02',
      date: day(6, 11, '10:00:00'),
      remark: '寄售货物调拨',
      lines: [
        { item: b.item('锁定螺钉', 'Φ3.5*16'), apply: 4 },
        { item: b.item('复位钳'), apply: 1, owner: CONSIGN },
      ],
    },
    {
      number: 'TO2025060003',
      status: 'SHIPPED',
      from: 'WH02',
      to: 'WH01',
      date: day(6, 9, '15:00:00'),
      remark: '北京退回上海',
      lines: [
        { item: b.item('椎弓根螺钉', 'Φ5.5*35'), apply: 3 },
        { item: b.item('椎间融合器', '10*26'), apply: 2 },
        { item: b.item('持棒器'), apply: 2 },
      ],
    },
    {
      number: 'TO2025060004',
      status: 'SHIPPED',
      from: 'WH02',
      to: 'WH01',
      date: day(6, 10, '15:00:00'),
      remark: '',
      lines: [{ item: b.item('锁定螺钉', 'Φ3.5*14'), apply: 3 }],
    },
    {
      number: 'TO2025060005',
      status: 'RECEIVED',
      from: 'WH02',
      to: 'WH01',
      date: day(6, 8, '11:00:00'),
      remark: '待质量验收',
      lines: [
        { item: b.item('椎弓根螺钉', 'Φ6.0*40'), apply: 3 },
        { item: b.item('撑开钳'), apply: 1 },
      ],
    },
    {
      number: 'TO2025060006',
      status: 'RECEIVED',
      from: 'WH02',
      to: 'WH01',
      date: day(6, 8, '14:00:00'),
      remark: '',
      lines: [{ item: b.item('股骨髓内钉', 'Φ10*380'), apply: 2 }],
    },
    {
      number: 'TO2025060007',
      status: 'INSPECTED',
      from: 'WH02',
      to: 'WH01',
      date: day(6, 7, '10:30:00'),
      remark: '验收合格待入库',
      lines: [
        { item: b.item('椎间融合器', '12*26'), apply: 2 },
        { item: b.item('横向连接器'), apply: 2 },
        { item: b.item('压棒器'), apply: 1 },
      ],
    },
    {
      number: 'TO2025060008',
      status: 'RECEIVED',
      from: 'WH01',
      to: 'WH02',
      date: day(6, 6, '09:00:00'),
      remark: '部分拒收待回收',
      lines: [
        { item: b.item('椎弓根螺钉', 'Φ6.5*45'), apply: 4 },
        { item: b.item('皮质骨螺钉', 'Φ3.5*24'), apply: 2 },
      ],
      rejected: 2,
    },
    {
      number: 'TO2025060009',
      status: 'SHIPPED',
      from: 'WH01',
      to: 'WH02',
      date: day(6, 12, '16:30:00'),
      remark: '上海至北京在途',
      lines: [
        { item: b.item('连接棒'), apply: 2 },
        { item: b.item('骨水泥'), apply: 2 },
      ],
    },
  ];
  orders.forEach((order, index) => {
    // Ids run from 6001 in table order, so TO2025060008 gets 6008. Without fromSub the source area
    // stays blank, and a shipment may then draw on the whole warehouse.
    b.add('inter_trans_headers', {
      id: 6001 + index,
      inter_trans_order_number: order.number,
      status: order.status,
      source_inventory: order.from,
      source_subinventory: order.fromSub ?? '',
      source_locator: '',
      dest_inventory: order.to,
      dest_subinventory: 'STORAGE',
      create_time: order.date,
      remark: order.remark,
    });
    order.lines.forEach((line, lineIndex) => {
      const lineNumber = String(lineIndex + 1);
      b.add('inter_trans_lines', {
        inter_trans_order_number: order.number,
        line_number: lineNumber,
        item_code: line.item.item_code,
        status: order.status,
        apply_quantity: line.apply,
        owner_type: line.owner?.owner_type ?? '',
        owner: line.owner?.owner_code ?? '',
      });
      // Nothing has left the source yet, so an approved line has neither sublines nor stock
      // movements. The return ends this line only.
      if (order.status === 'APPROVED') return;
      // RECEIVED and INSPECTED both count as arrived.
      const arrived = order.status !== 'SHIPPED';
      const shipEntry = {
        code: 'INTER_TRANSFER_SHIP',
        name: '调拨单发货',
        date: order.date,
        reference: order.number,
        line: lineNumber,
        user: DEMO_USER,
      };
      if (line.item.serial_control === 'N') {
        // Shipping took the quantity out of the source's stock; the subline carries it on its way.
        const batch = b.batches.get(line.item.item_code)![0];
        // Restricted to the item's first batch and to own goods, the one combination
        // seedInstrumentStock books in Beijing, where most of the shipping orders start. The
        // line's own owner field is not consulted here.
        const taken = takeStock(
          b.db,
          {
            item: line.item.item_code,
            inv: order.from,
            subinv: order.fromSub,
            batch: batch.batch,
            owner: OWN.owner_code,
          },
          line.apply,
          shipEntry,
        );
        // Each balance drawn on becomes one subline, numbered from 1, that keeps the shelf the
        // goods left. If the order has arrived, the same portion is added at the destination with
        // its batch and owner unchanged, so the total across both warehouses stays the same. For a
        // shipped order the quantity is in no balance, only on its sublines.
        taken.forEach((portion, p) => {
          b.add('inter_trans_sublines', {
            ...attributesOf(portion.balance),
            inter_trans_order_number: order.number,
            line_number: lineNumber,
            subline_number: String(p + 1),
            status: order.status,
            serial_number: '',
            quantity: portion.quantity,
            subinv_code: portion.balance.subinv_code,
            locator_code: portion.balance.locator_code,
          });
          // What arrived lies in the destination's inspection area.
          if (arrived)
            addStock(
              b.db,
              line.item.item_code,
              { inv: order.to, subinv: inspectionSubinv(order.to), locator: '' },
              portion.balance,
              portion.quantity,
              { ...shipEntry, code: 'INTER_TRANSFER_RECEIVE', name: '调拨单收货' },
            );
        });
        // Counted goods end here; the steps below would ask the pool for serial numbers.
        return;
      }
      // Every unit becomes a subline of quantity 1, so the number of sublines equals the applied
      // quantity when the pool can cover it.
      const units = b.take(order.from, line.item.item_code, line.apply);
      units.forEach((serial, s) => {
        // TO2025060008 rejects 2 of the 4 units on its first line: s = 0 and 1 become REJECTED, s
        // = 2 and 3 stay RECEIVED. Its second line is untouched.
        const rejected = lineIndex === 0 && s < (order.rejected ?? 0);
        const status = rejected ? 'REJECTED' : order.status;
        // Written from the unit as it was taken, so the subline records the shelf at the source
        // even when the unit is moved just below.
        b.add('inter_trans_sublines', {
          ...attributesOf(serial),
          inter_trans_order_number: order.number,
          line_number: lineNumber,
          subline_number: String(s + 1),
          status,
          serial_number: serial.serial_number,
          quantity: 1,
          subinv_code: serial.subinv_code,
          locator_code: serial.locator_code,
        });
        // Only accepted units of an arrived order change place. Units in transit and rejected ones
        // stay booked at the source, and their subline status alone tells the two apart. Arrivals
        // have no locator yet: in WH01 they lie in DJQ, in WH02 directly in STORAGE.
        if (arrived && !rejected) {
          moveUnit(
            b.db,
            serial.serial_number,
            { inv: order.to, subinv: inspectionSubinv(order.to), locator: '' },
            { code: 'INTER_TRANSFER_ORDER', name: '调拨单收货', date: order.date, reference: order.number },
          );
        }
      });
    });
  });
}

import type { BalanceRow, UnitRow } from '../domain/stock';
import { DEMO_USER, day, type ItemRow, type SeedContext } from './context';
import type { SeedTables } from './tables';

/** Count orders whose lines are the book stock of their sub-inventory. */
export function seedCountOrders(b: SeedContext): void {
  const counts: {
    number: string;
    inv: string;
    subinv: string;
    items: ItemRow[];
    date: string;
    remark: string;
  }[] = [
    {
      number: 'CT2025060001',
      inv: 'WH01',
      subinv: 'STORAGE',
      items: [
        b.item('椎弓根螺钉', 'Φ5.5*35'),
        b.item('椎间融合器', '10*26'),
        b.item('开路锥'),
        b.item('丝攻'),
      ],
      date: day(6, 15),
      remark: '脊柱类月度盘点',
    },
    {
      number: 'CT2025060002',
      inv: 'WH01',
      subinv: 'HGQ',
      items: [b.item('锁定螺钉', 'Φ3.5*14'), b.item('锁定螺钉', 'Φ3.5*16'), b.item('复位钳')],
      date: day(6, 15),
      remark: '合格品区抽盘',
    },
    {
      number: 'CT2025060003',
      inv: 'WH02',
      subinv: 'STORAGE',
      items: [b.item('椎弓根螺钉', 'Φ5.5*40'), b.item('髋臼杯', '50mm'), b.item('持棒器')],
      date: day(6, 16),
      remark: '北京分仓盘点',
    },
  ];
  // Book quantities as the stock holds them now: loose units, and balances that hold something.
  const unitsOf = b.db.prepare(
    `SELECT * FROM item_serials WHERE status_code = 'A' AND item_code = ? AND inv_code = ? AND subinv_code = ?
        AND parent_serial_number = '' ORDER BY rowid`,
  );
  const balancesOf = b.db.prepare(
    'SELECT * FROM item_balances WHERE quantity > 0 AND item_code = ? AND inv_code = ? AND subinv_code = ? ORDER BY id',
  );
  counts.forEach((count, index) => {
    b.add('count_headers', {
      id: 7001 + index,
      count_number: count.number,
      inv_code: count.inv,
      count_type: 'PHYSICAL_COUNT',
      header_status: 'ENTERED',
      counted_date: count.date,
      counter: DEMO_USER,
      header_remark: count.remark,
    });
    let lineNumber = 0;
    const addLine = (
      row: Omit<SeedTables['count_lines'], 'count_number' | 'line_number' | 'line_status'>,
    ) => {
      lineNumber += 1;
      b.add('count_lines', {
        count_number: count.number,
        line_number: String(lineNumber),
        line_status: 'ENTERED',
        ...row,
      });
    };
    for (const item of count.items) {
      if (item.serial_control === 'Y') {
        const units = unitsOf.all(item.item_code, count.inv, count.subinv) as UnitRow[];
        for (const unit of units) {
          addLine({
            subinv_code: unit.subinv_code,
            locator_code: unit.locator_code,
            item_code: item.item_code,
            lot_number: unit.lot_number,
            serial_number: unit.serial_number,
            account_quantity: 1,
            actual_quantity: null,
            unit_code: item.unit_code,
            line_remark: '',
            source_type: 'SYSTEM',
          });
        }
      } else {
        for (const balance of balancesOf.all(item.item_code, count.inv, count.subinv) as BalanceRow[]) {
          addLine({
            subinv_code: balance.subinv_code,
            locator_code: balance.locator_code,
            item_code: item.item_code,
            lot_number: balance.production_batch_number,
            serial_number: '',
            account_quantity: balance.quantity,
            actual_quantity: null,
            unit_code: item.unit_code,
            line_remark: '',
            source_type: 'SYSTEM',
          });
        }
      }
    }
  });
}

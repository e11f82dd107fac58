import { ORG } from './catalog';
import { DEMO_USER, day, type Batch, type ItemRow, type SeedContext } from './context';
import { addCertificate } from './items';

/** Purchase orders and returns, and receipts waiting for inspection and for binding into stock. */

export interface LineSpec {
  item: ItemRow;
  quantity: number;
  done?: number;
}

export function lines(specs: [ItemRow, number, number?][]): LineSpec[] {
  return specs.map(([item, quantity, done]) => ({ item, quantity, done }));
}

export function seedPurchaseOrders(b: SeedContext): void {
  const orders: {
    number: string;
    category: 'PURCHASE' | 'PURCHASE_RETURN';
    inv: string;
    supplier: string;
    status: string;
    date: string;
    remark: string;
    lines: LineSpec[];
  }[] = [
    {
      number: 'PO2025060001',
      category: 'PURCHASE',
      inv: 'WH01',
      supplier: 'SUP01',
      status: 'APPROVED',
      date: day(6, 2),
      remark: '脊柱常规补货',
      lines: lines([
        [b.item('椎弓根螺钉', 'Φ5.5*40'), 10],
        [b.item('椎弓根螺钉', 'Φ6.0*45'), 8],
        [b.item('连接棒'), 4],
        [b.item('开路锥'), 2],
        [b.item('椎弓根螺钉钉盒'), 1],
      ]),
    },
    {
      number: 'PO2025060002',
      category: 'PURCHASE',
      inv: 'WH01',
      supplier: 'SUP02',
      status: 'APPROVED',
      date: day(6, 3),
      remark: '创伤备货，部分已到',
      lines: lines([
        [b.item('锁定螺钉', 'Φ3.5*16'), 20, 8],
        [b.item('桡骨远端锁定接骨板', '5孔*左'), 6],
        [b.item('股骨髓内钉', 'Φ9*360'), 3],
        [b.item('复位钳'), 2],
        [b.item('创伤锁定板器械包'), 1],
      ]),
    },
    {
      number: 'PO2025060003',
      category: 'PURCHASE',
      inv: 'WH01',
      supplier: 'SUP03',
      status: 'APPROVED',
      date: day(6, 5),
      remark: '关节置换专项',
      lines: lines([
        [b.item('生物型股骨柄', '3#'), 3],
        [b.item('髋臼杯', '52mm'), 3],
        [b.item('陶瓷股骨头'), 3],
        [b.item('髓腔锉'), 1],
      ]),
    },
    {
      number: 'PO2025060004',
      category: 'PURCHASE',
      inv: 'WH02',
      supplier: 'SUP01',
      status: 'APPROVED',
      date: day(6, 6),
      remark: '北京分仓补货',
      lines: lines([
        [b.item('椎弓根螺钉', 'Φ5.5*35'), 6],
        [b.item('椎间融合器', '10*26'), 4],
        [b.item('持棒器'), 1],
      ]),
    },
    {
      number: 'PO2025050009',
      category: 'PURCHASE',
      inv: 'WH01',
      supplier: 'SUP02',
      status: 'APPROVED',
      date: day(5, 20),
      remark: '已全部到货',
      lines: lines([[b.item('皮质骨螺钉', 'Φ3.5*24'), 10, 10]]),
    },
    {
      number: 'PO2025060005',
      category: 'PURCHASE',
      inv: 'WH01',
      supplier: 'SUP01',
      status: 'ENTERED',
      date: day(6, 8),
      remark: '待审批',
      lines: lines([[b.item('横向连接器'), 5]]),
    },
    {
      number: 'PR2025060001',
      category: 'PURCHASE_RETURN',
      inv: 'WH01',
      supplier: 'SUP01',
      status: 'APPROVED',
      date: day(6, 4),
      remark: '近效期退货',
      lines: lines([
        [b.item('椎弓根螺钉', 'Φ5.5*35'), 3],
        [b.item('椎弓根螺钉', 'Φ6.5*45'), 2],
        [b.item('丝攻'), 2],
      ]),
    },
    {
      number: 'PR2025060002',
      category: 'PURCHASE_RETURN',
      inv: 'WH01',
      supplier: 'SUP02',
      status: 'APPROVED',
      date: day(6, 7),
      remark: '包装破损退货',
      lines: lines([
        [b.item('锁定螺钉', 'Φ3.5*18'), 4],
        [b.item('骨水泥'), 2],
      ]),
    },
    {
      number: 'PR2025060003',
      category: 'PURCHASE_RETURN',
      inv: 'WH02',
      supplier: 'SUP03',
      status: 'APPROVED',
      date: day(6, 9),
      remark: '',
      lines: lines([[b.item('髋臼内衬'), 1]]),
    },
  ];
  orders.forEach((order, index) => {
    b.add('pur_order_headers', {
      id: 1001 + index,
      order_number: order.number,
      order_type_category: order.category,
      order_type: order.category === 'PURCHASE' ? 'STANDARD' : 'RETURN',
      org_code: ORG.org_code,
      inv_code: order.inv,
      supplier_code: order.supplier,
      header_status: order.status,
      order_date: order.date,
      header_remark: order.remark,
    });
    order.lines.forEach((line, lineIndex) => {
      b.add('pur_order_lines', {
        order_number: order.number,
        line_number: String(lineIndex + 1),
        item_code: line.item.item_code,
        line_status: order.status,
        quantity: line.quantity,
        received_total: order.category === 'PURCHASE' ? (line.done ?? 0) : 0,
        returned_total: order.category === 'PURCHASE_RETURN' ? (line.done ?? 0) : 0,
        line_remark: '',
      });
    });
  });
}

/** Receipts waiting for inspection (RECEIVED) and for binding into stock (INSPECTED). */
export function seedReceipts(b: SeedContext): void {
  const receipts: {
    number: string;
    /** A sales return brings back units that were sold (their tags are known, gone out). */
    type?: 'SALE_RETURN';
    inv: string;
    supplier: string;
    status: string;
    source: string;
    note: string;
    date: string;
    lines: { item: ItemRow; received: number; accepted: number }[];
  }[] = [
    {
      number: 'RCV2025060101',
      inv: 'WH01',
      supplier: 'SUP01',
      status: 'RECEIVED',
      source: 'PO2025052001',
      note: 'SX-250601-01',
      date: day(6, 10, '09:20:00'),
      lines: [
        { item: b.item('椎弓根螺钉', 'Φ5.5*35'), received: 5, accepted: 0 },
        { item: b.item('连接棒'), received: 4, accepted: 0 },
        { item: b.item('横向连接器'), received: 3, accepted: 0 },
        { item: b.item('压棒器'), received: 2, accepted: 0 },
      ],
    },
    {
      number: 'RCV2025060102',
      inv: 'WH01',
      supplier: 'SUP02',
      status: 'RECEIVED',
      source: 'PO2025052002',
      note: 'KLD-0611-7',
      date: day(6, 11, '10:05:00'),
      lines: [
        { item: b.item('锁定螺钉', 'Φ3.5*14'), received: 10, accepted: 0 },
        { item: b.item('桡骨远端锁定接骨板', '7孔*右'), received: 3, accepted: 0 },
        { item: b.item('锁定螺钉钉盒'), received: 1, accepted: 0 },
      ],
    },
    {
      number: 'RCV2025060103',
      inv: 'WH01',
      supplier: 'SUP03',
      status: 'RECEIVED',
      source: 'PO2025052003',
      note: '',
      date: day(6, 11, '15:30:00'),
      lines: [
        { item: b.item('髋臼杯', '50mm'), received: 2, accepted: 0 },
        { item: b.item('胫骨平台'), received: 2, accepted: 0 },
      ],
    },
    {
      number: 'RCV2025060104',
      inv: 'WH02',
      supplier: 'SUP01',
      status: 'RECEIVED',
      source: 'PO2025052004',
      note: 'BJ-0612',
      date: day(6, 12),
      lines: [
        { item: b.item('椎间融合器', '12*26'), received: 4, accepted: 0 },
        { item: b.item('撑开钳'), received: 1, accepted: 0 },
      ],
    },
    {
      number: 'RCV2025060105',
      inv: 'WH01',
      supplier: 'SUP01',
      status: 'INSPECTED',
      source: 'PO2025051101',
      note: 'SX-250528-03',
      date: day(6, 9, '09:40:00'),
      lines: [
        { item: b.item('椎弓根螺钉', 'Φ6.0*40'), received: 6, accepted: 6 },
        { item: b.item('连接棒'), received: 4, accepted: 4 },
        { item: b.item('椎弓根螺钉钉盒'), received: 1, accepted: 1 },
        { item: b.item('开路锥'), received: 2, accepted: 2 },
      ],
    },
    {
      number: 'RCV2025060106',
      inv: 'WH01',
      supplier: 'SUP03',
      status: 'INSPECTED',
      source: 'PO2025051102',
      note: 'BC-0605',
      date: day(6, 9, '13:10:00'),
      lines: [
        { item: b.item('生物型股骨柄', '4#'), received: 3, accepted: 3 },
        { item: b.item('髋臼内衬'), received: 2, accepted: 2 },
        { item: b.item('股骨髁'), received: 2, accepted: 2 },
      ],
    },
    {
      number: 'RCV2025060107',
      inv: 'WH01',
      supplier: 'SUP02',
      status: 'INSPECTED',
      source: 'PO2025051103',
      note: 'KLD-0606-2',
      date: day(6, 10, '16:00:00'),
      lines: [
        { item: b.item('锁定螺钉', 'Φ3.5*20'), received: 8, accepted: 8 },
        { item: b.item('松质骨螺钉'), received: 4, accepted: 4 },
        { item: b.item('创伤锁定板器械包'), received: 1, accepted: 1 },
        { item: b.item('测深尺'), received: 3, accepted: 3 },
      ],
    },
    {
      number: 'RCV2025060108',
      inv: 'WH02',
      supplier: 'SUP01',
      status: 'INSPECTED',
      source: 'PO2025051104',
      note: '',
      date: day(6, 10, '11:30:00'),
      lines: [
        { item: b.item('椎弓根螺钉', 'Φ5.5*40'), received: 4, accepted: 4 },
        { item: b.item('丝攻'), received: 2, accepted: 2 },
      ],
    },
    {
      number: 'RCV2025060109',
      inv: 'WH01',
      supplier: 'SUP02',
      status: 'RECEIVED',
      source: 'PO2025051105',
      note: 'KLD-0608-1',
      date: day(6, 12, '09:00:00'),
      lines: [
        { item: b.item('皮质骨螺钉', 'Φ3.5*28'), received: 6, accepted: 4 },
        { item: b.item('骨水泥'), received: 4, accepted: 0 },
      ],
    },
    {
      number: 'RCV2025060110',
      type: 'SALE_RETURN',
      inv: 'WH01',
      supplier: 'CUS02',
      status: 'INSPECTED',
      source: 'SR2025060002',
      note: '',
      date: day(6, 12, '14:30:00'),
      lines: [{ item: b.item('锁定螺钉', 'Φ3.5*18'), received: 2, accepted: 2 }],
    },
  ];
  receipts.forEach((receipt, index) => {
    b.add('rcv_receipt_headers', {
      id: 2001 + index,
      receipt_number: receipt.number,
      receipt_type: receipt.type ?? 'PURCHASE_RECEIPT',
      inv_code: receipt.inv,
      party_code: receipt.supplier,
      header_status: receipt.status,
      source_type: receipt.type ? 'SAL_ORDER_HEADER' : 'PUR_ORDER_HEADER',
      source_header_number: receipt.source,
      shipment_number: receipt.note,
      receipt_date: receipt.date,
      receiver: DEMO_USER,
      inspector: receipt.status === 'INSPECTED' ? DEMO_USER : '',
      header_remark: receipt.note ? `随货同行单 ${receipt.note}` : '',
    });
    receipt.lines.forEach((line, lineIndex) => {
      const lineNumber = String(lineIndex + 1);
      b.add('rcv_receipt_lines', {
        receipt_number: receipt.number,
        line_number: lineNumber,
        item_code: line.item.item_code,
        line_status: line.accepted === line.received ? 'INSPECTED' : 'RECEIVED',
        received_quantity: line.received,
        accepted_quantity: line.accepted,
        rejected_quantity: 0,
        stored_quantity: 0,
        source_type: receipt.type ? 'SAL_ORDER_LINE' : 'PUR_ORDER_LINE',
        source_header_number: receipt.source,
        source_line_number: lineNumber,
        line_remark: '',
      });
      if (line.accepted === 0) return;
      const certificateBatch: Batch = {
        batch: `2505R${String(index + 1)}${String(lineIndex + 1)}`,
        production: `2025-05-${String(5 + lineIndex).padStart(2, '0')}`,
        expiration: `2030-05-${String(4 + lineIndex).padStart(2, '0')}`,
      };
      const serialised = line.item.serial_control === 'Y';
      const sublineCount = serialised ? line.accepted : 1;
      for (let s = 1; s <= sublineCount; s += 1) {
        b.add('rcv_receipt_sublines', {
          receipt_number: receipt.number,
          line_number: lineNumber,
          subline_number: String(s),
          subline_status: 'OPEN',
          quantity: serialised ? 1 : line.accepted,
          serial_number: '',
          production_batch_number: '',
          production_serial_number: '',
          production_date: '',
          expiration_date: '',
          manufacture_item_code: '',
          reg_number: '',
        });
        if (serialised && line.item.seed.unitSerials) {
          const unit = `SN25${String(index + 1).padStart(2, '0')}${String(lineIndex + 1)}${String(s).padStart(3, '0')}`;
          addCertificate(b, line.item, certificateBatch, unit);
        }
      }
      if (serialised && !line.item.category_code.startsWith('13') && !line.item.seed.unitSerials)
        addCertificate(b, line.item, certificateBatch);
    });
  });
  // Certificates of batches already in stock, for rejection and count corrections.
  for (const item of b.items
    .filter((row) => row.category_code === '11' && !row.seed.unitSerials)
    .slice(0, 6)) {
    addCertificate(b, item, b.batches.get(item.item_code)![0]);
  }
}

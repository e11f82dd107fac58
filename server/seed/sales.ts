import { holdStock, issueUnit } from '../domain/stock';
import { ORG } from './catalog';
import { DEMO_USER, day, type ItemRow, type SeedContext } from './context';
import { lines, type LineSpec } from './purchasing';

/** Sales orders and returns (with the units sold earlier that the returns bring back), and shipments. */

export function seedSalesOrders(b: SeedContext): void {
  const orders: {
    number: string;
    category: 'SALE' | 'SALE_RETURN';
    customer: string;
    date: string;
    remark: string;
    /** APPROVED unless given. */
    status?: string;
    lines: LineSpec[];
  }[] = [
    {
      number: 'SO2025060001',
      category: 'SALE',
      customer: 'CUS01',
      date: day(6, 10),
      remark: '周三手术备货',
      lines: lines([
        [b.item('椎弓根螺钉', 'Φ5.5*40'), 4],
        [b.item('椎弓根螺钉', 'Φ6.0*40'), 3],
        [b.item('连接棒'), 2],
        [b.item('持棒器'), 1],
        [b.item('椎弓根螺钉钉盒'), 1],
      ]),
    },
    {
      number: 'SO2025060002',
      category: 'SALE',
      customer: 'CUS02',
      date: day(6, 11),
      remark: '',
      lines: lines([
        [b.item('锁定螺钉', 'Φ3.5*14'), 6],
        [b.item('锁定螺钉', 'Φ3.5*16'), 6],
        [b.item('桡骨远端锁定接骨板', '5孔*左'), 2],
        [b.item('测深尺'), 1],
      ]),
    },
    {
      number: 'SO2025060003',
      category: 'SALE',
      customer: 'CUS03',
      date: day(6, 12),
      remark: '北京客户，上海发货',
      lines: lines([
        [b.item('生物型股骨柄', '3#'), 1],
        [b.item('髋臼杯', '50mm'), 1],
        [b.item('陶瓷股骨头'), 1],
      ]),
    },
    {
      number: 'SO2025060004',
      category: 'SALE',
      customer: 'CUS04',
      date: day(6, 12),
      remark: '',
      lines: lines([
        [b.item('骨水泥'), 2],
        [b.item('人工骨'), 3],
        [b.item('锁定螺钉钉盒'), 1],
      ]),
    },
    {
      number: 'SO2025060005',
      category: 'SALE',
      customer: 'CUS01',
      date: day(6, 13),
      remark: '待审批',
      status: 'ENTERED',
      lines: lines([[b.item('椎弓根螺钉', 'Φ5.5*40'), 2]]),
    },
    {
      number: 'SR2025060001',
      category: 'SALE_RETURN',
      customer: 'CUS01',
      date: day(6, 8),
      remark: '术后未使用退回',
      lines: lines([
        [b.item('椎弓根螺钉', 'Φ5.5*35'), 2],
        [b.item('连接棒'), 1],
      ]),
    },
    {
      number: 'SR2025060002',
      category: 'SALE_RETURN',
      customer: 'CUS02',
      date: day(6, 9),
      remark: '',
      lines: lines([
        [b.item('锁定螺钉', 'Φ3.5*18'), 3, 2],
        [b.item('复位钳'), 1],
      ]),
    },
    {
      number: 'SR2025050007',
      category: 'SALE_RETURN',
      customer: 'CUS03',
      date: day(5, 28),
      remark: '已退完',
      lines: lines([[b.item('髋臼杯', '52mm'), 1, 1]]),
    },
  ];
  orders.forEach((order, index) => {
    b.add('sal_order_headers', {
      id: 3001 + index,
      order_number: order.number,
      order_type_category: order.category,
      order_type: order.category === 'SALE' ? 'STANDARD' : 'RETURN',
      org_code: ORG.org_code,
      customer_code: order.customer,
      header_status: order.status ?? 'APPROVED',
      order_date: order.date,
      header_remark: order.remark,
    });
    order.lines.forEach((line, lineIndex) => {
      b.add('sal_order_lines', {
        order_number: order.number,
        line_number: String(lineIndex + 1),
        item_code: line.item.item_code,
        line_status: order.status ?? 'APPROVED',
        quantity: line.quantity,
        shipped_total: order.category === 'SALE' ? (line.done ?? 0) : 0,
        returned_total: order.category === 'SALE_RETURN' ? (line.done ?? 0) : 0,
        line_remark: '',
      });
    });
  });
  // Units sold earlier: the goods of the return orders came from here.
  for (const [name, spec, count] of [
    ['椎弓根螺钉', 'Φ5.5*35', 2],
    ['连接棒', undefined, 1],
    ['锁定螺钉', 'Φ3.5*18', 3],
  ] as const) {
    for (const serial of b.take('WH01', b.item(name, spec).item_code, count)) {
      issueUnit(b.db, serial.serial_number, {
        code: 'SALE_ISSUE',
        name: '销售出库',
        date: day(5, 26, '15:00:00'),
        reference: 'SH2025050021',
      });
    }
  }
}

export function seedShipments(b: SeedContext): void {
  const shipments: {
    number: string;
    status: string;
    customer: string;
    source: string;
    date: string;
    picks: [ItemRow, number][];
    tools?: [ItemRow, number][];
  }[] = [
    {
      number: 'SH2025060001',
      status: 'PICKED',
      customer: 'CUS01',
      source: 'SO2025052011',
      date: day(6, 12, '10:30:00'),
      picks: [
        [b.item('椎弓根螺钉', 'Φ6.0*45'), 3],
        [b.item('连接棒'), 2],
      ],
      tools: [[b.item('开路锥'), 1]],
    },
    {
      number: 'SH2025060002',
      status: 'PACKED',
      customer: 'CUS02',
      source: 'SO2025052012',
      date: day(6, 12, '14:00:00'),
      picks: [[b.item('锁定螺钉', 'Φ3.5*20'), 4]],
    },
    {
      number: 'SH2025060003',
      status: 'ENTERED',
      customer: 'CUS03',
      source: 'SO2025052013',
      date: day(6, 13, '09:10:00'),
      picks: [
        [b.item('髋臼杯', '52mm'), 2],
        [b.item('陶瓷股骨头'), 1],
      ],
    },
    {
      number: 'SH2025060004',
      status: 'SHIPPED',
      customer: 'CUS04',
      source: 'SO2025052014',
      date: day(6, 11, '08:45:00'),
      picks: [[b.item('骨蜡'), 2]],
    },
  ];
  shipments.forEach((shipment, index) => {
    const picked = shipment.status !== 'ENTERED';
    b.add('wsh_shipment_headers', {
      id: 4001 + index,
      shipment_number: shipment.number,
      shipment_type: 'SALE_ISSUE',
      inv_code: 'WH01',
      party_code: shipment.customer,
      header_status: shipment.status,
      source_type: 'SAL_ORDER_HEADER',
      source_header_number: shipment.source,
      picker: picked ? DEMO_USER : '',
      picked_date: picked ? shipment.date : '',
      packer: shipment.status === 'PACKED' || shipment.status === 'SHIPPED' ? DEMO_USER : '',
      packed_date: shipment.status === 'PACKED' || shipment.status === 'SHIPPED' ? shipment.date : '',
      shipper: shipment.status === 'SHIPPED' ? DEMO_USER : '',
      shipped_date: shipment.status === 'SHIPPED' ? shipment.date : '',
      deliverer: '',
      delivered_date: '',
      shipping_method: '物流配送',
      package_number: '',
      create_time: shipment.date,
      header_remark: '',
    });
    let lineNumber = 0;
    shipment.picks.forEach(([item, count], pickIndex) => {
      for (const serial of b.take('WH01', item.item_code, count)) {
        lineNumber += 1;
        b.add('wsh_shipment_lines', {
          shipment_number: shipment.number,
          line_number: String(lineNumber),
          item_code: item.item_code,
          line_status: shipment.status,
          serial_number: serial.serial_number,
          production_batch_number: serial.production_batch_number,
          subinv_code: serial.subinv_code,
          locator_code: serial.locator_code,
          quantity: 1,
          source_line_number: String(pickIndex + 1),
          line_remark: '',
        });
        if (shipment.status === 'SHIPPED') {
          issueUnit(b.db, serial.serial_number, {
            code: 'SALE_ISSUE',
            name: '销售出库',
            date: shipment.date,
            reference: shipment.number,
          });
        }
      }
    });
    for (const [item, quantity] of shipment.tools ?? []) {
      lineNumber += 1;
      // An open shipment holds the instruments it picked, on the balance they were picked from.
      const batch = b.batches.get(item.item_code)![0].batch;
      const [{ balance }] = holdStock(
        b.db,
        { item: item.item_code, inv: 'WH01', subinv: 'STORAGE', batch },
        quantity,
        {
          type: 'SHIPMENT',
          document: shipment.number,
          line: String(lineNumber),
        },
      );
      b.add('wsh_shipment_lines', {
        shipment_number: shipment.number,
        line_number: String(lineNumber),
        item_code: item.item_code,
        line_status: shipment.status,
        serial_number: '',
        production_batch_number: batch,
        subinv_code: 'STORAGE',
        locator_code: balance.locator_code,
        quantity,
        source_line_number: String(shipment.picks.length + 1),
        line_remark: '',
      });
    }
  });
}

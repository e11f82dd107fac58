/*
 * Turns a table of five surgery orders into headers, settings and lines, and for the collected
 * ones also lends the goods. It needs the stock and kits to be booked already: loose units come
 * from the pool, boxes from a query and instruments from the balances. Stock movements reach the
 * database immediately, while the document rows are only handed to b.add, so the box query sees
 * earlier loans but must not rely on the order rows.
 */
import { findUnit, moveStock, moveUnit } from '../domain/stock';
import { APPROVAL_PROFILES } from '../domain/surgeryRules';
import { ORG } from './catalog';
import { DEMO_USER, day, type ItemRow, type SeedContext } from './context';

/**
 * Surgery collect orders: approved ones to lend (the first with a nail box, a tool box and an
 * instrument), and collected ones whose goods lie at the hospital (the first with a nail box; both
 * lend units of one item to the same hospital). Approval of collects and returns is off.
 */
export function seedSurgeryOrders(b: SeedContext): void {
  // The status decides how far an order goes. APPROVED writes the documents only and holds no
  // stock; COLLECTED lends the full planned quantity of every line.
  const orders: {
    number: string;
    status: string;
    customer: string;
    doctor: string;
    patient: string;
    desc: string;
    date: string;
    /**
     * Each pair is an item and its planned quantity. The position in the list gives the line
     * number.
     */
    lines: [ItemRow, number][];
  }[] = [
    {
      number: 'SC2025060001',
      status: 'APPROVED',
      customer: 'CUS01',
      doctor: '张建国',
      patient: '李*明',
      desc: '腰椎后路椎弓根钉内固定术',
      date: day(6, 16, '08:00:00'),
      lines: [
        [b.item('椎弓根螺钉', 'Φ5.5*40'), 6],
        [b.item('椎弓根螺钉', 'Φ6.0*40'), 4],
        [b.item('连接棒'), 2],
        [b.item('椎弓根螺钉钉盒'), 1],
        [b.item('脊柱内固定器械包'), 1],
        [b.item('开路锥'), 1],
      ],
    },
    {
      number: 'SC2025060002',
      status: 'APPROVED',
      customer: 'CUS02',
      doctor: '陈立',
      patient: '王*华',
      desc: '桡骨远端骨折切开复位内固定术',
      date: day(6, 17, '09:30:00'),
      lines: [
        [b.item('桡骨远端锁定接骨板', '5孔*左'), 1],
        [b.item('锁定螺钉', 'Φ3.5*14'), 4],
        [b.item('锁定螺钉', 'Φ3.5*16'), 4],
        [b.item('创伤锁定板器械包'), 1],
      ],
    },
    {
      number: 'SC2025060003',
      status: 'APPROVED',
      customer: 'CUS04',
      doctor: '刘峰',
      patient: '赵*芳',
      desc: '全髋关节置换术',
      date: day(6, 18, '13:00:00'),
      lines: [
        [b.item('生物型股骨柄', '3#'), 1],
        [b.item('髋臼杯', '52mm'), 1],
        [b.item('陶瓷股骨头'), 1],
        [b.item('髋关节置换器械包'), 1],
      ],
    },
    {
      number: 'SC2025060004',
      status: 'COLLECTED',
      customer: 'CUS04',
      doctor: '周明',
      patient: '孙*强',
      desc: '胸腰椎骨折内固定术',
      date: day(6, 11, '08:30:00'),
      lines: [
        [b.item('椎弓根螺钉', 'Φ6.0*45'), 4],
        [b.item('椎弓根螺钉', 'Φ6.5*45'), 2],
        [b.item('连接棒'), 2],
        [b.item('持棒器'), 1],
        [b.item('椎弓根螺钉钉盒'), 1],
      ],
    },
    {
      number: 'SC2025060005',
      status: 'COLLECTED',
      customer: 'CUS04',
      doctor: '刘峰',
      patient: '钱*丽',
      desc: '全膝关节置换术',
      date: day(6, 12, '10:00:00'),
      lines: [
        [b.item('胫骨平台'), 1],
        [b.item('股骨髁'), 1],
        [b.item('膝关节垫片'), 2],
        [b.item('椎弓根螺钉', 'Φ6.0*45'), 1],
      ],
    },
  ];
  // Both profile codes come from the constants in surgeryRules, so the seeded rows keep the same
  // keys as the domain code.
  b.add('sys_profiles', {
    profile_code: APPROVAL_PROFILES.COLLECT,
    profile_value: 'N',
    profile_desc: '手术出库需审核',
  });
  b.add('sys_profiles', {
    profile_code: APPROVAL_PROFILES.RETURN,
    profile_value: 'N',
    profile_desc: '手术回收需审核',
  });
  // Boxes are lent from the end of the stock, so the boxes first received stay for live collects.
  const lastBox = b.db.prepare(
    `SELECT serial_number FROM item_serials
      WHERE item_code = ? AND inv_code = 'WH01' AND status_code = 'A' AND parent_serial_number = ''
      ORDER BY rowid DESC LIMIT 1`,
  );
  orders.forEach((order, index) => {
    const collected = order.status === 'COLLECTED';
    // Ids run from 5001 in table order, so SC2025060004 gets 5004. The process and the collect
    // destination stay blank until an order is collected.
    b.add('sur_collect_headers', {
      id: 5001 + index,
      surgery_collect_number: order.number,
      org_code: ORG.org_code,
      customer_code: order.customer,
      header_status: order.status,
      last_process: collected ? 'COLLECT' : '',
      collect_src_inv_code: 'WH01',
      collect_des_inv_code: collected ? 'HOSP01' : '',
      return_des_inv_code: 'WH01',
      surgery_date: order.date,
      doctor_name: order.doctor,
      patient_name: order.patient,
      surgery_desc: `${order.desc}（${order.doctor}）`,
      create_time: day(6, 9 + index, '17:00:00'),
    });
    // Every order gets a pair of settings, collected or not: this one names where the goods go,
    // the next where they come back to.
    b.add('sur_collect_settings', {
      surgery_collect_number: order.number,
      setting_type: 'COLLECT',
      destination_inv_code: 'HOSP01',
      priority_order: 1,
    });
    b.add('sur_collect_settings', {
      surgery_collect_number: order.number,
      setting_type: 'RETURN',
      destination_inv_code: 'WH01',
      priority_order: 1,
    });
    order.lines.forEach(([item, plan], lineIndex) => {
      // Numbered from 1 and stored as text. The details repeat it, which ties them to their line.
      const lineNumber = String(lineIndex + 1);
      // A collected line is always recorded as lent in full, so the stock seeded before must cover
      // every plan. Nothing has been returned yet.
      b.add('sur_collect_lines', {
        surgery_collect_number: order.number,
        line_number: lineNumber,
        item_code: item.item_code,
        line_status: order.status,
        plan_quantity: plan,
        collected_quantity: collected ? plan : 0,
        returned_quantity: 0,
      });
      // Leaves only this line's callback. The remaining lines of an approved order are still
      // written, but no stock moves for them.
      if (!collected) return;
      const lentTo = { inv: 'HOSP01', subinv: 'STORAGE', locator: '' };
      const tx = { code: 'SURGERY_COLLECT', name: '手术借货', date: order.date, reference: order.number };
      if (item.serial_control === 'Y') {
        // Boxes are not in the pool, so the newest loose one in WH01 is looked up instead. Exactly
        // one is lent whatever the plan says, so a box line has to plan 1. Lending moves the box
        // out of WH01, and the query then no longer finds it. If no box is left, reading the
        // serial number throws, and the surrounding transaction rolls back the whole seed.
        const units = item.category_code.startsWith('13')
          ? [findUnit(b.db, (lastBox.get(item.item_code) as { serial_number: string }).serial_number)!]
          : b.take('WH01', item.item_code, plan);
        for (const unit of units) {
          // The lent detail keeps the place the unit was lent from.
          moveUnit(b.db, unit.serial_number, lentTo, tx);
          // The place is read from the unit as it was fetched before the move. Fetching it again
          // here would give the hospital's storage instead of the shelf it came from.
          b.add('sur_collect_details', {
            surgery_collect_number: order.number,
            line_number: lineNumber,
            serial_number: unit.serial_number,
            subinv_code: unit.subinv_code,
            locator_code: unit.locator_code,
            production_batch_number: unit.production_batch_number,
            quantity: 1,
            returned_quantity: 0,
          });
        }
      } else {
        // Instruments lent by quantity leave the main warehouse, earliest expiry first.
        const taken = moveStock(
          b.db,
          { item: item.item_code, inv: 'WH01', subinv: 'STORAGE' },
          plan,
          lentTo,
          {
            code: 'SURGERY_COLLECT',
            name: '手术借货',
            date: order.date,
            reference: order.number,
            line: lineNumber,
            user: DEMO_USER,
          },
        );
        // The quantity may come from several balances, and each portion gets its own detail with
        // its own batch and shelf. A plan of 3 met by 2 and 1 would give two details. The serial
        // number stays blank because these goods are counted, not serialised.
        for (const { balance, quantity } of taken) {
          b.add('sur_collect_details', {
            surgery_collect_number: order.number,
            line_number: lineNumber,
            serial_number: '',
            subinv_code: balance.subinv_code,
            locator_code: balance.locator_code,
            production_batch_number: balance.production_batch_number,
            quantity,
            returned_quantity: 0,
          });
        }
      }
    });
  });
}

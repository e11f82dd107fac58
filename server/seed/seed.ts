import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { hashPassword } from '../auth/password';
import {
  BILL_PRINTERS,
  CUSTOMERS,
  DEMO_INVENTORIES,
  FUNCTION_TREE,
  ITEMS,
  MANUFACTURERS,
  ORG,
  OWNERS,
  PLACES,
  PROFILES,
  SUPPLIERS,
  TERMINAL_MAKERS,
  VALUE_SETS,
  type Family,
  type ItemSeed,
} from './catalog';
import { createRandom, gs1Certificate, gtin13, randomInt } from './random';

/**
 * The demonstration data set: master data, about 2,000 serialised units with their movements,
 * stock of instruments, kits, and open documents of every kind in the statuses the handheld
 * lists. Everything is derived from a fixed PRNG seed and fixed dates, so two seeds are equal.
 */
export interface SeedOptions {
  dataDir: string;
  demoPassword: string;
}

export const DEMO_USER = 'demo';
export const PUBLISHED_VERSION = '2.1.3';

type Row = Record<string, string | number | null>;

interface ItemRow {
  item_code: string;
  item_name: string;
  general_name: string;
  specification: string;
  item_desc: string;
  category_set: string;
  category_code: string;
  serial_control: string;
  manufacture_item_code: string;
  manufacturer_product_code: string;
  manufacturer_code: string;
  unit_code: string;
}

interface Batch {
  batch: string;
  production: string;
  expiration: string;
}

interface SerialRow {
  serial_number: string;
  item_code: string;
  status_code: string;
  inv_code: string;
  subinv_code: string;
  locator_code: string;
  lot_number: string;
  production_batch_number: string;
  production_serial_number: string;
  production_date: string;
  expiration_date: string;
  sterilization_batch_number: string;
  sterilization_date: string;
  supplier_lot_number: string;
  supplier_serial_number: string;
  manufacture_item_code: string;
  reg_number: string;
  owner_type: string;
  owner_code: string;
  parent_serial_number: string;
}

const SHORT_NAMES: Record<string, string> = { MF01: 'HG', MF02: 'KLD', MF03: 'BC' };
const CONSIGN = OWNERS[1];
const OWN = OWNERS[0];

class SeedBuilder {
  readonly random = createRandom(20250601);
  readonly rows = new Map<string, Row[]>();
  readonly items: (ItemRow & { seed: ItemSeed })[] = [];
  readonly batches = new Map<string, Batch[]>();
  readonly regNumbers = new Map<string, string[]>();
  readonly serials: SerialRow[] = [];
  readonly pools = new Map<string, SerialRow[]>();
  private tagSequence = 0;
  private unitSequence = 0;

  add(table: string, row: Row): void {
    const list = this.rows.get(table) ?? [];
    list.push(row);
    this.rows.set(table, list);
  }

  nextTag(): string {
    this.tagSequence += 1;
    return `E2801160${String(10000000 + this.tagSequence)}`;
  }

  nextUnitSerial(year: string): string {
    this.unitSequence += 1;
    return `SN${year}${String(this.unitSequence).padStart(6, '0')}`;
  }

  item(name: string, spec?: string): ItemRow & { seed: ItemSeed } {
    const found = this.items.find(
      (row) => row.item_name === name && (spec === undefined || row.specification === spec),
    );
    if (!found) throw new Error(`seed item missing: ${name} ${spec ?? ''}`);
    return found;
  }

  itemsOf(family: Family, category: string): (ItemRow & { seed: ItemSeed })[] {
    return this.items.filter((row) => row.seed.family === family && row.category_code === category);
  }

  /** Takes units that lie loose in the main sub-inventory of a warehouse (not in a kit). */
  take(inv: string, itemCode: string, count: number): SerialRow[] {
    const pool = this.pools.get(`${inv}|${itemCode}`) ?? [];
    if (pool.length < count) throw new Error(`seed pool exhausted: ${inv} ${itemCode}`);
    return pool.splice(0, count);
  }

  history(
    serial: SerialRow,
    tx: { code: string; name: string; action: string; date: string; reference: string },
  ): void {
    this.add('serial_transactions', {
      serial_number: serial.serial_number,
      item_code: serial.item_code,
      tx_type_code: tx.code,
      tx_type_name: tx.name,
      tx_action_name: tx.action,
      tx_date: tx.date,
      tx_quantity: tx.action === '出库' ? -1 : 1,
      inv_code: serial.inv_code,
      subinv_code: serial.subinv_code,
      locator_code: serial.locator_code,
      transaction_reference: tx.reference,
    });
  }

  /** Moves a unit and books the two halves of the movement in its history. */
  move(
    serial: SerialRow,
    to: { inv: string; subinv: string; locator: string },
    tx: { code: string; name: string; date: string; reference: string },
  ): void {
    this.history(serial, { ...tx, action: '出库' });
    serial.inv_code = to.inv;
    serial.subinv_code = to.subinv;
    serial.locator_code = to.locator;
    this.history(serial, { ...tx, action: '入库' });
  }
}

function day(month: number, dayOfMonth: number, time = '09:00:00'): string {
  return `2025-${String(month).padStart(2, '0')}-${String(dayOfMonth).padStart(2, '0')}T${time}`;
}

function seedMasterData(b: SeedBuilder, options: SeedOptions): void {
  b.add('organizations', ORG);
  PLACES.forEach((place) => {
    b.add('inventories', { inv_code: place.inv_code, inv_name: place.inv_name, org_code: ORG.org_code });
    place.subinventories.forEach((sub, subIndex) => {
      b.add('subinventories', {
        inv_code: place.inv_code,
        subinv_code: sub.subinv_code,
        subinv_name: sub.subinv_name,
        sort_order: subIndex + 1,
      });
      sub.locators.forEach(([code, name], locatorIndex) => {
        b.add('locators', {
          inv_code: place.inv_code,
          subinv_code: sub.subinv_code,
          locator_code: code,
          locator_name: name,
          sort_order: locatorIndex + 1,
        });
      });
    });
  });
  for (const party of SUPPLIERS) b.add('parties', { ...party, party_type: 'SUPPLIER' });
  for (const party of CUSTOMERS) b.add('parties', { ...party, party_type: 'CUSTOMER' });
  for (const owner of OWNERS) b.add('owners', owner);
  for (const maker of MANUFACTURERS) {
    b.add('manufacturers', {
      manufacturer_code: maker.manufacturer_code,
      manufacturer_name: maker.manufacturer_name,
    });
  }

  b.add('users', {
    user_name: DEMO_USER,
    password_hash: hashPassword(options.demoPassword),
    person_name: '王演示',
    department_code: 'D0101',
    org_code: ORG.org_code,
  });
  DEMO_INVENTORIES.forEach((inv, index) =>
    b.add('user_inventories', { user_name: DEMO_USER, inv_code: inv, sort_order: index + 1 }),
  );
  FUNCTION_TREE.forEach((fn, index) => {
    b.add('functions', {
      function_code: fn.code,
      function_name: fn.name,
      function_order: index + 1,
      parent_code: null,
    });
    b.add('user_functions', { user_name: DEMO_USER, function_code: fn.code });
    (fn.children ?? []).forEach(([code, name], childIndex) => {
      b.add('functions', {
        function_code: code,
        function_name: name,
        function_order: childIndex + 1,
        parent_code: fn.code,
      });
      b.add('user_functions', { user_name: DEMO_USER, function_code: code });
    });
  });

  for (const [code, value, desc] of PROFILES)
    b.add('sys_profiles', { profile_code: code, profile_value: value, profile_desc: desc });
  for (const [setCode, values] of Object.entries(VALUE_SETS)) {
    values.forEach(([code, name, tag, desc], index) => {
      b.add('sys_values', {
        value_set_code: setCode,
        value_code: code,
        value_name: name,
        value_tag: tag,
        value_desc: desc,
        sort_order: index + 1,
      });
    });
  }
  for (const printer of BILL_PRINTERS) b.add('hardware_devices', { device_code: 'bill_printer', ...printer });
}

function seedItems(b: SeedBuilder): void {
  const categoryCounters = new Map<string, number>();
  const makerCounters = new Map<string, number>();
  for (const seed of ITEMS) {
    const categoryIndex = (categoryCounters.get(seed.category) ?? 0) + 1;
    categoryCounters.set(seed.category, categoryIndex);
    const makerIndex = (makerCounters.get(seed.manufacturer) ?? 0) + 1;
    makerCounters.set(seed.manufacturer, makerIndex);
    const maker = MANUFACTURERS.find((m) => m.manufacturer_code === seed.manufacturer)!;
    const itemCode = `QV${seed.category}${String(categoryIndex).padStart(3, '0')}`;
    const row: ItemRow & { seed: ItemSeed } = {
      item_code: itemCode,
      item_name: seed.name,
      general_name: seed.general,
      specification: seed.spec,
      item_desc: `${seed.name} ${seed.spec}`,
      category_set: 'INVENTORY',
      category_code: seed.category,
      serial_control: seed.category === '12' ? 'N' : 'Y',
      manufacture_item_code: gtin13(maker.gs1_prefix, String(10000 + makerIndex * 7).padStart(5, '0')),
      manufacturer_product_code: `${SHORT_NAMES[seed.manufacturer]}${seed.category}-${String(categoryIndex).padStart(4, '0')}`,
      manufacturer_code: seed.manufacturer,
      unit_code: seed.unit,
      seed,
    };
    b.items.push(row);
    const { seed: _seed, ...itemRow } = row;
    b.add('items', itemRow);

    const regCount = seed.family === 'joint' ? 2 : 1;
    const regs: string[] = [];
    for (let r = 0; r < regCount; r += 1) {
      const kind = seed.manufacturer === 'MF03' && r === 1 ? '国械注进' : '国械注准';
      regs.push(
        `${kind}20${21 + r}3${seed.category === '12' ? '10' : '13'}${String(randomInt(b.random, 1000, 9999))}`,
      );
    }
    b.regNumbers.set(itemCode, regs);
    regs.forEach((reg, r) =>
      b.add('item_reg_numbers', { item_code: itemCode, reg_number: reg, valid_to: `202${8 + r}-12-31` }),
    );

    const batches: Batch[] = [0, 1, 2].map((i) => {
      const month = 2 + i * 3;
      const dom = randomInt(b.random, 3, 26);
      const production = `2024-${String(month).padStart(2, '0')}-${String(dom).padStart(2, '0')}`;
      return {
        batch: `24${String(month).padStart(2, '0')}${'ABC'[i]}${String(randomInt(b.random, 10, 99))}`,
        production,
        expiration: `2029-${production.slice(5)}`,
      };
    });
    b.batches.set(itemCode, batches);
  }
}

function locatorsOf(inv: string, subinv: string): string[] {
  const place = PLACES.find((p) => p.inv_code === inv)!;
  return place.subinventories.find((s) => s.subinv_code === subinv)!.locators.map(([code]) => code);
}

function newSerial(
  b: SeedBuilder,
  item: ItemRow & { seed: ItemSeed },
  batch: Batch,
  place: { inv: string; subinv: string; locator: string },
  owner = OWN,
): SerialRow {
  return {
    serial_number: b.nextTag(),
    item_code: item.item_code,
    status_code: 'A',
    inv_code: place.inv,
    subinv_code: place.subinv,
    locator_code: place.locator,
    lot_number: batch.batch,
    production_batch_number: batch.batch,
    production_serial_number: item.seed.unitSerials ? b.nextUnitSerial(batch.production.slice(2, 4)) : '',
    production_date: batch.production,
    expiration_date: batch.expiration,
    sterilization_batch_number: item.seed.family === 'spine' ? `M${batch.batch}` : '',
    sterilization_date: item.seed.family === 'spine' ? batch.production : '',
    supplier_lot_number: '',
    supplier_serial_number: '',
    manufacture_item_code: item.manufacture_item_code,
    reg_number: b.regNumbers.get(item.item_code)![0],
    owner_type: owner.owner_type,
    owner_code: owner.owner_code,
    parent_serial_number: '',
  };
}

/** Serialised stock: received into the main warehouse, part of it moved on to Beijing. */
function seedSerialStock(b: SeedBuilder): void {
  const storage = locatorsOf('WH01', 'STORAGE');
  const qualified = locatorsOf('WH01', 'HGQ');
  const beijing = locatorsOf('WH02', 'STORAGE');
  const consumables = b.items.filter(
    (item) => item.serial_control === 'Y' && !item.category_code.startsWith('13'),
  );
  consumables.forEach((item, itemIndex) => {
    const batches = b.batches.get(item.item_code)!;
    const receivedOn = day(1 + (itemIndex % 5), 6 + (itemIndex % 20), '10:15:00');
    const receipt = `RCV2025${String(1 + (itemIndex % 5)).padStart(2, '0')}${String(1 + itemIndex).padStart(4, '0')}`;
    for (let n = 0; n < 58; n += 1) {
      const inBeijing = n >= 44 && n < 56;
      const inQualified = !inBeijing && n % 6 === 5;
      const place = inBeijing
        ? { inv: 'WH02', subinv: 'STORAGE', locator: beijing[itemIndex % beijing.length] }
        : inQualified
          ? { inv: 'WH01', subinv: 'HGQ', locator: qualified[itemIndex % qualified.length] }
          : { inv: 'WH01', subinv: 'STORAGE', locator: storage[itemIndex % storage.length] };
      const owner = inBeijing && item.seed.family === 'trauma' ? CONSIGN : OWN;
      const serial = newSerial(
        b,
        item,
        batches[n % 3],
        { inv: 'WH01', subinv: 'STORAGE', locator: '' },
        owner,
      );
      b.serials.push(serial);
      b.history(serial, {
        code: 'PO_RECEIPT',
        name: '采购接收',
        action: '入库',
        date: receivedOn,
        reference: receipt,
      });
      b.move(
        serial,
        {
          inv: 'WH01',
          subinv: place.inv === 'WH01' ? place.subinv : 'STORAGE',
          locator: place.inv === 'WH01' ? place.locator : storage[itemIndex % storage.length],
        },
        {
          code: 'PUT_ON_LOCATOR',
          name: '上架',
          date: receivedOn.replace('10:15', '14:40'),
          reference: receipt,
        },
      );
      if (place.inv === 'WH02') {
        b.move(serial, place, {
          code: 'DIRECT_INVENTORY_TRANSFER',
          name: '跨库调拨',
          date: day(5, 12, '16:20:00'),
          reference: 'TX2025050012',
        });
      }
      if (!inQualified) {
        const key = `${place.inv}|${item.item_code}`;
        b.pools.set(key, [...(b.pools.get(key) ?? []), serial]);
      }
    }
  });
}

/** Nail boxes hold screws (serialised); tool boxes hold instruments (by quantity). */
function seedKits(b: SeedBuilder): void {
  const kitLocators = locatorsOf('WH01', 'STORAGE').slice(6);
  const contentsOf: Record<string, string[]> = {};
  for (const box of b.items.filter((item) => item.category_code === '1301')) {
    const screws =
      box.item_name === '椎弓根螺钉钉盒'
        ? b.items.filter((item) => item.item_name === '椎弓根螺钉')
        : box.item_name === '锁定螺钉钉盒'
          ? b.items.filter((item) => item.item_name === '锁定螺钉')
          : b.items.filter((item) => item.item_name === '髓内钉锁钉' || item.item_name === '股骨髓内钉');
    contentsOf[box.item_code] = screws.map((item) => item.item_code);
  }
  const kits = b.items.filter((item) => item.category_code.startsWith('13'));
  kits.forEach((kit, kitIndex) => {
    for (let n = 0; n < 5; n += 1) {
      const inv = n === 4 ? 'WH02' : 'WH01';
      const place =
        inv === 'WH02'
          ? { inv, subinv: 'STORAGE', locator: locatorsOf('WH02', 'STORAGE')[3] }
          : { inv, subinv: 'STORAGE', locator: kitLocators[(kitIndex + n) % kitLocators.length] };
      const batch = b.batches.get(kit.item_code)![n % 3];
      const box = newSerial(b, kit, batch, place);
      b.serials.push(box);
      const packedOn = day(3, 10 + n, '11:00:00');
      b.history(box, {
        code: 'PO_RECEIPT',
        name: '采购接收',
        action: '入库',
        date: day(2, 20 + kitIndex),
        reference: `RCV20250200${30 + kitIndex}`,
      });
      if (kit.category_code === '1301') {
        const contents = contentsOf[kit.item_code];
        contents.forEach((itemCode, c) => {
          for (const screw of b.take(inv, itemCode, c < 2 ? 2 : 1)) {
            screw.parent_serial_number = box.serial_number;
            b.move(screw, place, {
              code: 'PACK',
              name: '物料组套',
              date: packedOn,
              reference: box.serial_number,
            });
          }
        });
      } else {
        const tools = b.itemsOf(kit.seed.family, '12');
        tools.slice(0, 4).forEach((tool, t) => {
          b.add('package_tools', {
            parent_serial_number: box.serial_number,
            item_code: tool.item_code,
            production_batch_number: b.batches.get(tool.item_code)![0].batch,
            quantity: t === 0 ? 2 : 1,
          });
        });
      }
    }
  });
}

function seedInstrumentStock(b: SeedBuilder): void {
  const storage = locatorsOf('WH01', 'STORAGE');
  const beijing = locatorsOf('WH02', 'STORAGE');
  b.items
    .filter((item) => item.category_code === '12')
    .forEach((item, index) => {
      const batches = b.batches.get(item.item_code)!;
      const reg = b.regNumbers.get(item.item_code)![0];
      const rows = [
        {
          inv: 'WH01',
          subinv: 'STORAGE',
          locator: storage[(index + 3) % storage.length],
          batch: batches[0],
          quantity: randomInt(b.random, 12, 30),
          owner: OWN,
        },
        {
          inv: 'WH01',
          subinv: 'STORAGE',
          locator: storage[(index + 4) % storage.length],
          batch: batches[1],
          quantity: randomInt(b.random, 5, 15),
          owner: item.seed.family === 'trauma' ? CONSIGN : OWN,
        },
        {
          inv: 'WH01',
          subinv: 'HGQ',
          locator: locatorsOf('WH01', 'HGQ')[index % 4],
          batch: batches[2],
          quantity: randomInt(b.random, 2, 6),
          owner: OWN,
        },
        {
          inv: 'WH02',
          subinv: 'STORAGE',
          locator: beijing[index % beijing.length],
          batch: batches[0],
          quantity: randomInt(b.random, 6, 12),
          owner: OWN,
        },
      ];
      for (const row of rows) {
        b.add('item_balances', {
          item_code: item.item_code,
          inv_code: row.inv,
          subinv_code: row.subinv,
          locator_code: row.locator,
          production_batch_number: row.batch.batch,
          production_serial_number: '',
          production_date: row.batch.production,
          expiration_date: row.batch.expiration,
          sterilization_batch_number: '',
          sterilization_date: '',
          reg_number: reg,
          owner_type: row.owner.owner_type,
          owner_code: row.owner.owner_code,
          quantity: row.quantity,
        });
      }
    });
}

function seedPutAwayDefaults(b: SeedBuilder): void {
  const storage = locatorsOf('WH01', 'STORAGE');
  const beijing = locatorsOf('WH02', 'STORAGE');
  b.items.forEach((item, index) => {
    b.add('item_tx_defaults', {
      inv_code: 'WH01',
      item_code: item.item_code,
      tx_type_code: 'PUT_ON_LOCATOR',
      subinv_code: 'STORAGE',
      locator_code: storage[index % storage.length],
    });
    b.add('item_tx_defaults', {
      inv_code: 'WH02',
      item_code: item.item_code,
      tx_type_code: 'PUT_ON_LOCATOR',
      subinv_code: 'STORAGE',
      locator_code: beijing[index % beijing.length],
    });
  });
}

interface LineSpec {
  item: ItemRow;
  quantity: number;
  done?: number;
}

function lines(specs: [ItemRow, number, number?][]): LineSpec[] {
  return specs.map(([item, quantity, done]) => ({ item, quantity, done }));
}

function seedPurchaseOrders(b: SeedBuilder): void {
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
function seedReceipts(b: SeedBuilder): void {
  const receipts: {
    number: string;
    inv: string;
    supplier: string;
    status: string;
    source: string;
    note: string;
    date: string;
    lines: { item: ItemRow & { seed: ItemSeed }; received: number; accepted: number }[];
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
  ];
  receipts.forEach((receipt, index) => {
    b.add('rcv_receipt_headers', {
      id: 2001 + index,
      receipt_number: receipt.number,
      receipt_type: 'PURCHASE_RECEIPT',
      inv_code: receipt.inv,
      party_code: receipt.supplier,
      header_status: receipt.status,
      source_type: 'PUR_ORDER_HEADER',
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
        source_type: 'PUR_ORDER_LINE',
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

function addCertificate(b: SeedBuilder, item: ItemRow, batch: Batch, unitSerial = ''): void {
  b.add('item_certificates', {
    barcode: gs1Certificate(
      item.manufacture_item_code,
      batch.batch,
      batch.production,
      batch.expiration,
      unitSerial,
    ),
    item_code: item.item_code,
    production_batch_number: batch.batch,
    production_serial_number: unitSerial,
    production_date: batch.production,
    expiration_date: batch.expiration,
  });
}

function seedSalesOrders(b: SeedBuilder): void {
  const orders: {
    number: string;
    category: 'SALE' | 'SALE_RETURN';
    customer: string;
    date: string;
    remark: string;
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
        [b.item('锁定螺钉', 'Φ3.5*18'), 3],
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
      header_status: 'APPROVED',
      order_date: order.date,
      header_remark: order.remark,
    });
    order.lines.forEach((line, lineIndex) => {
      b.add('sal_order_lines', {
        order_number: order.number,
        line_number: String(lineIndex + 1),
        item_code: line.item.item_code,
        line_status: 'APPROVED',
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
      b.history(serial, {
        code: 'SALE_ISSUE',
        name: '销售出库',
        action: '出库',
        date: day(5, 26, '15:00:00'),
        reference: 'SH2025050021',
      });
      serial.status_code = 'I';
    }
  }
}

function seedShipments(b: SeedBuilder): void {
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
          b.history(serial, {
            code: 'SALE_ISSUE',
            name: '销售出库',
            action: '出库',
            date: shipment.date,
            reference: shipment.number,
          });
          serial.status_code = 'I';
        }
      }
    });
    for (const [item, quantity] of shipment.tools ?? []) {
      lineNumber += 1;
      b.add('wsh_shipment_lines', {
        shipment_number: shipment.number,
        line_number: String(lineNumber),
        item_code: item.item_code,
        line_status: shipment.status,
        serial_number: '',
        production_batch_number: b.batches.get(item.item_code)![0].batch,
        subinv_code: 'STORAGE',
        locator_code: '',
        quantity,
        source_line_number: String(shipment.picks.length + 1),
        line_remark: '',
      });
    }
  });
}

function seedSurgeryOrders(b: SeedBuilder): void {
  const orders: {
    number: string;
    status: string;
    customer: string;
    doctor: string;
    patient: string;
    desc: string;
    date: string;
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
      ],
    },
  ];
  orders.forEach((order, index) => {
    const collected = order.status === 'COLLECTED';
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
      const lineNumber = String(lineIndex + 1);
      b.add('sur_collect_lines', {
        surgery_collect_number: order.number,
        line_number: lineNumber,
        item_code: item.item_code,
        line_status: order.status,
        plan_quantity: plan,
        collected_quantity: collected ? plan : 0,
        returned_quantity: 0,
      });
      if (!collected) return;
      const lentTo = { inv: 'HOSP01', subinv: 'STORAGE', locator: '' };
      if (item.serial_control === 'Y') {
        for (const serial of b.take('WH01', item.item_code, plan)) {
          b.move(serial, lentTo, {
            code: 'SURGERY_COLLECT',
            name: '手术借货',
            date: order.date,
            reference: order.number,
          });
          b.add('sur_collect_details', {
            surgery_collect_number: order.number,
            line_number: lineNumber,
            serial_number: serial.serial_number,
            subinv_code: 'STORAGE',
            locator_code: '',
            production_batch_number: serial.production_batch_number,
            quantity: 1,
            returned_quantity: 0,
          });
        }
      } else {
        const batch = b.batches.get(item.item_code)![0];
        b.add('sur_collect_details', {
          surgery_collect_number: order.number,
          line_number: lineNumber,
          serial_number: '',
          subinv_code: 'STORAGE',
          locator_code: '',
          production_batch_number: batch.batch,
          quantity: plan,
          returned_quantity: 0,
        });
        b.add('item_balances', {
          item_code: item.item_code,
          inv_code: 'HOSP01',
          subinv_code: 'STORAGE',
          locator_code: '',
          production_batch_number: batch.batch,
          production_serial_number: '',
          production_date: batch.production,
          expiration_date: batch.expiration,
          sterilization_batch_number: '',
          sterilization_date: '',
          reg_number: b.regNumbers.get(item.item_code)![0],
          owner_type: OWN.owner_type,
          owner_code: OWN.owner_code,
          quantity: plan,
        });
      }
    });
  });
}

function seedTransferOrders(b: SeedBuilder): void {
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
      if (order.status === 'APPROVED') return;
      const arrived = order.status !== 'SHIPPED';
      if (line.item.serial_control === 'N') {
        const batch = b.batches.get(line.item.item_code)![0];
        b.add('inter_trans_sublines', {
          inter_trans_order_number: order.number,
          line_number: lineNumber,
          subline_number: '1',
          status: order.status,
          serial_number: '',
          quantity: line.apply,
          production_batch_number: batch.batch,
          production_serial_number: '',
          production_date: batch.production,
          owner_code: OWN.owner_code,
        });
        return;
      }
      const units = b.take(order.from, line.item.item_code, line.apply);
      units.forEach((serial, s) => {
        const rejected = lineIndex === 0 && s < (order.rejected ?? 0);
        const status = rejected ? 'REJECTED' : order.status;
        b.add('inter_trans_sublines', {
          inter_trans_order_number: order.number,
          line_number: lineNumber,
          subline_number: String(s + 1),
          status,
          serial_number: serial.serial_number,
          quantity: 1,
          production_batch_number: serial.production_batch_number,
          production_serial_number: serial.production_serial_number,
          production_date: serial.production_date,
          owner_code: serial.owner_code,
        });
        if (arrived && !rejected) {
          const subinv = order.to === 'WH01' ? 'DJQ' : 'STORAGE';
          b.move(
            serial,
            { inv: order.to, subinv, locator: '' },
            { code: 'INTER_TRANSFER_ORDER', name: '调拨单收货', date: order.date, reference: order.number },
          );
        }
      });
    });
  });
}

function seedCountOrders(b: SeedBuilder): void {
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
  const balances = b.rows.get('item_balances') ?? [];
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
    const addLine = (row: Omit<Row, 'count_number' | 'line_number' | 'line_status'>) => {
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
        const units = b.serials.filter(
          (s) =>
            s.status_code === 'A' &&
            s.item_code === item.item_code &&
            s.inv_code === count.inv &&
            s.subinv_code === count.subinv &&
            !s.parent_serial_number,
        );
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
        for (const balance of balances.filter(
          (row) =>
            row.item_code === item.item_code &&
            row.inv_code === count.inv &&
            row.subinv_code === count.subinv,
        )) {
          addLine({
            subinv_code: String(balance.subinv_code),
            locator_code: String(balance.locator_code),
            item_code: item.item_code,
            lot_number: String(balance.production_batch_number),
            serial_number: '',
            account_quantity: Number(balance.quantity),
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

function seedVersions(b: SeedBuilder, dataDir: string): void {
  const packagesDir = join(dataDir, 'packages');
  mkdirSync(packagesDir, { recursive: true });
  const versions = [
    {
      id: 1,
      version: '2.1.2',
      update_time: day(4, 18, '20:00:00'),
      description: '修复盘点提交偶发失败\\n优化标签读取速度',
    },
    {
      id: 2,
      version: PUBLISHED_VERSION,
      update_time: day(6, 1, '20:00:00'),
      description: '新增调拨单质量验收\\n手术回收支持自动生成消耗单\\n修复若干问题',
    },
  ];
  for (const version of versions) {
    b.add('app_versions', {
      id: version.id,
      app_code: 'PDA',
      version: version.version,
      pda_manufacturers: '',
      is_force_upgrade: 'N',
      update_time: version.update_time,
      description: version.description,
    });
    for (const maker of TERMINAL_MAKERS) {
      const fileName = `pda_${maker.toLowerCase()}_${version.version}.apk`;
      // A stand-in package: the reference server publishes files, it does not build Android apps.
      const content = Buffer.from(`Tessel ${version.version} for ${maker}\n`, 'utf8');
      writeFileSync(join(packagesDir, fileName), content);
      b.add('app_packages', {
        file_name: fileName,
        version_id: version.id,
        manufacturer_code: maker,
        stored_path: join('packages', fileName),
        size_bytes: content.length,
        sha256: createHash('sha256').update(content).digest('hex'),
      });
    }
  }
}

function insertRows(db: Database, table: string, rows: Row[]): void {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]);
  const statement = db.prepare(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
  );
  for (const row of rows) statement.run(row);
}

/** Fills an empty database; runs in one transaction. */
export function seedDatabase(db: Database, options: SeedOptions): void {
  const b = new SeedBuilder();
  seedMasterData(b, options);
  seedItems(b);
  seedSerialStock(b);
  seedKits(b);
  seedInstrumentStock(b);
  seedPutAwayDefaults(b);
  seedPurchaseOrders(b);
  seedReceipts(b);
  seedSalesOrders(b);
  seedShipments(b);
  seedSurgeryOrders(b);
  seedTransferOrders(b);
  seedCountOrders(b);
  seedVersions(b, options.dataDir);
  for (const serial of b.serials) b.add('item_serials', { ...serial });

  // Parents before children, so that foreign keys hold at every insert.
  const order = [
    'organizations',
    'inventories',
    'subinventories',
    'locators',
    'parties',
    'owners',
    'manufacturers',
    'users',
    'user_inventories',
    'functions',
    'user_functions',
    'sys_profiles',
    'sys_values',
    'hardware_devices',
    'items',
    'item_reg_numbers',
    'item_certificates',
    'item_tx_defaults',
    'item_serials',
    'serial_transactions',
    'item_balances',
    'package_tools',
    'pur_order_headers',
    'pur_order_lines',
    'rcv_receipt_headers',
    'rcv_receipt_lines',
    'rcv_receipt_sublines',
    'sal_order_headers',
    'sal_order_lines',
    'wsh_shipment_headers',
    'wsh_shipment_lines',
    'sur_collect_headers',
    'sur_collect_settings',
    'sur_collect_lines',
    'sur_collect_details',
    'count_headers',
    'count_lines',
    'inter_trans_headers',
    'inter_trans_lines',
    'inter_trans_sublines',
    'app_versions',
    'app_packages',
  ];
  const unknown = [...b.rows.keys()].filter((table) => !order.includes(table));
  if (unknown.length) throw new Error(`seed tables without insert order: ${unknown.join(', ')}`);
  db.transaction(() => {
    for (const table of order) insertRows(db, table, b.rows.get(table) ?? []);
  })();
}

/*
 * Builds the opening stock in passes that share one SeedContext, its pool of loose units and its
 * random generator. seedSerialStock has to run first, because seedKits fills its boxes with units
 * taken from the pool. Units and balances are booked in the database at once through the domain
 * functions, while tool rows and put-away defaults are handed to b.add as plain rows. The
 * generator is drawn from in a fixed order, so an added or moved draw changes the quantities that
 * follow.
 */
import { addStock, moveUnit, packUnit, receiveUnit } from '../domain/stock';
import { CONSIGN, DEMO_USER, OWN, day, locatorsOf, type ItemRow, type SeedContext } from './context';
import { randomInt } from './random';

/**
 * Stock: serialised units received into the main warehouse and put away, part of them moved on to
 * Beijing; kits packed from loose units; instrument quantities; the default put-away locators. All of
 * it is booked through the stock movements, so its history reads like live bookings.
 */

/** Serialised stock: received into the main warehouse, part of it moved on to Beijing. */
export function seedSerialStock(b: SeedContext): void {
  const storage = locatorsOf('WH01', 'STORAGE');
  const qualified = locatorsOf('WH01', 'HGQ');
  const beijing = locatorsOf('WH02', 'STORAGE');
  // Categories starting with 13 are the boxes themselves; seedKits receives those.
  const consumables = b.items.filter(
    (item) => item.serial_control === 'Y' && !item.category_code.startsWith('13'),
  );
  consumables.forEach((item, itemIndex) => {
    const batches = b.batches.get(item.item_code)!;
    const receivedOn = day(1 + (itemIndex % 5), 6 + (itemIndex % 20), '10:15:00');
    // The month in the number follows the month of receivedOn. For itemIndex 7, 7 % 5 = 2 gives
    // month 3 and day 13, and the receipt is RCV2025030008.
    const receipt = `RCV2025${String(1 + (itemIndex % 5)).padStart(2, '0')}${String(1 + itemIndex).padStart(4, '0')}`;
    for (let n = 0; n < 58; n += 1) {
      const inBeijing = n >= 44 && n < 56;
      // Of the 58 units of an item, n = 44 to 55 go to Beijing (12). Of the rest, n = 5, 11, 17,
      // 23, 29, 35 and 41 go to HGQ (7), which leaves 39 in the main storage.
      const inQualified = !inBeijing && n % 6 === 5;
      const place = inBeijing
        ? { inv: 'WH02', subinv: 'STORAGE', locator: beijing[itemIndex % beijing.length] }
        : inQualified
          ? { inv: 'WH01', subinv: 'HGQ', locator: qualified[itemIndex % qualified.length] }
          : { inv: 'WH01', subinv: 'STORAGE', locator: storage[itemIndex % storage.length] };
      const owner = inBeijing && item.seed.family === 'trauma' ? CONSIGN : OWN;
      // Units cycle through the item's first three batches, so each item needs at least three.
      // Receipt books the unit without a locator; the shelf comes with the put-away below.
      const serial = receiveUnit(
        b.db,
        b.newUnit(item, batches[n % 3], owner),
        { inv: 'WH01', subinv: 'STORAGE', locator: '' },
        { code: 'PO_RECEIPT', name: '采购接收', date: receivedOn, reference: receipt },
      ).serial_number;
      // A unit bound for Beijing is first shelved in the main warehouse as well, so its history
      // shows receipt, put-away and then the transfer. Replacing the time keeps the put-away on
      // the day of receipt, 14:40 after 10:15.
      moveUnit(
        b.db,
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
        moveUnit(b.db, serial, place, {
          code: 'DIRECT_INVENTORY_TRANSFER',
          name: '跨库调拨',
          date: day(5, 12, '16:20:00'),
          reference: 'TX2025050012',
        });
      }
      // The unit ends its trips on its home shelf, so its place is the same afterwards as for its
      // neighbours.
      if (itemIndex === 0 && n === 0) travel(b, serial, place);
      // HGQ units are kept out of the pool, so kits and documents that draw on it do not use them.
      // That offers 39 units per item in WH01 and 12 in WH02.
      if (!inQualified) b.pool(place.inv, item.item_code, serial);
    }
  });
}

/**
 * One unit has been moved between two shelves and back a few times, so its history runs over more
 * than one page on the handheld.
 */
function travel(
  b: SeedContext,
  serial: string,
  home: { inv: string; subinv: string; locator: string },
): void {
  // With a single locator in the area there is no other shelf, and the unit then moves from home
  // to home.
  const away = locatorsOf(home.inv, home.subinv).find((code) => code !== home.locator) ?? home.locator;
  // Two legs per trip, out and back, make six movements. Trip 0 falls on 2 and 3 June with
  // references ending 01 and 02, trip 2 on 8 and 9 June with 05 and 06. Dates rise with the
  // booking order, and the last leg ends at home.
  for (let trip = 0; trip < 3; trip += 1) {
    for (const [leg, locator] of [
      [0, away],
      [1, home.locator],
    ] as const) {
      moveUnit(
        b.db,
        serial,
        { ...home, locator },
        {
          code: 'SUBINVENTORY_TRANSFER',
          name: '库内调拨',
          date: day(6, 2 + trip * 3 + leg, '09:30:00'),
          reference: `TX20250600${String(trip * 2 + leg + 1).padStart(2, '0')}`,
        },
      );
    }
  }
}

/** Nail boxes hold screws (serialised); tool boxes hold instruments (by quantity). */

export function seedKits(b: SeedContext): void {
  // Boxes use the storage locators from the seventh on, so the area needs more than six; otherwise
  // the modulo below has nothing to pick from.
  const kitLocators = locatorsOf('WH01', 'STORAGE').slice(6);
  const contentsOf: Record<string, string[]> = {};
  for (const box of b.items.filter((item) => item.category_code === '1301')) {
    // Contents are matched by exact item name. A box with neither of the two names falls through
    // to the intramedullary nails and their locking screws, so a new kind of nail box needs its
    // own branch.
    const screws =
      box.item_name === '椎弓根螺钉钉盒'
        ? b.items.filter((item) => item.item_name === '椎弓根螺钉')
        : box.item_name === '锁定螺钉钉盒'
          ? b.items.filter((item) => item.item_name === '锁定螺钉')
          : b.items.filter((item) => item.item_name === '髓内钉锁钉' || item.item_name === '股骨髓内钉');
    contentsOf[box.item_code] = screws.map((item) => item.item_code);
  }
  const kits = b.items.filter((item) => item.category_code.startsWith('13'));
  const lastNailBox = kits.filter((kit) => kit.category_code === '1301').at(-1);
  kits.forEach((kit, kitIndex) => {
    for (let n = 0; n < 5; n += 1) {
      // Four boxes of each kit stay in the main warehouse and the fifth goes to Beijing.
      const inv = n === 4 ? 'WH02' : 'WH01';
      const place =
        inv === 'WH02'
          ? { inv, subinv: 'STORAGE', locator: locatorsOf('WH02', 'STORAGE')[3] }
          : { inv, subinv: 'STORAGE', locator: kitLocators[(kitIndex + n) % kitLocators.length] };
      const batch = b.batches.get(kit.item_code)![n % 3];
      // A box is received straight onto its shelf and is not put in the pool. Code that needs one
      // has to look it up in the database, as seedSurgeryOrders does.
      const box = receiveUnit(b.db, b.newUnit(kit, batch), place, {
        code: 'PO_RECEIPT',
        name: '采购接收',
        date: day(2, 20 + kitIndex),
        reference: `RCV20250200${30 + kitIndex}`,
      });
      const packedOn = day(3, 10 + n, '11:00:00');
      if (kit.category_code === '1301') {
        const contents = contentsOf[kit.item_code];
        contents.forEach((itemCode, c) => {
          // Screws come from the box's own warehouse, as a packed unit must lie where its kit
          // lies. The first two items give two units each and the others one, so four items make
          // six screws.
          for (const screw of b.take(inv, itemCode, c < 2 ? 2 : 1)) {
            packUnit(b.db, screw.serial_number, box.serial_number, {
              code: 'PACK',
              name: '物料组套',
              date: packedOn,
              reference: box.serial_number,
            });
          }
        });
        // One nail box of the main warehouse also carries an instrument beside its screws.
        if (kit === lastNailBox && n === 3)
          packTool(b, box.serial_number, b.itemsOf(kit.seed.family, '12')[0], 1);
      } else {
        const tools = b.itemsOf(kit.seed.family, '12');
        // At most the family's first four instruments go in, two of the first and one of each
        // other, so a full box holds five pieces.
        tools.slice(0, 4).forEach((tool, t) => packTool(b, box.serial_number, tool, t === 0 ? 2 : 1));
      }
    }
  });
}

/** A box's tool row with the batch, certificate and owner fields of the tool's first batch. */
function packTool(b: SeedContext, box: string, tool: ItemRow, quantity: number): void {
  // Only the box's content row is written: no instrument balance is reduced. The tool must have at
  // least one batch and one registration number.
  const batch = b.batches.get(tool.item_code)![0];
  b.add('package_tools', {
    parent_serial_number: box,
    item_code: tool.item_code,
    production_batch_number: batch.batch,
    quantity,
    production_serial_number: '',
    production_date: batch.production,
    expiration_date: batch.expiration,
    sterilization_batch_number: '',
    sterilization_date: '',
    reg_number: b.regNumbers.get(tool.item_code)![0],
    owner_type: OWN.owner_type,
    owner_code: OWN.owner_code,
  });
}

export function seedInstrumentStock(b: SeedContext): void {
  const storage = locatorsOf('WH01', 'STORAGE');
  const beijing = locatorsOf('WH02', 'STORAGE');
  b.items
    .filter((item) => item.category_code === '12')
    .forEach((item, index) => {
      const batches = b.batches.get(item.item_code)!;
      const reg = b.regNumbers.get(item.item_code)![0];
      // The quantities are drawn while this array is built, in the order of its rows, so
      // reordering them changes the amounts. Each instrument gets two shelves in the main storage
      // with different batches, one HGQ shelf and one in Beijing; only the second row can be
      // consigned. Shelf indexes wrap round when there are more instruments than locators.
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
        addStock(
          b.db,
          item.item_code,
          row,
          {
            production_batch_number: row.batch.batch,
            production_serial_number: '',
            production_date: row.batch.production,
            expiration_date: row.batch.expiration,
            sterilization_batch_number: '',
            sterilization_date: '',
            reg_number: reg,
            owner_type: row.owner.owner_type,
            owner_code: row.owner.owner_code,
          },
          row.quantity,
          {
            code: 'PO_RECEIPT',
            name: '采购接收',
            date: day(2, 10 + (index % 15), '10:00:00'),
            reference: `RCV20250200${String(10 + (index % 20)).padStart(2, '0')}`,
            line: '1',
            user: DEMO_USER,
          },
        );
      }
    });
}

/**
 * The shelf follows the item's position in the full item list, whereas stock was spread by
 * position in filtered lists, so a default need not be the shelf where the item already lies.
 */
export function seedPutAwayDefaults(b: SeedContext): void {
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

import { ITEMS, MANUFACTURERS } from './catalog';
import type { Batch, ItemRow, SeedContext } from './context';
import { gs1Certificate, gtin13, randomInt } from './random';

const SHORT_NAMES: Record<string, string> = { MF01: 'HG', MF02: 'KLD', MF03: 'BC' };

/** The items with their registration numbers and three production batches each. */
export function seedItems(b: SeedContext): void {
  const categoryCounters = new Map<string, number>();
  const makerCounters = new Map<string, number>();
  for (const seed of ITEMS) {
    const categoryIndex = (categoryCounters.get(seed.category) ?? 0) + 1;
    categoryCounters.set(seed.category, categoryIndex);
    const makerIndex = (makerCounters.get(seed.manufacturer) ?? 0) + 1;
    makerCounters.set(seed.manufacturer, makerIndex);
    const maker = MANUFACTURERS.find((m) => m.manufacturer_code === seed.manufacturer)!;
    const itemCode = `QV${seed.category}${String(categoryIndex).padStart(3, '0')}`;
    const row: ItemRow = {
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

/** A certificate barcode printed on goods of the item, offered as a ready scan. */
export function addCertificate(b: SeedContext, item: ItemRow, batch: Batch, unitSerial = ''): void {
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

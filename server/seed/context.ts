import type { Database } from 'better-sqlite3';
import type { NewUnit, UnitRow } from '../domain/stock';
import { OWNERS, PLACES, type Family, type ItemSeed } from './catalog';
import { createRandom } from './random';
import { SeedRows, type SeedTables } from './tables';

export const DEMO_USER = 'demo';
export const CONSIGN = OWNERS[1];
export const OWN = OWNERS[0];

export type Owner = (typeof OWNERS)[number];
export type ItemRow = SeedTables['items'] & { seed: ItemSeed };

export interface Batch {
  batch: string;
  production: string;
  expiration: string;
}

export function day(month: number, dayOfMonth: number, time = '09:00:00'): string {
  return `2025-${String(month).padStart(2, '0')}-${String(dayOfMonth).padStart(2, '0')}T${time}`;
}

export function locatorsOf(inv: string, subinv: string): string[] {
  const place = PLACES.find((p) => p.inv_code === inv)!;
  return place.subinventories.find((s) => s.subinv_code === subinv)!.locators.map(([code]) => code);
}

/**
 * What the areas of the seed share: the database (stock is booked into it as the seed goes), the
 * rows of the other tables collected for the insert, the fixed PRNG, the catalogue as built, and the
 * pools of loose units that documents draw their goods from.
 */
export class SeedContext {
  readonly random = createRandom(20250601);
  readonly rows = new SeedRows();
  readonly items: ItemRow[] = [];
  readonly batches = new Map<string, Batch[]>();
  readonly regNumbers = new Map<string, string[]>();
  /** Loose units per warehouse and item, in the order they were received; a unit drawn is gone. */
  private readonly pools = new Map<string, string[]>();
  private tagSequence = 0;
  private unitSequence = 0;

  constructor(readonly db: Database) {}

  add<T extends keyof SeedTables>(table: T, row: SeedTables[T]): void {
    this.rows.add(table, row);
  }

  item(name: string, spec?: string): ItemRow {
    const found = this.items.find(
      (row) => row.item_name === name && (spec === undefined || row.specification === spec),
    );
    if (!found) throw new Error(`seed item missing: ${name} ${spec ?? ''}`);
    return found;
  }

  itemsOf(family: Family, category: string): ItemRow[] {
    return this.items.filter((row) => row.seed.family === family && row.category_code === category);
  }

  /** A new unit of an item and batch, with the next tag as its serial number. */
  newUnit(item: ItemRow, batch: Batch, owner: Owner = OWN): NewUnit {
    this.tagSequence += 1;
    let productionSerial = '';
    if (item.seed.unitSerials) {
      this.unitSequence += 1;
      productionSerial = `SN${batch.production.slice(2, 4)}${String(this.unitSequence).padStart(6, '0')}`;
    }
    return {
      serial_number: `E2801160${String(10000000 + this.tagSequence)}`,
      item_code: item.item_code,
      lot_number: batch.batch,
      production_batch_number: batch.batch,
      production_serial_number: productionSerial,
      production_date: batch.production,
      expiration_date: batch.expiration,
      sterilization_batch_number: item.seed.family === 'spine' ? `M${batch.batch}` : '',
      sterilization_date: item.seed.family === 'spine' ? batch.production : '',
      supplier_lot_number: '',
      supplier_serial_number: '',
      manufacture_item_code: item.manufacture_item_code,
      reg_number: this.regNumbers.get(item.item_code)![0],
      owner_type: owner.owner_type,
      owner_code: owner.owner_code,
      parent_serial_number: '',
    };
  }

  /** Offers a loose unit for documents to draw from. */
  pool(inv: string, itemCode: string, serial: string): void {
    const key = `${inv}|${itemCode}`;
    this.pools.set(key, [...(this.pools.get(key) ?? []), serial]);
  }

  /** Draws loose units of an item in a warehouse, as they lie in stock now. */
  take(inv: string, itemCode: string, count: number): UnitRow[] {
    const pool = this.pools.get(`${inv}|${itemCode}`) ?? [];
    if (pool.length < count) throw new Error(`seed pool exhausted: ${inv} ${itemCode}`);
    const select = this.db.prepare('SELECT * FROM item_serials WHERE serial_number = ?');
    return pool.splice(0, count).map((serial) => select.get(serial) as UnitRow);
  }
}

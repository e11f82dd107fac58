import type { Database } from 'better-sqlite3';
import { DEMO_USER, SeedContext } from './context';
import { seedCountOrders } from './counts';
import { seedItems } from './items';
import { seedMasterData } from './places';
import { seedPurchaseOrders, seedReceipts } from './purchasing';
import { seedSalesOrders, seedShipments } from './sales';
import { seedInstrumentStock, seedKits, seedPutAwayDefaults, seedSerialStock } from './stock';
import { seedSurgeryOrders } from './surgery';
import { seedTransferOrders } from './transfers';
import { ensureStaffUsers, staffPasswords, type StaffPasswords } from './users';
import { PUBLISHED_VERSION, seedVersions } from './versions';

/**
 * The demonstration data set: master data, about 2,000 serialised units with their movements,
 * stock of instruments, kits, and open documents of every kind in the statuses the handheld
 * lists. Everything is derived from a fixed PRNG seed and fixed dates, so two seeds are equal.
 */
export interface SeedOptions extends Partial<StaffPasswords> {
  dataDir: string;
  demoPassword: string;
}

export { DEMO_USER, PUBLISHED_VERSION };

/**
 * Fills an empty database in one transaction. Master data is written first; stock is then booked
 * through the stock movements as the areas go; the documents are written last.
 */
export function seedDatabase(db: Database, options: SeedOptions): void {
  db.transaction(() => {
    const b = new SeedContext(db);
    seedMasterData(b, options.demoPassword);
    seedItems(b);
    b.rows.flush(db);
    ensureStaffUsers(db, staffPasswords(options));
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
    b.rows.flush(db);
  })();
}

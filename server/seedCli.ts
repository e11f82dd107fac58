import { openDatabase } from './db/database';
import { DEMO_USER } from './seed/seed';
import { readSettings } from './settings';

/** `npm run seed`: replaces the database in TESSEL_DATA_DIR with a freshly seeded one. */
const settings = readSettings();
const db = openDatabase({ dataDir: settings.dataDir, fresh: true, demoPassword: settings.demoPassword });
const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
console.log(
  `Seeded ${settings.dataDir}/tessel.db: ${count('items')} items, ${count('item_serials')} serials, ${count('item_balances')} balances.`,
);
console.log(`Demo login: user "${DEMO_USER}", password "${settings.demoPassword}"`);
db.close();

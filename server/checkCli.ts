import { openDatabase } from './db/database';
import { brokenBalances } from './domain/stock';
import { readSettings } from './settings';

/**
 * `npm run server:check`: checks the database of TESSEL_DATA_DIR — every balance equals the sum of
 * its ledger rows and is not held beyond its quantity — and prints each one that does not.
 */
const settings = readSettings();
const db = openDatabase({ dataDir: settings.dataDir, demoPassword: settings.demoPassword });
try {
  const broken = brokenBalances(db);
  for (const b of broken)
    console.log(
      `balance ${b.balance_id} ${b.item_code} ${b.inv_code}/${b.subinv_code}/${b.locator_code} batch ${b.production_batch_number || '-'}: ` +
        `quantity ${b.quantity}, ledger ${b.ledger}, held ${b.held}`,
    );
  console.log(
    broken.length === 0 ? 'Every balance agrees with its ledger.' : `${broken.length} broken balance(s).`,
  );
  process.exitCode = broken.length === 0 ? 0 : 1;
} finally {
  db.close();
}

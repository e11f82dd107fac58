import { parseArgs } from 'node:util';
import { openDatabase } from './db/database';
import { BusinessError } from './http/envelope';
import { cancelShipment } from './domain/shipping';
import { runWrite } from './domain/write';
import { readSettings } from './settings';

const USAGE = 'npm run shipment:cancel -- <shipment number> --user <user name>';

/**
 * An operator cancels a shipment that has not left, in the database of TESSEL_DATA_DIR: its units
 * and quantities are free again and its order counts them as not taken. The user named must hold the
 * shipment's warehouse.
 */
function main(): void {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { user: { type: 'string', default: '' } },
  });
  if (positionals.length !== 1 || !values.user) throw new Error(`usage: ${USAGE}`);
  const settings = readSettings();
  const db = openDatabase({ dataDir: settings.dataDir, demoPassword: settings.demoPassword });
  try {
    const reply = runWrite(db, () => cancelShipment(db, values.user, positionals[0]));
    console.log(`Cancelled ${positionals[0]}:`, JSON.stringify(reply.data));
  } finally {
    db.close();
  }
}

try {
  main();
} catch (error) {
  const message = error instanceof BusinessError ? `${error.errorCode} ${error.message}` : String(error);
  console.error(message);
  process.exitCode = 1;
}

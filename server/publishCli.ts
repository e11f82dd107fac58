import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { openDatabase } from './db/database';
import { publishVersion } from './publish';
import { readSettings } from './settings';

const USAGE = `npm run publish:version -- <version> [--makers SBT,QSH] [--force] [--description "line\\\\nline"] [--package SBT=path.apk]`;

/**
 * Publishes a version of the handheld application into the database of TESSEL_DATA_DIR; a running
 * server answers with it at once.
 */
function main(): void {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      makers: { type: 'string', default: '' },
      force: { type: 'boolean', default: false },
      description: { type: 'string', default: '' },
      package: { type: 'string', multiple: true, default: [] },
    },
  });
  if (positionals.length !== 1) throw new Error(`usage: ${USAGE}`);
  const packages: Record<string, Buffer> = {};
  for (const entry of values.package) {
    const at = entry.indexOf('=');
    if (at <= 0) throw new Error(`--package wants MAKER=path, got "${entry}"`);
    packages[entry.slice(0, at).toUpperCase()] = readFileSync(entry.slice(at + 1));
  }
  const settings = readSettings();
  const db = openDatabase({ dataDir: settings.dataDir, demoPassword: settings.demoPassword });
  try {
    const published = publishVersion(db, settings.dataDir, {
      version: positionals[0],
      makers: values.makers ? values.makers.split(',') : [],
      force: values.force,
      description: values.description,
      packages,
    });
    console.log(`Published ${positionals[0]}: ${published.files.join(', ')}`);
  } finally {
    db.close();
  }
}

try {
  main();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

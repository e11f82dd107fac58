import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { hashPassword, verifyPassword } from '../auth/password';
import { DEMO_USER, seedDatabase } from '../seed/seed';
import { SCHEMA_SQL, SCHEMA_VERSION } from './schema';

export const DATABASE_FILE = 'tessel.db';

export interface OpenOptions {
  dataDir: string;
  fresh?: boolean;
  demoPassword: string;
}

/**
 * Opens `<dataDir>/tessel.db`. A fresh start (or a missing file) creates the schema and seeds it;
 * an existing database is kept as it is, only the demo password follows the current setting.
 */
export function openDatabase({ dataDir, fresh = false, demoPassword }: OpenOptions): Database {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, DATABASE_FILE);
  if (fresh) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
    rmSync(join(dataDir, 'packages'), { recursive: true, force: true });
  }
  const isNew = !existsSync(file);
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  if (isNew) {
    db.transaction(() => {
      db.exec(SCHEMA_SQL);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
    seedDatabase(db, { dataDir, demoPassword });
  } else {
    const version = db.pragma('user_version', { simple: true });
    if (version !== SCHEMA_VERSION) {
      db.close();
      throw new Error(
        `${file} has schema version ${String(version)}, expected ${SCHEMA_VERSION}; start with --fresh`,
      );
    }
    syncDemoPassword(db, demoPassword);
  }
  return db;
}

function syncDemoPassword(db: Database, demoPassword: string): void {
  const row = db.prepare('SELECT password_hash FROM users WHERE user_name = ?').get(DEMO_USER) as
    { password_hash: string } | undefined;
  if (row && !verifyPassword(demoPassword, row.password_hash)) {
    db.prepare('UPDATE users SET password_hash = ? WHERE user_name = ?').run(
      hashPassword(demoPassword),
      DEMO_USER,
    );
  }
}

import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { hashPassword, verifyPassword } from '../auth/password';
import { DEMO_USER, seedDatabase } from '../seed/seed';
import { ensureStaffUsers, staffPasswords, type StaffPasswords } from '../seed/users';
import { migrateToLatest } from './migrations';

export const DATABASE_FILE = 'tessel.db';

export interface OpenOptions extends Partial<StaffPasswords> {
  dataDir: string;
  fresh?: boolean;
  demoPassword: string;
}

/** The settings every connection of the server's database runs with. */
export function configureConnection(db: Database): void {
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Lookups of units spread over a large table touch many pages; mapping the file keeps them in
  // the operating system's cache instead of SQLite's small page cache.
  db.pragma('mmap_size = 1073741824');
}

/**
 * Opens `<dataDir>/tessel.db`. A fresh start (or a missing file) creates the schema and seeds it;
 * an existing database keeps its data and is migrated to the current schema; only the passwords of
 * the seeded users follow the current settings (and staff users an older database lacks are added).
 */
export function openDatabase({ dataDir, fresh = false, demoPassword, ...staff }: OpenOptions): Database {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, DATABASE_FILE);
  if (fresh) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
    rmSync(join(dataDir, 'packages'), { recursive: true, force: true });
  }
  const db = new BetterSqlite3(file);
  try {
    configureConnection(db);
    // Schema and seed commit together: a start that fails half-way leaves version 0 and is redone.
    db.transaction(() => {
      const { from } = migrateToLatest(db);
      if (from === 0) seedDatabase(db, { dataDir, demoPassword, ...staff });
      else {
        syncDemoPassword(db, demoPassword);
        ensureStaffUsers(db, staffPasswords(staff));
      }
    }).immediate();
  } catch (error) {
    db.close();
    throw error;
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

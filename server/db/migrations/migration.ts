import type { Database } from 'better-sqlite3';

/** One step of the schema: its number (1, 2, 3 … without gaps), a short name and its SQL. */
export interface Migration {
  version: number;
  name: string;
  sql: string;
  /** A data step after the SQL, for what SQL alone cannot do; it runs in the same transaction. */
  upgrade?: (db: Database) => void;
}

export interface MigrationResult {
  from: number;
  to: number;
}

/**
 * Brings a database to the newest schema: every migration above its stored version, in order, in
 * one immediate transaction with the new version (PRAGMA user_version), so a failing step leaves the
 * database as it was. A database of a newer schema than this server knows is refused.
 */
export function migrate(db: Database, migrations: readonly Migration[]): MigrationResult {
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1)
      throw new Error(`migration ${migration.name} is numbered ${migration.version}, expected ${index + 1}`);
  });
  const latest = migrations.length;
  return db
    .transaction((): MigrationResult => {
      const from = Number(db.pragma('user_version', { simple: true }));
      if (from > latest) {
        throw new Error(
          `the database has schema version ${from}, newer than this server (${latest}); update the server`,
        );
      }
      for (const migration of migrations.slice(from)) {
        db.exec(migration.sql);
        migration.upgrade?.(db);
      }
      if (from !== latest) db.pragma(`user_version = ${latest}`);
      return { from, to: latest };
    })
    .immediate();
}

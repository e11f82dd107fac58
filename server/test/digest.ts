import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';

/**
 * One digest of the database's tables (all of them unless named), to prove that a refused write
 * changed nothing: take it before, compare after.
 */
export function tableDigest(db: Database, tables?: readonly string[]): string {
  const names =
    tables ??
    (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
        name: string;
      }[]
    ).map((row) => row.name);
  const hash = createHash('sha256');
  for (const name of names)
    hash.update(name).update(JSON.stringify(db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()));
  return hash.digest('hex');
}

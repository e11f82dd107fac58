import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { Migration } from './migration';

/** Login tokens are kept as their SHA-256, so a copy of the database logs nobody in. */
export const tokenHashes: Migration = {
  version: 13,
  name: 'token_hashes',
  sql: `ALTER TABLE access_tokens RENAME COLUMN access_token TO token_hash;`,
  upgrade: (db: Database) => {
    const rows = db.prepare('SELECT token_hash FROM access_tokens').all() as { token_hash: string }[];
    const update = db.prepare('UPDATE access_tokens SET token_hash = ? WHERE token_hash = ?');
    for (const { token_hash } of rows)
      update.run(createHash('sha256').update(token_hash).digest('hex'), token_hash);
  },
};

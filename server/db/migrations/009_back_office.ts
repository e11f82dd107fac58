import type { Migration } from './migration';

/**
 * The back office: who may use it, and its sessions (separate from the terminals' tokens).
 *
 * A user's back-office right: NONE (terminals only), VIEW (the pages, and cancelling a shipment of
 * a warehouse held) or APPROVE (also deciding surgery submissions). A session keeps only the SHA-256
 * of the secret its cookie carries, so a copy of the database opens no session. The stock search
 * finds units and balances by their batch.
 */
export const backOffice: Migration = {
  version: 9,
  name: 'back_office',
  sql: `
ALTER TABLE users ADD COLUMN back_office TEXT NOT NULL DEFAULT 'NONE' CHECK (back_office IN ('NONE', 'VIEW', 'APPROVE'));

CREATE TABLE office_sessions (
  session_hash TEXT PRIMARY KEY,
  user_name TEXT NOT NULL REFERENCES users(user_name),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX office_sessions_user ON office_sessions (user_name, expires_at);

CREATE INDEX item_serials_batch ON item_serials (production_batch_number);
CREATE INDEX item_balances_batch ON item_balances (production_batch_number);
`,
};

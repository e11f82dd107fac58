import type { Migration } from './migration';

/**
 * Write requests that carry a process number are answered once: the stored success reply is sent
 * again for a repeat. Surgery lending that waits for approval keeps its units as pending details,
 * so they are not booked elsewhere meanwhile.
 */
export const submissions: Migration = {
  version: 2,
  name: 'submissions',
  sql: `
CREATE TABLE processed_submissions (
  user_name TEXT NOT NULL REFERENCES users(user_name),
  operation TEXT NOT NULL,
  process_number TEXT NOT NULL,
  body_sha256 TEXT NOT NULL,
  reply TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_name, operation, process_number)
);

-- PENDING: submitted, waiting for approval (the units stay in stock but are spoken for); BOOKED: lent.
ALTER TABLE sur_collect_details ADD COLUMN detail_status TEXT NOT NULL DEFAULT 'BOOKED'
  CHECK (detail_status IN ('PENDING', 'BOOKED'));
`,
};

import type { Migration } from './migration';

/**
 * Surgery lending past its first release: how often an order was taken back; submissions that wait
 * for a person's decision (what they would book, and the units they hold meanwhile — their
 * quantities are held in stock_holds); box contents that did not come back with their box; the
 * consumption orders made of what stayed in the surgery; and the bill print jobs.
 */
export const surgeryApproval: Migration = {
  version: 8,
  name: 'surgery_approval',
  sql: `
ALTER TABLE sur_collect_headers ADD COLUMN return_times INTEGER NOT NULL DEFAULT 0;

CREATE INDEX sur_collect_details_order ON sur_collect_details (surgery_collect_number, line_number);

-- A collect or return put up for approval: PENDING until approved (booked), rejected or withdrawn.
CREATE TABLE sur_submissions (
  id INTEGER PRIMARY KEY,
  surgery_collect_number TEXT NOT NULL REFERENCES sur_collect_headers(surgery_collect_number),
  process_code TEXT NOT NULL CHECK (process_code IN ('COLLECT', 'RETURN')),
  submission_status TEXT NOT NULL CHECK (submission_status IN ('PENDING', 'APPROVED', 'REJECTED', 'CANCELLED')),
  -- The warehouse the submission books in: the source of a collect, the return destination of a return.
  inv_code TEXT NOT NULL,
  -- The submission as it was accepted (JSON), booked as it stands when approved.
  request TEXT NOT NULL,
  previous_status TEXT NOT NULL,
  submitted_by TEXT NOT NULL,
  submitted_at TEXT NOT NULL,
  decided_by TEXT NOT NULL DEFAULT '',
  decided_at TEXT NOT NULL DEFAULT ''
);
CREATE INDEX sur_submissions_order ON sur_submissions (surgery_collect_number, submission_status);
CREATE INDEX sur_submissions_status ON sur_submissions (submission_status, id);

-- The units a submission names, and the contents of its boxes (box_serial_number set).
CREATE TABLE sur_submission_units (
  submission_id INTEGER NOT NULL REFERENCES sur_submissions(id),
  serial_number TEXT NOT NULL,
  box_serial_number TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (submission_id, serial_number)
);
CREATE INDEX sur_submission_units_serial ON sur_submission_units (serial_number);

-- What a returned box came back without: a unit left in the surgery, or a quantity of its tools.
CREATE TABLE sur_box_shortages (
  id INTEGER PRIMARY KEY,
  surgery_collect_number TEXT NOT NULL REFERENCES sur_collect_headers(surgery_collect_number),
  line_number TEXT NOT NULL,
  box_serial_number TEXT NOT NULL,
  serial_number TEXT NOT NULL DEFAULT '',
  item_code TEXT NOT NULL REFERENCES items(item_code),
  production_batch_number TEXT NOT NULL DEFAULT '',
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  consume_order_number TEXT NOT NULL DEFAULT ''
);
CREATE INDEX sur_box_shortages_order ON sur_box_shortages (surgery_collect_number);

-- The consumables a surgery used, billed once per order.
CREATE TABLE sur_consume_headers (
  id INTEGER PRIMARY KEY,
  consume_order_number TEXT NOT NULL UNIQUE,
  surgery_collect_number TEXT NOT NULL UNIQUE REFERENCES sur_collect_headers(surgery_collect_number),
  inv_code TEXT NOT NULL REFERENCES inventories(inv_code),
  customer_code TEXT NOT NULL,
  created_by TEXT NOT NULL,
  create_time TEXT NOT NULL
);

CREATE TABLE sur_consume_lines (
  id INTEGER PRIMARY KEY,
  consume_order_number TEXT NOT NULL REFERENCES sur_consume_headers(consume_order_number),
  line_number TEXT NOT NULL,
  item_code TEXT NOT NULL REFERENCES items(item_code),
  serial_number TEXT NOT NULL DEFAULT '',
  production_batch_number TEXT NOT NULL DEFAULT '',
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  source_line_number TEXT NOT NULL DEFAULT '',
  box_serial_number TEXT NOT NULL DEFAULT '',
  UNIQUE (consume_order_number, line_number)
);

CREATE TABLE sur_print_jobs (
  id INTEGER PRIMARY KEY,
  surgery_collect_number TEXT NOT NULL REFERENCES sur_collect_headers(surgery_collect_number),
  print_type TEXT NOT NULL CHECK (print_type IN ('collect', 'return')),
  inv_code TEXT NOT NULL,
  device_code TEXT NOT NULL,
  workbench_code TEXT NOT NULL,
  job_status TEXT NOT NULL DEFAULT 'QUEUED',
  requested_by TEXT NOT NULL,
  requested_at TEXT NOT NULL
);
CREATE INDEX sur_print_jobs_order ON sur_print_jobs (surgery_collect_number);
`,
};

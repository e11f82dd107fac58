import type { Migration } from './migration';

/** Counts: lines added by hand with their certificate fields, and the reconciliation records. */
export const countLines: Migration = {
  version: 12,
  name: 'count_lines',
  sql: ``,
};

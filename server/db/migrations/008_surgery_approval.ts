import type { Migration } from './migration';

/** Surgery submissions waiting for a decision, and what they hold meanwhile. */
export const surgeryApproval: Migration = {
  version: 8,
  name: 'surgery_approval',
  sql: ``,
};

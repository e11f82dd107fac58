import type { Migration } from './migration';

/** The back office: who may use it, and its sessions (separate from the terminals' tokens). */
export const backOffice: Migration = {
  version: 9,
  name: 'back_office',
  sql: ``,
};

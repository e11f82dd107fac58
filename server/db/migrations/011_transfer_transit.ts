import type { Migration } from './migration';

/** Transfers: in-transit quantities with their batch attributes, and the sublines' certificate columns. */
export const transferTransit: Migration = {
  version: 11,
  name: 'transfer_transit',
  sql: ``,
};

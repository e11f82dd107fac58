import type { Migration } from './migration';

/** Moves, put-away and kits: a receipt line's bound place and a box's tools with their batch attributes. */
export const movesAndKits: Migration = {
  version: 10,
  name: 'moves_and_kits',
  sql: ``,
};

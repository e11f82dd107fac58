/*
 * Fixes the order in which the schema steps are applied and offers one call that takes a database
 * through those it still lacks. A step's place in the array has to match its version: migrate
 * throws unless the step at index i carries version i + 1.
 */
import type { Database } from 'better-sqlite3';
import { initial } from './001_initial';
import { submissions } from './002_submissions';
import { shipments } from './003_shipments';
import { receiptStorage } from './004_receipt_storage';
import { receiptRejections } from './005_receipt_rejections';
import { quantityLedger } from './006_quantity_ledger';
import { scaleIndexes } from './007_scale_indexes';
import { surgeryApproval } from './008_surgery_approval';
import { backOffice } from './009_back_office';
import { movesAndKits } from './010_moves_and_kits';
import { transferTransit } from './011_transfer_transit';
import { countLines } from './012_count_lines';
import { tokenHashes } from './013_token_hashes';
import { migrate, type Migration, type MigrationResult } from './migration';

/** The schema's history, oldest first. A change to the schema is a new file here, never an edit. */
export const MIGRATIONS: readonly Migration[] = [
  initial,
  submissions,
  shipments,
  receiptStorage,
  receiptRejections,
  quantityLedger,
  scaleIndexes,
  surgeryApproval,
  backOffice,
  movesAndKits,
  transferTransit,
  countLines,
  tokenHashes,
];

/**
 * The length equals the newest version because numbering starts at 1 without gaps: 13 steps give
 * 13.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

export function migrateToLatest(db: Database): MigrationResult {
  return migrate(db, MIGRATIONS);
}

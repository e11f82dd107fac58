import type { Database } from 'better-sqlite3';

/** A surgery submission waiting for a person's decision, as the back office lists it. */
export interface PendingSurgerySubmission {
  submission_id: number;
  surgery_collect_number: string;
  /** COLLECT or RETURN. */
  kind: 'COLLECT' | 'RETURN';
  /** The warehouse the decision books in: the order's source warehouse. */
  inv_code: string;
  customer_name: string;
  lines: { line_number: number; item_code: string; item_name: string; quantity: number }[];
  serial_numbers: string[];
  submitted_by: string;
  submitted_at: string;
}

export type SurgeryDecision = 'APPROVE' | 'REJECT';

/** Pending submissions of the given warehouses, oldest first. */
export function pendingSurgerySubmissions(
  _db: Database,
  _warehouses: readonly string[],
): PendingSurgerySubmission[] {
  return [];
}

/**
 * Decides a pending submission: APPROVE books it as an immediate submission would, REJECT releases
 * its holds. Refuses (BusinessError) a submission that is not pending or not of the user's warehouses.
 */
export function decideSurgerySubmission(
  _db: Database,
  _decision: { submission_id: number; decision: SurgeryDecision; user_name: string },
): { surgery_collect_number: string; status: string } {
  throw new Error('not built yet');
}

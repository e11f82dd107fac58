/*
 * Lists surgery submissions that wait for approval, and approves, rejects or withdraws them. A
 * submission is the stored request of a collect or return that holdPlan put up: its units and
 * quantities are held and the order shows a pending status. All three outcomes first close the
 * submission, which frees the holds and restores the order's earlier status. Approval then plans
 * the stored request afresh and books that plan, so closing has to come before planning, and a
 * failure in between must undo both.
 */
import type { Database } from 'better-sqlite3';
import { sqlOf } from '../db/query';
import { BusinessError, ErrorCode, notFound } from '../http/envelope';
import { localStamp } from './numbering';
import { assertWarehouseRight } from './rights';
import { SURGERY_COLLECT_PENDING, SURGERY_PROCESS, SURGERY_RETURN_PENDING } from './status';
import { releaseHolds } from './stock';
import {
  bookPlan,
  planCollect,
  planReturn,
  surgeryHolder,
  type SurgeryProcessRequest,
} from './surgeryBooking';
import { setSurgeryApproval, surgeryHeader, type SurgeryHeader, type SurgeryKind } from './surgeryRules';
import { runWrite } from './write';

export { setSurgeryApproval };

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
  /** The lent-to warehouse (a collect's target, a return's hospital). */
  lent_to_inv_code: string;
  /** Where a return brings the goods back. */
  return_des_inv_code: string;
}

export type SurgeryDecision = 'APPROVE' | 'REJECT';

interface SubmissionRow {
  id: number;
  surgery_collect_number: string;
  process_code: SurgeryKind;
  submission_status: string;
  /**
   * The warehouse the submission's plan books in: the source warehouse for a collect, the return
   * destination for a return. collect_src_inv_code is the order's source warehouse for both kinds.
   */
  inv_code: string;
  /**
   * The submitted body as JSON text. Approval plans from it again, because the plan itself is not
   * stored.
   */
  request: string;
  previous_status: string;
  submitted_by: string;
  submitted_at: string;
  collect_src_inv_code: string;
  customer_name: string;
}

const SUBMISSION_COLUMNS = `s.id, s.surgery_collect_number, s.process_code, s.submission_status, s.inv_code, s.request,
  s.previous_status, s.submitted_by, s.submitted_at, h.collect_src_inv_code, p.party_name AS customer_name`;
/**
 * Inner joins: a submission whose order or customer row is absent does not appear in any query
 * built on them.
 */
const SUBMISSION_JOINS = `JOIN sur_collect_headers h ON h.surgery_collect_number = s.surgery_collect_number
  JOIN parties p ON p.party_code = h.customer_code`;

/** What a stored submission takes of each line, in the order's line order. */
function submittedLines(db: Database, row: SubmissionRow): PendingSurgerySubmission['lines'] {
  const request = JSON.parse(row.request) as SurgeryProcessRequest;
  const quantities = new Map<string, number>();
  // Each line's quantity is its non-blank serials plus its detail rows. A chosen process_quantity
  // of 0 beats the row's own quantity of 8, since ?? passes over only null and undefined.
  for (const line of request.lines ?? []) {
    const serials = (line.item_serials ?? []).filter((serial) => serial.trim()).length;
    const details = (line.item_details ?? []).reduce(
      (sum, detail) => sum + (Number(detail.process_quantity ?? detail.quantity) || 0),
      0,
    );
    // The line's own count matters only when the detail rows add up to nothing: rows of 2 and 3
    // give 5 whatever process_quantity says, while no rows and a process_quantity of 4 give 4.
    const loose = details === 0 ? Number(line.process_quantity) || 0 : 0;
    const quantity = serials + details + loose;
    // The key is trimmed text because the request may carry the line number as 10 or as "10", and
    // the database rows below are matched by text. Lines that come to 0 get no entry and so drop
    // out of the list.
    if (quantity > 0) quantities.set(String(line.line_number).trim(), quantity);
  }
  return sqlOf(db)
    .all<{ line_number: string; item_code: string; item_name: string }>(
      `SELECT l.line_number, l.item_code, it.item_name FROM sur_collect_lines l JOIN items it ON it.item_code = l.item_code
        WHERE l.surgery_collect_number = @number ORDER BY CAST(l.line_number AS INTEGER), l.line_number`,
      { number: row.surgery_collect_number },
    )
    .filter((line) => quantities.has(line.line_number))
    .map((line) => ({
      line_number: Number(line.line_number),
      item_code: line.item_code,
      item_name: line.item_name,
      quantity: quantities.get(line.line_number)!,
    }));
}

/** Pending submissions of the given warehouses (the orders' source warehouses), oldest first. */
export function pendingSurgerySubmissions(
  db: Database,
  warehouses: readonly string[],
): PendingSurgerySubmission[] {
  if (warehouses.length === 0) return [];
  // The warehouse list travels as one JSON parameter, so the SQL is the same for any number of
  // warehouses. A return is also selected by the order's source warehouse, even when it brings the
  // goods back elsewhere.
  const rows = sqlOf(db).all<SubmissionRow & { collect_des_inv_code: string; return_des_inv_code: string }>(
    `SELECT ${SUBMISSION_COLUMNS}, h.collect_des_inv_code, h.return_des_inv_code FROM sur_submissions s ${SUBMISSION_JOINS}
      WHERE s.submission_status = 'PENDING' AND h.collect_src_inv_code IN (SELECT value FROM json_each(@warehouses))
      ORDER BY s.id`,
    { warehouses: JSON.stringify(warehouses) },
  );
  return rows.map((row) => {
    const request = JSON.parse(row.request) as SurgeryProcessRequest;
    // Only units named on a line are listed, in the order they were stored. The contents of a box
    // are recorded under that box's serial number and left out here.
    const serials = sqlOf(db)
      .all<{ serial_number: string }>(
        `SELECT serial_number FROM sur_submission_units WHERE submission_id = @id AND box_serial_number = ''
          ORDER BY rowid`,
        { id: row.id },
      )
      .map((unit) => unit.serial_number);
    // A collect's target is read from the request because the order header receives it only when
    // the collect is booked. In the same way, a return's destination comes from the submission
    // row, not from the header.
    return {
      submission_id: row.id,
      surgery_collect_number: row.surgery_collect_number,
      kind: row.process_code,
      inv_code: row.collect_src_inv_code,
      customer_name: row.customer_name,
      lines: submittedLines(db, row),
      serial_numbers: serials,
      submitted_by: row.submitted_by,
      submitted_at: row.submitted_at,
      lent_to_inv_code:
        row.process_code === 'COLLECT'
          ? (request.collect_des_inv_code ?? '').trim()
          : row.collect_des_inv_code,
      return_des_inv_code: row.process_code === 'RETURN' ? row.inv_code : row.return_des_inv_code,
    };
  });
}

/**
 * Finds the submission in any status, so that decide can tell one already handled from one that
 * does not exist.
 */
function submissionById(db: Database, id: number): SubmissionRow {
  const row = sqlOf(db).get<SubmissionRow>(
    `SELECT ${SUBMISSION_COLUMNS} FROM sur_submissions s ${SUBMISSION_JOINS} WHERE s.id = @id`,
    { id },
  );
  if (!row) throw notFound(`待审核的手术提交【${id}】不存在`);
  return row;
}

function pendingOf(db: Database, number: string): SubmissionRow | undefined {
  return sqlOf(db).get<SubmissionRow>(
    `SELECT ${SUBMISSION_COLUMNS} FROM sur_submissions s ${SUBMISSION_JOINS}
      WHERE s.surgery_collect_number = @number AND s.submission_status = 'PENDING' ORDER BY s.id DESC LIMIT 1`,
    { number },
  );
}

const KIND_NAMES: Record<SurgeryKind, string> = { COLLECT: '出库', RETURN: '回收' };

/**
 * The submission is no longer pending: its holds are released and the order is back in the status
 * it had before, with the last process the terminals read for the outcome.
 */
function close(
  db: Database,
  row: SubmissionRow,
  status: 'APPROVED' | 'REJECTED' | 'CANCELLED',
  userName: string,
  lastProcess: string,
): void {
  const sql = sqlOf(db);
  // Matches on the id alone and does not look at the current status; both callers make sure the
  // row is pending first.
  sql.run(
    `UPDATE sur_submissions SET submission_status = @status, decided_by = @user, decided_at = @at WHERE id = @id`,
    { id: row.id, status, user: userName, at: localStamp().moment },
  );
  releaseHolds(db, surgeryHolder(row.surgery_collect_number));
  // Planning accepts only an APPROVED order for a collect and a COLLECTED one for a return, so an
  // approval could not go on without this step.
  sql.run(
    `UPDATE sur_collect_headers SET header_status = @previous, last_process = @process
      WHERE surgery_collect_number = @number`,
    { number: row.surgery_collect_number, previous: row.previous_status, process: lastProcess },
  );
}

function decide(
  db: Database,
  decision: { submission_id: number; decision: SurgeryDecision; user_name: string },
): { surgery_collect_number: string; status: string } {
  const row = submissionById(db, decision.submission_id);
  // The right is checked on the order's source warehouse for returns too, and before the status,
  // so a user without it does not learn whether the submission was handled.
  assertWarehouseRight(db, decision.user_name, row.collect_src_inv_code);
  if (row.submission_status !== 'PENDING')
    throw new BusinessError(
      ErrorCode.WRONG_STATUS,
      `手术单【${row.surgery_collect_number}】的这次${KIND_NAMES[row.process_code]}提交已处理，不在待审核中`,
    );
  const number = row.surgery_collect_number;
  if (decision.decision === 'REJECT') {
    close(
      db,
      row,
      'REJECTED',
      decision.user_name,
      row.process_code === 'COLLECT' ? SURGERY_PROCESS.REJECT_COLLECT : SURGERY_PROCESS.CANCEL_RETURN,
    );
    return { surgery_collect_number: number, status: surgeryHeader(db, number).header_status };
  }
  // The type does not bind values at run time; any other word is refused here, before anything is
  // written.
  if (decision.decision !== 'APPROVE')
    throw new BusinessError(ErrorCode.BAD_REQUEST, `审核结果【${String(decision.decision)}】无效`);
  // Approving books the submission as it stood, checked again against the stock of now.
  close(db, row, 'APPROVED', decision.user_name, surgeryHeader(db, number).last_process);
  // Read again after closing, because the header now has its earlier status back. With the pending
  // status, planning would refuse the order.
  const header = surgeryHeader(db, number);
  const request = JSON.parse(row.request) as SurgeryProcessRequest;
  // Planned and booked in the submitter's name, not the decider's: the submitter's warehouse right
  // is checked again, and a collect's ledger entries carry that name.
  const plan =
    row.process_code === 'COLLECT'
      ? planCollect(db, row.submitted_by, header, request)
      : planReturn(db, row.submitted_by, header, request);
  return { surgery_collect_number: number, status: bookPlan(db, row.submitted_by, plan).header_status };
}

/**
 * Decides a pending submission: APPROVE books it as an immediate submission would, REJECT releases
 * its holds. Refuses (BusinessError) a submission that is not pending or not of the user's warehouses.
 */
export function decideSurgerySubmission(
  db: Database,
  decision: { submission_id: number; decision: SurgeryDecision; user_name: string },
): { surgery_collect_number: string; status: string } {
  // The holds are released before planning, so a plan that throws needs those writes rolled back.
  // Inside an open transaction that is left to the caller, as SQLite cannot begin a second one
  // within it.
  return db.inTransaction ? decide(db, decision) : runWrite(db, () => decide(db, decision));
}

/**
 * The terminal withdraws its pending submission (it left the approval wait). A booked one is never
 * undone; with nothing pending there is nothing to withdraw.
 */
export function withdrawSurgerySubmission(
  db: Database,
  userName: string,
  header: SurgeryHeader,
  kind: SurgeryKind,
): SurgeryHeader {
  const number = header.surgery_collect_number;
  const pending = kind === 'COLLECT' ? SURGERY_COLLECT_PENDING : SURGERY_RETURN_PENDING;
  const row = header.header_status === pending ? pendingOf(db, number) : undefined;
  if (!row || row.process_code !== kind) {
    // Only picks the message; the withdrawal is refused either way. A collect on a COLLECTED order
    // reads as already approved, on an APPROVED order as nothing pending.
    const booked =
      kind === 'COLLECT'
        ? header.header_status !== 'APPROVED' && header.header_status !== SURGERY_COLLECT_PENDING
        : header.return_times > 0 && header.last_process === SURGERY_PROCESS.CONFIRM_RETURN;
    throw new BusinessError(
      ErrorCode.WRONG_STATUS,
      booked ? '已审核通过，无法取消' : `手术单【${number}】没有待审核的${KIND_NAMES[kind]}提交`,
    );
  }
  // For a return this is the warehouse the goods come back to, whereas a decision checks the
  // order's source warehouse.
  assertWarehouseRight(db, userName, row.inv_code);
  close(
    db,
    row,
    'CANCELLED',
    userName,
    kind === 'COLLECT' ? SURGERY_PROCESS.CANCEL_COLLECT : SURGERY_PROCESS.CANCEL_RETURN,
  );
  // The header passed in still shows the pending status, so the restored one is read back.
  return surgeryHeader(db, number);
}

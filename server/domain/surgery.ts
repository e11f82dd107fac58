/*
 * Runs the collect and return steps of a surgery order and queues its printed bills. A process
 * call loads the order's header, picks the step by process_code, and either books a plan at once
 * or holds it for approval; a cancel call withdraws the held submission instead. Printing is a
 * separate path that reads the same header and lets its status and return count decide whether a
 * bill may be queued. The order's stored status links the calls: it blocks a second submission
 * while one waits, and it blocks the bill of a step still pending.
 */
import type { Database } from 'better-sqlite3';
import { sqlOf } from '../db/query';
import { BusinessError, ErrorCode, badRequest, notFound, ok, type Envelope } from '../http/envelope';
import { type BodyOf, envelopeBody, record, text } from '../http/schema';
import { localStamp } from './numbering';
import { assertWarehouseRight } from './rights';
import { SURGERY_COLLECT_PENDING, SURGERY_PENDING_STATUSES, SURGERY_RETURN_PENDING } from './status';
import { withdrawSurgerySubmission } from './surgeryApproval';
import { bookPlan, holdPlan, planCollect, planReturn, type SurgeryProcessRequest } from './surgeryBooking';
import { approvalRequired, surgeryHeader, type SurgeryHeader, type SurgeryKind } from './surgeryRules';

export { SURGERY_PROCESS_BODY } from './surgeryBooking';

/**
 * The surgery process call: COLLECT and RETURN book at once, or wait for approval when the setting
 * says so; CANCEL_COLLECT and CANCEL_RETURN withdraw a submission that waits. The surgery bodies
 * carry no process number: a repeat is refused by the order's state (a pending submission refuses a
 * second, lent units are no longer in the source warehouse).
 */

function reply(header: SurgeryHeader, submissionId?: number): Envelope {
  // The submission_id key is left out altogether when nothing was held, so its presence tells the
  // caller that the step waits for approval.
  return ok({
    surgery_collect_number: header.surgery_collect_number,
    collect_order_status: header.header_status,
    last_process: header.last_process,
    ...(submissionId === undefined ? {} : { submission_id: submissionId }),
  });
}

/**
 * Throws WRONG_STATUS while a collect or a return waits, whichever kind is being submitted now: a
 * waiting collect also blocks a return.
 */
function assertNotPending(header: SurgeryHeader): void {
  if (!SURGERY_PENDING_STATUSES.includes(header.header_status)) return;
  const what = header.header_status === SURGERY_COLLECT_PENDING ? '出库' : '回收';
  throw new BusinessError(
    ErrorCode.WRONG_STATUS,
    `手术单【${header.surgery_collect_number}】的${what}已提交，正在等待审核`,
  );
}

function submit(
  db: Database,
  userName: string,
  header: SurgeryHeader,
  kind: SurgeryKind,
  data: SurgeryProcessRequest,
) {
  // Must come before planning, so that a waiting order is refused for its status and not for
  // something the planner finds.
  assertNotPending(header);
  // The plan is built before the approval setting is read, so a request the planner refuses fails
  // at once on either path.
  const plan =
    kind === 'COLLECT' ? planCollect(db, userName, header, data) : planReturn(db, userName, header, data);
  // Both branches reply from the header that booking or holding returns, not from the one passed
  // in, which was read before the change.
  if (!approvalRequired(db, kind)) return reply(bookPlan(db, userName, plan));
  const held = holdPlan(db, userName, plan);
  return reply(held.header, held.id);
}

export function processSurgeryOrder(db: Database, userName: string, data: SurgeryProcessRequest): Envelope {
  const header = surgeryHeader(db, data.surgery_collect_number.trim());
  switch (data.process_code) {
    case 'COLLECT':
      return submit(db, userName, header, 'COLLECT', data);
    case 'RETURN':
      return submit(db, userName, header, 'RETURN', data);
    // The cancel codes bypass submit: its pending check would refuse the very orders that have
    // something to withdraw.
    case 'CANCEL_COLLECT':
      return reply(withdrawSurgerySubmission(db, userName, header, 'COLLECT'));
    case 'CANCEL_RETURN':
      return reply(withdrawSurgerySubmission(db, userName, header, 'RETURN'));
    default:
      throw badRequest(
        `处理类型【${data.process_code}】无效，只能为 COLLECT、RETURN、CANCEL_COLLECT 或 CANCEL_RETURN`,
      );
  }
}

export const SURGERY_PRINT_BODY = envelopeBody(
  record(
    {
      inv_code: text({ nonEmpty: true }),
      device_code: text(),
      workbench_code: text(),
      action: text(),
      surgery_collect_number: text({ nonEmpty: true }),
      print_type: text({ nonEmpty: true }),
    },
    ['inv_code', 'surgery_collect_number', 'print_type'],
  ),
);

export type SurgeryPrintRequest = BodyOf<typeof SURGERY_PRINT_BODY>['data'];

/**
 * Both the default when device_code is missing or empty and the only value accepted.
 */
const BILL_PRINTER = 'bill_printer';

/** Whether the bill of this kind has something booked to print. */
function printable(header: SurgeryHeader, type: 'collect' | 'return'): boolean {
  // An earlier return is not enough while another waits: return_times 1 with a return pending
  // gives false.
  if (type === 'return') return header.return_times > 0 && header.header_status !== SURGERY_RETURN_PENDING;
  // A pending return is not in this list, so the collect bill can still be printed while the
  // return waits.
  return !['APPROVED', SURGERY_COLLECT_PENDING, 'CANCELLED'].includes(header.header_status);
}

/**
 * Queues the collect or return bill of a booked order on a bill printer of the warehouse: the user
 * holds the warehouse, the printer is one of its bill printers. Returns the print job's id.
 */
export function printSurgeryBill(db: Database, userName: string, data: SurgeryPrintRequest): Envelope {
  const type = data.print_type;
  // Compared exactly, without trimming or case folding; past this check the type is narrowed to
  // the two values printable accepts.
  if (type !== 'collect' && type !== 'return')
    throw badRequest(`打印类型【${type}】无效，只能为 collect 或 return`);
  if (data.action !== undefined && data.action !== '' && data.action !== 'PRINT')
    throw badRequest(`打印动作【${data.action}】无效，只能为 PRINT`);
  const device = data.device_code || BILL_PRINTER;
  if (device !== BILL_PRINTER) throw badRequest(`设备类型【${device}】不是单据打印机`);
  const inv = data.inv_code.trim();
  // The right is checked before the order or the printers are read, so a user without it learns
  // nothing about either.
  assertWarehouseRight(db, userName, inv);
  const header = surgeryHeader(db, data.surgery_collect_number.trim());
  // Optional in the body but required here; a value of blanks only trims to empty and is refused
  // as well.
  const workbench = (data.workbench_code ?? '').trim();
  if (!workbench) throw badRequest('请选择打印机');
  const printer = sqlOf(db).get<{ device_name: string }>(
    `SELECT device_name FROM hardware_devices WHERE inv_code = @inv AND workbench_code = @workbench AND device_code = @device`,
    { inv, workbench, device },
  );
  if (!printer) throw notFound(`仓库【${inv}】没有打印机【${workbench}】`);
  if (!printable(header, type))
    throw new BusinessError(
      ErrorCode.WRONG_STATUS,
      `手术单【${header.surgery_collect_number}】的${type === 'collect' ? '出库' : '回收'}尚未记账，不能打印`,
    );
  // The call ends with a QUEUED row and prints nothing itself. Number() is needed because
  // lastInsertRowid is typed as number or bigint, and a bigint cannot be serialised to JSON.
  const id = Number(
    sqlOf(db).run(
      `INSERT INTO sur_print_jobs (surgery_collect_number, print_type, inv_code, device_code, workbench_code,
          job_status, requested_by, requested_at)
        VALUES (@number, @type, @inv, @device, @workbench, 'QUEUED', @user, @at)`,
      {
        number: header.surgery_collect_number,
        type,
        inv,
        device,
        workbench,
        user: userName,
        at: localStamp().moment,
      },
    ).lastInsertRowid,
  );
  return ok({ print_job_id: id, surgery_collect_number: header.surgery_collect_number, print_type: type });
}

import type { TSchema } from '@sinclair/typebox';
import type { Database } from 'better-sqlite3';
import { sqlOf, statusName } from '../db/query';
import { BusinessError, ErrorCode, badRequest, ok, type Envelope } from '../http/envelope';
import { localStamp } from './numbering';
import { EMPTY_SUBMISSION } from './receiptCreation';
import {
  certificateDay,
  inspectableOf,
  loadReceipt,
  productionDay,
  receiptLineOf,
  settleReceipt,
  storableOf,
  type HeaderRow,
  type LineRow,
} from './receiving';
import { assertWarehouseRight } from './rights';
import { RECEIPT_FLOW, assertCanMove } from './status';
import { list, number, record, serialText, text, textFields } from '../http/schema';

/**
 * Inspecting received goods, line by line: what passes is accepted and waits to be bound (one open
 * subline per unit; a tool line keeps one open subline for its whole accepted quantity), what fails
 * is rejected with its reason and kept as a rejection record, never as a subline, so the binding
 * screens never offer rejected goods. A line is inspected once accepted and rejected add up to what
 * was received; the receipt once none of its lines waits for inspection.
 */

const REJECTION_CERTIFICATE_FIELDS = [
  'manufacture_item_code',
  'production_batch_number',
  'production_serial_number',
  'production_date',
  'expiration_date',
] as const;

type RejectionCertificate = Partial<Record<(typeof REJECTION_CERTIFICATE_FIELDS)[number], string>>;

export interface RejectionSubline {
  rejection_reason?: string;
  qualified_flag?: string;
  subline_remark?: string;
}

export interface InspectionLine extends RejectionCertificate {
  line_number: string;
  receipt_number?: string;
  item_code?: string;
  destination?: string;
  /** Accepted and rejected quantities as the client loaded the line: a change since means it moved on. */
  accepted_quantity?: number;
  rejected_quantity?: number;
  accept_quantity?: number;
  reject_quantity?: number;
  reason?: string;
  /** The inspector's remark on the line (from its photo screen). */
  line_remark?: string;
  sublines?: RejectionSubline[];
}

export interface InspectionRequest {
  receipt_number: string;
  lines: InspectionLine[];
}

// Quantities are checked by the write itself, so a fraction or a negative gets its own message.
const quantity = number();

const COMMON_FIELDS: Record<string, TSchema> = {
  receipt_number: text(),
  line_number: text({ nonEmpty: true }),
  item_code: text(),
  destination: text(),
  accepted_quantity: quantity,
  rejected_quantity: quantity,
};

export const ACCEPTANCE_LINE_FIELDS: Record<string, TSchema> = {
  ...COMMON_FIELDS,
  accept_quantity: quantity,
  line_remark: text(),
};

export const REJECTION_LINE_FIELDS: Record<string, TSchema> = {
  ...COMMON_FIELDS,
  reject_quantity: quantity,
  reason: text({ maxLength: 100 }),
  ...textFields(REJECTION_CERTIFICATE_FIELDS),
  production_serial_number: serialText(),
  sublines: list(
    record({
      rejection_reason: text({ maxLength: 100 }),
      qualified_flag: text({ maxLength: 10 }),
      subline_remark: text(),
    }),
  ),
};

const inspecting = (line: { destination?: string }) => line.destination === 'INSPECTION';

/** An inspection line that accepts goods: it carries an accepted quantity and no rejected one. */
export function isAcceptanceLine(line: InspectionLine): boolean {
  return inspecting(line) && line.accept_quantity !== undefined && line.reject_quantity === undefined;
}

export function isRejectionLine(line: InspectionLine): boolean {
  return inspecting(line) && line.reject_quantity !== undefined && line.accept_quantity === undefined;
}

/** Why an inspection line is neither an acceptance nor a rejection; null when it is one. */
export function inspectionLineProblem(line: InspectionLine): string | null {
  if (!inspecting(line)) return null;
  if (line.accept_quantity !== undefined && line.reject_quantity !== undefined)
    return '同一行不能同时验收和拒收';
  if (line.accept_quantity === undefined && line.reject_quantity === undefined) return '没有验收或拒收数量';
  return null;
}

interface PlannedLine<T> {
  line: LineRow;
  quantity: number;
  detail: T;
}

/**
 * The receipt as it stands and every body line checked against it: a received line of this receipt,
 * given once, loaded as it still is, with a whole quantity within what is left to inspect.
 */
function planInspection<T>(
  db: Database,
  userName: string,
  data: InspectionRequest,
  quantityOf: (line: InspectionLine) => number | undefined,
  what: string,
  detail: (line: InspectionLine, where: string, row: LineRow) => T,
): { header: HeaderRow; lines: Map<string, LineRow>; planned: PlannedLine<T>[] } {
  const number = data.receipt_number.trim();
  const { header, lines } = loadReceipt(db, number);
  assertWarehouseRight(db, userName, header.inv_code);
  if (header.header_status !== 'RECEIVED')
    throw new BusinessError(
      ErrorCode.WRONG_STATUS,
      `收货单【${number}】状态为【${statusName(header.header_status)}】，不能${what}`,
    );
  const seen = new Set<string>();
  const planned: PlannedLine<T>[] = [];
  for (const body of data.lines) {
    const { line, where } = receiptLineOf(number, lines, body, seen);
    if (
      (body.accepted_quantity !== undefined && body.accepted_quantity !== line.accepted_quantity) ||
      (body.rejected_quantity !== undefined && body.rejected_quantity !== line.rejected_quantity)
    )
      throw new BusinessError(
        ErrorCode.WRONG_STATUS,
        `${where}已验收 ${line.accepted_quantity}、已拒收 ${line.rejected_quantity}（打开单据时为 ${body.accepted_quantity ?? line.accepted_quantity}、${body.rejected_quantity ?? line.rejected_quantity}），可能已提交过，请重新打开单据查看`,
      );
    const asked = quantityOf(body) ?? 0;
    if (!Number.isInteger(asked) || asked < 0)
      throw badRequest(`${where}的${what}数量【${asked}】必须是不小于0的整数`);
    if (asked === 0) continue;
    if (line.line_status !== 'RECEIVED')
      throw new BusinessError(
        ErrorCode.WRONG_STATUS,
        `${where}状态为【${statusName(line.line_status)}】，不能${what}`,
      );
    const inspectable = inspectableOf(line);
    if (asked > inspectable)
      throw new BusinessError(
        ErrorCode.OVER_REMAINING,
        `${where}${what}数量 ${asked} 超出可${what}数量 ${inspectable}`,
      );
    planned.push({ line, quantity: asked, detail: detail(body, where, line) });
  }
  if (planned.length === 0) throw badRequest(EMPTY_SUBMISSION);
  return { header, lines, planned };
}

/**
 * Moves inspected lines and the receipt along: a line whose goods are all accepted or rejected is
 * inspected, the receipt once no line waits; a line left with nothing to store is done at once.
 */
function settleInspection(
  db: Database,
  userName: string,
  header: HeaderRow,
  lines: Map<string, LineRow>,
  now: Date,
): string {
  const number = header.receipt_number;
  const sql = sqlOf(db);
  for (const line of lines.values()) {
    if (line.line_status !== 'RECEIVED' || inspectableOf(line) > 0) continue;
    assertCanMove(RECEIPT_FLOW, `${number}-${line.line_number}`, line.line_status, 'INSPECTED');
    sql.run(
      "UPDATE rcv_receipt_lines SET line_status = 'INSPECTED' WHERE receipt_number = @receipt AND line_number = @line",
      { receipt: number, line: line.line_number },
    );
    line.line_status = 'INSPECTED';
  }
  const done = [...lines.values()].every((line) => line.line_status !== 'RECEIVED');
  const status = done ? 'INSPECTED' : header.header_status;
  assertCanMove(RECEIPT_FLOW, number, header.header_status, status);
  sql.run(
    'UPDATE rcv_receipt_headers SET header_status = @status, inspector = @inspector WHERE receipt_number = @receipt',
    { status, inspector: userName, receipt: number },
  );
  header.header_status = status;
  return settleReceipt(db, header, [...lines.values()], false, localStamp(now).moment);
}

function inspectionReply(header: HeaderRow, planned: PlannedLine<unknown>[], headerStatus: string): Envelope {
  return ok({
    receipt_number: header.receipt_number,
    header_status: headerStatus,
    lines: planned.map(({ line, quantity: processed }) => ({
      line_number: line.line_number,
      line_status: line.line_status,
      processed_now: processed,
      accepted_quantity: line.accepted_quantity,
      rejected_quantity: line.rejected_quantity,
      inspectable_quantity: inspectableOf(line),
      storable_quantity: storableOf(line),
    })),
  });
}

/** Books accepted quantities and the sublines to bind for them; call inside runWrite. */
export function acceptReceipt(
  db: Database,
  userName: string,
  data: InspectionRequest,
  now = new Date(),
): Envelope {
  const { header, lines, planned } = planInspection(
    db,
    userName,
    data,
    (line) => line.accept_quantity,
    '验收',
    (body) => (body.line_remark ?? '').trim(),
  );
  const number = header.receipt_number;
  const sql = sqlOf(db);
  const addAccepted =
    'UPDATE rcv_receipt_lines SET accepted_quantity = accepted_quantity + @quantity WHERE receipt_number = @receipt AND line_number = @line';
  const addSubline = `INSERT INTO rcv_receipt_sublines (receipt_number, line_number, subline_number, subline_status, quantity)
     VALUES (@receipt, @line, @subline, 'OPEN', @quantity)`;
  // The inspector's remark replaces the line's; an empty one keeps what the line says.
  const setRemark =
    'UPDATE rcv_receipt_lines SET line_remark = @remark WHERE receipt_number = @receipt AND line_number = @line';
  const growSubline = `UPDATE rcv_receipt_sublines SET quantity = quantity + @quantity
      WHERE receipt_number = @receipt AND line_number = @line AND subline_number = @subline`;
  for (const { line, quantity: accepted, detail: remark } of planned) {
    const sublines = sql.all<{ subline_number: string; subline_status: string }>(
      `SELECT subline_number, subline_status FROM rcv_receipt_sublines
        WHERE receipt_number = @receipt AND line_number = @line ORDER BY CAST(subline_number AS INTEGER)`,
      { receipt: number, line: line.line_number },
    );
    let next = Math.max(0, ...sublines.map((s) => Number.parseInt(s.subline_number, 10) || 0)) + 1;
    const at = { receipt: number, line: line.line_number };
    if (line.serial_control === 'Y') {
      for (let unit = 0; unit < accepted; unit += 1)
        sql.run(addSubline, { ...at, subline: String(next++), quantity: 1 });
    } else {
      const open = sublines.find((s) => s.subline_status === 'OPEN');
      if (open) sql.run(growSubline, { ...at, subline: open.subline_number, quantity: accepted });
      else sql.run(addSubline, { ...at, subline: String(next), quantity: accepted });
    }
    sql.run(addAccepted, { ...at, quantity: accepted });
    if (remark) sql.run(setRemark, { ...at, remark });
    line.accepted_quantity += accepted;
  }
  return inspectionReply(header, planned, settleInspection(db, userName, header, lines, now));
}

interface PlannedRejection extends Required<RejectionCertificate> {
  reason: string;
  qualified_flag: string;
  remark: string;
}

function rejectionReasons(db: Database): Set<string> {
  return new Set(
    sqlOf(db)
      .all<{ value_code: string }>(
        "SELECT value_code FROM sys_values WHERE value_set_code = 'REJECTION_REASON'",
      )
      .map((row) => row.value_code),
  );
}

/** The reason, flag, remark and certificate of a rejected line, checked. */
function rejectionOf(
  reasons: Set<string>,
  body: InspectionLine,
  where: string,
  today: string,
): PlannedRejection {
  const sublines = body.sublines ?? [];
  if (sublines.length > 1) throw badRequest(`${where}一次只能提交一条拒收记录`);
  const [subline = {}] = sublines;
  const lineReason = (body.reason ?? '').trim();
  const sublineReason = (subline.rejection_reason ?? '').trim();
  if (lineReason && sublineReason && lineReason !== sublineReason)
    throw badRequest(`${where}的拒收理由【${lineReason}】与拒收记录的理由【${sublineReason}】不一致`);
  const reason = lineReason || sublineReason;
  if (!reason) throw badRequest(`${where}没有选择拒收理由`);
  if (!reasons.has(reason)) throw badRequest(`${where}的拒收理由【${reason}】不在拒收理由列表中`);
  const flag = (subline.qualified_flag ?? '').trim() || 'N';
  if (flag !== 'Y' && flag !== 'N') throw badRequest(`${where}的合格标记【${flag}】只能是 Y 或 N`);
  const certificate = Object.fromEntries(
    REJECTION_CERTIFICATE_FIELDS.map((field) => [field, (body[field] ?? '').trim()]),
  ) as Required<RejectionCertificate>;
  productionDay(where, certificate.production_date, today);
  certificateDay(where, '失效日期', certificate.expiration_date);
  return { ...certificate, reason, qualified_flag: flag, remark: subline.subline_remark ?? '' };
}

/** Books rejected quantities, each as a rejection record of its line; call inside runWrite. */
export function rejectReceipt(
  db: Database,
  userName: string,
  data: InspectionRequest,
  now = new Date(),
): Envelope {
  const reasons = rejectionReasons(db);
  const { day: today, moment } = localStamp(now);
  const { header, lines, planned } = planInspection(
    db,
    userName,
    data,
    (line) => line.reject_quantity,
    '拒收',
    (body, where) => rejectionOf(reasons, body, where, today),
  );
  const number = header.receipt_number;
  const sql = sqlOf(db);
  const addRejected =
    'UPDATE rcv_receipt_lines SET rejected_quantity = rejected_quantity + @quantity WHERE receipt_number = @receipt AND line_number = @line';
  const addRecord = `INSERT INTO rcv_receipt_rejections (receipt_number, line_number, quantity, rejection_reason, qualified_flag,
       rejection_remark, manufacture_item_code, production_batch_number, production_serial_number, production_date,
       expiration_date, inspector, rejected_at)
     VALUES (@receipt, @line, @quantity, @reason, @qualified_flag, @remark, @manufacture_item_code,
       @production_batch_number, @production_serial_number, @production_date, @expiration_date, @inspector, @moment)`;
  for (const { line, quantity: rejected, detail } of planned) {
    const at = { receipt: number, line: line.line_number };
    sql.run(addRecord, { ...at, ...detail, quantity: rejected, inspector: userName, moment });
    sql.run(addRejected, { ...at, quantity: rejected });
    line.rejected_quantity += rejected;
  }
  return inspectionReply(header, planned, settleInspection(db, userName, header, lines, now));
}

import { Type } from '@sinclair/typebox';
import type { Database } from 'better-sqlite3';
import { sqlOf } from '../db/query';
import type { TableRows } from '../db/rows';
import { BusinessError, ErrorCode, badRequest } from '../http/envelope';
import { type BodyOf, envelopeBody, list, number, record, serialText, text } from '../http/schema';
import { localStamp } from './numbering';
import { assertWarehouseRight } from './rights';
import { SURGERY_COLLECT_PENDING, SURGERY_PROCESS, SURGERY_RETURN_PENDING } from './status';
import {
  chooseFreeStock,
  findUnit,
  holdBalance,
  kitContents,
  moveStock,
  moveUnit,
  unpackUnit,
  type Holder,
  type LedgerEntry,
  type Place,
  type StockSource,
} from './stock';
import {
  BOX_CATEGORIES,
  arrivalPlace,
  collectRules,
  returnTimesLimit,
  settingTargets,
  surgeryLines,
  wrongStatus,
  type SurgeryHeader,
  type SurgeryKind,
  type SurgeryLine,
} from './surgeryRules';
import { assertUnitsFree } from './units';

/**
 * Surgery lending: a collect lends units (a box with its contents) and instrument quantities of an
 * approved order to one of its target warehouses (the hospital); a return takes this order's lent
 * goods back. Each is planned first (every check, nothing written), then either booked at once or
 * held as a submission that waits for approval and is booked from the same plan when approved.
 */

/** A quantity may come as a number or as its text; the plan checks it is a whole number. */
const amount = () => Type.Union([number(), text({ maxLength: 30 })]);

const DETAIL_BODY = record({
  inv_code: text(),
  subinv_code: text(),
  locator_code: text(),
  production_batch_number: text(),
  owner_code: text(),
  quantity: amount(),
  /** What the user chose of the row, where the row still carries its whole quantity. */
  process_quantity: amount(),
});

const MISSING_TOOL_BODY = record(
  {
    box_serial_number: serialText(),
    item_code: text({ nonEmpty: true }),
    production_batch_number: text(),
    quantity: amount(),
  },
  ['item_code', 'quantity'],
);

const LINE_BODY = record(
  {
    line_number: Type.Union([text({ nonEmpty: true, maxLength: 30 }), Type.Integer()]),
    item_code: text(),
    /** The units of the line: loose units, or the boxes of a box line. */
    item_serials: list(serialText()),
    /** Instrument quantities by place and batch. */
    item_details: list(DETAIL_BODY),
    /** An instrument line without details: how many, taken earliest expiry first. */
    process_quantity: amount(),
    /** Units read inside a box of this line (a return takes them back with their box). */
    packed_serials: list(serialText()),
    /** Tools a returned box of this line came back without. */
    missing_tools: list(MISSING_TOOL_BODY, 200),
    line_remark: text(),
  },
  ['line_number'],
);

export const SURGERY_PROCESS_BODY = envelopeBody(
  record(
    {
      surgery_collect_number: text({ nonEmpty: true }),
      process_code: text({ nonEmpty: true }),
      collect_des_inv_code: text(),
      return_des_inv_code: text(),
      return_times_check_flag: text(),
      final_return_flag: text(),
      /** Units read inside the returned boxes, wherever the terminal did not put them on a line. */
      packed_serials: list(serialText()),
      header_remark: text(),
      lines: list(LINE_BODY),
    },
    ['surgery_collect_number', 'process_code'],
  ),
);

export type SurgeryProcessRequest = BodyOf<typeof SURGERY_PROCESS_BODY>['data'];
type LineRequest = NonNullable<SurgeryProcessRequest['lines']>[number];

const COLLECT_TX = { code: 'SURGERY_COLLECT', name: '手术借货' };
const RETURN_TX = { code: 'SURGERY_RETURN', name: '手术回收' };

function wholeQuantity(value: unknown, where: string): number {
  const quantity = typeof value === 'string' ? (value.trim() === '' ? 0 : Number(value)) : Number(value ?? 0);
  if (!Number.isInteger(quantity) || quantity < 0)
    throw badRequest(`${where}：数量【${String(value)}】必须是不小于 0 的整数`);
  return quantity;
}

/** A quantity to lend or take back: where it is taken from and, on a return, the lent detail it repays. */
interface QuantityPart {
  source: StockSource;
  quantity: number;
  detail?: LentDetail;
}

interface LinePlan {
  line: SurgeryLine;
  /** Units named on the line (boxes of a box line), each once. */
  serials: string[];
  parts: QuantityPart[];
  quantity: number;
}

/** A lent detail and its row id. */
type LentDetail = { id: number } & Omit<TableRows['sur_collect_details'], 'surgery_collect_number'>;

interface BoxShortage {
  line_number: string;
  box: string;
  serial: string;
  item_code: string;
  batch: string;
  quantity: number;
}

export interface SurgeryPlan {
  kind: SurgeryKind;
  header: SurgeryHeader;
  /** The warehouse the write books in: the source of a collect, the return destination of a return. */
  inv: string;
  /** The lent-to warehouse (the hospital). */
  lentTo: string;
  lines: LinePlan[];
  /** Units a return takes back, with the lent detail each repays. */
  returning: { serial: string; detail: LentDetail }[];
  /** Contents of returned boxes that were not read: they stay in the surgery. */
  shortages: BoxShortage[];
  final: boolean;
  request: SurgeryProcessRequest;
}

interface BodyLine {
  request: LineRequest;
  line: SurgeryLine;
}

/** The body's lines against the order's: known lines, each once, the lines with nothing on them left out. */
function bodyLines(header: SurgeryHeader, lines: SurgeryLine[], data: SurgeryProcessRequest): BodyLine[] {
  const byNumber = new Map(lines.map((line) => [line.line_number, line]));
  const seen = new Set<string>();
  const result: BodyLine[] = [];
  for (const request of data.lines ?? []) {
    const number = String(request.line_number).trim();
    const line = byNumber.get(number);
    if (!line) throw badRequest(`订单行【${number}】不在手术单【${header.surgery_collect_number}】中`);
    if (request.item_code && request.item_code !== line.item_code)
      throw badRequest(`订单行【${number}】的物料是【${line.item_code}】，不是【${request.item_code}】`);
    if (seen.has(number)) throw badRequest(`订单行【${number}】重复提交`);
    seen.add(number);
    result.push({ request, line });
  }
  return result;
}

/** Each unit named once across the whole body. */
function namedSerials(request: LineRequest, seen: Set<string>): string[] {
  const serials: string[] = [];
  for (const raw of request.item_serials ?? []) {
    const serial = raw.trim();
    if (!serial) continue;
    if (seen.has(serial)) throw badRequest(`序列号【${serial}】重复提交`);
    seen.add(serial);
    serials.push(serial);
  }
  return serials;
}

/**
 * The instrument rows of a line with what each takes (the chosen quantity before the row's own);
 * rows that say nothing leave the line's count to be taken earliest expiry first.
 */
function detailQuantities(request: LineRequest, where: string) {
  const entries = (request.item_details ?? [])
    .map((detail) => ({
      detail,
      quantity: wholeQuantity(detail.process_quantity ?? detail.quantity, where),
    }))
    .filter((entry) => entry.quantity > 0);
  if (entries.length > 0) return entries;
  const quantity = wholeQuantity(request.process_quantity, where);
  return quantity > 0 ? [{ detail: {} as NonNullable<LineRequest['item_details']>[number], quantity }] : [];
}

/** The rules on what a collect takes of each line, against what the line has left to lend. */
function assertCollectRules(db: Database, lines: SurgeryLine[], planned: LinePlan[]): void {
  const rules = collectRules(db);
  const byLine = new Map(planned.map((plan) => [plan.line.line_number, plan.quantity]));
  if (rules.items === '=') {
    for (const line of lines) {
      if (line.plan_quantity - line.collected_quantity <= 0 || (byLine.get(line.line_number) ?? 0) > 0)
        continue;
      throw badRequest(
        `未检测到订单中所需货品【${line.line_number}】-【${line.item_code}】-【${line.item_name}】-【${line.general_name}】-【${line.specification}】，请检查后再试`,
      );
    }
  }
  for (const plan of planned) {
    const remaining = plan.line.plan_quantity - plan.line.collected_quantity;
    const rule = rules.quantity;
    const wrong =
      rule === '='
        ? plan.quantity !== remaining
        : rule === '>='
          ? plan.quantity < remaining
          : plan.quantity > remaining;
    if (!wrong) continue;
    const { line } = plan;
    throw new BusinessError(
      plan.quantity > remaining ? ErrorCode.OVER_REMAINING : ErrorCode.BAD_REQUEST,
      `出库货品【${line.item_code}】-【${line.item_name}】-【${line.general_name}】-【${line.specification}】数量【${plan.quantity}】应【${rule}】借货订单行-【${line.line_number}】数量【${remaining}】，请检查后再试`,
    );
  }
}

/**
 * Plans a collect: the order approved, the user holding its source warehouse, a target among the
 * order's settings, the units free in the source warehouse and of their lines' items (a box carries
 * its contents; a unit inside a box is not lent on its own), instrument rows of the source warehouse,
 * and the collect rules. Free stock is checked when the quantities are taken or held.
 */
export function planCollect(
  db: Database,
  userName: string,
  header: SurgeryHeader,
  data: SurgeryProcessRequest,
): SurgeryPlan {
  const number = header.surgery_collect_number;
  if (header.header_status !== 'APPROVED') throw wrongStatus(header, '出库');
  const inv = header.collect_src_inv_code;
  assertWarehouseRight(db, userName, inv);
  const target = (data.collect_des_inv_code ?? '').trim();
  if (!target) throw badRequest(`请选择手术单【${number}】的借货目标仓库`);
  if (!settingTargets(db, number, 'COLLECT').includes(target))
    throw badRequest(`仓库【${target}】不是手术单【${number}】的借货目标仓库`);

  const lines = surgeryLines(db, number);
  const seen = new Set<string>();
  const planned: LinePlan[] = [];
  for (const { request, line } of bodyLines(header, lines, data)) {
    const where = `订单行【${line.line_number}】`;
    const serials = namedSerials(request, seen);
    const parts: QuantityPart[] = [];
    // A serialised line counts its units; instrument rows on it are the terminal's working copy.
    if (line.serial_control !== 'Y') {
      if (serials.length > 0)
        throw badRequest(`${where}：物料【${line.item_code}】不按序列号管理，不能带序列号【${serials[0]}】`);
      const entries = detailQuantities(request, where);
      for (const { detail, quantity } of entries) {
        if (detail.inv_code && detail.inv_code !== inv)
          throw badRequest(`${where}：器械须从仓库【${inv}】出库，不能从【${detail.inv_code}】出库`);
        parts.push({
          source: {
            item: line.item_code,
            inv,
            subinv: detail.subinv_code,
            locator: detail.locator_code,
            batch: detail.production_batch_number,
            owner: detail.owner_code,
          },
          quantity,
        });
      }
    }
    const quantity = serials.length + parts.reduce((sum, part) => sum + part.quantity, 0);
    if (quantity > 0) planned.push({ line, serials, parts, quantity });
  }
  if (planned.length === 0) throw badRequest(`手术单【${number}】没有要出库的货品`);

  const serials = planned.flatMap((plan) => plan.serials);
  assertUnitsFree(db, { inv, serials, own: { surgery: number } });
  for (const plan of planned) {
    for (const serial of plan.serials) {
      const unit = findUnit(db, serial)!;
      if (unit.item_code !== plan.line.item_code)
        throw badRequest(
          `序列号【${serial}】是物料【${unit.item_code}】，不是订单行【${plan.line.line_number}】的物料【${plan.line.item_code}】`,
        );
      if (unit.parent_serial_number)
        throw new BusinessError(
          ErrorCode.IN_KIT,
          `序列号【${serial}】在组套【${unit.parent_serial_number}】中，随组套出库，不能单独出库`,
        );
    }
  }
  assertCollectRules(db, lines, planned);
  return {
    kind: 'COLLECT',
    header,
    inv,
    lentTo: target,
    lines: planned,
    returning: [],
    shortages: [],
    final: false,
    request: data,
  };
}

function outstandingDetails(db: Database, number: string): LentDetail[] {
  return sqlOf(db).all<LentDetail>(
    `SELECT id, line_number, serial_number, subinv_code, locator_code, production_batch_number, quantity,
            returned_quantity
       FROM sur_collect_details
      WHERE surgery_collect_number = @number AND detail_status = 'BOOKED' AND returned_quantity < quantity
      ORDER BY id`,
    { number },
  );
}

/** Why a unit that is no outstanding lent unit of this order is refused on its return. */
function notLentHere(db: Database, number: string, serial: string): BusinessError {
  const other = sqlOf(db).get<{ surgery_collect_number: string }>(
    `SELECT surgery_collect_number FROM sur_collect_details
      WHERE serial_number = @serial AND detail_status = 'BOOKED' AND returned_quantity < quantity
        AND surgery_collect_number <> @number
      ORDER BY id DESC LIMIT 1`,
    { serial, number },
  );
  return new BusinessError(
    ErrorCode.NOT_IN_STOCK,
    other
      ? `序列号【${serial}】是手术单【${other.surgery_collect_number}】借出的货品，不属于手术单【${number}】`
      : `序列号【${serial}】不是手术单【${number}】借出未还的货品`,
  );
}

/** Instrument quantities to take back, drawn from this line's lent details (the batch asked for first). */
function returnParts(
  line: SurgeryLine,
  lentTo: string,
  details: LentDetail[],
  asked: { batch: string; quantity: number }[],
  number: string,
): QuantityPart[] {
  const left = new Map(details.map((detail) => [detail.id, detail.quantity - detail.returned_quantity]));
  const parts: QuantityPart[] = [];
  for (const { batch, quantity } of asked) {
    let rest = quantity;
    for (const detail of details) {
      if (rest === 0) break;
      if (batch && detail.production_batch_number !== batch) continue;
      const part = Math.min(rest, left.get(detail.id)!);
      if (part <= 0) continue;
      left.set(detail.id, left.get(detail.id)! - part);
      rest -= part;
      parts.push({
        source: { item: line.item_code, inv: lentTo, batch: detail.production_batch_number },
        quantity: part,
        detail,
      });
    }
    if (rest > 0) {
      const lent = details
        .filter((detail) => !batch || detail.production_batch_number === batch)
        .reduce((sum, detail) => sum + detail.quantity - detail.returned_quantity, 0);
      throw new BusinessError(
        ErrorCode.OVER_REMAINING,
        `手术单【${number}】第 ${line.line_number} 行${batch ? `批号【${batch}】` : ''}借出未还 ${lent}，本次回收 ${quantity}`,
      );
    }
  }
  return parts;
}

/**
 * Plans a return: the order collected, the return warehouse the order's own and held by the user (the
 * hospital's warehouse needs no right), the return-times limit, every unit an outstanding lent unit
 * of this order lying in the lent-to warehouse, no line taking back more than it has out (40026),
 * instrument quantities from this order's lent details. A box comes back with the contents read with
 * it; the contents not read stay in the surgery, to be consumed.
 */
export function planReturn(
  db: Database,
  userName: string,
  header: SurgeryHeader,
  data: SurgeryProcessRequest,
): SurgeryPlan {
  const number = header.surgery_collect_number;
  if (header.header_status !== 'COLLECTED') throw wrongStatus(header, '回收');
  const inv = (data.return_des_inv_code ?? '').trim() || header.return_des_inv_code;
  if (!inv) throw badRequest(`手术单【${number}】没有回收仓库`);
  if (inv !== header.return_des_inv_code && !settingTargets(db, number, 'RETURN').includes(inv))
    throw badRequest(`仓库【${inv}】不是手术单【${number}】的回收仓库`);
  assertWarehouseRight(db, userName, inv);
  const limit = returnTimesLimit(db);
  if (header.return_times >= limit)
    throw new BusinessError(
      ErrorCode.WRONG_STATUS,
      `手术单【${number}】已回收 ${header.return_times} 次，已达回收次数上限 ${limit}`,
    );
  const lentTo = header.collect_des_inv_code;

  const lines = surgeryLines(db, number);
  const outstanding = outstandingDetails(db, number);
  const unitDetails = new Map(outstanding.filter((d) => d.serial_number).map((d) => [d.serial_number, d]));
  const seen = new Set<string>();
  const read = new Set<string>((data.packed_serials ?? []).map((serial) => serial.trim()).filter(Boolean));
  const named: { serial: string; line: SurgeryLine }[] = [];
  const partsOf = new Map<string, QuantityPart[]>();
  const missingTools: { line: SurgeryLine; tool: NonNullable<LineRequest['missing_tools']>[number] }[] = [];
  for (const { request, line } of bodyLines(header, lines, data)) {
    const where = `订单行【${line.line_number}】`;
    for (const serial of namedSerials(request, seen)) named.push({ serial, line });
    for (const serial of request.packed_serials ?? []) if (serial.trim()) read.add(serial.trim());
    for (const tool of request.missing_tools ?? []) missingTools.push({ line, tool });
    if (line.serial_control === 'Y') continue;
    const asked = detailQuantities(request, where).map(({ detail, quantity }) => ({
      batch: detail.production_batch_number ?? '',
      quantity,
    }));
    const details = outstanding.filter((d) => !d.serial_number && d.line_number === line.line_number);
    partsOf.set(line.line_number, returnParts(line, lentTo, details, asked, number));
  }

  // A named unit is this order's lent unit, or a content read inside one of its returning boxes.
  const returning: { serial: string; detail: LentDetail }[] = [];
  const loose: string[] = [];
  for (const { serial, line } of named) {
    const detail = unitDetails.get(serial);
    if (!detail) {
      loose.push(serial);
      continue;
    }
    const lentLine = lines.find((l) => l.line_number === detail.line_number)!;
    if (lentLine.item_code !== line.item_code)
      throw badRequest(
        `序列号【${serial}】是订单行【${lentLine.line_number}】借出的物料【${lentLine.item_code}】，不是订单行【${line.line_number}】的物料`,
      );
    returning.push({ serial, detail });
  }
  const contentsOf = new Map(returning.map(({ serial }) => [serial, kitContents(db, serial)]));
  const inBoxes = new Set([...contentsOf.values()].flat());
  for (const serial of loose) {
    if (!inBoxes.has(serial)) throw notLentHere(db, number, serial);
    read.add(serial);
  }
  for (const serial of read)
    if (!inBoxes.has(serial)) throw badRequest(`序列号【${serial}】不在本次回收的组套中`);
  assertUnitsFree(db, { inv: lentTo, serials: returning.map((r) => r.serial), own: { surgery: number } });

  const shortages: BoxShortage[] = [];
  for (const { serial: box, detail } of returning) {
    for (const content of contentsOf.get(box)!) {
      if (read.has(content)) continue;
      const unit = findUnit(db, content)!;
      shortages.push({
        line_number: detail.line_number,
        box,
        serial: content,
        item_code: unit.item_code,
        batch: unit.production_batch_number,
        quantity: 1,
      });
    }
  }
  for (const { line, tool } of missingTools) {
    const where = `订单行【${line.line_number}】`;
    const quantity = wholeQuantity(tool.quantity, where);
    if (quantity === 0) continue;
    const boxes = returning.filter((r) => r.detail.line_number === line.line_number).map((r) => r.serial);
    const box = tool.box_serial_number?.trim() || boxes[0];
    if (!box || !boxes.includes(box)) throw badRequest(`${where}：缺少的工具不属于本次回收的工具箱`);
    const held = sqlOf(db).get<{ quantity: number }>(
      `SELECT COALESCE(SUM(quantity), 0) AS quantity FROM package_tools
        WHERE parent_serial_number = @box AND item_code = @item AND (@batch = '' OR production_batch_number = @batch)`,
      { box, item: tool.item_code, batch: tool.production_batch_number ?? '' },
    )!.quantity;
    if (quantity > held)
      throw badRequest(`工具箱【${box}】中物料【${tool.item_code}】只有 ${held} 件，不能缺少 ${quantity} 件`);
    shortages.push({
      line_number: line.line_number,
      box,
      serial: '',
      item_code: tool.item_code,
      batch: tool.production_batch_number ?? '',
      quantity,
    });
  }

  const planned: LinePlan[] = [];
  for (const line of lines) {
    const serials = returning.filter((r) => r.detail.line_number === line.line_number).map((r) => r.serial);
    const parts = partsOf.get(line.line_number) ?? [];
    const quantity = serials.length + parts.reduce((sum, part) => sum + part.quantity, 0);
    if (quantity === 0) continue;
    const left = line.collected_quantity - line.returned_quantity;
    if (quantity > left)
      throw new BusinessError(
        ErrorCode.OVER_REMAINING,
        `手术单【${number}】第 ${line.line_number} 行还可回收 ${left}，本次提交 ${quantity}`,
      );
    planned.push({ line, serials, parts, quantity });
  }
  if (planned.length === 0) throw badRequest(`手术单【${number}】没有要回收的货品`);
  const final = data.final_return_flag !== 'N' || header.return_times + 1 >= limit;
  return { kind: 'RETURN', header, inv, lentTo, lines: planned, returning, shortages, final, request: data };
}

/** A box's tools it came back without leave its list of tools. */
function takeTools(db: Database, shortage: BoxShortage): void {
  const sql = sqlOf(db);
  const rows = sql.all<{ id: number; quantity: number }>(
    `SELECT id, quantity FROM package_tools
      WHERE parent_serial_number = @box AND item_code = @item AND (@batch = '' OR production_batch_number = @batch)
      ORDER BY id`,
    { box: shortage.box, item: shortage.item_code, batch: shortage.batch },
  );
  let rest = shortage.quantity;
  for (const row of rows) {
    if (rest === 0) break;
    const part = Math.min(rest, row.quantity);
    if (part === row.quantity) sql.run('DELETE FROM package_tools WHERE id = @id', { id: row.id });
    else sql.run('UPDATE package_tools SET quantity = quantity - @part WHERE id = @id', { id: row.id, part });
    rest -= part;
  }
}

const surgeryHolder = (number: string, line?: string): Holder => ({
  type: 'SURGERY',
  document: number,
  line,
});

const INSERT_DETAIL = `INSERT INTO sur_collect_details (surgery_collect_number, line_number, serial_number, subinv_code,
    locator_code, production_batch_number, quantity, returned_quantity, detail_status)
  VALUES (@number, @line, @serial, @subinv, @locator, @batch, @quantity, 0, 'BOOKED')`;

/** Books a planned collect: units and quantities move to the hospital, each lent detail names its source. */
export function bookCollect(db: Database, userName: string, plan: SurgeryPlan): SurgeryHeader {
  const sql = sqlOf(db);
  const number = plan.header.surgery_collect_number;
  const to = arrivalPlace(db, plan.lentTo);
  const date = localStamp().moment;
  for (const { line, serials, parts, quantity } of plan.lines) {
    const entry: LedgerEntry = {
      ...COLLECT_TX,
      date,
      reference: number,
      line: line.line_number,
      user: userName,
    };
    for (const serial of serials) {
      const unit = findUnit(db, serial)!;
      sql.run(INSERT_DETAIL, {
        number,
        line: line.line_number,
        serial,
        subinv: unit.subinv_code,
        locator: unit.locator_code,
        batch: unit.production_batch_number,
        quantity: 1,
      });
      moveUnit(db, serial, to, entry);
    }
    for (const part of parts) {
      for (const taken of moveStock(db, part.source, part.quantity, to, entry))
        sql.run(INSERT_DETAIL, {
          number,
          line: line.line_number,
          serial: '',
          subinv: taken.balance.subinv_code,
          locator: taken.balance.locator_code,
          batch: taken.balance.production_batch_number,
          quantity: taken.quantity,
        });
    }
    sql.run(
      `UPDATE sur_collect_lines SET collected_quantity = collected_quantity + @quantity, line_status = 'COLLECTED'
        WHERE surgery_collect_number = @number AND line_number = @line`,
      { quantity, number, line: line.line_number },
    );
  }
  sql.run(
    `UPDATE sur_collect_headers SET header_status = 'COLLECTED', last_process = @process, collect_des_inv_code = @to
      WHERE surgery_collect_number = @number`,
    { number, to: plan.lentTo, process: SURGERY_PROCESS.COLLECT },
  );
  return { ...plan.header, header_status: 'COLLECTED', last_process: SURGERY_PROCESS.COLLECT };
}

/**
 * Books a planned return. Units go back to the place they were lent from when they return to the
 * source warehouse, else to the return warehouse's first sub-inventory; a box brings the contents
 * read with it, the others are taken out of it and stay in the surgery as shortages. The order is
 * CLOSED when everything is back, RETURNED after a final return that left goods out, else it stays
 * COLLECTED for the next return.
 */
export function bookReturn(db: Database, userName: string, plan: SurgeryPlan): SurgeryHeader {
  const sql = sqlOf(db);
  const { header } = plan;
  const number = header.surgery_collect_number;
  const date = localStamp().moment;
  const back = plan.inv === header.collect_src_inv_code;
  const arrival = arrivalPlace(db, plan.inv);
  const placeOf = (detail: LentDetail): Place =>
    back ? { inv: plan.inv, subinv: detail.subinv_code, locator: detail.locator_code } : arrival;

  for (const shortage of plan.shortages) {
    if (shortage.serial) unpackUnit(db, shortage.serial);
    else takeTools(db, shortage);
    sql.run(
      `INSERT INTO sur_box_shortages (surgery_collect_number, line_number, box_serial_number, serial_number, item_code,
          production_batch_number, quantity)
        VALUES (@number, @line, @box, @serial, @item, @batch, @quantity)`,
      {
        number,
        line: shortage.line_number,
        box: shortage.box,
        serial: shortage.serial,
        item: shortage.item_code,
        batch: shortage.batch,
        quantity: shortage.quantity,
      },
    );
  }
  const repaid =
    'UPDATE sur_collect_details SET returned_quantity = returned_quantity + @quantity WHERE id = @id';
  for (const { serial, detail } of plan.returning) {
    moveUnit(db, serial, placeOf(detail), {
      ...RETURN_TX,
      date,
      reference: number,
    });
    sql.run(repaid, { id: detail.id, quantity: 1 });
  }
  for (const { line, parts, quantity } of plan.lines) {
    const entry: LedgerEntry = {
      ...RETURN_TX,
      date,
      reference: number,
      line: line.line_number,
      user: userName,
    };
    for (const part of parts) {
      moveStock(db, part.source, part.quantity, placeOf(part.detail!), entry);
      sql.run(repaid, { id: part.detail!.id, quantity: part.quantity });
    }
    sql.run(
      `UPDATE sur_collect_lines SET returned_quantity = returned_quantity + @quantity,
              line_status = CASE WHEN returned_quantity + @quantity >= collected_quantity THEN 'RETURNED' ELSE line_status END
        WHERE surgery_collect_number = @number AND line_number = @line`,
      { quantity, number, line: line.line_number },
    );
  }
  const open = sql.get<{ open: number }>(
    `SELECT EXISTS (SELECT 1 FROM sur_collect_lines WHERE surgery_collect_number = @number
                      AND collected_quantity > returned_quantity)
         OR EXISTS (SELECT 1 FROM sur_box_shortages WHERE surgery_collect_number = @number
                      AND consume_order_number = '') AS open`,
    { number },
  )!.open;
  const status = !open ? 'CLOSED' : plan.final ? 'RETURNED' : 'COLLECTED';
  sql.run(
    `UPDATE sur_collect_headers SET header_status = @status, last_process = @process, return_des_inv_code = @inv,
            return_times = return_times + 1
      WHERE surgery_collect_number = @number`,
    { number, status, inv: plan.inv, process: SURGERY_PROCESS.CONFIRM_RETURN },
  );
  if (status === 'CLOSED')
    sql.run(`UPDATE sur_collect_lines SET line_status = 'CLOSED' WHERE surgery_collect_number = @number`, {
      number,
    });
  return {
    ...header,
    header_status: status,
    last_process: SURGERY_PROCESS.CONFIRM_RETURN,
    return_des_inv_code: plan.inv,
    return_times: header.return_times + 1,
  };
}

export function bookPlan(db: Database, userName: string, plan: SurgeryPlan): SurgeryHeader {
  return plan.kind === 'COLLECT' ? bookCollect(db, userName, plan) : bookReturn(db, userName, plan);
}

/**
 * Puts a planned submission up for approval: it books nothing, but holds its units (with the
 * contents of its boxes) and its quantities, so nothing else books them meanwhile; the order shows
 * a pending status of its own. Returns the submission's id.
 */
export function holdPlan(
  db: Database,
  userName: string,
  plan: SurgeryPlan,
): { id: number; header: SurgeryHeader } {
  const sql = sqlOf(db);
  const { header } = plan;
  const number = header.surgery_collect_number;
  const id = Number(
    sql.run(
      `INSERT INTO sur_submissions (surgery_collect_number, process_code, submission_status, inv_code, request,
          previous_status, submitted_by, submitted_at)
        VALUES (@number, @kind, 'PENDING', @inv, @request, @previous, @user, @at)`,
      {
        number,
        kind: plan.kind,
        inv: plan.inv,
        request: JSON.stringify(plan.request),
        previous: header.header_status,
        user: userName,
        at: localStamp().moment,
      },
    ).lastInsertRowid,
  );
  const unit = `INSERT OR IGNORE INTO sur_submission_units (submission_id, serial_number, box_serial_number)
    VALUES (@id, @serial, @box)`;
  for (const serial of plan.lines.flatMap((line) => line.serials)) {
    sql.run(unit, { id, serial, box: '' });
    for (const content of kitContents(db, serial)) sql.run(unit, { id, serial: content, box: serial });
  }
  for (const { line, parts } of plan.lines)
    for (const part of parts)
      for (const portion of chooseFreeStock(db, part.source, part.quantity))
        holdBalance(db, portion, surgeryHolder(number, line.line_number));
  const pending = plan.kind === 'COLLECT' ? SURGERY_COLLECT_PENDING : SURGERY_RETURN_PENDING;
  const process = plan.kind === 'COLLECT' ? SURGERY_PROCESS.SUBMIT_COLLECT : SURGERY_PROCESS.SUBMIT_RETURN;
  sql.run(
    'UPDATE sur_collect_headers SET header_status = @pending, last_process = @process WHERE surgery_collect_number = @number',
    { number, pending, process },
  );
  return { id, header: { ...header, header_status: pending, last_process: process } };
}

export { surgeryHolder, BOX_CATEGORIES };

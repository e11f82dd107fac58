import type { TSchema } from '@sinclair/typebox';
import type { Database } from 'better-sqlite3';
import { sqlOf, statusName } from '../db/query';
import type { TableRows } from '../db/rows';
import { BusinessError, ErrorCode, badRequest, notFound, ok, type Envelope } from '../http/envelope';
import { localStamp } from './numbering';
import { assertWarehouseRight } from './rights';
import { RECEIPT_FLOW, RECEIPT_SUBLINE_FLOW, assertCanMove } from './status';
import {
  addStock,
  findUnit,
  receiveUnit,
  returnUnit,
  type Movement,
  type NewUnit,
  type Place,
} from './stock';
import {
  PRINTABLE_TOKEN_PATTERN,
  type BodyOf,
  envelopeBody,
  integer,
  list,
  record,
  serialText,
  text,
  textFields,
} from '../http/schema';

/**
 * Storing the goods of a receipt: every bound subline of a serialised line becomes a unit in stock
 * with its tag and certificate, a tool line adds its quantity by batch to the non-serialised stock.
 * Everything the body carries is checked before anything is booked, and the whole storage runs in
 * the caller's transaction, so a refusal leaves the receipt and the stock as they were.
 */

/** The certificate and owner fields a bound subline (or a tool batch) carries. */
const CERTIFICATE_FIELDS = [
  'production_batch_number',
  'production_serial_number',
  'production_date',
  'expiration_date',
  'manufacture_item_code',
  'reg_number',
  'supplier_lot_number',
  'supplier_serial_number',
  'sterilization_batch_number',
  'sterilization_date',
  'owner_code',
] as const;

type CertificateField = (typeof CERTIFICATE_FIELDS)[number];
type Certificate = Partial<Record<CertificateField, string>>;

export interface StorageSubline extends Certificate {
  /** Required by storage; optional in the body, whose sublines are shared with the other ways of processing. */
  subline_number?: string;
  serial_number?: string;
}

export interface ToolBatch extends Certificate {
  quantity: number;
}

export interface StorageLine {
  line_number: string;
  item_code?: string;
  /** The receipt the client loaded the line from. */
  receipt_number?: string;
  destination?: string;
  subinv_code?: string;
  /** Stored quantity as the client loaded it: a different value now means the line moved on since. */
  stored_quantity?: number;
  store_quantity?: number;
  storage_quantity?: number;
  sublines?: StorageSubline[];
  item_details?: ToolBatch[];
}

export interface StorageRequest {
  receipt_number: string;
  close_order?: boolean;
  lines: StorageLine[];
}

// A certificate's serials are codes like tags: one printable token each.
const certificateSchema = {
  ...textFields(CERTIFICATE_FIELDS),
  production_serial_number: serialText(),
  supplier_serial_number: serialText(),
};
const quantity = integer();

/** The fields of a body line the storage reads; the rest of the line record is dropped. */
export const STORAGE_LINE_FIELDS: Record<string, TSchema> = {
  receipt_number: text(),
  line_number: text({ nonEmpty: true }),
  item_code: text(),
  destination: text(),
  subinv_code: text(),
  stored_quantity: quantity,
  store_quantity: quantity,
  storage_quantity: quantity,
  sublines: list(
    record({ subline_number: text({ nonEmpty: true }), serial_number: serialText(), ...certificateSchema }, [
      'subline_number',
    ]),
  ),
  item_details: list(record({ quantity, ...certificateSchema }, ['quantity'])),
};

/** A body line goes to storage when it is sent to the inventory. */
export function isStorageLine(line: { destination?: string }): boolean {
  return line.destination === 'INVENTORY';
}

export type HeaderRow = Pick<
  TableRows['rcv_receipt_headers'],
  'receipt_number' | 'receipt_type' | 'inv_code' | 'header_status'
>;

/** A receipt line with what storage needs of its item. */
export type LineRow = Required<
  Pick<
    TableRows['rcv_receipt_lines'],
    | 'line_number'
    | 'item_code'
    | 'line_status'
    | 'received_quantity'
    | 'accepted_quantity'
    | 'rejected_quantity'
    | 'stored_quantity'
    | 'locator_code'
    | 'subinv_code'
  >
> &
  Pick<TableRows['items'], 'serial_control' | 'category_code' | 'manufacture_item_code'>;

type SublineRow = Pick<
  TableRows['rcv_receipt_sublines'],
  'line_number' | 'subline_number' | 'subline_status' | 'serial_number'
>;

export function loadReceipt(
  db: Database,
  number: string,
): { header: HeaderRow; lines: Map<string, LineRow> } {
  const header = sqlOf(db).get<HeaderRow>(
    'SELECT receipt_number, receipt_type, inv_code, header_status FROM rcv_receipt_headers WHERE receipt_number = @number',
    { number },
  );
  if (!header) throw notFound(`收货单【${number}】不存在`);
  const lines = sqlOf(db).all<LineRow>(
    `SELECT l.line_number, l.item_code, l.line_status, l.received_quantity, l.accepted_quantity, l.rejected_quantity,
            l.stored_quantity, l.locator_code, l.subinv_code, it.serial_control, it.category_code, it.manufacture_item_code
       FROM rcv_receipt_lines l JOIN items it ON it.item_code = l.item_code
      WHERE l.receipt_number = @number ORDER BY CAST(l.line_number AS INTEGER), l.line_number`,
    { number },
  );
  return { header, lines: new Map(lines.map((line) => [line.line_number, line])) };
}

export const OPEN_LINE_STATUSES = ['RECEIVED', 'INSPECTED'];
const isKit = (line: LineRow) => line.category_code === '1301' || line.category_code === '1302';
export const storableOf = (line: LineRow) => line.accepted_quantity - line.stored_quantity;
export const inspectableOf = (line: LineRow) =>
  line.received_quantity - line.accepted_quantity - line.rejected_quantity;

const PRINTABLE_TOKEN = new RegExp(PRINTABLE_TOKEN_PATTERN, 'u');

/**
 * A tag is one printable token: at most 64 characters, no comma (lists are comma-joined), no blanks,
 * no control or invisible characters.
 */
export function tagProblem(tag: string): string | null {
  if (tag.length === 0) return '标签号为空';
  if (tag.length > 64) return '标签号超过64位';
  if (tag.includes(',') || tag.includes('，')) return '标签号不能含逗号';
  if (/\s/.test(tag)) return '标签号不能含空白字符';
  if (!PRINTABLE_TOKEN.test(tag)) return '标签号不能含控制字符或不可见字符';
  return null;
}

/** The calendar day of a date text ("2025-05-05", "2025-05-05T00:00:00"); null when it is none. */
export function calendarDay(value: string): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?$/.exec(value.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return null;
  return `${match[1]}-${match[2]}-${match[3]}`;
}

/** The calendar day of a certificate's date, '' when none is given; a text that is no date is refused. */
export function certificateDay(where: string, label: string, value: string): string {
  if (!value) return '';
  const day = calendarDay(value);
  if (day === null) throw badRequest(`${where}的${label}【${value}】不是有效日期`);
  return day;
}

/**
 * The production day of goods, '' when none is given. Goods are not made in the future: a later
 * day is a misread or mistyped certificate, whether the goods are stored or rejected.
 */
export function productionDay(where: string, value: string, today: string): string {
  const day = certificateDay(where, '生产日期', value);
  if (day > today) throw badRequest(`${where}的生产日期【${day}】晚于今天`);
  return day;
}

const last13 = (code: string) => code.trim().slice(-13);

interface Owner {
  owner_type: string;
  owner_code: string;
}

/** What a certificate is checked against: the item, the receipt's day and where a unit comes from. */
interface CertificateContext {
  db: Database;
  where: string;
  item: LineRow;
  today: string;
  regNumbers: string[];
}

interface CheckedCertificate extends Required<Certificate> {
  owner_type: string;
}

function field(certificate: Certificate, name: CertificateField): string {
  return String(certificate[name] ?? '').trim();
}

/** Checks the dates, GTIN, registration number and owner of a certificate and fills the defaults. */
function checkCertificate(
  context: CertificateContext,
  certificate: Certificate,
  defaultOwner: () => Owner,
): CheckedCertificate {
  const { db, where, item, today } = context;
  const values = Object.fromEntries(
    CERTIFICATE_FIELDS.map((name) => [name, field(certificate, name)]),
  ) as Required<Certificate>;
  const produced = productionDay(where, values.production_date, today);
  const expires = certificateDay(where, '失效日期', values.expiration_date);
  if (produced && expires && expires < produced)
    throw badRequest(`${where}的失效日期【${expires}】早于生产日期【${produced}】`);
  certificateDay(where, '灭菌日期', values.sterilization_date);
  const gtin = values.manufacture_item_code;
  if (gtin && last13(gtin) !== last13(item.manufacture_item_code))
    throw badRequest(
      `${where}的合格证商品编码【${gtin}】不是物料【${item.item_code}】的编码【${item.manufacture_item_code}】`,
    );
  values.manufacture_item_code = gtin || item.manufacture_item_code;
  if (values.reg_number && !context.regNumbers.includes(values.reg_number))
    throw badRequest(`${where}的注册证号【${values.reg_number}】不是物料【${item.item_code}】的注册证`);
  values.reg_number = values.reg_number || (context.regNumbers[0] ?? '');
  let owner: Owner;
  if (values.owner_code) {
    const known = sqlOf(db).get<Owner>('SELECT owner_type, owner_code FROM owners WHERE owner_code = @code', {
      code: values.owner_code,
    });
    if (!known) throw badRequest(`${where}的货主【${values.owner_code}】不存在`);
    owner = known;
  } else owner = defaultOwner();
  return { ...values, owner_code: owner.owner_code, owner_type: owner.owner_type };
}

function ownOwner(db: Database): Owner {
  const own = sqlOf(db).get<Owner>(
    "SELECT owner_type, owner_code FROM owners ORDER BY owner_type <> 'OWN', owner_code LIMIT 1",
  );
  return own ?? { owner_type: '', owner_code: '' };
}

interface PlannedUnit {
  subline: string;
  unit: NewUnit;
  returning: boolean;
}

interface PlannedLine {
  line: LineRow;
  place: Place;
  units: PlannedUnit[];
  batches: (CheckedCertificate & { quantity: number })[];
  quantity: number;
}

function storageTransaction(header: HeaderRow, moment: string): Movement {
  return header.receipt_type === 'SALE_RETURN'
    ? { code: 'SALE_RETURN_RECEIPT', name: '销售退货接收', date: moment, reference: header.receipt_number }
    : { code: 'PO_RECEIPT', name: '采购接收', date: moment, reference: header.receipt_number };
}

/**
 * Where a line's goods enter stock: the place the line was bound to (its locator and that locator's
 * sub-inventory), else the body's sub-inventory (STORAGE when it names none).
 */
function placeOf(db: Database, header: HeaderRow, line: LineRow, subinv: string): Place {
  const code = line.subinv_code || subinv.trim() || 'STORAGE';
  const known = sqlOf(db).get<{ subinv_code: string }>(
    'SELECT subinv_code FROM subinventories WHERE inv_code = @inv AND subinv_code = @code',
    { inv: header.inv_code, code },
  );
  if (!known) throw notFound(`仓库【${header.inv_code}】没有子库【${code}】`);
  return { inv: header.inv_code, subinv: code, locator: line.locator_code };
}

/** Sublines stored before with the very tags of the body: the body is a retry of a stored one. */
function refuseRetriedSublines(
  db: Database,
  where: string,
  number: string,
  line: LineRow,
  sublines: StorageSubline[],
): void {
  for (const subline of sublines) {
    const row = sqlOf(db).get<SublineRow>(
      `SELECT line_number, subline_number, subline_status, serial_number FROM rcv_receipt_sublines
        WHERE receipt_number = @number AND line_number = @line AND subline_number = @subline`,
      { number, line: line.line_number, subline: (subline.subline_number ?? '').trim() },
    );
    if (
      row &&
      row.subline_status === 'CLOSED' &&
      row.serial_number &&
      row.serial_number === subline.serial_number
    )
      throw new BusinessError(
        ErrorCode.WRONG_STATUS,
        `${where}子行【${row.subline_number}】的标签号【${row.serial_number}】已入库，请勿重复提交`,
      );
  }
}

/**
 * The receipt line a body line names: given once in the body, loaded from this receipt, of the
 * same item. `where` names it in refusals.
 */
export function receiptLineOf(
  number: string,
  lines: Map<string, LineRow>,
  body: { line_number: string; receipt_number?: string; item_code?: string },
  seen: Set<string>,
): { line: LineRow; lineNumber: string; where: string } {
  const lineNumber = body.line_number.trim();
  const where = `收货单【${number}】第【${lineNumber}】行`;
  if (seen.has(lineNumber)) throw badRequest(`${where}在提交中重复`);
  seen.add(lineNumber);
  if (body.receipt_number && body.receipt_number.trim() !== number)
    throw badRequest(
      `提交的第【${lineNumber}】行属于收货单【${body.receipt_number}】，不属于【${number}】，请重新打开单据`,
    );
  const line = lines.get(lineNumber);
  if (!line) throw notFound(`收货单【${number}】没有第【${lineNumber}】行`);
  if (body.item_code !== undefined && body.item_code.trim() !== line.item_code)
    throw badRequest(`${where}的物料是【${line.item_code}】，提交的是【${body.item_code}】，请重新打开单据`);
  return { line, lineNumber, where };
}

/** Checks every body line against the receipt as it stands and works out what to book. */
function planStorage(
  db: Database,
  header: HeaderRow,
  lines: Map<string, LineRow>,
  data: StorageRequest,
  now: Date,
) {
  const number = header.receipt_number;
  const today = localStamp(now).day;
  const seenLines = new Set<string>();
  const seenTags = new Map<string, string>();
  const seenProductionSerials = new Set<string>();
  const planned: PlannedLine[] = [];
  const own = () => ownOwner(db);
  for (const body of data.lines) {
    const { line, lineNumber, where } = receiptLineOf(number, lines, body, seenLines);
    if (body.stored_quantity !== undefined && body.stored_quantity !== line.stored_quantity)
      throw new BusinessError(
        ErrorCode.WRONG_STATUS,
        `${where}已入库 ${line.stored_quantity} 件（打开单据时为 ${body.stored_quantity} 件），可能已提交过，请重新打开单据查看`,
      );
    if (!OPEN_LINE_STATUSES.includes(line.line_status)) {
      refuseRetriedSublines(db, where, number, line, body.sublines ?? []);
      throw new BusinessError(
        ErrorCode.WRONG_STATUS,
        `${where}状态为【${statusName(line.line_status)}】，不能入库`,
      );
    }
    const storable = storableOf(line);
    const regNumbers = sqlOf(db)
      .all<{ reg_number: string }>(
        'SELECT reg_number FROM item_reg_numbers WHERE item_code = @item ORDER BY reg_number',
        { item: line.item_code },
      )
      .map((row) => row.reg_number);
    const place = placeOf(db, header, line, body.subinv_code ?? '');
    const plan: PlannedLine = { line, place, units: [], batches: [], quantity: 0 };
    planned.push(plan);

    if (line.serial_control !== 'Y') {
      const details = body.item_details ?? [];
      const asked = body.storage_quantity ?? body.store_quantity;
      const batches: ToolBatch[] = details.length > 0 ? details : [{ quantity: asked ?? 0 }];
      const total = batches.reduce((sum, batch) => sum + batch.quantity, 0);
      batches.forEach((batch, index) => {
        const at = `${where}第【${index + 1}】批`;
        if (batch.quantity <= 0) throw badRequest(`${at}的入库数量必须大于0`);
        plan.batches.push({
          ...checkCertificate({ db, where: at, item: line, today, regNumbers }, batch, own),
          quantity: batch.quantity,
        });
      });
      if (details.length > 0 && asked !== undefined && asked !== total)
        throw badRequest(`${where}各批数量合计 ${total} 与入库数量 ${asked} 不符`);
      if (total > storable) throw badRequest(`${where}入库数量 ${total} 超出可入库数量 ${storable}`);
      plan.quantity = total;
      continue;
    }

    const sublines = body.sublines ?? [];
    if (sublines.length === 0) throw badRequest(`${where}没有绑定标签的子行`);
    if (sublines.length > storable)
      throw badRequest(`${where}提交了 ${sublines.length} 个标签，超出可入库数量 ${storable}`);
    const stored = new Map(
      sqlOf(db)
        .all<SublineRow>(
          `SELECT line_number, subline_number, subline_status, serial_number FROM rcv_receipt_sublines
          WHERE receipt_number = @number AND line_number = @line`,
          { number, line: lineNumber },
        )
        .map((row) => [row.subline_number, row]),
    );
    const seenSublines = new Set<string>();
    for (const subline of sublines) {
      const sublineNumber = (subline.subline_number ?? '').trim();
      if (!sublineNumber) throw badRequest(`${where}有子行缺少子行号，请重新打开单据`);
      const at = `${where}子行【${sublineNumber}】`;
      if (seenSublines.has(sublineNumber)) throw badRequest(`${at}在提交中重复`);
      seenSublines.add(sublineNumber);
      const row = stored.get(sublineNumber);
      if (!row) throw notFound(`${where}没有子行【${sublineNumber}】`);
      const tag = subline.serial_number ?? '';
      if (row.subline_status !== 'OPEN') {
        if (row.serial_number && row.serial_number === tag)
          throw new BusinessError(ErrorCode.WRONG_STATUS, `${at}的标签号【${tag}】已入库，请勿重复提交`);
        throw new BusinessError(
          ErrorCode.WRONG_STATUS,
          `${at}状态为【${statusName(row.subline_status)}】，不能再入库`,
        );
      }
      const problem = tagProblem(tag);
      if (problem) throw badRequest(`${at}：${problem}${tag ? `【${tag.slice(0, 64)}】` : ''}`);
      const earlier = seenTags.get(tag);
      if (earlier) throw badRequest(`标签号【${tag}】在提交中重复（${earlier}）`);
      seenTags.set(tag, at);

      const known = findUnit(db, tag);
      let returning = false;
      if (known?.status_code === 'A')
        throw badRequest(`标签号【${tag}】已绑定在库存物料【${known.item_code}】上`);
      if (known) {
        if (header.receipt_type !== 'SALE_RETURN' || known.item_code !== line.item_code)
          throw badRequest(
            `标签号【${tag}】曾用于物料【${known.item_code}】（已出库），只能随该物料的销售退货入库`,
          );
        returning = true;
      }
      if (!isKit(line)) {
        if (!field(subline, 'production_batch_number') || !field(subline, 'production_date'))
          throw badRequest(`${at}的合格证缺少生产批号或生产日期`);
      }
      const certificate = checkCertificate({ db, where: at, item: line, today, regNumbers }, subline, () =>
        known ? { owner_type: known.owner_type, owner_code: known.owner_code } : own(),
      );
      const productionSerial = certificate.production_serial_number;
      if (productionSerial) {
        const key = `${line.item_code}\u0000${productionSerial}`;
        if (seenProductionSerials.has(key))
          throw badRequest(`物料【${line.item_code}】的生产序号【${productionSerial}】在提交中重复`);
        seenProductionSerials.add(key);
        const inStock = sqlOf(db).get<{ serial_number: string }>(
          `SELECT serial_number FROM item_serials
            WHERE item_code = @item AND production_serial_number = @serial AND status_code = 'A' LIMIT 1`,
          { item: line.item_code, serial: productionSerial },
        );
        if (inStock)
          throw badRequest(
            `物料【${line.item_code}】生产序号【${productionSerial}】的单元已在库存中（标签号【${inStock.serial_number}】）`,
          );
      }
      plan.units.push({
        subline: sublineNumber,
        returning,
        unit: {
          serial_number: tag,
          item_code: line.item_code,
          lot_number: certificate.production_batch_number,
          production_batch_number: certificate.production_batch_number,
          production_serial_number: productionSerial,
          production_date: certificate.production_date,
          expiration_date: certificate.expiration_date,
          sterilization_batch_number: certificate.sterilization_batch_number,
          sterilization_date: certificate.sterilization_date,
          supplier_lot_number: certificate.supplier_lot_number,
          supplier_serial_number: certificate.supplier_serial_number,
          manufacture_item_code: certificate.manufacture_item_code,
          reg_number: certificate.reg_number,
          owner_type: certificate.owner_type,
          owner_code: certificate.owner_code,
          parent_serial_number: '',
        },
      });
    }
    plan.quantity = plan.units.length;
  }
  return planned;
}

/**
 * Where a line stands once storage is booked: waiting for inspection it stays as it is; with
 * nothing left to store it is stored (closed when nothing of it ever entered stock); with goods left
 * it stays open, unless the receipt is being closed.
 */
function settledLineStatus(line: LineRow, closing: boolean): string {
  if (!OPEN_LINE_STATUSES.includes(line.line_status) || inspectableOf(line) > 0) return line.line_status;
  if (storableOf(line) <= 0) return line.stored_quantity > 0 ? 'STORED' : 'CLOSED';
  return closing ? 'CLOSED' : line.line_status;
}

/** Books the storage of a receipt's bound sublines and tool quantities; call inside runWrite. */
export function storeReceipt(
  db: Database,
  userName: string,
  data: StorageRequest,
  now = new Date(),
): Envelope {
  const number = data.receipt_number.trim();
  const { header, lines } = loadReceipt(db, number);
  assertWarehouseRight(db, userName, header.inv_code);
  if (!OPEN_LINE_STATUSES.includes(header.header_status)) {
    // A stored receipt sent again is most likely a retry after a lost reply: say so where it shows.
    for (const body of data.lines) {
      const line = lines.get(body.line_number.trim());
      if (line)
        refuseRetriedSublines(
          db,
          `收货单【${number}】第【${line.line_number}】行`,
          number,
          line,
          body.sublines ?? [],
        );
    }
    throw new BusinessError(
      ErrorCode.WRONG_STATUS,
      `收货单【${number}】状态为【${statusName(header.header_status)}】，不能入库`,
    );
  }
  const planned = planStorage(db, header, lines, data, now);
  const moment = localStamp(now).moment;
  const tx = storageTransaction(header, moment);
  const sql = sqlOf(db);
  const closeSubline = `UPDATE rcv_receipt_sublines SET subline_status = 'CLOSED', serial_number = @serial_number,
            production_batch_number = @production_batch_number, production_serial_number = @production_serial_number,
            production_date = @production_date, expiration_date = @expiration_date,
            manufacture_item_code = @manufacture_item_code, reg_number = @reg_number,
            supplier_lot_number = @supplier_lot_number, supplier_serial_number = @supplier_serial_number,
            sterilization_batch_number = @sterilization_batch_number, sterilization_date = @sterilization_date,
            owner_type = @owner_type, owner_code = @owner_code, stored_at = @moment
      WHERE receipt_number = @receipt AND line_number = @line AND subline_number = @subline AND subline_status = 'OPEN'`;
  const addStored =
    'UPDATE rcv_receipt_lines SET stored_quantity = stored_quantity + @quantity WHERE receipt_number = @receipt AND line_number = @line';
  for (const plan of planned) {
    for (const { subline, unit, returning } of plan.units) {
      if (returning) returnUnit(db, unit, plan.place, tx);
      else receiveUnit(db, unit, plan.place, tx);
      assertCanMove(RECEIPT_SUBLINE_FLOW, `${number}-${plan.line.line_number}-${subline}`, 'OPEN', 'CLOSED');
      sql.run(closeSubline, { ...unit, moment, receipt: number, line: plan.line.line_number, subline });
    }
    for (const batch of plan.batches) {
      addStock(
        db,
        plan.line.item_code,
        plan.place,
        {
          production_batch_number: batch.production_batch_number,
          production_serial_number: batch.production_serial_number,
          production_date: batch.production_date,
          expiration_date: batch.expiration_date,
          sterilization_batch_number: batch.sterilization_batch_number,
          sterilization_date: batch.sterilization_date,
          reg_number: batch.reg_number,
          owner_type: batch.owner_type,
          owner_code: batch.owner_code,
        },
        batch.quantity,
        { ...tx, line: plan.line.line_number, user: userName },
      );
    }
    sql.run(addStored, { quantity: plan.quantity, receipt: number, line: plan.line.line_number });
    plan.line.stored_quantity += plan.quantity;
  }
  const settled = settleReceipt(db, header, [...lines.values()], data.close_order === true, moment);
  return ok({
    receipt_number: number,
    header_status: settled,
    lines: planned.map(({ line, quantity: stored }) => ({
      line_number: line.line_number,
      line_status: line.line_status,
      stored_now: stored,
      stored_quantity: line.stored_quantity,
      storable_quantity: storableOf(line),
    })),
  });
}

/**
 * Moves the lines and the header along once goods were stored or inspected: a line with nothing
 * left to store is done. Returns the header's status.
 */
export function settleReceipt(
  db: Database,
  header: HeaderRow,
  lines: LineRow[],
  closing: boolean,
  moment: string,
): string {
  const number = header.receipt_number;
  const sql = sqlOf(db);
  const setLine =
    'UPDATE rcv_receipt_lines SET line_status = @status WHERE receipt_number = @receipt AND line_number = @line';
  // Units never bound on a line that is done will not come any more.
  const closeOpenSublines = `UPDATE rcv_receipt_sublines SET subline_status = 'CLOSED', stored_at = @moment
      WHERE receipt_number = @receipt AND line_number = @line AND subline_status = 'OPEN'`;
  let closedAny = false;
  for (const line of lines) {
    const status = settledLineStatus(line, closing);
    if (status === line.line_status) continue;
    assertCanMove(RECEIPT_FLOW, `${number}-${line.line_number}`, line.line_status, status);
    sql.run(setLine, { status, receipt: number, line: line.line_number });
    sql.run(closeOpenSublines, { moment, receipt: number, line: line.line_number });
    if (status === 'CLOSED') closedAny = true;
    line.line_status = status;
  }
  if (lines.some((line) => OPEN_LINE_STATUSES.includes(line.line_status))) return header.header_status;
  const status = closedAny ? 'CLOSED' : 'STORED';
  assertCanMove(RECEIPT_FLOW, number, header.header_status, status);
  sql.run('UPDATE rcv_receipt_headers SET header_status = @status WHERE receipt_number = @receipt', {
    status,
    receipt: number,
  });
  return status;
}

/** The surplus question: the lines about to be stored and, of each, the sublines it lists. */
export const SURPLUS_BODY = envelopeBody(
  record(
    {
      receipt_number: text({ nonEmpty: true }),
      lines: list(
        record(
          {
            line_number: text({ nonEmpty: true }),
            sublines: list(record({ subline_number: text(), quantity })),
          },
          ['line_number'],
        ),
      ),
    },
    ['receipt_number', 'lines'],
  ),
);

export type SurplusRequest = BodyOf<typeof SURPLUS_BODY>['data'];

/**
 * Whether goods would still wait for storage once the submitted lines are stored. A serialised
 * line counts its sublines; a tool line lists each of its sublines with the line's whole quantity,
 * so its quantity counts once per line.
 */
export function receiptSurplus(
  db: Database,
  userName: string,
  data: SurplusRequest,
): { has_surplus: boolean } {
  const number = data.receipt_number.trim();
  const { header, lines } = loadReceipt(db, number);
  assertWarehouseRight(db, userName, header.inv_code);
  const submitted = new Map<string, number>();
  for (const body of data.lines) {
    const line = lines.get(body.line_number.trim());
    if (!line) throw notFound(`收货单【${number}】没有第【${body.line_number}】行`);
    const sublines = body.sublines ?? [];
    const amount =
      line.serial_control === 'Y'
        ? new Set(sublines.map((s) => s.subline_number)).size
        : Math.max(0, ...sublines.map((s) => s.quantity ?? 0));
    submitted.set(line.line_number, (submitted.get(line.line_number) ?? 0) + amount);
  }
  const has_surplus = [...lines.values()].some(
    (line) =>
      OPEN_LINE_STATUSES.includes(line.line_status) &&
      storableOf(line) - (submitted.get(line.line_number) ?? 0) > 0,
  );
  return { has_surplus };
}

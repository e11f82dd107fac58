import type { Database } from 'better-sqlite3';
import { sqlOf, statusName, type StatementCache } from '../db/query';
import type { TableRows } from '../db/rows';
import { BusinessError, ErrorCode, badRequest, notFound, ok, type Envelope } from '../http/envelope';
import {
  type BodyOf,
  envelopeBody,
  list,
  number,
  record,
  serialText,
  text,
  textFields,
} from '../http/schema';
import { localStamp } from './numbering';
import { assertWarehouseRight } from './rights';
import {
  ATTRIBUTE_COLUMNS,
  addStock,
  findUnit,
  moveStock,
  moveUnit,
  takeStock,
  type BalanceAttributes,
  type LedgerEntry,
  type Place,
} from './stock';
import { assertUnitsFree } from './units';

/**
 * Transfer orders between warehouses, as a state machine of their sublines. Shipping creates the
 * sublines: one per unit (which stays booked at the source, in transit, until it arrives) and one per
 * balance a quantity was taken from (the quantity leaves the source's stock at once; the subline,
 * with every batch field, is its in-transit record). Each later step moves named sublines from one
 * status to the next and books what physically moves:
 *
 *   SHIPPED  --RECEIVE-RECEIVE-->  RECEIVED (goods into the destination's inspection area)
 *   SHIPPED  --RECEIVE-REJECT--->  REJECTED (goods stay in transit, back to the source)
 *   RECEIVED --INSPECT-QUALIFY-->  INSPECTED
 *   RECEIVED --INSPECT-FAIL----->  RECEIVED with a failed verdict (waits for quality rejection)
 *   RECEIVED --INSPECT-QUALITY_REJECT--> REJECTED (goods back to the source's place, in transit)
 *   INSPECTED --ACCEPT---------->  ACCEPTED (goods into the destination's sub-inventory)
 *   REJECTED --RECYCLE---------->  CLOSED   (goods back in the source's free stock)
 *
 * A part of a quantity subline splits it: the part moves on, the rest stays where it was. A line and
 * the header move on only when none of their sublines is left in the step's earlier status. The body
 * carries no process number: sending the same step again for sublines that already took it answers
 * success and books nothing; a body that mixes done and undone sublines is refused.
 */

const DETAIL = record(
  {
    inv_code: text(),
    subinv_code: text(),
    locator_code: text(),
    ...textFields(ATTRIBUTE_COLUMNS),
    quantity: number(),
  },
  ['quantity'],
);

const PROCESS_LINE = record(
  {
    line_number: text({ nonEmpty: true }),
    item_code: text(),
    serial_numbers: list(serialText({ nonEmpty: true })),
    item_details: list(DETAIL),
    process_sublines: list(
      record({ subline_number: text({ nonEmpty: true }), quantity: number() }, [
        'subline_number',
        'quantity',
      ]),
    ),
  },
  ['line_number'],
);

export const TRANSFER_PROCESS_BODY = envelopeBody(
  record(
    {
      inter_trans_order_number: text({ nonEmpty: true }),
      process_code: text({ nonEmpty: true }),
      process_date: text(),
      lines: { ...list(PROCESS_LINE), minItems: 1 },
    },
    ['inter_trans_order_number', 'process_code', 'lines'],
  ),
);

export type TransferProcessRequest = BodyOf<typeof TRANSFER_PROCESS_BODY>['data'];
type ProcessLine = TransferProcessRequest['lines'][number];

type Header = Pick<
  TableRows['inter_trans_headers'],
  | 'inter_trans_order_number'
  | 'status'
  | 'source_inventory'
  | 'source_subinventory'
  | 'source_locator'
  | 'dest_inventory'
  | 'dest_subinventory'
>;

interface Line {
  line_number: string;
  item_code: string;
  status: string;
  apply_quantity: number;
  owner_type: string;
  owner: string;
  serial_control: string;
}

type Subline = BalanceAttributes & {
  line_number: string;
  subline_number: string;
  status: string;
  serial_number: string;
  quantity: number;
  subinv_code: string;
  locator_code: string;
  inspection_result: string;
};

const FAIL = 'FAIL';

interface Step {
  /** What the step is called in messages and in the history and ledger. */
  name: string;
  code: string;
  /** The header status the step works in. */
  header: readonly string[];
  from: string;
  to: string;
  /** The verdict a subline must have (from) and gets (to). */
  verdictFrom?: string;
  verdictTo?: string;
  /** The status a line and the header take once none of their sublines is left in `from`. */
  next?: string;
  /** Whose warehouse the step books in. */
  side: 'source' | 'dest';
  /** What physically moves; the rejection at the door and the verdicts move nothing. */
  moves?: 'receive' | 'sendBack' | 'store' | 'takeBack';
}

const STEPS: Record<string, Step> = {
  'RECEIVE-RECEIVE': {
    name: '调拨单收货',
    code: 'INTER_TRANSFER_RECEIVE',
    header: ['SHIPPED'],
    from: 'SHIPPED',
    to: 'RECEIVED',
    next: 'RECEIVED',
    side: 'dest',
    moves: 'receive',
  },
  'RECEIVE-REJECT': {
    name: '调拨单拒收',
    code: 'INTER_TRANSFER_REJECT',
    header: ['SHIPPED'],
    from: 'SHIPPED',
    to: 'REJECTED',
    next: 'RECEIVED',
    side: 'dest',
  },
  'INSPECT-QUALIFY': {
    name: '调拨单质量验收',
    code: 'INTER_TRANSFER_INSPECT',
    header: ['RECEIVED'],
    from: 'RECEIVED',
    to: 'INSPECTED',
    verdictFrom: '',
    next: 'INSPECTED',
    side: 'dest',
  },
  'INSPECT-FAIL': {
    name: '调拨单质量验收不合格',
    code: 'INTER_TRANSFER_INSPECT',
    header: ['RECEIVED'],
    from: 'RECEIVED',
    to: 'RECEIVED',
    verdictFrom: '',
    verdictTo: FAIL,
    side: 'dest',
  },
  'INSPECT-QUALITY_REJECT': {
    name: '调拨单质量拒收',
    code: 'INTER_TRANSFER_QUALITY_REJECT',
    header: ['RECEIVED'],
    from: 'RECEIVED',
    to: 'REJECTED',
    next: 'INSPECTED',
    side: 'dest',
    moves: 'sendBack',
  },
  ACCEPT: {
    name: '调拨单入库',
    code: 'INTER_TRANSFER_ACCEPT',
    header: ['INSPECTED'],
    from: 'INSPECTED',
    to: 'ACCEPTED',
    verdictFrom: '',
    next: 'ACCEPTED',
    side: 'dest',
    moves: 'store',
  },
  RECYCLE: {
    name: '调拨单回收',
    code: 'INTER_TRANSFER_RECYCLE',
    header: ['SHIPPED', 'RECEIVED', 'INSPECTED', 'ACCEPTED'],
    from: 'REJECTED',
    to: 'CLOSED',
    side: 'source',
    moves: 'takeBack',
  },
};

const SHIP = { name: '调拨单发货', code: 'INTER_TRANSFER_SHIP' };

/** The sub-inventory that goods arriving at a warehouse wait in for inspection. */
const INSPECTION_SUBINV = 'DJQ';
const DEFAULT_SUBINV = 'STORAGE';

const SQL = {
  header: `SELECT inter_trans_order_number, status, source_inventory, source_subinventory, source_locator,
      dest_inventory, dest_subinventory FROM inter_trans_headers WHERE inter_trans_order_number = @number`,
  lines: `SELECT l.line_number, l.item_code, l.status, l.apply_quantity, l.owner_type, l.owner,
      COALESCE(i.serial_control, 'N') AS serial_control
      FROM inter_trans_lines l LEFT JOIN items i ON i.item_code = l.item_code
     WHERE l.inter_trans_order_number = @number`,
  sublines: `SELECT * FROM inter_trans_sublines WHERE inter_trans_order_number = @number
     ORDER BY CAST(line_number AS INTEGER), CAST(subline_number AS INTEGER)`,
  insertSubline: `INSERT INTO inter_trans_sublines (inter_trans_order_number, line_number, subline_number, status,
      serial_number, quantity, subinv_code, locator_code, inspection_result, ${ATTRIBUTE_COLUMNS.join(', ')})
    VALUES (@number, @line_number, @subline_number, @status, @serial_number, @quantity, @subinv_code, @locator_code,
      @inspection_result, ${ATTRIBUTE_COLUMNS.map((c) => `@${c}`).join(', ')})`,
  updateSubline: `UPDATE inter_trans_sublines SET status = @status, quantity = @quantity, inspection_result = @inspection_result
     WHERE inter_trans_order_number = @number AND line_number = @line_number AND subline_number = @subline_number`,
  lineStatus:
    'UPDATE inter_trans_lines SET status = @status WHERE inter_trans_order_number = @number AND line_number = @line',
  headerStatus: 'UPDATE inter_trans_headers SET status = @status WHERE inter_trans_order_number = @number',
  subinv: 'SELECT 1 AS found FROM subinventories WHERE inv_code = @inv AND subinv_code = @subinv',
} as const;

function loadHeader(cache: StatementCache, number: string): Header {
  const header = cache.get<Header>(SQL.header, { number });
  if (!header) throw notFound(`调拨单【${number}】不存在`);
  return header;
}

const lineKey = (line: string) => line;
const sublineKey = (line: string, subline: string) => `${line}|${subline}`;

class Order {
  readonly lines: Map<string, Line>;
  readonly sublines: Subline[];

  constructor(
    private readonly cache: StatementCache,
    readonly header: Header,
  ) {
    const number = header.inter_trans_order_number;
    this.lines = new Map(
      cache.all<Line>(SQL.lines, { number }).map((line) => [lineKey(line.line_number), line]),
    );
    this.sublines = cache.all<Subline>(SQL.sublines, { number });
  }

  get number(): string {
    return this.header.inter_trans_order_number;
  }

  line(body: ProcessLine): Line {
    const line = this.lines.get(lineKey(String(body.line_number)));
    if (!line) throw badRequest(`调拨单【${this.number}】没有第 ${body.line_number} 行`);
    if (body.item_code && body.item_code !== line.item_code)
      throw badRequest(
        `物料【${body.item_code}】不是调拨单【${this.number}】第 ${line.line_number} 行的物料【${line.item_code}】`,
      );
    return line;
  }

  nextSublineNumber(line: string): string {
    let last = 0;
    for (const subline of this.sublines)
      if (subline.line_number === line) last = Math.max(last, Number(subline.subline_number) || 0);
    return String(last + 1);
  }

  insert(subline: Subline): void {
    this.cache.run(SQL.insertSubline, { number: this.number, ...subline });
    this.sublines.push(subline);
  }

  update(subline: Subline): void {
    this.cache.run(SQL.updateSubline, { number: this.number, ...subline });
  }

  setLineStatus(line: string, status: string): void {
    this.cache.run(SQL.lineStatus, { number: this.number, line, status });
  }

  setHeaderStatus(status: string): void {
    this.cache.run(SQL.headerStatus, { number: this.number, status });
    this.header.status = status;
  }
}

function wrongStatus(message: string): BusinessError {
  return new BusinessError(ErrorCode.WRONG_STATUS, message);
}

/** A whole positive quantity, or the body's fault. */
function wholeQuantity(value: number, at: string): number {
  if (!Number.isInteger(value) || value <= 0) throw badRequest(`${at}：数量必须是正整数：${value}`);
  return value;
}

function movement(order: Order, name: string, code: string, user: string): LedgerEntry {
  return { code, name, date: localStamp().moment, reference: order.number, user };
}

/** Processes one step of a transfer order (the process code of the body). */
export function processTransferOrder(db: Database, userName: string, data: TransferProcessRequest): Envelope {
  const cache = sqlOf(db);
  const order = new Order(cache, loadHeader(cache, data.inter_trans_order_number));
  if (data.process_code === 'SHIP') return ship(db, order, userName, data.lines);
  const step = Object.hasOwn(STEPS, data.process_code) ? STEPS[data.process_code] : undefined;
  if (!step) throw badRequest(`处理类型【${data.process_code}】无效`);
  return processStep(db, order, step, userName, data.lines);
}

const reply = (order: Order) => ok({ inter_trans_order_number: order.number, status: order.header.status });

// ---------------------------------------------------------------------------------------------
// Shipping

interface ShippedUnit {
  line: Line;
  serial: string;
}

interface ShippedQuantity {
  line: Line;
  detail: ProcessLine['item_details'] extends (infer D)[] | undefined ? D : never;
  quantity: number;
}

/** What the body ships: units and quantities per line, each checked against the line. */
function planShipment(
  order: Order,
  lines: ProcessLine[],
): { units: ShippedUnit[]; quantities: ShippedQuantity[] } {
  const units: ShippedUnit[] = [];
  const quantities: ShippedQuantity[] = [];
  const seen = new Set<string>();
  for (const body of lines) {
    const line = order.line(body);
    const at = `第 ${line.line_number} 行`;
    if (body.process_sublines?.length) throw badRequest(`${at}：发货不能按子行提交`);
    const serialised = line.serial_control === 'Y';
    if (serialised && body.item_details?.length)
      throw badRequest(`${at}：物料【${line.item_code}】按序列号发货，不能按数量提交`);
    if (!serialised && body.serial_numbers?.length)
      throw badRequest(`${at}：物料【${line.item_code}】不按序列号管理，不能带序列号`);
    for (const serial of body.serial_numbers ?? []) {
      if (seen.has(serial)) throw badRequest(`序列号【${serial}】重复提交`);
      seen.add(serial);
      units.push({ line, serial });
    }
    for (const detail of body.item_details ?? [])
      quantities.push({ line, detail, quantity: wholeQuantity(detail.quantity, at) });
    if (!body.serial_numbers?.length && !body.item_details?.length) throw badRequest(`${at}：没有发货的货品`);
  }
  return { units, quantities };
}

/** The same shipment again: exactly the units and line quantities already shipped. */
function isShippedAlready(order: Order, lines: ProcessLine[]): boolean {
  let plan: ReturnType<typeof planShipment>;
  try {
    plan = planShipment(order, lines);
  } catch {
    return false;
  }
  const { units, quantities } = plan;
  const shippedUnits = new Map<string, string>();
  const shippedQuantity = new Map<string, number>();
  for (const subline of order.sublines) {
    if (subline.serial_number) shippedUnits.set(subline.serial_number, subline.line_number);
    else
      shippedQuantity.set(
        subline.line_number,
        (shippedQuantity.get(subline.line_number) ?? 0) + subline.quantity,
      );
  }
  if (units.length !== shippedUnits.size) return false;
  if (!units.every((unit) => shippedUnits.get(unit.serial) === unit.line.line_number)) return false;
  const asked = new Map<string, number>();
  for (const { line, quantity } of quantities)
    asked.set(line.line_number, (asked.get(line.line_number) ?? 0) + quantity);
  return (
    asked.size === shippedQuantity.size && [...asked].every(([line, n]) => shippedQuantity.get(line) === n)
  );
}

function placeName(order: Order): string {
  const { source_inventory, source_subinventory, source_locator } = order.header;
  return [source_inventory, source_subinventory, source_locator].filter(Boolean).join('/');
}

/**
 * Ships an approved order from its source. Units must lie free at the source place (the whole
 * committed-unit check; a unit packed in a box is refused on its own even when its box ships, the
 * box carries it); they stay booked there, in transit. Quantities are taken from the free stock of
 * the place each detail names, one subline per balance taken.
 */
function ship(db: Database, order: Order, userName: string, lines: ProcessLine[]): Envelope {
  const { header } = order;
  assertWarehouseRight(db, userName, header.source_inventory);
  if (header.status !== 'APPROVED') {
    if (isShippedAlready(order, lines)) return reply(order);
    throw wrongStatus(`调拨单【${order.number}】状态为【${statusName(header.status)}】，不能发货`);
  }
  const { units, quantities } = planShipment(order, lines);
  assertUnitsFree(db, { inv: header.source_inventory, serials: units.map((unit) => unit.serial) });
  const entry = movement(order, SHIP.name, SHIP.code, userName);
  const shippedLines = new Set<string>();
  for (const { line, serial } of units) {
    const unit = findUnit(db, serial)!;
    if (unit.parent_serial_number)
      throw new BusinessError(
        ErrorCode.IN_KIT,
        `序列号【${serial}】在组套【${unit.parent_serial_number}】中，随组套发货，不能单独发货`,
      );
    if (unit.item_code !== line.item_code)
      throw badRequest(
        `序列号【${serial}】是物料【${unit.item_code}】，不是第 ${line.line_number} 行的物料【${line.item_code}】`,
      );
    if (
      (header.source_subinventory && unit.subinv_code !== header.source_subinventory) ||
      (header.source_locator && unit.locator_code !== header.source_locator)
    )
      throw new BusinessError(
        ErrorCode.NOT_IN_STOCK,
        `序列号【${serial}】不在发货位置【${placeName(order)}】`,
      );
    if (line.owner && unit.owner_code !== line.owner)
      throw badRequest(`序列号【${serial}】的货主不是第 ${line.line_number} 行的货主【${line.owner}】`);
    order.insert({
      ...pickAttributes(unit),
      line_number: line.line_number,
      subline_number: order.nextSublineNumber(line.line_number),
      status: 'SHIPPED',
      serial_number: serial,
      quantity: 1,
      subinv_code: unit.subinv_code,
      locator_code: unit.locator_code,
      inspection_result: '',
    });
    shippedLines.add(line.line_number);
  }
  for (const { line, detail, quantity } of quantities) {
    const at = `第 ${line.line_number} 行`;
    if (detail.inv_code && detail.inv_code !== header.source_inventory)
      throw badRequest(
        `${at}：库存在【${detail.inv_code}】，不在调拨单的发货仓库【${header.source_inventory}】`,
      );
    const subinv = detail.subinv_code ?? '';
    const locator = detail.locator_code ?? '';
    if (
      (header.source_subinventory && subinv !== header.source_subinventory) ||
      (header.source_locator && locator !== header.source_locator)
    )
      throw new BusinessError(ErrorCode.NOT_IN_STOCK, `${at}：库存不在发货位置【${placeName(order)}】`);
    if (line.owner && (detail.owner_code ?? '') !== line.owner)
      throw badRequest(`${at}：库存的货主不是该行的货主【${line.owner}】`);
    const taken = takeStock(
      db,
      {
        item: line.item_code,
        inv: header.source_inventory,
        subinv,
        locator,
        batch: detail.production_batch_number ?? '',
        owner: detail.owner_code ?? '',
        exactPlace: true,
      },
      quantity,
      { ...entry, line: line.line_number },
    );
    for (const portion of taken)
      order.insert({
        ...pickAttributes(portion.balance),
        line_number: line.line_number,
        subline_number: order.nextSublineNumber(line.line_number),
        status: 'SHIPPED',
        serial_number: '',
        quantity: portion.quantity,
        subinv_code: portion.balance.subinv_code,
        locator_code: portion.balance.locator_code,
        inspection_result: '',
      });
    shippedLines.add(line.line_number);
  }
  for (const line of shippedLines) order.setLineStatus(line, 'SHIPPED');
  order.setHeaderStatus('SHIPPED');
  return reply(order);
}

function pickAttributes(source: BalanceAttributes): BalanceAttributes {
  return Object.fromEntries(
    ATTRIBUTE_COLUMNS.map((c) => [c, source[c] ?? '']),
  ) as unknown as BalanceAttributes;
}

// ---------------------------------------------------------------------------------------------
// The steps after shipping

interface Named {
  subline: Subline;
  /** How much of it the body names (a unit: 1). */
  quantity: number;
}

/** The sublines the body names, each once. */
function namedSublines(order: Order, lines: ProcessLine[]): Named[] {
  const byNumber = new Map(order.sublines.map((s) => [sublineKey(s.line_number, s.subline_number), s]));
  const bySerial = new Map(
    order.sublines.filter((s) => s.serial_number).map((s) => [`${s.line_number}|${s.serial_number}`, s]),
  );
  const named: Named[] = [];
  const seen = new Set<Subline>();
  const add = (subline: Subline, quantity: number) => {
    if (seen.has(subline))
      throw badRequest(`第 ${subline.line_number} 行子行【${subline.subline_number}】重复提交`);
    seen.add(subline);
    named.push({ subline, quantity });
  };
  for (const body of lines) {
    const line = order.line(body);
    const at = `第 ${line.line_number} 行`;
    if (body.item_details?.length) throw badRequest(`${at}：只有发货按库存明细提交`);
    for (const serial of body.serial_numbers ?? []) {
      const subline = bySerial.get(`${line.line_number}|${serial}`);
      if (!subline)
        throw badRequest(`序列号【${serial}】不在调拨单【${order.number}】第 ${line.line_number} 行中`);
      add(subline, 1);
    }
    for (const part of body.process_sublines ?? []) {
      const subline = byNumber.get(sublineKey(line.line_number, String(part.subline_number)));
      if (!subline) throw badRequest(`${at}没有子行【${part.subline_number}】`);
      const quantity = wholeQuantity(part.quantity, `${at}子行【${part.subline_number}】`);
      if (subline.serial_number && quantity !== 1)
        throw badRequest(
          `${at}子行【${subline.subline_number}】是序列号【${subline.serial_number}】，数量必须为 1`,
        );
      add(subline, quantity);
    }
    if (!body.serial_numbers?.length && !body.process_sublines?.length)
      throw badRequest(`${at}：没有处理的货品`);
  }
  return named;
}

const verdictOf = (subline: Subline) => subline.inspection_result ?? '';

function hasTaken(step: Step, { subline, quantity }: Named): boolean {
  return (
    subline.status === step.to &&
    (step.verdictTo === undefined || verdictOf(subline) === step.verdictTo) &&
    subline.quantity === quantity
  );
}

function canTake(step: Step, order: Order, { subline, quantity }: Named): void {
  const what = subline.serial_number
    ? `序列号【${subline.serial_number}】`
    : `第 ${subline.line_number} 行子行【${subline.subline_number}】`;
  if (subline.status !== step.from)
    throw wrongStatus(
      `调拨单【${order.number}】${what}状态为【${statusName(subline.status)}】，不能${step.name}`,
    );
  if (step.verdictFrom !== undefined && verdictOf(subline) !== step.verdictFrom)
    throw wrongStatus(`调拨单【${order.number}】${what}已判定质量不合格，只能质量拒收`);
  if (quantity > subline.quantity)
    throw badRequest(`调拨单【${order.number}】${what}的数量为 ${subline.quantity}，不足 ${quantity}`);
}

function inspectionPlace(db: Database, header: Header): Place {
  const found = sqlOf(db).get(SQL.subinv, { inv: header.dest_inventory, subinv: INSPECTION_SUBINV });
  return {
    inv: header.dest_inventory,
    subinv: found ? INSPECTION_SUBINV : storagePlace(header).subinv,
    locator: '',
  };
}

function storagePlace(header: Header): Place {
  return { inv: header.dest_inventory, subinv: header.dest_subinventory || DEFAULT_SUBINV, locator: '' };
}

function sourcePlace(header: Header, subline: Subline): Place {
  return {
    inv: header.source_inventory,
    subinv: subline.subinv_code || header.source_subinventory || DEFAULT_SUBINV,
    locator: subline.subinv_code ? subline.locator_code : header.source_locator,
  };
}

/** A unit of the order where it should lie for the step; anything else means it was booked elsewhere. */
function assertUnitAt(db: Database, step: Step, subline: Subline, inv: string): void {
  const unit = findUnit(db, subline.serial_number);
  if (!unit || unit.status_code !== 'A' || unit.inv_code !== inv)
    throw new BusinessError(
      ErrorCode.NOT_IN_STOCK,
      `序列号【${subline.serial_number}】不在仓库【${inv}】的库存中，不能${step.name}`,
    );
}

/** Books what moves when a subline (or the named part of it) takes the step. */
function book(
  db: Database,
  order: Order,
  step: Step,
  subline: Subline,
  quantity: number,
  entry: LedgerEntry,
): void {
  const { header } = order;
  const line = order.lines.get(lineKey(subline.line_number))!;
  const item = line.item_code;
  const batch: BalanceAttributes = pickAttributes(subline);
  const lineEntry = { ...entry, line: subline.line_number };
  const inspection = inspectionPlace(db, header);
  switch (step.moves) {
    case 'receive':
      if (subline.serial_number) {
        assertUnitAt(db, step, subline, header.source_inventory);
        moveUnit(db, subline.serial_number, inspection, entry);
      } else addStock(db, item, inspection, batch, quantity, lineEntry);
      return;
    case 'sendBack': {
      const back = sourcePlace(header, subline);
      if (subline.serial_number) {
        assertUnitAt(db, step, subline, header.dest_inventory);
        moveUnit(db, subline.serial_number, back, entry);
      } else
        takeStock(
          db,
          { item, ...placeSource(inspection), batch: batch.production_batch_number, owner: batch.owner_code },
          quantity,
          lineEntry,
        );
      return;
    }
    case 'store':
      if (subline.serial_number) {
        assertUnitAt(db, step, subline, header.dest_inventory);
        moveUnit(db, subline.serial_number, storagePlace(header), entry);
      } else
        moveStock(
          db,
          { item, ...placeSource(inspection), batch: batch.production_batch_number, owner: batch.owner_code },
          quantity,
          storagePlace(header),
          lineEntry,
        );
      return;
    case 'takeBack':
      if (subline.serial_number) assertUnitAt(db, step, subline, header.source_inventory);
      else addStock(db, item, sourcePlace(header, subline), batch, quantity, lineEntry);
      return;
    default:
      return;
  }
}

const placeSource = (place: Place) => ({
  inv: place.inv,
  subinv: place.subinv,
  locator: place.locator,
  exactPlace: true,
});

/**
 * One step after shipping for the sublines the body names. Every subline is checked before anything
 * is booked; the step's movements, the split of a partial quantity and the status changes follow.
 */
function processStep(
  db: Database,
  order: Order,
  step: Step,
  userName: string,
  lines: ProcessLine[],
): Envelope {
  const { header } = order;
  assertWarehouseRight(db, userName, step.side === 'dest' ? header.dest_inventory : header.source_inventory);
  const named = namedSublines(order, lines);
  const taken = named.filter((n) => hasTaken(step, n));
  if (taken.length === named.length) return reply(order);
  if (taken.length > 0)
    throw wrongStatus(
      `调拨单【${order.number}】的部分货品已${step.name.replace('调拨单', '')}，请重新加载单据后再提交`,
    );
  if (!step.header.includes(header.status))
    throw wrongStatus(`调拨单【${order.number}】状态为【${statusName(header.status)}】，不能${step.name}`);
  for (const n of named) canTake(step, order, n);

  const entry = movement(order, step.name, step.code, userName);
  for (const { subline, quantity } of named) {
    book(db, order, step, subline, quantity, entry);
    if (quantity < subline.quantity) {
      // The rest stays behind as a subline of its own, in the status it had.
      order.insert({
        ...subline,
        subline_number: order.nextSublineNumber(subline.line_number),
        quantity: subline.quantity - quantity,
      });
      subline.quantity = quantity;
    }
    subline.status = step.to;
    if (step.verdictTo !== undefined) subline.inspection_result = step.verdictTo;
    order.update(subline);
  }
  moveOn(order, step, new Set(named.map((n) => n.subline.line_number)));
  return reply(order);
}

const OPEN_SUBLINE_STATUSES = ['SHIPPED', 'RECEIVED', 'INSPECTED', 'REJECTED'];

/** Lines and the header take the step's next status once no subline is left in its earlier one. */
function moveOn(order: Order, step: Step, touched: Set<string>): void {
  if (step.next) {
    for (const line of touched)
      if (!order.sublines.some((s) => s.line_number === line && s.status === step.from))
        order.setLineStatus(line, step.next);
    if (!order.sublines.some((s) => s.status === step.from) && step.header.includes(order.header.status))
      order.setHeaderStatus(step.next);
  }
  // Taken back the last rejected goods of an order that is through: nothing of it is open any more.
  if (
    step.to === 'CLOSED' &&
    order.header.status !== 'SHIPPED' &&
    !order.sublines.some((s) => OPEN_SUBLINE_STATUSES.includes(s.status))
  )
    order.setHeaderStatus('CLOSED');
}

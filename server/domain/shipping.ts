/*
 * Books, ships and cancels shipments against an approved source order, and answers whether that
 * order would still have goods left. Booking checks the request lines first, then takes a document
 * number, holds stock, inserts the header and lines, and raises the taken total on the source
 * lines. Shipping reads the stored rows back, consumes the holds and may close the order;
 * cancelling releases the holds and lowers the same totals. The steps share state only through the
 * database, so the line number given to a hold must equal the one stored on its shipment line.
 */
import type { Database } from 'better-sqlite3';
import { sqlOf, statusName, type StatementCache } from '../db/query';
import type { TableRows } from '../db/rows';
import { BusinessError, ErrorCode, badRequest, notFound, ok, type Envelope } from '../http/envelope';
import {
  type BodyOf,
  count,
  envelopeBody,
  flag,
  integer,
  list,
  record,
  serialText,
  text,
  textFields,
} from '../http/schema';
import { localStamp, nextDocumentNumber } from './numbering';
import { assertWarehouseRight } from './rights';
import { approvedSource, sourceHeader, type SourceHeader, type SourceKind } from './sourceDocuments';
import { SHIPMENT_FLOW, SHIPMENT_OPEN_STATUSES, assertCanMove } from './status';
import {
  ATTRIBUTE_COLUMNS,
  findUnit,
  chooseFreeStock,
  holdBalance,
  issueUnit,
  releaseHolds,
  takeHeld,
  takeStock,
  type BalanceAttributes,
  type Holder,
  type LedgerEntry,
  type TakenPortion,
} from './stock';
import { assertUnitsFree } from './units';

/**
 * Shipments: picking a sales order or a purchase return into a new shipment, and shipping it. A
 * picked shipment holds its goods without moving them: its units through the committed-unit check,
 * its quantities as holds on the concrete balances chosen when it was picked. Shipping takes exactly
 * those; cancelling gives them back. Both kinds draw on the lines of an approved source document and
 * count what they take against what each line has left.
 */

interface ShipmentSourceKind extends SourceKind {
  /**
   * Becomes the name on the ledger entry when a shipment of this kind goes out.
   */
  movement: string;
}

/**
 * Keyed by the request's shipment_type, which is also stored on the shipment header and looked up
 * again when shipping or cancelling. Renaming a key would therefore leave stored shipments without
 * a kind. The table and column names are spliced into SQL text, so they must stay constants.
 */
const KINDS: Record<string, ShipmentSourceKind> = {
  SALE_ISSUE: {
    what: '销售订单',
    headerSource: 'SAL_ORDER_HEADER',
    lineSource: 'SAL_ORDER_LINE',
    category: 'SALE',
    headers: 'sal_order_headers',
    lines: 'sal_order_lines',
    party: 'customer_code',
    total: 'shipped_total',
    ownWarehouse: false,
    movement: '销售出库',
  },
  PURCHASE_RETURN: {
    what: '采购退货单',
    headerSource: 'PUR_ORDER_HEADER',
    lineSource: 'PUR_ORDER_LINE',
    category: 'PURCHASE_RETURN',
    headers: 'pur_order_headers',
    lines: 'pur_order_lines',
    party: 'supplier_code',
    total: 'returned_total',
    ownWarehouse: true,
    movement: '采购退货',
  },
};

/**
 * One list drives the request schema, the certificate type, the insert columns and the copies from
 * units and balances. A column added to it must also exist on wsh_shipment_lines. It includes the
 * batch and the owner, which createShipment uses to choose stock.
 */
const CERTIFICATE_FIELDS = ATTRIBUTE_COLUMNS;

type CertificateFields = Record<(typeof CERTIFICATE_FIELDS)[number], string>;

/**
 * The schema cannot know whether a line needs a serial number or a quantity, because that depends
 * on the item; planLines decides it.
 */
export const CREATE_SHIPMENT_BODY = envelopeBody(
  record(
    {
      process_number: text(),
      inv_code: text({ nonEmpty: true }),
      party_code: text(),
      party_site_code: text(),
      shipment_type: text({ nonEmpty: true }),
      picker: text(),
      packer: text(),
      shipper: text(),
      deliverer: text(),
      package_number: text(),
      header_remark: text(),
      source_type: text(),
      source_header_id: integer(),
      source_header_number: text({ nonEmpty: true }),
      wsh_shipment_lines: {
        ...list(
          record({
            item_code: text(),
            serial_number: serialText(),
            quantity: count(),
            subinv_code: text(),
            locator_code: text(),
            source_type: text(),
            source_header_id: integer(),
            source_header_number: text(),
            source_line_id: integer(),
            source_line_number: text(),
            line_remark: text(),
            ...textFields(CERTIFICATE_FIELDS),
          }),
        ),
        minItems: 1,
      },
    },
    ['inv_code', 'shipment_type', 'source_header_number', 'wsh_shipment_lines'],
  ),
);

/**
 * Derived from the schema, so a field added there becomes available here without a second
 * declaration.
 */
export type CreateShipmentRequest = BodyOf<typeof CREATE_SHIPMENT_BODY>['data'];

export const PROCESS_SHIPMENT_BODY = envelopeBody(
  record(
    {
      close_order: flag(),
      shipment_number: text({ nonEmpty: true }),
      process_code: text({ nonEmpty: true }),
      picker: text(),
      picked_date: text(),
      packer: text(),
      packed_date: text(),
      shipper: text(),
      shipped_date: text(),
      deliverer: text(),
      delivered_date: text(),
      shipping_method: text(),
      package_number: text(),
      header_remark: text(),
    },
    ['shipment_number', 'process_code'],
  ),
);

export type ProcessShipmentRequest = BodyOf<typeof PROCESS_SHIPMENT_BODY>['data'];

/**
 * The process code may be left out here, while shipping requires it.
 */
export const SURPLUS_BODY = envelopeBody(
  record({ shipment_number: text({ nonEmpty: true }), process_code: text() }, ['shipment_number']),
);

export type SurplusRequest = BodyOf<typeof SURPLUS_BODY>['data'];

interface SourceLine {
  id: number;
  line_number: string;
  item_code: string;
  quantity: number;
  /**
   * Read from the column the kind names as its total, so it means shipped for a sales order and
   * returned for a purchase return.
   */
  done: number;
}

type ShipmentHeader = Pick<
  TableRows['wsh_shipment_headers'],
  'shipment_number' | 'shipment_type' | 'inv_code' | 'header_status' | 'source_header_number'
>;

/**
 * The SELECT in linesOf must list these same columns, since the type argument given to the query
 * is not checked against the SQL text.
 */
type ShipmentLine = Required<
  Pick<
    TableRows['wsh_shipment_lines'],
    | 'line_number'
    | 'item_code'
    | 'serial_number'
    | 'quantity'
    | 'subinv_code'
    | 'locator_code'
    | 'production_batch_number'
    | 'owner_code'
    | 'source_line_id'
    | 'source_line_number'
  >
>;

/**
 * Throws for an unknown type, which suits a new request; stored shipments go through
 * sourceOfShipment, which tolerates one.
 */
function kindOf(shipmentType: string): ShipmentSourceKind {
  // Only the kinds named here: a type such as "constructor" must not reach the object's prototype.
  const kind = Object.hasOwn(KINDS, shipmentType) ? KINDS[shipmentType] : undefined;
  if (!kind) throw badRequest(`发运类型【${shipmentType}】无效`);
  return kind;
}

function sourceLines(cache: StatementCache, kind: ShipmentSourceKind, number: string): SourceLine[] {
  return cache.all<SourceLine>(
    `SELECT id, line_number, item_code, quantity, ${kind.total} AS done
       FROM ${kind.lines} WHERE order_number = @number ORDER BY id`,
    { number },
  );
}

/** What the source lines still have to give, over the whole document. */
function remainingOf(cache: StatementCache, kind: ShipmentSourceKind, number: string): number {
  // Each line is floored at zero before summing, so an overdrawn line cannot hide what another
  // still has. With lines of 10 ordered and 12 done, and 5 ordered and 2 done, the result is 0 + 3
  // = 3, not 1.
  return sourceLines(cache, kind, number).reduce(
    (sum, line) => sum + Math.max(line.quantity - line.done, 0),
    0,
  );
}

/**
 * A request line after checking. bindUnits later overwrites the place and certificate of serial
 * lines in place, while heldLine makes copies for quantity lines.
 */
interface PlannedLine {
  /**
   * Request lines that name the same source line share this very object, which lets
   * assertWithinRemaining group them by identity.
   */
  source: SourceLine;
  item_code: string;
  serial_number: string;
  quantity: number;
  subinv_code: string;
  locator_code: string;
  certificate: CertificateFields;
  line_remark: string;
}

/**
 * Builds a new object on each call because callers write into it; a shared constant would leak one
 * line's certificate into the next.
 */
const emptyCertificate = (): CertificateFields =>
  Object.fromEntries(CERTIFICATE_FIELDS.map((field) => [field, ''])) as CertificateFields;

/** The body's lines against the source lines: the right line, its item, serial or quantity, each serial once. */
function planLines(
  cache: StatementCache,
  header: SourceHeader,
  kind: ShipmentSourceKind,
  data: CreateShipmentRequest,
): PlannedLine[] {
  const lines = sourceLines(cache, kind, header.order_number);
  const byId = new Map(lines.map((line) => [line.id, line]));
  const byNumber = new Map(lines.map((line) => [line.line_number, line]));
  // Maps each item on the order to its serial control flag. An item without a row in items yields
  // undefined and is handled as not serialised.
  const serialControl = new Map(
    cache
      .all<{ item_code: string; serial_control: string }>(
        `SELECT item_code, serial_control FROM items
          WHERE item_code IN (SELECT item_code FROM ${kind.lines} WHERE order_number = @number)`,
        { number: header.order_number },
      )
      .map((row) => [row.item_code, row.serial_control]),
  );
  // Spans the whole request, so a serial repeated under two different source lines is caught as
  // well.
  const seen = new Set<string>();
  return data.wsh_shipment_lines.map((line, index) => {
    const at = `第 ${index + 1} 行`;
    // The source type and order number on a line are optional repeats of the header's; blank
    // passes, and a value that disagrees is refused.
    if (line.source_type && line.source_type !== kind.lineSource)
      throw badRequest(`${at}：来源行类型【${line.source_type}】无效`);
    if (line.source_header_number && line.source_header_number !== header.order_number)
      throw badRequest(`${at}：来源单据【${line.source_header_number}】不是【${header.order_number}】`);
    const source = line.source_line_id
      ? byId.get(line.source_line_id)
      : byNumber.get(line.source_line_number ?? '');
    if (!source || (line.source_line_number && line.source_line_number !== source.line_number))
      throw badRequest(
        `${at}：来源行【${line.source_line_number ?? line.source_line_id ?? ''}】不在${kind.what}【${header.order_number}】中`,
      );
    if (line.item_code && line.item_code !== source.item_code)
      throw badRequest(
        `${at}：物料【${line.item_code}】不是来源行【${source.line_number}】的物料【${source.item_code}】`,
      );
    const serial = line.serial_number ?? '';
    // Only the exact value 'Y' turns serial control on. The two checks that follow are mirror
    // images, so past them a line has a serial exactly when its item is serialised.
    const serialised = serialControl.get(source.item_code) === 'Y';
    if (serialised && !serial) throw badRequest(`${at}：物料【${source.item_code}】按序列号出库，缺少序列号`);
    if (!serialised && serial)
      throw badRequest(`${at}：物料【${source.item_code}】不按序列号管理，不能带序列号【${serial}】`);
    if (serial) {
      // A serial stands for one unit, so its quantity may be omitted or 1; the plan below records
      // 1 either way.
      if (line.quantity !== undefined && line.quantity !== 1)
        throw badRequest(`${at}：序列号【${serial}】的数量必须为 1`);
      if (seen.has(serial)) throw badRequest(`序列号【${serial}】重复提交`);
      seen.add(serial);
    } else if (line.quantity === undefined) throw badRequest(`${at}：缺少数量`);
    const certificate = emptyCertificate();
    for (const field of CERTIFICATE_FIELDS) certificate[field] = line[field] ?? '';
    // The item comes from the source line, so a request may leave item_code blank. The non-null
    // quantity is sound because a line without a serial and without a quantity was refused above.
    return {
      source,
      item_code: source.item_code,
      serial_number: serial,
      quantity: serial ? 1 : line.quantity!,
      subinv_code: line.subinv_code ?? '',
      locator_code: line.locator_code ?? '',
      certificate,
      line_remark: line.line_remark ?? '',
    };
  });
}

/**
 * Serial lines take the place, batch, certificate and owner of the unit itself. A unit packed in a
 * kit is refused even when its box is on the shipment too: the box carries it.
 */
function bindUnits(db: Database, inv: string, planned: PlannedLine[]): void {
  const serials = planned.filter((line) => line.serial_number).map((line) => line.serial_number);
  // Has to run before the loop, which takes each unit as found without testing for a missing one.
  assertUnitsFree(db, { inv, serials });
  for (const line of planned) {
    if (!line.serial_number) continue;
    const unit = findUnit(db, line.serial_number)!;
    if (unit.item_code !== line.item_code)
      throw badRequest(
        `序列号【${unit.serial_number}】是物料【${unit.item_code}】，不是来源行【${line.source.line_number}】的物料【${line.item_code}】`,
      );
    if (unit.parent_serial_number)
      throw new BusinessError(
        ErrorCode.IN_KIT,
        `序列号【${unit.serial_number}】在组套【${unit.parent_serial_number}】中，随组套出库，不能单独出库`,
      );
    // Whatever place or certificate the request gave for a serial line is replaced here, so the
    // stored line describes where the unit really is.
    line.subinv_code = unit.subinv_code;
    line.locator_code = unit.locator_code;
    for (const field of CERTIFICATE_FIELDS) line.certificate[field] = unit[field];
  }
}

/** No source line gives more than it has left. */
function assertWithinRemaining(
  kind: ShipmentSourceKind,
  header: SourceHeader,
  planned: PlannedLine[],
): Map<SourceLine, number> {
  const asked = new Map<SourceLine, number>();
  // Summing comes before comparing because several request lines may draw on one source line. With
  // 10 ordered and 4 done, 6 are left; requests of 4 and 3 each fit alone, but their sum of 7 is
  // refused.
  for (const line of planned) asked.set(line.source, (asked.get(line.source) ?? 0) + line.quantity);
  for (const [source, quantity] of asked) {
    const left = Math.max(source.quantity - source.done, 0);
    if (quantity > left)
      throw new BusinessError(
        ErrorCode.OVER_REMAINING,
        `${kind.what}【${header.order_number}】第 ${source.line_number} 行还可出库 ${left}，本次提交 ${quantity}`,
      );
  }
  // Returned so that createShipment raises the taken totals by the same sums that were checked
  // here.
  return asked;
}

/**
 * Each name doubles as a bound parameter, so the object passed to the insert in createShipment
 * needs a key for every entry. The certificate names are filled by spreading the line's
 * certificate.
 */
const LINE_COLUMNS = [
  'shipment_number',
  'line_number',
  'item_code',
  'line_status',
  'serial_number',
  'subinv_code',
  'locator_code',
  'quantity',
  'source_type',
  'source_header_id',
  'source_header_number',
  'source_line_id',
  'source_line_number',
  'line_remark',
  ...CERTIFICATE_FIELDS,
];

const HEADER_COLUMNS = [
  'shipment_number',
  'shipment_type',
  'inv_code',
  'party_code',
  'header_status',
  'source_type',
  'source_header_id',
  'source_header_number',
  'picker',
  'picked_date',
  'packer',
  'shipper',
  'deliverer',
  'package_number',
  'create_time',
  'header_remark',
];

const insertSql = (table: string, columns: readonly string[]) =>
  `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`;

/**
 * With a line the holder names one shipment line's holds; without one it stands for the whole
 * shipment, as cancelling needs.
 */
const shipmentHolder = (shipment: string, line?: string): Holder => ({
  type: 'SHIPMENT',
  document: shipment,
  line,
});

/** A quantity line as shipped: the concrete balance it holds, its place, batch and certificate. */
function heldLine(line: PlannedLine, portion: TakenPortion): PlannedLine {
  // The balance's own values replace the requested ones, which may have been blank. The source,
  // item and remark carry over through the spread.
  const certificate = emptyCertificate();
  for (const field of CERTIFICATE_FIELDS)
    certificate[field] = portion.balance[field as keyof BalanceAttributes];
  return {
    ...line,
    quantity: portion.quantity,
    subinv_code: portion.balance.subinv_code,
    locator_code: portion.balance.locator_code,
    certificate,
  };
}

/**
 * Books a new picked shipment. Units pass the committed-unit check; each quantity line is held on
 * concrete balances (place, batch, owner) from the free stock, earliest expiry first, and stored as
 * one shipment line per balance it holds, so the shipment ships exactly what it was granted.
 */
export function createShipment(db: Database, userName: string, data: CreateShipmentRequest): Envelope {
  // The checks run from the cheapest refusal to the ones that need the planned lines, and the kind
  // must be known before the source order can be looked up.
  const cache = sqlOf(db);
  const kind = kindOf(data.shipment_type);
  assertWarehouseRight(db, userName, data.inv_code);
  const header = approvedSource(cache, kind, {
    number: data.source_header_number,
    sourceType: data.source_type,
    typeLabel: '发运类型',
    type: data.shipment_type,
    sourceHeaderId: data.source_header_id,
    invCode: data.inv_code,
    action: '出库',
  });
  const planned = planLines(cache, header, kind, data);
  // Binding precedes the remaining check but does not change quantities, so both work on the same
  // planned lines.
  bindUnits(db, data.inv_code, planned);
  const perSource = assertWithinRemaining(kind, header, planned);

  // Taken after the request checks, yet before any hold, because the holds are recorded under this
  // number.
  const number = nextDocumentNumber(db, 'SH');
  const booked: PlannedLine[] = [];
  for (const line of planned) {
    if (line.serial_number) {
      booked.push(line);
      continue;
    }
    // Fixed before the loop below, since pushing makes booked grow. With two lines already booked,
    // a request line drawn from two balances gets numbers 3 and 4, the same numbers the insert
    // later derives from the position in booked.
    const first = booked.length + 1;
    const portions = chooseFreeStock(
      db,
      {
        item: line.item_code,
        inv: data.inv_code,
        subinv: line.subinv_code,
        locator: line.locator_code,
        batch: line.certificate.production_batch_number,
        owner: line.certificate.owner_code,
      },
      line.quantity,
    );
    // Each balance the line draws on becomes a shipment line of its own, holding that balance.
    portions.forEach((portion, index) => {
      // Held at once, before the next request line chooses, so that two lines for the same item do
      // not both count on the same free quantity.
      holdBalance(db, portion, shipmentHolder(number, String(first + index)));
      booked.push(heldLine(line, portion));
    });
  }

  const now = localStamp().moment;
  // The picker is the calling user and the party comes from the source order; the values sent in
  // the body for these two are not stored.
  cache.run(insertSql('wsh_shipment_headers', HEADER_COLUMNS), {
    shipment_number: number,
    shipment_type: data.shipment_type,
    inv_code: data.inv_code,
    party_code: header.party_code,
    header_status: 'PICKED',
    source_type: kind.headerSource,
    source_header_id: header.id,
    source_header_number: header.order_number,
    picker: userName,
    picked_date: now,
    packer: data.packer ?? '',
    shipper: data.shipper ?? '',
    deliverer: data.deliverer ?? '',
    package_number: data.package_number ?? '',
    create_time: now,
    header_remark: data.header_remark ?? '',
  });
  // Must keep the order of booked: the position gives the line number under which the quantity was
  // held.
  booked.forEach((line, index) => {
    cache.run(insertSql('wsh_shipment_lines', LINE_COLUMNS), {
      shipment_number: number,
      line_number: String(index + 1),
      item_code: line.item_code,
      line_status: 'PICKED',
      serial_number: line.serial_number,
      subinv_code: line.subinv_code,
      locator_code: line.locator_code,
      quantity: line.quantity,
      source_type: kind.lineSource,
      source_header_id: header.id,
      source_header_number: header.order_number,
      source_line_id: line.source.id,
      source_line_number: line.source.line_number,
      line_remark: line.line_remark,
      ...line.certificate,
    });
  });
  // The totals rise at picking, not at shipping, so goods in an open shipment already count as
  // taken for the next request. One update covers a source line however many shipment lines it was
  // split into.
  for (const [source, quantity] of perSource)
    cache.run(`UPDATE ${kind.lines} SET ${kind.total} = ${kind.total} + @quantity WHERE id = @id`, {
      quantity,
      id: source.id,
    });
  // Counts stored lines, which can exceed the request's lines when a quantity was split over
  // several balances.
  return ok({ shipment_number: number, header_status: 'PICKED', line_count: booked.length });
}

/** Whether the source document still has anything to give once this shipment has gone. */
function sourceOfShipment(cache: StatementCache, shipment: ShipmentHeader) {
  // Yields undefined instead of throwing when the type is unknown or the order no longer exists,
  // leaving each caller to skip the work that concerns the order.
  const kind = Object.hasOwn(KINDS, shipment.shipment_type) ? KINDS[shipment.shipment_type] : undefined;
  const header = kind ? sourceHeader(cache, kind, shipment.source_header_number) : undefined;
  return { kind, header };
}

function shipmentOf(cache: StatementCache, number: string): ShipmentHeader {
  const shipment = cache.get<ShipmentHeader>(
    `SELECT shipment_number, shipment_type, inv_code, header_status, source_header_number
       FROM wsh_shipment_headers WHERE shipment_number = @number`,
    { number },
  );
  if (!shipment) throw notFound(`发运单【${number}】不存在`);
  return shipment;
}

function linesOf(cache: StatementCache, number: string): ShipmentLine[] {
  // Ids rise as createShipment inserts, so this returns the lines in line number order without
  // comparing the numbers as text.
  return cache.all<ShipmentLine>(
    `SELECT line_number, item_code, serial_number, quantity, subinv_code, locator_code,
            production_batch_number, owner_code, source_line_id, source_line_number
       FROM wsh_shipment_lines WHERE shipment_number = @number ORDER BY id`,
    { number },
  );
}

const assertShipCode = (code: string | undefined) => {
  // A missing or empty code passes here, as the surplus question does not depend on it; any other
  // value than SHIP is refused.
  if (code !== undefined && code !== '' && code !== 'SHIP')
    throw badRequest(`处理类型【${code}】无效，只能为 SHIP`);
};

/** The question before shipping: would the source order still have goods to give afterwards. */
export function shipmentSurplus(db: Database, userName: string, data: SurplusRequest) {
  const cache = sqlOf(db);
  assertShipCode(data.process_code);
  const shipment = shipmentOf(cache, data.shipment_number);
  assertWarehouseRight(db, userName, shipment.inv_code);
  const { kind, header } = sourceOfShipment(cache, shipment);
  // This shipment's goods were counted when it was picked, so the remainder is already the figure
  // after shipping. An order for 10 with 6 picked here and nothing else taken leaves 4, so the
  // answer is true. An order that is not approved has no surplus.
  const hasSurplus =
    !!kind &&
    !!header &&
    header.header_status === 'APPROVED' &&
    remainingOf(cache, kind, header.order_number) > 0;
  return { shipment_number: shipment.shipment_number, has_surplus: hasSurplus };
}

/**
 * Ships a picked shipment: its units leave stock, its quantity lines take exactly the balances they
 * hold. The source order is closed when asked or when nothing is left on it.
 */
export function shipShipment(db: Database, userName: string, data: ProcessShipmentRequest): Envelope {
  const cache = sqlOf(db);
  if (data.process_code !== 'SHIP') throw badRequest(`处理类型【${data.process_code}】无效，只能为 SHIP`);
  const shipment = shipmentOf(cache, data.shipment_number);
  assertWarehouseRight(db, userName, shipment.inv_code);
  // Needed besides the flow check, which lets a status move to itself: a second call would
  // otherwise go from SHIPPED to SHIPPED and issue the goods again.
  if (shipment.header_status === 'SHIPPED' || shipment.header_status === 'CLOSED')
    throw new BusinessError(
      ErrorCode.WRONG_STATUS,
      `发运单【${shipment.shipment_number}】已发运，不能再次发运`,
    );
  assertCanMove(SHIPMENT_FLOW, shipment.shipment_number, shipment.header_status, 'SHIPPED');

  const lines = linesOf(cache, shipment.shipment_number);
  // The units are committed to this very shipment, so it names itself as their owner; without that
  // its own commitment would count against it.
  assertUnitsFree(db, {
    inv: shipment.inv_code,
    serials: lines.filter((line) => line.serial_number).map((line) => line.serial_number),
    own: { shipment: shipment.shipment_number },
  });
  const now = localStamp().moment;
  const kind = KINDS[shipment.shipment_type];
  // Shared by every movement of this shipment, so they carry one time and one reference; quantity
  // lines add their line number in a copy.
  const tx: LedgerEntry = {
    code: shipment.shipment_type,
    name: kind?.movement ?? '发运出库',
    date: now,
    reference: shipment.shipment_number,
    user: userName,
  };
  for (const line of lines) {
    if (line.serial_number) {
      issueUnit(db, line.serial_number, tx);
      continue;
    }
    // Must be built from the same shipment and line number as in createShipment, or the hold will
    // not be found.
    const holder = shipmentHolder(shipment.shipment_number, line.line_number);
    const entry = { ...tx, line: line.line_number };
    // For a line of 5 whose holds yield 3, taken is 3 and the remaining 2 come from free stock
    // below. When the holds cover the line, nothing more is taken.
    const taken = takeHeld(db, holder, entry).reduce((sum, portion) => sum + portion.quantity, 0);
    // A line that holds less than it names (booked before shipments held their stock) takes the
    // rest from the free stock of the place and batch it names.
    if (taken < line.quantity)
      takeStock(
        db,
        {
          item: line.item_code,
          inv: shipment.inv_code,
          subinv: line.subinv_code,
          locator: line.locator_code,
          batch: line.production_batch_number,
          owner: line.owner_code,
        },
        line.quantity - taken,
        entry,
      );
  }

  // An empty value turns into NULL and falls back to the stored one, so blank fields keep what
  // picking recorded and cannot clear it. The shipper and shipping date come from the calling user
  // and the clock, not from the body. The remark is trimmed first, so spaces alone also count as
  // blank.
  cache.run(
    `UPDATE wsh_shipment_headers SET header_status = 'SHIPPED', shipper = @shipper, shipped_date = @now,
            picker = COALESCE(NULLIF(@picker, ''), picker), picked_date = COALESCE(NULLIF(@picked_date, ''), picked_date),
            packer = COALESCE(NULLIF(@packer, ''), packer), packed_date = COALESCE(NULLIF(@packed_date, ''), packed_date),
            deliverer = COALESCE(NULLIF(@deliverer, ''), deliverer),
            delivered_date = COALESCE(NULLIF(@delivered_date, ''), delivered_date),
            shipping_method = COALESCE(NULLIF(@shipping_method, ''), shipping_method),
            package_number = COALESCE(NULLIF(@package_number, ''), package_number),
            header_remark = COALESCE(NULLIF(@header_remark, ''), header_remark)
      WHERE shipment_number = @number`,
    {
      number: shipment.shipment_number,
      shipper: userName,
      now,
      picker: data.picker ?? '',
      picked_date: data.picked_date ?? '',
      packer: data.packer ?? '',
      packed_date: data.packed_date ?? '',
      deliverer: data.deliverer ?? '',
      delivered_date: data.delivered_date ?? '',
      shipping_method: data.shipping_method ?? '',
      package_number: data.package_number ?? '',
      header_remark: (data.header_remark ?? '').trim(),
    },
  );
  cache.run(
    `UPDATE wsh_shipment_lines SET line_status = 'SHIPPED', shipper = @shipper, shipped_date = @now
      WHERE shipment_number = @number`,
    { number: shipment.shipment_number, shipper: userName, now },
  );

  let orderClosed = false;
  const { header } = sourceOfShipment(cache, shipment);
  // An order that is missing or no longer approved is left untouched, and the shipment still goes
  // out.
  if (kind && header && header.header_status === 'APPROVED') {
    // The total was raised at picking, so zero here includes this shipment and any others already
    // picked. A request to close wins even when goods remain.
    if (data.close_order === true || remainingOf(cache, kind, header.order_number) === 0) {
      cache.run(`UPDATE ${kind.headers} SET header_status = 'CLOSED' WHERE order_number = @number`, {
        number: header.order_number,
      });
      cache.run(`UPDATE ${kind.lines} SET line_status = 'CLOSED' WHERE order_number = @number`, {
        number: header.order_number,
      });
      orderClosed = true;
    }
  }
  return ok({
    shipment_number: shipment.shipment_number,
    header_status: 'SHIPPED',
    order_closed: orderClosed,
  });
}

/**
 * An operator cancels a shipment that has not left: the shipment and its lines are CANCELLED, its
 * units and held quantities are free again, and the source lines count its goods as not taken. A
 * shipped (or already cancelled) shipment is refused.
 */
export function cancelShipment(db: Database, userName: string, shipmentNumber: string): Envelope {
  const cache = sqlOf(db);
  const shipment = shipmentOf(cache, shipmentNumber.trim());
  assertWarehouseRight(db, userName, shipment.inv_code);
  // Also stops a second cancel, which the flow check alone would let through as a step to the same
  // status, lowering the source totals twice.
  if (!SHIPMENT_OPEN_STATUSES.includes(shipment.header_status))
    throw new BusinessError(
      ErrorCode.WRONG_STATUS,
      `发运单【${shipment.shipment_number}】状态为【${statusName(shipment.header_status)}】，不能取消`,
    );
  assertCanMove(SHIPMENT_FLOW, shipment.shipment_number, shipment.header_status, 'CANCELLED');
  const lines = linesOf(cache, shipment.shipment_number);
  // No line is given, so the holds of all the shipment's lines go together.
  releaseHolds(db, shipmentHolder(shipment.shipment_number));
  const { kind, header } = sourceOfShipment(cache, shipment);
  // Without a known kind or an existing order there are no totals to lower, but the shipment is
  // still cancelled.
  if (kind && header) {
    const given = new Map<string, number>();
    for (const line of lines) {
      // Several shipment lines can stem from one source line, so quantities are summed per source
      // line first. The prefix keeps an id of 10 apart from a line number of 10.
      const key =
        line.source_line_id !== null ? `id:${line.source_line_id}` : `no:${line.source_line_number}`;
      given.set(key, (given.get(key) ?? 0) + line.quantity);
    }
    for (const [key, quantity] of given) {
      // Both prefixes are two letters and a colon, so 'id:42' splits into 'id' and '42'.
      const [by, value] = [key.slice(0, 2), key.slice(3)];
      // The floor at zero keeps a total from going negative: 5 less 8 gives 0. The id was turned
      // into text in the key, hence the cast. The order number limits the update to this order,
      // since a line number alone need not be unique across orders.
      cache.run(
        `UPDATE ${kind.lines} SET ${kind.total} = MAX(${kind.total} - @quantity, 0)
          WHERE order_number = @order AND ${by === 'id' ? 'id = CAST(@value AS INTEGER)' : 'line_number = @value'}`,
        { quantity, order: header.order_number, value },
      );
    }
  }
  cache.run(`UPDATE wsh_shipment_headers SET header_status = 'CANCELLED' WHERE shipment_number = @number`, {
    number: shipment.shipment_number,
  });
  cache.run(`UPDATE wsh_shipment_lines SET line_status = 'CANCELLED' WHERE shipment_number = @number`, {
    number: shipment.shipment_number,
  });
  return ok({
    shipment_number: shipment.shipment_number,
    header_status: 'CANCELLED',
    line_count: lines.length,
  });
}

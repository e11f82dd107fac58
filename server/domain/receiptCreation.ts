import type { Database } from 'better-sqlite3';
import { type StatementCache, sqlOf, statusName } from '../db/query';
import { BusinessError, ErrorCode, badRequest, notFound, ok, type Envelope } from '../http/envelope';
import { localStamp } from './numbering';
import { approvedSource, type SourceHeader, type SourceKind } from './sourceDocuments';
import { assertWarehouseRight } from './rights';
import { PURCHASE_ORDER_FLOW, SALES_ORDER_FLOW, assertCanMove, type StatusFlow } from './status';
import { type BodyOf, envelopeBody, list, number, record, text } from '../http/schema';

/**
 * A new receipt for goods that arrived against an order: a purchase order (goods from the
 * supplier) or a sales return order (goods back from the customer). The receipt takes the number
 * the user reserved before (the delivery-note photos are already filed under it), its lines count
 * against what each order line has left, and nothing enters stock until the goods are inspected,
 * bound and stored.
 */

interface ReceiptSourceKind extends SourceKind {
  /** What a line has left to receive, as the line lists call it. */
  remaining: string;
  /** The statuses of the order, which closes once everything on it has been received. */
  flow: StatusFlow;
}

const KINDS: Record<string, ReceiptSourceKind> = {
  PURCHASE_RECEIPT: {
    what: '采购订单',
    headerSource: 'PUR_ORDER_HEADER',
    lineSource: 'PUR_ORDER_LINE',
    category: 'PURCHASE',
    headers: 'pur_order_headers',
    lines: 'pur_order_lines',
    party: 'supplier_code',
    total: 'received_total',
    ownWarehouse: true,
    remaining: '可收货数量',
    flow: PURCHASE_ORDER_FLOW,
  },
  SALE_RETURN: {
    what: '销售退货单',
    headerSource: 'SAL_ORDER_HEADER',
    lineSource: 'SAL_ORDER_LINE',
    category: 'SALE_RETURN',
    headers: 'sal_order_headers',
    lines: 'sal_order_lines',
    party: 'customer_code',
    total: 'returned_total',
    ownWarehouse: false,
    remaining: '可退货数量',
    flow: SALES_ORDER_FLOW,
  },
};

/** The fields of the body the receipt create reads; the rest of each order line record is dropped. */
export const CREATE_BODY = envelopeBody(
  record(
    {
      receipt_number: text({ maxLength: 100 }),
      inv_code: text({ nonEmpty: true }),
      receipt_type: text({ nonEmpty: true }),
      shipment_number: text({ maxLength: 200 }),
      header_remark: text(),
      source_type: text(),
      source_header_number: text({ nonEmpty: true }),
      lines: list(
        record({
          item_code: text(),
          destination: text(),
          source_type: text(),
          source_header_number: text(),
          source_line_number: text(),
          line_number: text(),
          // Checked by the write itself, so a fraction or a negative gets its own message.
          received_quantity: number(),
          line_remark: text(),
        }),
      ),
    },
    ['inv_code', 'receipt_type', 'source_header_number', 'lines'],
  ),
);

export type CreateRequest = BodyOf<typeof CREATE_BODY>['data'];

export const EMPTY_SUBMISSION = '提交的数据为空，请检查后再次提交';

interface SourceLine {
  line_number: string;
  item_code: string;
  line_status: string;
  line_remark: string;
  left: number;
}

/** The number must be one this user reserved and no receipt has taken yet. */
function assertNumberReserved(sql: StatementCache, userName: string, number: string): void {
  if (!number) throw badRequest('收货单号为空：单号预留未成功，请返回随货同行单页面重新获取单号后再提交');
  const used = sql.get('SELECT 1 AS used FROM rcv_receipt_headers WHERE receipt_number = @number', {
    number,
  });
  if (used)
    throw new BusinessError(ErrorCode.WRONG_STATUS, `收货单号【${number}】已生成收货单，请勿重复提交`);
  const reserved = sql.get(
    `SELECT 1 AS reserved FROM reserved_numbers
      WHERE sequence_code = 'RCV_RECEIPT_SERIAL' AND number = @number AND reserved_by = @user`,
    { number, user: userName },
  );
  if (!reserved) throw badRequest(`收货单号【${number}】不是您预留的单号，请返回随货同行单页面重新获取单号`);
}

interface PlannedLine {
  source: SourceLine;
  quantity: number;
  remark: string;
}

/** Every body line against the order: its own line, given once, a whole quantity within what is left. */
function planLines(
  sql: StatementCache,
  kind: ReceiptSourceKind,
  header: SourceHeader,
  data: CreateRequest,
): PlannedLine[] {
  const sourceLines = new Map(
    sql
      .all<SourceLine>(
        `SELECT line_number, item_code, line_status, line_remark, MAX(quantity - ${kind.total}, 0) AS left
           FROM ${kind.lines} WHERE order_number = @number`,
        { number: header.order_number },
      )
      .map((line) => [line.line_number, line]),
  );
  const seen = new Set<string>();
  const planned: PlannedLine[] = [];
  data.lines.forEach((line, index) => {
    const number = (line.source_line_number || line.line_number || '').trim();
    const at = `第 ${index + 1} 行${number ? `（${kind.what}第【${number}】行）` : ''}`;
    if (line.destination && line.destination !== 'RECEIPT')
      throw badRequest(`${at}：去向【${line.destination}】不是收货`);
    if (line.source_type && line.source_type !== kind.lineSource)
      throw badRequest(`${at}：来源行类型【${line.source_type}】与收货类型【${data.receipt_type}】不符`);
    if (line.source_header_number && line.source_header_number.trim() !== header.order_number)
      throw badRequest(`${at}：来源单据【${line.source_header_number}】不是【${header.order_number}】`);
    if (!number) throw badRequest(`${at}：缺少来源行号`);
    const source = sourceLines.get(number);
    if (!source) throw notFound(`${kind.what}【${header.order_number}】没有第【${number}】行`);
    if (seen.has(number)) throw badRequest(`${kind.what}第【${number}】行在提交中重复`);
    seen.add(number);
    if (line.item_code && line.item_code !== source.item_code)
      throw badRequest(
        `${at}：物料【${line.item_code}】不是该行的物料【${source.item_code}】，请重新打开单据`,
      );
    const quantity = line.received_quantity ?? 0;
    if (!Number.isInteger(quantity) || quantity < 0)
      throw badRequest(`${at}：收货数量【${quantity}】必须是不小于0的整数`);
    if (quantity === 0) return;
    if (source.line_status !== 'APPROVED')
      throw new BusinessError(
        ErrorCode.WRONG_STATUS,
        `${at}状态为【${statusName(source.line_status)}】，不能收货`,
      );
    if (quantity > source.left)
      throw new BusinessError(
        ErrorCode.OVER_REMAINING,
        `${at}：收货数量 ${quantity} 超出${kind.remaining} ${source.left}`,
      );
    planned.push({ source, quantity, remark: line.line_remark ?? source.line_remark });
  });
  if (planned.length === 0) throw badRequest(EMPTY_SUBMISSION);
  return planned;
}

/**
 * An order with nothing left to receive on its open lines is done: it closes with those lines, as
 * shipping closes the order it drew on, instead of staying approved for ever. Returns whether it did.
 */
function closeWhenReceived(sql: StatementCache, kind: ReceiptSourceKind, header: SourceHeader): boolean {
  const order = { number: header.order_number };
  const { left } = sql.get<{ left: number }>(
    `SELECT COALESCE(SUM(MAX(quantity - ${kind.total}, 0)), 0) AS left
       FROM ${kind.lines} WHERE order_number = @number AND line_status = 'APPROVED'`,
    order,
  )!;
  if (left > 0) return false;
  assertCanMove(kind.flow, header.order_number, header.header_status, 'CLOSED');
  sql.run(
    `UPDATE ${kind.lines} SET line_status = 'CLOSED' WHERE order_number = @number AND line_status = 'APPROVED'`,
    order,
  );
  sql.run(`UPDATE ${kind.headers} SET header_status = 'CLOSED' WHERE order_number = @number`, order);
  return true;
}

/**
 * Books a new receipt (RECEIVED) and the order lines' totals, and closes the order once all of it
 * is received; call inside runWrite.
 */
export function createReceipt(
  db: Database,
  userName: string,
  data: CreateRequest,
  now = new Date(),
): Envelope {
  const sql = sqlOf(db);
  // Only the kinds named here: a type such as "constructor" must not reach the object's prototype.
  const kind = Object.hasOwn(KINDS, data.receipt_type) ? KINDS[data.receipt_type] : undefined;
  if (!kind) throw badRequest(`收货类型【${data.receipt_type}】无效`);
  const number = (data.receipt_number ?? '').trim();
  assertNumberReserved(sql, userName, number);
  assertWarehouseRight(db, userName, data.inv_code);
  const header = approvedSource(sql, kind, {
    number: data.source_header_number.trim(),
    sourceType: data.source_type,
    typeLabel: '收货类型',
    type: data.receipt_type,
    invCode: data.inv_code,
    action: '收货',
  });
  const planned = planLines(sql, kind, header, data);

  const moment = localStamp(now).moment;
  sql.run(
    `INSERT INTO rcv_receipt_headers (receipt_number, receipt_type, inv_code, party_code, header_status, source_type,
       source_header_number, shipment_number, receipt_date, receiver, inspector, header_remark)
     VALUES (@number, @type, @inv, @party, 'RECEIVED', @source_type, @source, @shipment, @moment, @receiver, '', @remark)`,
    {
      number,
      type: data.receipt_type,
      inv: data.inv_code,
      party: header.party_code,
      source_type: kind.headerSource,
      source: header.order_number,
      shipment: (data.shipment_number ?? '').trim(),
      moment,
      receiver: userName,
      remark: data.header_remark ?? '',
    },
  );
  planned.forEach(({ source, quantity, remark }, index) => {
    sql.run(
      `INSERT INTO rcv_receipt_lines (receipt_number, line_number, item_code, line_status, received_quantity,
         source_type, source_header_number, source_line_number, line_remark)
       VALUES (@number, @line, @item, 'RECEIVED', @quantity, @source_type, @source, @source_line, @remark)`,
      {
        number,
        line: String(index + 1),
        item: source.item_code,
        quantity,
        source_type: kind.lineSource,
        source: header.order_number,
        source_line: source.line_number,
        remark,
      },
    );
    sql.run(
      `UPDATE ${kind.lines} SET ${kind.total} = ${kind.total} + @quantity
        WHERE order_number = @order AND line_number = @line`,
      { quantity, order: header.order_number, line: source.line_number },
    );
  });
  const orderClosed = closeWhenReceived(sql, kind, header);
  return ok({
    receipt_number: number,
    header_status: 'RECEIVED',
    order_closed: orderClosed,
    lines: planned.map(({ source, quantity }, index) => ({
      line_number: String(index + 1),
      source_line_number: source.line_number,
      item_code: source.item_code,
      received_quantity: quantity,
      line_status: 'RECEIVED',
    })),
  });
}

import { StatementCache, statusName } from '../db/query';
import { BusinessError, ErrorCode, badRequest, notFound } from '../http/envelope';

/**
 * The orders that receipts and shipments draw on (purchase orders, purchase returns, sales orders,
 * sales returns): which table holds a kind, and the checks every write makes before it counts
 * against one.
 */
export interface SourceKind {
  /** The kind's name in messages. */
  what: string;
  headerSource: string;
  lineSource: string;
  category: string;
  /** Table and column names are fixed here, never taken from a request. */
  headers: string;
  lines: string;
  party: string;
  /** The order line column that counts what this kind of write has taken. */
  total: string;
  /** Purchase orders and returns belong to a warehouse; sales orders do not. */
  ownWarehouse: boolean;
}

export interface SourceHeader {
  id: number;
  order_number: string;
  order_type_category: string;
  header_status: string;
  party_code: string;
  inv_code: string | null;
}

export function sourceHeader(
  cache: StatementCache,
  kind: SourceKind,
  number: string,
): SourceHeader | undefined {
  return cache.get<SourceHeader>(
    `SELECT id, order_number, order_type_category, header_status, ${kind.party} AS party_code,
            ${kind.ownWarehouse ? 'inv_code' : 'NULL'} AS inv_code
       FROM ${kind.headers} WHERE order_number = @number`,
    { number },
  );
}

export interface SourceRequest {
  number: string;
  /** The source type the body names, if any, and the write's own type it must agree with. */
  sourceType?: string;
  typeLabel: string;
  type: string;
  /** The source header id the body names, if any. */
  sourceHeaderId?: number;
  invCode: string;
  /** What the write does with the order, for the status refusal ("收货", "出库"). */
  action: string;
}

/** The approved order of the kind asked for, of this warehouse where the kind has one. */
export function approvedSource(
  cache: StatementCache,
  kind: SourceKind,
  request: SourceRequest,
): SourceHeader {
  if (request.sourceType && request.sourceType !== kind.headerSource)
    throw badRequest(`来源类型【${request.sourceType}】与${request.typeLabel}【${request.type}】不符`);
  const header = sourceHeader(cache, kind, request.number);
  if (!header) throw notFound(`${kind.what}【${request.number}】不存在`);
  if (request.sourceHeaderId && request.sourceHeaderId !== header.id)
    throw badRequest(`来源单据编号与单据【${header.order_number}】不符`);
  if (header.order_type_category !== kind.category)
    throw badRequest(`单据【${header.order_number}】不是${kind.what}`);
  if (header.header_status !== 'APPROVED')
    throw new BusinessError(
      ErrorCode.WRONG_STATUS,
      `${kind.what}【${header.order_number}】状态为【${statusName(header.header_status)}】，不能${request.action}`,
    );
  if (kind.ownWarehouse && header.inv_code !== request.invCode)
    throw badRequest(
      `${kind.what}【${header.order_number}】属于仓库【${header.inv_code}】，不是当前仓库【${request.invCode}】`,
    );
  return header;
}

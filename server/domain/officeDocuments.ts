/** The open documents of the back office: lists by kind, each document's lines, open shipments. */
import type { Database } from 'better-sqlite3';
import { sqlOf } from '../db/query';
import { countLines, receiptLines, shipmentLines, surgeryLines, transferLines } from './documentLineQueries';
import { type PageOf, pageOf, pageWindow } from './officePaging';
import {
  COUNT_FLOW,
  RECEIPT_FLOW,
  SHIPMENT_OPEN_STATUSES,
  SURGERY_PENDING_STATUSES,
  TRANSFER_FLOW,
  sqlStatuses,
} from './status';

/**
 * KIND_QUERIES and HEADER_BY_NUMBER are keyed by this type, so a new kind does not compile until
 * both have an entry for it. documentLines needs a case for it as well.
 */
export type DocumentKind = 'receipts' | 'shipments' | 'transfers' | 'counts' | 'surgery';
/**
 * The compiler does not check that this list is complete: a kind left out here still compiles, but
 * isDocumentKind turns it down.
 */
export const DOCUMENT_KINDS: readonly DocumentKind[] = [
  'receipts',
  'shipments',
  'transfers',
  'counts',
  'surgery',
];

export function isDocumentKind(text: string): text is DocumentKind {
  // The list is widened to plain strings because includes on a DocumentKind array would not accept
  // an arbitrary string.
  return (DOCUMENT_KINDS as readonly string[]).includes(text);
}

/** A document header as the lists show it. */
export interface DocumentSummary {
  /**
   * The queries alias their columns to these field names. The row type is only asserted, so a
   * renamed alias would leave a field undefined without a compile error.
   */
  number: string;
  status: string;
  /** The warehouse it books in; a transfer's is its source. */
  inv_code: string;
  /** A transfer's destination; empty for the other kinds. */
  dest_inv_code: string;
  /**
   * The party's name, or its code when no name is found; for a count it is the header's counter,
   * and for a transfer it is empty.
   */
  counterpart: string;
  /**
   * Which date this is depends on the kind: the receipt, count or surgery date, but the creation
   * time for shipments and transfers.
   */
  document_date: string;
}

/**
 * Works by exclusion: a status added to a flow's order counts as open unless it is named in the
 * closed list.
 */
const open = (statuses: readonly string[], closed: readonly string[]) =>
  sqlStatuses(statuses.filter((status) => !closed.includes(status)));

/**
 * Kept as parts of a statement, so that the total and the page are read from the same FROM text,
 * and openShipments can add columns of its own to the select.
 */
interface KindQuery {
  /** The headers (alias h) of the warehouses in @warehouses that are still open. */
  from: string;
  select: string;
  /**
   * Ends with the document number, so that documents of the same date keep a fixed order and do
   * not repeat or go missing from one page to the next.
   */
  order: string;
}

/** Each kind's open headers, sought through its (warehouse, status) index. */
const KIND_QUERIES: Record<DocumentKind, KindQuery> = {
  receipts: {
    select: `h.receipt_number AS number, h.header_status AS status, h.inv_code, '' AS dest_inv_code,
             COALESCE(p.party_name, h.party_code) AS counterpart, h.receipt_date AS document_date`,
    from: `rcv_receipt_headers h LEFT JOIN parties p ON p.party_code = h.party_code
      WHERE h.inv_code IN (SELECT value FROM json_each(@warehouses))
        AND h.header_status IN (${open(RECEIPT_FLOW.order, ['CLOSED'])})`,
    order: 'h.receipt_date DESC, h.receipt_number',
  },
  shipments: {
    select: `h.shipment_number AS number, h.header_status AS status, h.inv_code, '' AS dest_inv_code,
             COALESCE(p.party_name, h.party_code) AS counterpart, h.create_time AS document_date`,
    from: `wsh_shipment_headers h LEFT JOIN parties p ON p.party_code = h.party_code
      WHERE h.inv_code IN (SELECT value FROM json_each(@warehouses))
        AND h.header_status IN (${sqlStatuses(SHIPMENT_OPEN_STATUSES)})`,
    order: 'h.create_time DESC, h.shipment_number',
  },
  transfers: {
    select: `h.inter_trans_order_number AS number, h.status, h.source_inventory AS inv_code,
             h.dest_inventory AS dest_inv_code, '' AS counterpart, h.create_time AS document_date`,
    from: `inter_trans_headers h
      WHERE h.id IN (
        SELECT id FROM inter_trans_headers WHERE source_inventory IN (SELECT value FROM json_each(@warehouses))
           AND status IN (${open(TRANSFER_FLOW.order, ['CLOSED'])})
        UNION SELECT id FROM inter_trans_headers WHERE dest_inventory IN (SELECT value FROM json_each(@warehouses))
           AND status IN (${open(TRANSFER_FLOW.order, ['CLOSED'])}))`,
    order: 'h.create_time DESC, h.inter_trans_order_number',
  },
  counts: {
    select: `h.count_number AS number, h.header_status AS status, h.inv_code, '' AS dest_inv_code,
             h.counter AS counterpart, h.counted_date AS document_date`,
    from: `count_headers h
      WHERE h.inv_code IN (SELECT value FROM json_each(@warehouses))
        AND h.header_status IN (${open(COUNT_FLOW.order, ['CLOSED'])})`,
    order: 'h.counted_date DESC, h.count_number',
  },
  surgery: {
    select: `h.surgery_collect_number AS number, h.header_status AS status, h.collect_src_inv_code AS inv_code,
             '' AS dest_inv_code, COALESCE(p.party_name, h.customer_code) AS counterpart, h.surgery_date AS document_date`,
    from: `sur_collect_headers h LEFT JOIN parties p ON p.party_code = h.customer_code
      WHERE h.collect_src_inv_code IN (SELECT value FROM json_each(@warehouses))
        AND h.header_status IN ('APPROVED', 'COLLECTED', 'RETURNED', ${sqlStatuses(SURGERY_PENDING_STATUSES)})`,
    order: 'h.surgery_date DESC, h.surgery_collect_number',
  },
};

/** The open documents of a kind in the given warehouses, a page of them. */
export function openDocuments(
  db: Database,
  kind: DocumentKind,
  warehouses: readonly string[],
  page: number,
): PageOf<DocumentSummary> {
  const sql = sqlOf(db);
  const query = KIND_QUERIES[kind];
  // One bound parameter carries any number of warehouses, which json_each unpacks in the query. An
  // empty list becomes [] and matches nothing, so the total is 0.
  const params = { warehouses: JSON.stringify(warehouses) };
  // COUNT returns one row even when nothing matches, hence the non-null assertion. A transfer
  // between two of the given warehouses counts once, because the UNION in its query drops the
  // repeated id.
  const total = sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${query.from}`, params)!.n;
  // Only the constant texts of KIND_QUERIES are put into the statement; the warehouses and the
  // page window are bound as parameters.
  const rows = sql.all<DocumentSummary>(
    `SELECT ${query.select} FROM ${query.from} ORDER BY ${query.order} LIMIT @limit OFFSET @offset`,
    { ...params, ...pageWindow(page) },
  );
  return pageOf(rows, total, page);
}

/** One document's header by its number (any status); undefined when there is none. */
const HEADER_BY_NUMBER: Record<DocumentKind, string> = {
  receipts: `SELECT h.receipt_number AS number, h.header_status AS status, h.inv_code, '' AS dest_inv_code,
               COALESCE(p.party_name, h.party_code) AS counterpart, h.receipt_date AS document_date
               FROM rcv_receipt_headers h LEFT JOIN parties p ON p.party_code = h.party_code WHERE h.receipt_number = @number`,
  shipments: `SELECT h.shipment_number AS number, h.header_status AS status, h.inv_code, '' AS dest_inv_code,
                COALESCE(p.party_name, h.party_code) AS counterpart, h.create_time AS document_date
                FROM wsh_shipment_headers h LEFT JOIN parties p ON p.party_code = h.party_code WHERE h.shipment_number = @number`,
  transfers: `SELECT h.inter_trans_order_number AS number, h.status, h.source_inventory AS inv_code,
                h.dest_inventory AS dest_inv_code, '' AS counterpart, h.create_time AS document_date
                FROM inter_trans_headers h WHERE h.inter_trans_order_number = @number`,
  counts: `SELECT h.count_number AS number, h.header_status AS status, h.inv_code, '' AS dest_inv_code,
             h.counter AS counterpart, h.counted_date AS document_date FROM count_headers h WHERE h.count_number = @number`,
  surgery: `SELECT h.surgery_collect_number AS number, h.header_status AS status, h.collect_src_inv_code AS inv_code,
              '' AS dest_inv_code, COALESCE(p.party_name, h.customer_code) AS counterpart, h.surgery_date AS document_date
              FROM sur_collect_headers h LEFT JOIN parties p ON p.party_code = h.customer_code
             WHERE h.surgery_collect_number = @number`,
};

/**
 * Looks up by number alone and knows nothing of the user, so a caller has to compare
 * documentWarehouses of the result with the user's rights before showing it.
 */
export function documentHeader(
  db: Database,
  kind: DocumentKind,
  number: string,
): DocumentSummary | undefined {
  return sqlOf(db).get<DocumentSummary>(HEADER_BY_NUMBER[kind], { number });
}

/** The warehouses of a document that a user must hold one of to see it. */
export function documentWarehouses(header: DocumentSummary): string[] {
  // The filter drops the empty destination of the other kinds: a receipt in A gives [A], a
  // transfer from A to B gives [A, B].
  return [header.inv_code, header.dest_inv_code].filter(Boolean);
}

/**
 * The columns differ from kind to kind, so the values stay unknown and a reader must narrow them
 * before use.
 */
export type LineRecord = Record<string, unknown>;

/** A document's lines as the terminals' line queries read them. */
export function documentLines(db: Database, kind: DocumentKind, number: string): LineRecord[] {
  // There is no default case, so that a kind without a case shows up as a missing return when
  // compiled. Each call passes the document number and leaves the other filters null or empty.
  switch (kind) {
    case 'receipts':
      return receiptLines(db, { receipt: number, statuses: null });
    case 'shipments':
      return shipmentLines(db, { document: number, status: '' });
    case 'transfers':
      return transferLines(db, { document: number, status: '', sublineStatus: '' });
    case 'counts':
      return countLines(db, { document: number, status: '', inv: '' });
    case 'surgery':
      return surgeryLines(db, { document: number, status: '' });
  }
}

/**
 * A shipment with two serialised lines and one line of 5 pieces without a serial has units 2,
 * quantity 5 and quantity_lines 1.
 */
export interface OpenShipment extends DocumentSummary {
  shipment_type: string;
  /** Serialised units on it, and the non-serialised quantity in how many lines. */
  units: number;
  quantity: number;
  quantity_lines: number;
}

/** The shipments of the given warehouses that have not left (they hold their goods), a page of them. */
export function openShipments(
  db: Database,
  warehouses: readonly string[],
  page: number,
): PageOf<OpenShipment> {
  const sql = sqlOf(db);
  // Shares the shipments entry with openDocuments, so both lists agree on which shipments are open
  // and in what order they come.
  const query = KIND_QUERIES.shipments;
  const params = { warehouses: JSON.stringify(warehouses) };
  // Counts headers without the line figures, which add columns but no rows.
  const total = sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${query.from}`, params)!.n;
  // The line figures are subqueries for each header rather than a join, which would repeat a
  // header once per line and upset the page size. An empty serial_number marks a line without a
  // serial. SUM over no lines is NULL, so COALESCE turns it into 0 for a shipment with serialised
  // lines only.
  const rows = sql.all<OpenShipment>(
    `SELECT ${query.select}, h.shipment_type,
            (SELECT COUNT(*) FROM wsh_shipment_lines l WHERE l.shipment_number = h.shipment_number AND l.serial_number <> '') AS units,
            (SELECT COALESCE(SUM(l.quantity), 0) FROM wsh_shipment_lines l WHERE l.shipment_number = h.shipment_number AND l.serial_number = '') AS quantity,
            (SELECT COUNT(*) FROM wsh_shipment_lines l WHERE l.shipment_number = h.shipment_number AND l.serial_number = '') AS quantity_lines
       FROM ${query.from} ORDER BY ${query.order} LIMIT @limit OFFSET @offset`,
    { ...params, ...pageWindow(page) },
  );
  return pageOf(rows, total, page);
}

/*
 * Renders the list of open documents of one kind and the lines of a single document. Both pages
 * are driven by tables keyed by `DocumentKind`, so a new kind needs an entry in each of them. Cell
 * values pass through the `html` template, which escapes plain text and keeps nested markup.
 */
import type { DocumentKind, DocumentSummary, LineRecord } from '../../domain/officeDocuments';
import type { PageOf } from '../../domain/officePaging';
import type { OfficeSession } from '../../domain/officeSessions';
import { type SafeHtml, href, html, segment } from './html';
import { OFFICE, num, page, pager, statusText, table, warehouseName } from './layout';

const DOCUMENTS = `${OFFICE}/documents`;

/**
 * The key order is also the order of the tabs.
 */
export const KIND_TITLES: Record<DocumentKind, string> = {
  receipts: '收货单',
  shipments: '发运单',
  transfers: '调拨单',
  counts: '盘点单',
  surgery: '手术单',
};

/**
 * A blank title leaves the counterpart column out of the list.
 */
const COUNTERPART_TITLES: Record<DocumentKind, string> = {
  receipts: '供应商 / 客户',
  shipments: '客户 / 供应商',
  transfers: '',
  counts: '盘点人',
  surgery: '医院',
};

function tabs(current: DocumentKind): SafeHtml {
  return html`<nav class="tabs" aria-label="单据类型">
    ${(Object.keys(KIND_TITLES) as DocumentKind[]).map(
      (kind) =>
        html`<a href="${href(DOCUMENTS, { kind })}" ${kind === current ? html` aria-current="page"` : ''}
          >${KIND_TITLES[kind]}</a
        >`,
    )}
  </nav>`;
}

/**
 * Shows an arrow between two warehouses when the document has a destination, otherwise just the
 * one. The result is plain text, so the template escapes the names.
 */
function placeOf(session: OfficeSession, doc: DocumentSummary): string {
  return doc.dest_inv_code
    ? `${warehouseName(session, doc.inv_code)} → ${warehouseName(session, doc.dest_inv_code)}`
    : warehouseName(session, doc.inv_code);
}

export function documentsPage({
  session,
  kind,
  list,
}: {
  session: OfficeSession;
  kind: DocumentKind;
  list: PageOf<DocumentSummary>;
}): SafeHtml {
  // Decides both the heading and the cell, which keeps them aligned.
  const withCounterpart = COUNTERPART_TITLES[kind] !== '';
  const rows = list.rows.map(
    (doc) =>
      html`<tr>
        <td><a href="${DOCUMENTS}/${kind}/${segment(doc.number)}">${doc.number}</a></td>
        <td>${statusText(doc.status)}</td>
        <td>${placeOf(session, doc)}</td>
        ${withCounterpart ? html`<td>${doc.counterpart}</td>` : ''}
        <td>${doc.document_date}</td>
      </tr>`,
  );
  const headings = [
    '单号',
    '状态',
    kind === 'transfers' ? '调出 → 调入' : '仓库',
    ...(withCounterpart ? [COUNTERPART_TITLES[kind]] : []),
    '日期',
  ];
  // The page links repeat `kind`; without it, going to page 2 would lose the chosen tab.
  return page({
    title: `未完成的${KIND_TITLES[kind]}`,
    session,
    section: 'documents',
    body: html`${tabs(kind)} ${table(headings, rows, `没有未完成的${KIND_TITLES[kind]}。`)}
    ${pager(list, (n) => href(DOCUMENTS, { kind, page: n }))}`,
  });
}

/**
 * Pairs a heading with the function that fills its cell. A title made by `num` instead of a plain
 * string marks a numeric column.
 */
type Column = [title: string | ReturnType<typeof num>, value: (line: LineRecord) => unknown];

/**
 * Only null and undefined become blank, so a quantity of 0 is still shown as 0.
 */
const text = (field: string) => (line: LineRecord) => line[field] ?? '';
const item: Column[] = [
  ['物料编码', text('item_code')],
  [
    '物料名称 / 规格',
    (line) => html`${line.item_name ?? ''}<br /><span class="muted">${line.specification ?? ''}</span>`,
  ],
];
/**
 * Line fields are untyped, so anything but a list gives no serials, and entries without a usable
 * one are dropped: `[{ serial_number: 'A1' }, { serial_number: null }]` gives `['A1']`.
 */
const serialsOf = (list: unknown) =>
  Array.isArray(list)
    ? (list as LineRecord[])
        .map((s) => s.serial_number)
        .filter((serial) => typeof serial === 'string' && serial)
    : [];
/**
 * The field name is a parameter because receipts keep their units in `sublines` and transfers in
 * `subline_list`.
 */
const serials = (field: string): Column => [
  '序列号',
  (line) =>
    html`<span class="serials">${serialsOf(line[field]).map((serial) => html`<div>${serial}</div>`)}</span>`,
];

/**
 * The field names differ by kind: transfers read `status` where the others read `line_status`.
 * Counts use `||` for the serial, so an empty string also falls through to the lot number, which
 * `??` would not allow.
 */
const LINE_COLUMNS: Record<DocumentKind, Column[]> = {
  receipts: [
    ['行号', text('line_number')],
    ...item,
    ['状态', (line) => statusText(String(line.line_status ?? ''))],
    [num('收货'), text('received_quantity')],
    [num('合格'), text('accepted_quantity')],
    [num('拒收'), text('rejected_quantity')],
    [num('入库'), text('stored_quantity')],
    serials('sublines'),
  ],
  shipments: [
    ['行号', text('line_number')],
    ...item,
    ['状态', (line) => statusText(String(line.line_status ?? ''))],
    ['序列号', (line) => html`<span class="serials">${line.serial_number ?? ''}</span>`],
    ['批号', text('production_batch_number')],
    ['子库 / 货位', (line) => `${line.subinv_code ?? ''} ${line.locator_code ?? ''}`],
    [num('数量'), text('quantity')],
  ],
  transfers: [
    ['行号', text('line_number')],
    ...item,
    ['状态', (line) => statusText(String(line.status ?? ''))],
    [num('申请数量'), text('apply_quantity')],
    [num('发运数量'), text('quantity')],
    serials('subline_list'),
  ],
  counts: [
    ['行号', text('line_number')],
    ...item,
    ['状态', (line) => statusText(String(line.line_status ?? ''))],
    ['子库 / 货位', (line) => `${line.subinv_code ?? ''} ${line.locator_code ?? ''}`],
    ['序列号 / 批号', (line) => `${line.serial_number || line.lot_number || ''}`],
    [num('账面'), text('account_quantity')],
    [num('实盘'), text('actual_quantity')],
  ],
  surgery: [
    ['行号', text('line_number')],
    ...item,
    ['状态', (line) => statusText(String(line.line_status ?? ''))],
    [num('计划'), text('plan_quantity')],
    [num('已出库'), text('collected_quantity')],
    [num('已回收'), text('returned_quantity')],
  ],
};

/**
 * Builds headings and cells from the same column entries, so they cannot get out of step.
 */
export function documentLinesPage({
  session,
  kind,
  header,
  lines,
}: {
  session: OfficeSession;
  kind: DocumentKind;
  header: DocumentSummary;
  lines: LineRecord[];
}): SafeHtml {
  const columns = LINE_COLUMNS[kind];
  // The type of the title picks the cell: a plain string gives an ordinary cell, a `num` heading
  // gives one with the `num` class.
  const rows = lines.map(
    (line) =>
      html`<tr>
        ${columns.map(([title, value]) => (typeof title === 'string' ? html`<td>${value(line)}</td>` : html`<td class="num">${value(line)}</td>`))}
      </tr>`,
  );
  return page({
    title: `${KIND_TITLES[kind]} ${header.number}`,
    session,
    section: 'documents',
    body: html`<p><a href="${href(DOCUMENTS, { kind })}">返回${KIND_TITLES[kind]}列表</a></p>
      <div class="panel">
        <p>
          状态：${statusText(header.status)}；${placeOf(session, header)}${header.counterpart ? `；${header.counterpart}` : ''}；${header.document_date}
        </p>
      </div>
      ${table(
        columns.map(([title]) => title),
        rows,
        '该单据没有明细行。',
      )}`,
  });
}

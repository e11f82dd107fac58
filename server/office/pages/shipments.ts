/*
 * Renders the list of open shipments, a page at a time, with a cancel button on each row. The
 * button posts to the cancel route, which redirects back to this list with a done value in the
 * address that becomes the notice at the top.
 */
import type { OpenShipment } from '../../domain/officeDocuments';
import type { PageOf } from '../../domain/officePaging';
import type { OfficeSession } from '../../domain/officeSessions';
import { type SafeHtml, href, html, segment } from './html';
import { OFFICE, csrfField, notice, num, page, pager, statusText, table, warehouseName } from './layout';

export function shipmentsPage({
  session,
  list,
  done,
  error,
}: {
  session: OfficeSession;
  list: PageOf<OpenShipment>;
  done?: string;
  error?: string;
}): SafeHtml {
  // Each row has a form of its own, so a click cancels just that shipment, and each form carries
  // the session token. The line count in brackets appears only when quantity_lines is not 0.
  const rows = list.rows.map(
    (s) =>
      html`<tr>
        <td><a href="${OFFICE}/documents/shipments/${segment(s.number)}">${s.number}</a></td>
        <td>${s.shipment_type}</td>
        <td>${warehouseName(session, s.inv_code)}</td>
        <td>${s.counterpart}</td>
        <td>${statusText(s.status)}</td>
        <td>${s.document_date}</td>
        <td class="num">${s.units}</td>
        <td class="num">
          ${s.quantity}${s.quantity_lines ? html` <span class="muted">（${s.quantity_lines} 行）</span>` : ''}
        </td>
        <td>
          <form method="post" action="${OFFICE}/shipments/${segment(s.number)}/cancel">
            ${csrfField(session)}
            <button type="submit" class="danger" aria-label="取消发运单 ${s.number}">取消</button>
          </form>
        </td>
      </tr>`,
  );
  return page({
    title: '未完成发货单',
    session,
    section: 'shipments',
    body: html`${notice('ok', done)}${notice('error', error)}
      <p class="muted">
        尚未发运的发运单占用其序列号和数量；取消后这些库存重新可用，来源订单的已发数量同时扣回。
      </p>
      ${table(
        ['发运单号', '类型', '仓库', '客户 / 供应商', '状态', '创建时间', num('件数'), num('数量'), '操作'],
        rows,
        '没有未完成的发运单。',
      )}
      ${pager(list, (n) => href(`${OFFICE}/shipments`, { page: n }))}`,
  });
}

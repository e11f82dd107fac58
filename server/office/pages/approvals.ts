/*
 * Renders the surgery submissions that wait for a decision, one table row each. The session's
 * right decides whether a row ends in the approve and reject forms or the page shows a note that
 * the user may only look. The forms post back to the submission's own address.
 */
import type { OfficeSession } from '../../domain/officeSessions';
import type { PendingSurgerySubmission } from '../../domain/surgeryApproval';
import { type SafeHtml, html, segment } from './html';
import { OFFICE, csrfField, notice, num, page, table, warehouseName } from './layout';

const KIND_NAMES: Record<PendingSurgerySubmission['kind'], string> = {
  COLLECT: '手术出库',
  RETURN: '手术回收',
};

/**
 * Each button has its own form with a hidden `decision`, so no script is needed. The label adds
 * the kind and order number, because the visible text is the same in every row.
 */
function decisionButtons(session: OfficeSession, submission: PendingSurgerySubmission): SafeHtml {
  const action = `${OFFICE}/approvals/${segment(submission.submission_id)}`;
  const what = `${KIND_NAMES[submission.kind]} ${submission.surgery_collect_number}`;
  return html`<div class="actions">
    <form method="post" action="${action}">
      ${csrfField(session)}<input type="hidden" name="decision" value="APPROVE" />
      <button type="submit" aria-label="通过 ${what}">通过</button>
    </form>
    <form method="post" action="${action}">
      ${csrfField(session)}<input type="hidden" name="decision" value="REJECT" />
      <button type="submit" class="reject" aria-label="驳回 ${what}">驳回</button>
    </form>
  </div>`;
}

export function approvalsPage({
  session,
  submissions,
  done,
  error,
}: {
  session: OfficeSession;
  submissions: PendingSurgerySubmission[];
  done?: string;
  error?: string;
}): SafeHtml {
  // Controls the note, the extra heading and the extra cell together; changing one alone would
  // shift the columns. Hiding the buttons is not the guard: a decision posted without the right is
  // answered with 403.
  const mayDecide = session.back_office === 'APPROVE';
  const rows = submissions.map(
    (s) =>
      html`<tr>
        <td>
          <a href="${OFFICE}/documents/surgery/${segment(s.surgery_collect_number)}"
            >${s.surgery_collect_number}</a
          ><br /><span class="muted">${s.customer_name}</span>
        </td>
        <td>${KIND_NAMES[s.kind] ?? s.kind}</td>
        <td>${warehouseName(session, s.inv_code)}</td>
        <td>
          ${s.lines.map((line) => html`<div>${line.line_number}. ${line.item_code} ${line.item_name} × ${line.quantity}</div>`)}
        </td>
        <td class="num">${s.serial_numbers.length}</td>
        <td class="serials">${s.serial_numbers.map((serial) => html`<div>${serial}</div>`)}</td>
        <td>${s.submitted_by}</td>
        <td>${s.submitted_at}</td>
        ${mayDecide ? html`<td>${decisionButtons(session, s)}</td>` : ''}
      </tr>`,
  );
  // The order must match the cells built above.
  const headings = ['手术单', '类型', '仓库', '明细行', num('件数'), '序列号', '提交人', '提交时间'];
  return page({
    title: '待审核',
    session,
    section: 'approvals',
    body: html`${notice('ok', done)}${notice('error', error)}
    ${mayDecide ? '' : html`<p class="notice error" role="note">您可以查看待审核的提交，但没有审核权限。</p>`}
    ${table(mayDecide ? [...headings, '审核'] : headings, rows, '没有等待审核的手术提交。')}`,
  });
}

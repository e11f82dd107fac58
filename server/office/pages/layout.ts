/*
 * Builds the shell shared by the back-office pages and the pieces their bodies are put together
 * from: notices, tables, pagers, form tokens and display names. A page function prepares its rows
 * and body as SafeHtml and hands them to page, which adds the head, the menu and the title. The
 * functions work from their arguments and the module constants; none of them takes a request or a
 * database. The session, when given, supplies the menu, the token in the logout form and the
 * warehouse names.
 */
import type { OfficeSession } from '../../domain/officeSessions';
import type { PageOf } from '../../domain/officePaging';
import { statusName } from '../../db/query';
import { type SafeHtml, href, html } from './html';

/**
 * Prefix of the links, the form actions and the cookie path. safeNext in routes.ts spells it out
 * again in a regular expression, so the two have to change together.
 */
export const OFFICE = '/office';

/** The sections of the back office, in the order of its menu. */
export type Section = 'approvals' | 'shipments' | 'stock' | 'documents';

/**
 * navigation compares id with the section a page passes, and sectionOf in routes.ts rebuilds the
 * paths from the same names, so a new entry has to be added there too.
 */
const SECTIONS: { id: Section; title: string; path: string }[] = [
  { id: 'approvals', title: '待审核', path: `${OFFICE}/approvals` },
  { id: 'shipments', title: '未完成发货单', path: `${OFFICE}/shipments` },
  { id: 'stock', title: '库存', path: `${OFFICE}/stock` },
  { id: 'documents', title: '单据', path: `${OFFICE}/documents` },
];

const STYLE = `
:root { --ink: #1d2733; --muted: #5b6775; --line: #d5dbe3; --accent: #1565c0; --bad: #b3261e; --good: #1b7f3b; }
* { box-sizing: border-box; }
body { margin: 0; font: 15px/1.5 system-ui, "PingFang SC", "Microsoft YaHei", sans-serif; color: var(--ink); background: #f4f6f9; }
header { background: #17324d; color: #fff; }
.bar { max-width: 1240px; margin: 0 auto; padding: 8px 16px; display: flex; flex-wrap: wrap; align-items: center; gap: 8px 20px; }
.brand { font-weight: 600; font-size: 17px; margin-right: 8px; }
nav ul { display: flex; flex-wrap: wrap; gap: 4px; list-style: none; margin: 0; padding: 0; }
nav a { color: #fff; text-decoration: none; padding: 6px 10px; border-radius: 4px; display: inline-block; }
nav a[aria-current="page"] { background: #2f5a85; font-weight: 600; }
.who { margin-left: auto; display: flex; align-items: center; gap: 10px; }
.who button { background: transparent; color: #fff; border: 1px solid #9fb3c8; }
main { max-width: 1240px; margin: 0 auto; padding: 16px; }
h1 { font-size: 22px; margin: 4px 0 12px; }
h2 { font-size: 18px; margin: 20px 0 8px; }
.panel { background: #fff; border: 1px solid var(--line); border-radius: 6px; padding: 12px 16px; margin-bottom: 16px; }
.table-wrap { overflow-x: auto; background: #fff; border: 1px solid var(--line); border-radius: 6px; }
table { border-collapse: collapse; width: 100%; }
th, td { text-align: left; padding: 7px 10px; border-bottom: 1px solid var(--line); vertical-align: top; }
th { background: #eef2f6; font-weight: 600; white-space: nowrap; }
td.num, th.num { text-align: right; white-space: nowrap; }
tr.sub td { background: #f8fafc; font-weight: 600; }
a { color: var(--accent); }
button, input, select { font: inherit; }
button { cursor: pointer; padding: 6px 14px; border-radius: 4px; border: 1px solid var(--accent); background: var(--accent); color: #fff; }
button.reject, button.danger { background: #fff; color: var(--bad); border-color: var(--bad); }
input[type="text"], input[type="password"], input[type="search"], select { padding: 6px 8px; border: 1px solid #98a4b3; border-radius: 4px; min-width: 14em; }
label { display: block; font-weight: 600; margin: 8px 0 4px; }
:focus-visible { outline: 3px solid #f59e0b; outline-offset: 2px; }
.notice { padding: 10px 14px; border-radius: 6px; margin-bottom: 12px; border: 1px solid; }
.notice.ok { background: #e8f5ec; border-color: var(--good); color: #124d25; }
.notice.error { background: #fdecea; border-color: var(--bad); color: #7a1a14; }
.muted { color: var(--muted); }
.actions { display: flex; gap: 8px; flex-wrap: wrap; }
.actions form { margin: 0; }
.pager { display: flex; align-items: center; gap: 12px; margin: 10px 0; }
.tabs { display: flex; flex-wrap: wrap; gap: 6px; margin-bottom: 12px; }
.tabs a { padding: 6px 12px; border: 1px solid var(--line); border-radius: 4px; background: #fff; text-decoration: none; }
.tabs a[aria-current="page"] { background: var(--accent); color: #fff; border-color: var(--accent); }
.search { display: flex; flex-wrap: wrap; gap: 8px; align-items: flex-end; }
.search label { margin: 0 0 4px; }
.login { max-width: 380px; margin: 60px auto; }
.login button { margin-top: 14px; width: 100%; }
.serials { font-family: ui-monospace, monospace; font-size: 13px; }
@media (max-width: 900px) { body { font-size: 16px; } .who { margin-left: 0; } th, td { padding: 8px; } }
`;

/** A whole page: the header with the menu (for a session), the title and the body. */
export function page({
  title,
  session,
  section,
  body,
}: {
  title: string;
  /**
   * Left out on the login page and on refusals made before a session is accepted; the header then
   * has neither menu nor logout form.
   */
  session?: OfficeSession;
  section?: Section;
  body: SafeHtml;
}): SafeHtml {
  return html`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title} - Tessel 后台</title>
        <style>
          ${STYLE}
        </style>
      </head>
      <body>
        <header>
          <div class="bar">
            <span class="brand">Tessel 后台</span>
            ${session ? navigation(session, section) : ''}
          </div>
        </header>
        <main>
          <h1>${title}</h1>
          ${body}
        </main>
      </body>
    </html>`;
}

/**
 * Renders the menu and, beside it, the user with a logout button. Logout is a POST form, not a
 * link, because it changes state: it goes through the same origin and token checks as the other
 * forms, hence csrfField.
 */
function navigation(session: OfficeSession, section: Section | undefined): SafeHtml {
  return html`<nav aria-label="主菜单">
      <ul>
        ${SECTIONS.map(
          (item) =>
            html`<li>
              <a href="${item.path}" ${item.id === section ? html` aria-current="page"` : ''}
                >${item.title}</a
              >
            </li>`,
        )}
      </ul>
    </nav>
    <div class="who">
      <span>${session.person_name}（${session.user_name}）</span>
      <form method="post" action="${OFFICE}/logout">
        ${csrfField(session)}<button type="submit">退出登录</button>
      </form>
    </div>`;
}

/** The session's form token, which every state-changing form carries. */
export function csrfField(session: OfficeSession): SafeHtml {
  // The field name must stay _csrf: the preHandler hook in routes.ts reads that name from the
  // parsed body and answers 403 when the token does not match.
  return html`<input type="hidden" name="_csrf" value="${session.csrfToken}" />`;
}

export function notice(kind: 'ok' | 'error', text: string | undefined): SafeHtml {
  // Missing or empty text gives an empty fragment, so pages can pass an optional done or error
  // without testing it first.
  if (!text) return html``;
  return html`<div class="notice ${kind}" role="${kind === 'error' ? 'alert' : 'status'}">${text}</div>`;
}

/**
 * 上一页 / 下一页 for a list read a page at a time; `link` gives the address of a page. Nothing
 * when everything fits on one page.
 */
export function pager(list: PageOf<unknown>, link: (page: number) => string, label = '分页'): SafeHtml {
  // Rounded up, so a part page counts: 45 rows at 20 a page make 3 pages. An empty list gives 0,
  // raised to 1.
  const pages = Math.max(1, Math.ceil(list.total / list.size));
  // The current page is tested too, since it can lie past the end: with page 3, total 10 and size
  // 20 the pager still shows, with a link back to page 2 and no next link.
  if (pages <= 1 && list.page <= 1) return html``;
  return html`<nav class="pager" aria-label="${label}">
    ${list.page > 1 ? html`<a href="${link(list.page - 1)}" rel="prev">上一页</a>` : html`<span class="muted">上一页</span>`}
    <span>第 ${list.page} / ${pages} 页，共 ${list.total} 条</span>
    ${list.page < pages ? html`<a href="${link(list.page + 1)}" rel="next">下一页</a>` : html`<span class="muted">下一页</span>`}
  </nav>`;
}

/** Names of the statuses that only the back office lists. */
const OWN_STATUS_NAMES: Record<string, string> = {
  COLLECT_PENDING: '出库待审核',
  RETURN_PENDING: '回收待审核',
};

export function statusText(status: string): string {
  // The local names win; a status missing there falls through to statusName.
  return OWN_STATUS_NAMES[status] ?? statusName(status);
}

/** A table with its header row; `empty` is said in its place when there are no rows. */
export function table(
  headings: (string | { text: string; num: true })[],
  rows: SafeHtml[],
  empty: string,
): SafeHtml {
  if (rows.length === 0) return html`<p class="panel muted">${empty}</p>`;
  // Rows are inserted as given: each must bring one cell per heading, in the same order, as
  // nothing here checks it.
  return html`<div class="table-wrap">
    <table>
      <thead>
        <tr>
          ${headings.map((h) => (typeof h === 'string' ? html`<th scope="col">${h}</th>` : html`<th scope="col" class="num">${h.text}</th>`))}
        </tr>
      </thead>
      <tbody>
        ${rows}
      </tbody>
    </table>
  </div>`;
}

/**
 * Marks a heading as right-aligned, to match the td.num cells below it. Without the const
 * assertion the flag would widen to boolean and no longer fit the literal true that table asks
 * for.
 */
export const num = (text: string) => ({ text, num: true as const });

/** A warehouse by name and code, as the user's list names it. */
export function warehouseName(session: OfficeSession, inv: string): string {
  const found = session.warehouses.find((w) => w.inv_code === inv);
  // A code outside the session's warehouses has no name to show and comes back bare: a held W1
  // named North gives North（W1）, any other W9 gives W9.
  return found ? `${found.inv_name}（${inv}）` : inv;
}

export { href };

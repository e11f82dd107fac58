/*
 * Renders the read-only stock pages as a drill-down: the user's warehouses, one warehouse, one
 * place in it, then a single serial number or balance, with a search that leads to the same detail
 * pages. The routes fetch the data and check the rights; these functions turn the records into
 * rows and pass them to page. On the place and search pages, serial-numbered units and quantity
 * balances are separate tables, each with its own page number in the address.
 */
import type { PageOf } from '../../domain/officePaging';
import type { OfficeSession } from '../../domain/officeSessions';
import type {
  BalanceHold,
  BalanceRecord,
  LedgerEntry,
  Place,
  UnitMovement,
  UnitRecord,
  WarehouseStock,
} from '../../domain/officeStock';
import { type SafeHtml, href, html, segment } from './html';
import { OFFICE, num, page, pager, table, warehouseName } from './layout';

const STOCK = `${OFFICE}/stock`;
const NO_LOCATOR = '（无货位）';
/**
 * A code missing here is shown as it stands, through the ?? where the map is read.
 */
const UNIT_STATUS: Record<string, string> = { A: '在库', I: '已出库' };

/**
 * A GET form, so the text lands in the address as q and the pager links can repeat it. maxlength
 * matches MAX_SEARCH_LENGTH in routes.ts, which is checked again on the server.
 */
function searchForm(text = ''): SafeHtml {
  return html`<form class="panel search" method="get" action="${STOCK}/search" role="search">
    <div>
      <label for="q">物料编码、序列号或批号</label>
      <input type="search" id="q" name="q" value="${text}" required maxlength="200" />
    </div>
    <button type="submit">查询</button>
  </form>`;
}

/**
 * An empty locator is handed over as undefined; the place route reads a missing locator as the
 * empty string, which stands for stock without a locator.
 */
const placeHref = (inv: string, subinv: string, locator: string) =>
  href(`${STOCK}/warehouses/${segment(inv)}/place`, { subinv, locator: locator || undefined });

export function stockOverviewPage({
  session,
  warehouses,
}: {
  session: OfficeSession;
  warehouses: WarehouseStock[];
}): SafeHtml {
  // The subinventory count is the length of the list; the other two figures come ready-made with
  // the warehouse.
  const rows = warehouses.map(
    (w) =>
      html`<tr>
        <td><a href="${STOCK}/warehouses/${segment(w.inv_code)}">${w.inv_name}（${w.inv_code}）</a></td>
        <td class="num">${w.subinventories.length}</td>
        <td class="num">${w.units}</td>
        <td class="num">${w.quantity}</td>
      </tr>`,
  );
  return page({
    title: '库存',
    session,
    section: 'stock',
    body: html`${searchForm()}
    ${table(['仓库', num('子库数'), num('序列号件数'), num('非序列号数量')], rows, '您没有任何仓库的权限。')}`,
  });
}

export function warehousePage({
  session,
  stock,
}: {
  session: OfficeSession;
  stock: WarehouseStock;
}): SafeHtml {
  // Each subinventory gives one summary row followed by a row per locator, so one with 2 locators
  // adds 3 rows and one with none still shows. Its figures are taken from the record, not added up
  // here. The empty cells keep both kinds of row at four columns.
  const rows = stock.subinventories.flatMap((sub) => [
    html`<tr class="sub">
      <td>${sub.subinv_name || sub.subinv_code}（${sub.subinv_code}）</td>
      <td></td>
      <td class="num">${sub.units}</td>
      <td class="num">${sub.quantity}</td>
    </tr>`,
    ...sub.locators.map(
      (place) =>
        html`<tr>
          <td></td>
          <td>
            <a href="${placeHref(stock.inv_code, place.subinv_code, place.locator_code)}"
              >${place.locator_code ? `${place.locator_name || place.locator_code}（${place.locator_code}）` : NO_LOCATOR}</a
            >
          </td>
          <td class="num">${place.units}</td>
          <td class="num">${place.quantity}</td>
        </tr>`,
    ),
  ]);
  return page({
    title: `库存：${stock.inv_name}`,
    session,
    section: 'stock',
    body: html`<p><a href="${STOCK}">全部仓库</a></p>
      ${searchForm()}
      <p>序列号件数 ${stock.units}，非序列号数量 ${stock.quantity}。</p>
      ${table(['子库', '货位', num('序列号件数'), num('非序列号数量')], rows, '该仓库没有子库。')}`,
  });
}

/**
 * withPlace adds the location cell and has to equal the flag given to UNIT_HEADINGS: 6 cells
 * without it, 7 with it. It is true for search, where hits can come from different warehouses, and
 * false on a place page, whose title already names the location.
 */
function unitRows(units: UnitRecord[], session: OfficeSession, withPlace: boolean): SafeHtml[] {
  return units.map(
    (u) =>
      html`<tr>
        <td class="serials"><a href="${STOCK}/units/${segment(u.serial_number)}">${u.serial_number}</a></td>
        <td>${u.item_code}</td>
        <td>${u.item_name}<br /><span class="muted">${u.specification}</span></td>
        <td>${u.production_batch_number}</td>
        <td>${u.expiration_date}</td>
        ${withPlace ? html`<td>${warehouseName(session, u.inv_code)}<br /><span class="muted">${u.subinv_code} ${u.locator_code}</span></td>` : ''}
        <td>
          ${UNIT_STATUS[u.status_code] ?? u.status_code}${u.parent_serial_number ? html`<br /><span class="muted">在包装 ${u.parent_serial_number} 内</span>` : ''}
        </td>
      </tr>`,
  );
}

/**
 * Paired with BALANCE_HEADINGS in the same way: 7 cells without the place, 8 with it. The link
 * goes by the balance id, since an item code alone does not say which batch, owner or place is
 * meant.
 */
function balanceRows(balances: BalanceRecord[], session: OfficeSession, withPlace: boolean): SafeHtml[] {
  return balances.map(
    (b) =>
      html`<tr>
        <td><a href="${STOCK}/balances/${segment(b.id)}">${b.item_code}</a></td>
        <td>${b.item_name}<br /><span class="muted">${b.specification}</span></td>
        <td>${b.production_batch_number}</td>
        <td>${b.expiration_date}</td>
        ${withPlace ? html`<td>${warehouseName(session, b.inv_code)}<br /><span class="muted">${b.subinv_code} ${b.locator_code}</span></td>` : ''}
        <td>${b.owner_code}</td>
        <td class="num">${b.quantity} ${b.unit_code}</td>
        <td class="num">${b.held}</td>
      </tr>`,
  );
}

/**
 * A function, not a constant, because the location column sits before the status and comes and
 * goes with withPlace.
 */
const UNIT_HEADINGS = (withPlace: boolean) => [
  '序列号',
  '物料编码',
  '物料名称 / 规格',
  '批号',
  '有效期',
  ...(withPlace ? ['位置'] : []),
  '状态',
];
const BALANCE_HEADINGS = (withPlace: boolean) => [
  '物料编码',
  '物料名称 / 规格',
  '批号',
  '有效期',
  ...(withPlace ? ['位置'] : []),
  '货主',
  num('数量'),
  num('已占用'),
];

export function placePage({
  session,
  place,
  placeName,
  units,
  balances,
}: {
  session: OfficeSession;
  place: Place;
  placeName: string;
  units: PageOf<UnitRecord>;
  balances: PageOf<BalanceRecord>;
}): SafeHtml {
  // Two lists share this address, so moving in one must keep the page of the other. Page 1 is
  // passed as undefined, because the route reads a missing number as 1: with units at 3 and
  // balances at 1, page is 3 and bpage is undefined.
  const link = (unitPage: number, balancePage: number) =>
    href(`${STOCK}/warehouses/${segment(place.inv)}/place`, {
      subinv: place.subinv,
      locator: place.locator || undefined,
      page: unitPage > 1 ? unitPage : undefined,
      bpage: balancePage > 1 ? balancePage : undefined,
    });
  return page({
    title: `库存：${warehouseName(session, place.inv)} ${placeName}`,
    session,
    section: 'stock',
    body: html`<p>
        <a href="${STOCK}/warehouses/${segment(place.inv)}">返回 ${warehouseName(session, place.inv)}</a>
      </p>
      <h2>序列号（${units.total}）</h2>
      ${table(UNIT_HEADINGS(false), unitRows(units.rows, session, false), '此处没有在库的序列号。')}
      ${pager(units, (n) => link(n, balances.page), '序列号分页')}
      <h2>非序列号库存（${balances.total}）</h2>
      ${table(BALANCE_HEADINGS(false), balanceRows(balances.rows, session, false), '此处没有非序列号库存。')}
      ${pager(balances, (n) => link(units.page, n), '非序列号库存分页')}`,
  });
}

export function searchPage({
  session,
  text,
  units,
  balances,
}: {
  session: OfficeSession;
  text: string;
  units: PageOf<UnitRecord>;
  balances: PageOf<BalanceRecord>;
}): SafeHtml {
  // Works as on the place page, with q repeated so that paging runs the same search again.
  const link = (unitPage: number, balancePage: number) =>
    href(`${STOCK}/search`, {
      q: text,
      page: unitPage > 1 ? unitPage : undefined,
      bpage: balancePage > 1 ? balancePage : undefined,
    });
  return page({
    title: '库存查询',
    session,
    section: 'stock',
    body: html`${searchForm(text)}
      <p>查询“${text}”：序列号 ${units.total} 件，非序列号库存 ${balances.total} 条（仅限您的仓库）。</p>
      <h2>序列号</h2>
      ${table(UNIT_HEADINGS(true), unitRows(units.rows, session, true), '没有匹配的序列号。')}
      ${pager(units, (n) => link(n, balances.page), '序列号分页')}
      <h2>非序列号库存</h2>
      ${table(BALANCE_HEADINGS(true), balanceRows(balances.rows, session, true), '没有匹配的非序列号库存。')}
      ${pager(balances, (n) => link(units.page, n), '非序列号库存分页')}`,
  });
}

export function unitPage({
  session,
  unit,
  history,
}: {
  session: OfficeSession;
  unit: UnitRecord;
  history: PageOf<UnitMovement>;
}): SafeHtml {
  // Locations of movements are printed as bare codes, unlike the unit's present warehouse, which
  // goes through warehouseName.
  const rows = history.rows.map(
    (m) =>
      html`<tr>
        <td>${m.tx_date}</td>
        <td>${m.tx_type_name}</td>
        <td>${m.tx_action_name}</td>
        <td class="num">${m.tx_quantity}</td>
        <td>${m.inv_code} ${m.subinv_code} ${m.locator_code}</td>
        <td>${m.transaction_reference}</td>
      </tr>`,
  );
  // An empty batch or expiry date becomes a dash so that the sentence still reads; the packaging
  // clause is added only for a unit with a parent serial number.
  return page({
    title: `序列号 ${unit.serial_number}`,
    session,
    section: 'stock',
    body: html`<div class="panel">
        <p>${unit.item_code} ${unit.item_name} ${unit.specification}</p>
        <p>
          批号 ${unit.production_batch_number || '—'}，有效期
          ${unit.expiration_date || '—'}；${UNIT_STATUS[unit.status_code] ?? unit.status_code}：${warehouseName(session, unit.inv_code)}
          ${unit.subinv_code}
          ${unit.locator_code}${unit.parent_serial_number ? `，在包装 ${unit.parent_serial_number} 内` : ''}
        </p>
      </div>
      <h2>序列号历史（${history.total}）</h2>
      ${table(['日期', '事务类型', '动作', num('数量'), '位置', '单据'], rows, '没有历史记录。')}
      ${pager(history, (n) => href(`${STOCK}/units/${segment(unit.serial_number)}`, { page: n }), '历史分页')}`,
  });
}

export function balancePage({
  session,
  balance,
  ledger,
  holds,
}: {
  session: OfficeSession;
  balance: BalanceRecord;
  ledger: PageOf<LedgerEntry>;
  /**
   * Shown in full, without a pager, unlike the ledger.
   */
  holds: BalanceHold[];
}): SafeHtml {
  // Increases get an explicit plus: 5 prints as +5, while -3 and 0 print as they are. The type
  // name falls back to its code when empty, and the reference line is added only when there is
  // one.
  const rows = ledger.rows.map(
    (entry) =>
      html`<tr>
        <td>${entry.tx_date}</td>
        <td>${entry.tx_type_name || entry.tx_type_code}</td>
        <td class="num">${entry.quantity > 0 ? `+${entry.quantity}` : entry.quantity}</td>
        <td>${entry.transaction_reference}${entry.reference_line ? ` / ${entry.reference_line}` : ''}</td>
        <td>${entry.user_name}</td>
      </tr>`,
  );
  const holdRows = holds.map(
    (hold) =>
      html`<tr>
        <td>${hold.holder_type}</td>
        <td>${hold.document_number}</td>
        <td>${hold.line_number}</td>
        <td class="num">${hold.quantity}</td>
      </tr>`,
  );
  return page({
    title: `库存台账：${balance.item_code}`,
    session,
    section: 'stock',
    body: html`<div class="panel">
        <p>
          ${balance.item_name} ${balance.specification}；批号
          ${balance.production_batch_number || '—'}，有效期 ${balance.expiration_date || '—'}，货主
          ${balance.owner_code || '—'}
        </p>
        <p>
          ${warehouseName(session, balance.inv_code)} ${balance.subinv_code}
          ${balance.locator_code || NO_LOCATOR}：数量 ${balance.quantity} ${balance.unit_code}，已占用
          ${balance.held}
        </p>
      </div>
      <h2>占用</h2>
      ${table(['单据类型', '单据', '行', num('数量')], holdRows, '没有单据占用。')}
      <h2>数量台账（${ledger.total}）</h2>
      ${table(['日期', '事务类型', num('数量'), '单据', '用户'], rows, '没有台账记录。')}
      ${pager(ledger, (n) => href(`${STOCK}/balances/${segment(balance.id)}`, { page: n }), '台账分页')}`,
  });
}

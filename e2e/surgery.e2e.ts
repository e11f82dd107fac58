import type { Browser, Page } from '@playwright/test';
import { setSurgeryApproval } from '../server/domain/surgeryApproval';
import { query, withDatabase, type Row } from './support/database';
import { WAREHOUSE, lineIndex, progressOf, searchToLines } from './support/documents';
import {
  expect,
  expectAvailable,
  expectRoute,
  onTop,
  openFunction,
  phone,
  pressFunction,
  readTags,
  startAtMenu,
  test,
  toast,
} from './support/fixtures';
import { SUPERVISOR, decideOnOffice, type Decision } from './support/office';
import type { RunningServer } from './support/server';

const TO_LEND = 'SC2025060001';
const STRICT = 'SC2025060002';
/** Lent to the hospital HOSP01 with a nail box, screws and an instrument. */
const LENT = 'SC2025060004';
/** Lent to the same hospital, one screw of an item that LENT has too. */
const OTHER_LENT = 'SC2025060005';
const HOSPITAL = 'HOSP01';

const MENU: Record<string, string> = {
  SurgeryOutOfStock: 'PDA_SURGERY_COLLECT',
  SurgeryReturn: 'PDA_SURGERY_RETURN',
};

/** From the first-level menu: the function's search, the typed number, the surgery screen with its lines. */
async function openOrder(page: Page, operation: string, number: string) {
  await openFunction(page, 'PDA_SURGERY_MGT', MENU[operation]);
  await searchOrder(page, number);
}

/** On the document search: the typed number, then the surgery screen with its lines. */
const searchOrder = (page: Page, number: string) => searchToLines(page, number, 'SurgeryOutOfStockPage');

/** The first unit of the item in the main warehouse that stands on its own (no box holds it). */
function firstUnitOf(server: RunningServer, name: string): string {
  const [row] = query(
    server,
    `SELECT s.serial_number FROM item_serials s JOIN items i ON i.item_code = s.item_code
      WHERE i.item_name = ? AND s.inv_code = ? AND s.status_code = 'A' AND s.parent_serial_number = ''
      ORDER BY s.rowid LIMIT 1`,
    name,
    WAREHOUSE.inv_code,
  );
  return String(row.serial_number);
}

/** A box of the main warehouse that is free to lend, with its contents. */
function freeBox(server: RunningServer): { box: string; contents: string[] } {
  const box = firstUnitOf(server, '椎弓根螺钉钉盒');
  return { box, contents: contentsOf(server, box) };
}

/** A tool box of the main warehouse that is free to lend, with its tools (item and quantity). */
function freeToolBox(server: RunningServer): { box: string; tools: Row[] } {
  const box = firstUnitOf(server, '脊柱内固定器械包');
  return { box, tools: toolsOf(server, box) };
}

/** Reads the tags and waits until the line of `text` shows them counted; resolves with that line. */
async function readOnLine(page: Page, text: string, tags: string[]): Promise<number> {
  const line = await lineIndex(page, text);
  await readTags(page, tags);
  await expect(progressOf(page, line)).toHaveText('1 /1');
  return line;
}

/** The print question of a booked collect or return, answered; back on the menu. */
async function answerPrint(page: Page, question: string, answer: 'yes' | 'no') {
  await expect(phone(page).getByText(question).last()).toBeVisible();
  await onTop(page, `question-dialog-${answer}`).click();
  await expectRoute(page, 'SecondMenuPage');
}

/** A return short of something: the shortage taken as consumed, no print, the consumption order named. */
async function returnWithShortage(page: Page) {
  await onTop(page, 'shortage-dialog-yes').click();
  await answerPrint(page, '是否打印入库单？', 'no');
  await toast(page, /^手术回收成功，已自动生成消耗单【.+】$/);
}

/** The consumption order the return of a surgery order produced. */
const consumeOrderOf = (server: RunningServer, number: string) =>
  query(
    server,
    'SELECT consume_order_number FROM sur_consume_headers WHERE surgery_collect_number = ?',
    number,
  )[0];

const toolsOf = (server: RunningServer, box: string) =>
  query(
    server,
    `SELECT t.item_code, t.production_batch_number, SUM(t.quantity) AS quantity FROM package_tools t
      WHERE t.parent_serial_number = ? GROUP BY t.item_code, t.production_batch_number
      ORDER BY t.item_code, MIN(t.id)`,
    box,
  );

function contentsOf(server: RunningServer, box: string): string[] {
  return query(
    server,
    'SELECT serial_number FROM item_serials WHERE parent_serial_number = ? ORDER BY serial_number',
    box,
  ).map((r) => String(r.serial_number));
}

/** Where units are: warehouse, place and status. */
const placesOf = (server: RunningServer, serials: string[]) =>
  query(
    server,
    `SELECT serial_number, inv_code, subinv_code, locator_code, status_code FROM item_serials
      WHERE serial_number IN (SELECT value FROM json_each(?)) ORDER BY serial_number`,
    JSON.stringify(serials),
  );

const instrumentAt = (server: RunningServer, name: string, inv: string) =>
  Number(
    query(
      server,
      `SELECT COALESCE(SUM(b.quantity), 0) AS n FROM item_balances b JOIN items i ON i.item_code = b.item_code
        WHERE i.item_name = ? AND b.inv_code = ?`,
      name,
      inv,
    )[0].n,
  );

const headerOf = (server: RunningServer, number: string) =>
  query(
    server,
    'SELECT header_status, last_process FROM sur_collect_headers WHERE surgery_collect_number = ?',
    number,
  )[0];

/** What a refused or withdrawn submission must leave as it was. */
function snapshot(server: RunningServer) {
  return {
    units: query(
      server,
      'SELECT serial_number, inv_code, subinv_code, locator_code, status_code FROM item_serials ORDER BY serial_number',
    ),
    balances: query(server, 'SELECT id, quantity FROM item_balances ORDER BY id'),
    history: query(server, 'SELECT COUNT(*) AS n FROM serial_transactions'),
    holds: surgeryHolds(server),
    lines: query(server, 'SELECT * FROM sur_collect_lines ORDER BY rowid'),
    details: query(server, 'SELECT * FROM sur_collect_details ORDER BY id'),
  };
}

/** What surgery submissions hold while they wait: quantities, and units named. */
const surgeryHolds = (server: RunningServer) => [
  ...query(server, `SELECT * FROM stock_holds WHERE holder_type = 'SURGERY' ORDER BY id`),
  ...query(
    server,
    `SELECT u.serial_number FROM sur_submission_units u JOIN sur_submissions s ON s.id = u.submission_id
      WHERE s.submission_status = 'PENDING' ORDER BY u.serial_number`,
  ),
];

/** The lent units of an order still at the hospital, by line. */
const lentUnits = (server: RunningServer, number: string) =>
  query(
    server,
    `SELECT d.serial_number, d.line_number, d.subinv_code, d.locator_code, i.item_code, i.item_name, i.specification,
            i.category_code
       FROM sur_collect_details d JOIN item_serials s ON s.serial_number = d.serial_number
       JOIN items i ON i.item_code = s.item_code
      WHERE d.surgery_collect_number = ? AND d.serial_number <> '' ORDER BY d.id`,
    number,
  );

/**
 * The supervisor decides the order's pending submission on the back office's 待审核 list, in a
 * browser window of their own; the database records the decision and who made it.
 */
async function decide(
  browser: Browser,
  server: RunningServer,
  order: { number: string; kind: 'COLLECT' | 'RETURN' },
  decision: Decision,
) {
  const pendingOf = () =>
    query(
      server,
      `SELECT id FROM sur_submissions WHERE surgery_collect_number = ? AND process_code = ? AND submission_status = 'PENDING'`,
      order.number,
      order.kind,
    );
  const [pending] = pendingOf();
  expect(pending).toBeDefined();
  await decideOnOffice(browser, server, order, decision);
  expect(
    query(server, 'SELECT submission_status, decided_by FROM sur_submissions WHERE id = ?', pending.id),
  ).toEqual([
    { submission_status: decision === 'APPROVE' ? 'APPROVED' : 'REJECTED', decided_by: SUPERVISOR.user },
  ]);
  expect(pendingOf()).toEqual([]);
}

const approval = (server: RunningServer, on: { collect: boolean; return: boolean }) =>
  withDatabase(server, (db) => setSurgeryApproval(db, on));

/** Reads a free box and enters one instrument; the collect goes out to the order's one target. */
async function collectBoxAndInstrument(page: Page, box: string) {
  await readOnLine(page, '椎弓根螺钉钉盒', [box]);
  const awl = await lineIndex(page, '开路锥');
  await onTop(page, `line-${awl}`).click();
  await expectRoute(page, 'AddProductPage');
  await onTop(page, 'product-row-0-amount').fill('1');
  await onTop(page, 'product-save').click();
  await expectRoute(page, 'SurgeryOutOfStockPage');
  await expect(progressOf(page, awl)).toHaveText('1 /1');
  await onTop(page, 'surgery-submit').click();
  await expect(onTop(page, 'target-warehouse-dialog')).toBeVisible();
  await onTop(page, 'target-warehouse-dialog-confirm').click();
}

/** With approval of collects on: the box and an instrument collected for TO_LEND, the terminal waiting for the decision. */
async function collectAwaitingApproval(page: Page, box: string) {
  await openOrder(page, 'SurgeryOutOfStock', TO_LEND);
  await collectBoxAndInstrument(page, box);
  await expect(onTop(page, 'loading')).toBeVisible();
}

test.describe('surgery lending', () => {
  test('a collect of a box and an instrument lends them to the hospital and prints on the chosen printer', async ({
    freshServer,
    page,
  }) => {
    await startAtMenu(page, freshServer);
    const { box, contents } = freeBox(freshServer);
    expect(contents.length).toBeGreaterThan(0);
    const awlHere = instrumentAt(freshServer, '开路锥', WAREHOUSE.inv_code);

    await openOrder(page, 'SurgeryOutOfStock', TO_LEND);
    await expect(phone(page).getByText(`手术出库-${TO_LEND}`).last()).toBeVisible();
    await collectBoxAndInstrument(page, box);
    await expect(phone(page).getByText('手术出库成功！是否打印出库单？').last()).toBeVisible();
    await onTop(page, 'printer-picker').selectOption({ label: '复核台打印机-02' });
    await onTop(page, 'question-dialog-yes').click();
    await expectRoute(page, 'SecondMenuPage');

    expect(placesOf(freshServer, [box, ...contents]).map((u) => [u.inv_code, u.status_code])).toEqual(
      [box, ...contents].map(() => [HOSPITAL, 'A']),
    );
    expect(instrumentAt(freshServer, '开路锥', WAREHOUSE.inv_code)).toBe(awlHere - 1);
    expect(instrumentAt(freshServer, '开路锥', HOSPITAL)).toBeGreaterThanOrEqual(1);
    expect(headerOf(freshServer, TO_LEND)).toMatchObject({ header_status: 'COLLECTED' });
    expect(
      query(
        freshServer,
        "SELECT serial_number FROM sur_collect_details WHERE surgery_collect_number = ? AND serial_number <> ''",
        TO_LEND,
      ),
    ).toEqual([{ serial_number: box }]);
    await expect
      .poll(() =>
        query(
          freshServer,
          'SELECT print_type, inv_code, workbench_code FROM sur_print_jobs WHERE surgery_collect_number = ?',
          TO_LEND,
        ),
      )
      .toEqual([{ print_type: 'collect', inv_code: WAREHOUSE.inv_code, workbench_code: 'WH01-WB-02' }]);
  });

  test('with the strict rule a line not read refuses the collect with its notice and books nothing', async ({
    freshServer,
    page,
  }) => {
    withDatabase(freshServer, (db) =>
      db
        .prepare(
          `UPDATE sys_profiles SET profile_value = '=' WHERE profile_code = 'SUR_COLLECT_ITEM_CONSTRAINT_RULE'`,
        )
        .run(),
    );
    await startAtMenu(page, freshServer);
    const [plate] = query(
      freshServer,
      `SELECT s.serial_number FROM item_serials s JOIN items i ON i.item_code = s.item_code
        WHERE i.item_name = '桡骨远端锁定接骨板' AND s.inv_code = ? AND s.status_code = 'A' AND s.parent_serial_number = ''
        ORDER BY s.rowid LIMIT 1`,
      WAREHOUSE.inv_code,
    );
    const [second] = query(
      freshServer,
      `SELECT l.line_number, i.item_code, i.item_name, i.general_name, i.specification
         FROM sur_collect_lines l JOIN items i ON i.item_code = l.item_code
        WHERE l.surgery_collect_number = ? AND l.line_number = '2'`,
      STRICT,
    );
    const before = snapshot(freshServer);

    await openOrder(page, 'SurgeryOutOfStock', STRICT);
    await readOnLine(page, '桡骨远端锁定接骨板', [String(plate.serial_number)]);
    await onTop(page, 'surgery-submit').click();
    await toast(
      page,
      `未检测到订单中所需货品【2】-【${String(second.item_code)}】-【${String(second.item_name)}】-【${String(
        second.general_name,
      )}】-【${String(second.specification)}】，请检查后再试`,
    );
    await expect(onTop(page, 'target-warehouse-dialog')).toHaveCount(0);
    await expectRoute(page, 'SurgeryOutOfStockPage');
    expect(snapshot(freshServer)).toEqual(before);
    expect(headerOf(freshServer, STRICT)).toMatchObject({ header_status: 'APPROVED' });
  });

  test('a return with a screw left in the surgery brings the rest back to its place and consumes the screw', async ({
    freshServer,
    page,
  }) => {
    await startAtMenu(page, freshServer);
    const lent = lentUnits(freshServer, LENT);
    const box = lent.find((u) => u.category_code === '1301')!;
    const contents = contentsOf(freshServer, String(box.serial_number));
    expect(contents.length).toBeGreaterThan(1);
    const [used, ...back] = contents;
    const loose = lent.filter((u) => u !== box).map((u) => String(u.serial_number));
    const holderAtHospital = instrumentAt(freshServer, '持棒器', HOSPITAL);

    await openOrder(page, 'SurgeryReturn', LENT);
    await expect(phone(page).getByText(`手术回收-${LENT}`).last()).toBeVisible();
    await readTags(page, [...loose, String(box.serial_number), ...back]);
    const boxLine = await lineIndex(page, '椎弓根螺钉钉盒');
    await expect(progressOf(page, boxLine)).toHaveText('1 /1');
    // the instrument comes back from what the order lent
    const holder = await lineIndex(page, '持棒器');
    await onTop(page, `line-${holder}`).click();
    await expect(onTop(page, 'lent-dialog')).toBeVisible();
    await onTop(page, 'lent-row-0-amount').fill('1');
    await onTop(page, 'lent-save').click();
    await expect(progressOf(page, holder)).toHaveText('1 /1');

    await onTop(page, 'surgery-submit').click();
    await expect(
      phone(page)
        .getByText(`钉盒【${String(box.serial_number)}】缺少 1 件，将记为消耗。是否继续回收？`)
        .last(),
    ).toBeVisible();
    await returnWithShortage(page);

    const returned = placesOf(freshServer, [...loose, String(box.serial_number), ...back]);
    const recorded = new Map(lent.map((u) => [String(u.serial_number), u]));
    for (const unit of returned) {
      expect(unit).toMatchObject({ inv_code: WAREHOUSE.inv_code, status_code: 'A' });
      const place = recorded.get(String(unit.serial_number));
      if (place)
        expect(unit).toMatchObject({ subinv_code: place.subinv_code, locator_code: place.locator_code });
    }
    expect(placesOf(freshServer, [used])[0].status_code).not.toBe('A');
    expect(instrumentAt(freshServer, '持棒器', HOSPITAL)).toBe(holderAtHospital - 1);
    const order = consumeOrderOf(freshServer, LENT);
    expect(order).toBeDefined();
    expect(
      query(
        freshServer,
        'SELECT serial_number FROM sur_consume_lines WHERE consume_order_number = ?',
        order.consume_order_number,
      ),
    ).toEqual([{ serial_number: used }]);
    // booked as returned (the consumption order is asked for only then), closed by the consumption
    expect(headerOf(freshServer, LENT)).toMatchObject({ header_status: 'CLOSED' });
  });

  test('a tool box lent and taken back without one of its tools books that tool as consumed', async ({
    freshServer,
    page,
  }) => {
    await startAtMenu(page, freshServer);
    const { box, tools } = freeToolBox(freshServer);
    expect(tools.length).toBeGreaterThan(1);
    const [lost, ...kept] = tools;

    await openOrder(page, 'SurgeryOutOfStock', TO_LEND);
    await readOnLine(page, '脊柱内固定器械包', [box]);
    await onTop(page, 'surgery-submit').click();
    await onTop(page, 'target-warehouse-dialog-confirm').click();
    await answerPrint(page, '手术出库成功！是否打印出库单？', 'no');
    expect(placesOf(freshServer, [box])[0]).toMatchObject({ inv_code: HOSPITAL });

    await pressFunction(page, MENU.SurgeryReturn);
    await searchOrder(page, TO_LEND);
    await readOnLine(page, '脊柱内固定器械包', [box]);
    await onTop(page, 'surgery-submit').click();
    await expect(
      phone(page).getByText('请核对组套中的工具，缺少的请填写缺少数量。是否继续回收？').last(),
    ).toBeVisible();
    await expect(onTop(page, `shortage-tool-${tools.length - 1}`)).toBeVisible();
    await onTop(page, 'shortage-tool-0-missing').fill('1');
    await expect(
      phone(page).getByText(`工具箱【${box}】缺少 1 件，将记为消耗。是否继续回收？`).last(),
    ).toBeVisible();
    await returnWithShortage(page);

    expect(placesOf(freshServer, [box])[0]).toMatchObject({ inv_code: WAREHOUSE.inv_code, status_code: 'A' });
    expect(toolsOf(freshServer, box)).toEqual(
      [{ ...lost, quantity: Number(lost.quantity) - 1 }, ...kept].filter((tool) => Number(tool.quantity) > 0),
    );
    const order = consumeOrderOf(freshServer, TO_LEND);
    expect(
      query(
        freshServer,
        `SELECT item_code, serial_number, production_batch_number, quantity, box_serial_number FROM sur_consume_lines
          WHERE consume_order_number = ?`,
        order.consume_order_number,
      ),
    ).toEqual([
      {
        item_code: lost.item_code,
        serial_number: '',
        production_batch_number: lost.production_batch_number,
        quantity: 1,
        box_serial_number: box,
      },
    ]);
    expect(headerOf(freshServer, TO_LEND)).toMatchObject({ header_status: 'CLOSED' });
  });

  test('a unit another order lent to the same hospital is refused on this order’s return', async ({
    freshServer,
    page,
  }) => {
    await startAtMenu(page, freshServer);
    const [own] = lentUnits(freshServer, LENT).filter((u) => u.category_code !== '1301');
    const [foreign] = lentUnits(freshServer, OTHER_LENT).filter((u) => u.item_code === own.item_code);
    expect(foreign).toBeDefined();
    const before = snapshot(freshServer);

    await openOrder(page, 'SurgeryReturn', LENT);
    await readTags(page, [String(foreign.serial_number)]);
    const line = await lineIndex(page, String(own.specification));
    await expect(progressOf(page, line)).toHaveText(/^1 \//);
    await onTop(page, 'surgery-submit').click();
    await toast(page, new RegExp(`${String(foreign.serial_number)}.*${OTHER_LENT}`));
    await expectRoute(page, 'SurgeryOutOfStockPage');
    await expectAvailable(onTop(page, 'surgery-submit'));
    expect(snapshot(freshServer)).toEqual(before);
  });
});

test.describe('surgery approval', () => {
  test('a collect waits for the approval; once approved on the back office the print question follows', async ({
    browser,
    freshServer,
    page,
  }) => {
    approval(freshServer, { collect: true, return: false });
    await startAtMenu(page, freshServer);
    const { box, contents } = freeBox(freshServer);
    await collectAwaitingApproval(page, box);
    await toast(page, '正在等待审核，点击返回按钮自动取消提交！');
    await expect.poll(() => headerOf(freshServer, TO_LEND).header_status).not.toBe('APPROVED');
    // held, not moved
    expect(placesOf(freshServer, [box])[0]).toMatchObject({ inv_code: WAREHOUSE.inv_code });

    await decide(browser, freshServer, { number: TO_LEND, kind: 'COLLECT' }, 'APPROVE');
    await answerPrint(page, '手术出库成功！是否打印出库单？', 'no');
    expect(placesOf(freshServer, [box, ...contents]).every((u) => u.inv_code === HOSPITAL)).toBe(true);
    expect(headerOf(freshServer, TO_LEND)).toMatchObject({ header_status: 'COLLECTED' });
    expect(query(freshServer, 'SELECT * FROM sur_print_jobs')).toEqual([]);
  });

  test('leaving the wait withdraws the submission: nothing moved, the holds released', async ({
    freshServer,
    page,
  }) => {
    approval(freshServer, { collect: true, return: false });
    await startAtMenu(page, freshServer);
    const { box } = freeBox(freshServer);
    const before = snapshot(freshServer);
    await collectAwaitingApproval(page, box);
    await expect.poll(() => surgeryHolds(freshServer).length).toBeGreaterThan(1);

    await onTop(page, 'header-back').click();
    await expectRoute(page, 'InputOrderPage');
    await expect
      .poll(() =>
        query(
          freshServer,
          'SELECT submission_status FROM sur_submissions WHERE surgery_collect_number = ?',
          TO_LEND,
        ),
      )
      .toEqual([{ submission_status: 'CANCELLED' }]);
    expect(snapshot(freshServer)).toEqual(before);
    expect(headerOf(freshServer, TO_LEND)).toMatchObject({ header_status: 'APPROVED' });
  });

  test('a collect rejected on the back office comes back to work and can be sent again', async ({
    browser,
    freshServer,
    page,
  }) => {
    approval(freshServer, { collect: true, return: false });
    await startAtMenu(page, freshServer);
    const { box } = freeBox(freshServer);
    await collectAwaitingApproval(page, box);
    await expect.poll(() => pendingCount(freshServer)).toBe(1);

    await decide(browser, freshServer, { number: TO_LEND, kind: 'COLLECT' }, 'REJECT');
    await toast(page, '提交已驳回，请检查数据后再提交！');
    await expect(onTop(page, 'line-0')).toBeVisible();
    await expectAvailable(onTop(page, 'surgery-submit'));
    expect(surgeryHolds(freshServer)).toEqual([]);
    // the same target goes out again without asking
    await onTop(page, 'surgery-submit').click();
    await toast(page, '正在等待审核，点击返回按钮自动取消提交！');
    await expect.poll(() => pendingCount(freshServer)).toBe(1);
    await onTop(page, 'header-back').click();
    await expectRoute(page, 'InputOrderPage');
    await expect.poll(() => pendingCount(freshServer)).toBe(0);
  });

  test('a return waits for the approval too; approved on the back office, it is booked back into the warehouse', async ({
    browser,
    freshServer,
    page,
  }) => {
    approval(freshServer, { collect: false, return: true });
    await startAtMenu(page, freshServer);
    const lent = lentUnits(freshServer, LENT).map((u) => String(u.serial_number));
    const box = lentUnits(freshServer, LENT).find((u) => u.category_code === '1301')!;
    const contents = contentsOf(freshServer, String(box.serial_number));
    await openOrder(page, 'SurgeryReturn', LENT);
    await readTags(page, [...lent, ...contents]);
    await expect(progressOf(page, await lineIndex(page, '椎弓根螺钉钉盒'))).toHaveText('1 /1');
    await onTop(page, 'surgery-submit').click();
    await toast(page, '正在等待审核，点击返回按钮自动取消提交！');
    await expect.poll(() => pendingCount(freshServer)).toBe(1);
    expect(placesOf(freshServer, lent).every((u) => u.inv_code === HOSPITAL)).toBe(true);

    await decide(browser, freshServer, { number: LENT, kind: 'RETURN' }, 'APPROVE');
    await answerPrint(page, '是否打印入库单？', 'no');
    expect(
      placesOf(freshServer, [...lent, ...contents]).every((u) => u.inv_code === WAREHOUSE.inv_code),
    ).toBe(true);
    expect(headerOf(freshServer, LENT).header_status).not.toMatch(/PENDING/);
  });
});

const pendingCount = (server: RunningServer) =>
  Number(query(server, `SELECT COUNT(*) AS n FROM sur_submissions WHERE submission_status = 'PENDING'`)[0].n);

/**
 * The inventory count in Chromium, loopback only: a count of 5,000 units, the simulated reader
 * streaming them at 1,300 tags a second in growing reports every 100 ms. Prints the longest
 * main-thread task while reading (goal: none over 50 ms) and the time from the last report to the
 * final counters (goal: ≤ 1 s), beside one count search of a report's worth of tags from the same
 * page; then the "COUNT" submission of the 5,000 lines from the button to the menu, beside the line
 * query of the same count.
 */
import {
  apiTimer,
  openDocument,
  streamUntilShown,
  unitTemplates,
  withBenchDatabase,
  withPage,
  withWebBench,
  type WebBench,
} from './support/webBench';

const UNITS = 5000;
const COUNT = 'CT2099010001';

/** The count and its units, as the warehouse's administrator would enter them. */
function addCount(dataDir: string): string[] {
  return withBenchDatabase(dataDir, (db) => {
    const { templates, insertUnit } = unitTemplates(db);
    const serials: string[] = [];
    db.transaction(() => {
      db.prepare(
        `INSERT INTO count_headers (id, count_number, inv_code, count_type, header_status, counted_date, counter, header_remark)
         VALUES (7999, ?, 'WH01', 'PHYSICAL_COUNT', 'ENTERED', '2099-01-01T09:00:00', 'demo', '基准测试')`,
      ).run(COUNT);
      const line = db.prepare(
        `INSERT INTO count_lines (count_number, line_number, line_status, subinv_code, locator_code, item_code,
            lot_number, serial_number, account_quantity, unit_code, source_type)
         VALUES (?, ?, 'ENTERED', ?, ?, ?, ?, ?, 1, 'PIECE', 'SYSTEM')`,
      );
      for (let i = 0; i < UNITS; i += 1) {
        const template = templates[i % templates.length];
        const serial = `E2809998${String(i).padStart(16, '0')}`;
        insertUnit.run({ ...template, serial_number: serial });
        line.run(
          COUNT,
          String(i + 1),
          template.subinv_code,
          template.locator_code,
          template.item_code,
          template.lot_number,
          serial,
        );
        serials.push(serial);
      }
    })();
    return serials;
  });
}

// Presses "提交" and waits for the return to the menu.
const submitInPage = `new Promise((resolve) => {
  const button = Array.from(document.querySelectorAll('[data-testid="count-submit"]')).at(-1);
  const start = performance.now();
  button.click();
  const check = () => {
    if (globalThis.tesselApp.route()?.name === 'SecondMenuPage') { resolve(performance.now() - start); return; }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

interface CountFigures {
  longestTaskMs: number;
  tasksOver50: number;
  lastReportToCountsMs: number;
  oneSearchMs: number;
  submitMs: number;
  lineQueryMs: number;
  counted: number;
}

async function count(bench: WebBench, serials: string[]): Promise<CountFigures> {
  return withPage(bench.browser, async (page) => {
    await openDocument(
      page,
      bench.address,
      { top: 'PDA_INVENTORY_MGT', child: 'PDA_INVENTORY_COUNT' },
      COUNT,
      'count-submit',
    );
    const result = await streamUntilShown(page, serials, 'count-scanned', `已扫数量：${serials.length}`);
    const timed = await apiTimer(page, bench.address);
    // Baselines from the same page: one count search of a report's worth of tags, the line query.
    const oneSearchMs = await timed(
      `/inventory/item_serial/count_search?inv_code=WH01&serial_number=${serials.slice(0, 130).join(',')}&category_set=INVENTORY&category_code=&status=A`,
    );
    const lineQueryMs = await timed(
      `/inventory/count_order/line/search?inv_code=WH01&count_number=${COUNT}&count_line_status=ENTERED`,
    );
    const submitMs = (await page.evaluate(submitInPage)) as number;
    const counted = withBenchDatabase(
      bench.dataDir,
      (db) =>
        (
          db
            .prepare(
              "SELECT COUNT(*) AS n FROM count_lines WHERE count_number = ? AND line_status = 'COUNTED' AND actual_quantity = 1",
            )
            .get(COUNT) as { n: number }
        ).n,
    );
    return {
      ...result,
      oneSearchMs,
      submitMs,
      lineQueryMs,
      counted,
    };
  });
}

async function main(): Promise<void> {
  await withWebBench('count', {}, async (bench) => {
    const serials = addCount(bench.dataDir);
    const figures = await count(bench, serials);
    console.log(`count of ${UNITS} units, streamed at 1,300 tags/s in reports every 100 ms`);
    console.log(
      // Browsers report only tasks over 50 ms: with none, the longest is not known beyond that.
      `main-thread tasks over 50 ms while reading: ${figures.tasksOver50} (longest ${figures.tasksOver50 > 0 ? `${figures.longestTaskMs.toFixed(0)} ms` : 'under 50 ms'}; goal: none)`,
    );
    console.log(
      `last report to final counters: ${figures.lastReportToCountsMs.toFixed(0)} ms (goal ≤ 1000 ms)`,
    );
    console.log(`one count search of 130 tags from the page: ${figures.oneSearchMs.toFixed(0)} ms`);
    console.log(
      `ratio last report to counters / one search: ${(figures.lastReportToCountsMs / figures.oneSearchMs).toFixed(1)}`,
    );
    console.log(
      `"COUNT" submission of ${UNITS} lines, button to menu: ${figures.submitMs.toFixed(0)} ms (${figures.counted} lines counted 1)`,
    );
    console.log(`line query of the same count from the page: ${figures.lineQueryMs.toFixed(0)} ms`);
    console.log(`ratio submission / line query: ${(figures.submitMs / figures.lineQueryMs).toFixed(1)}`);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

/**
 * The pick in Chromium, loopback only: a sales order of 200 lines and 2,000 units in stock, the
 * simulated reader streaming the units at 1,300 tags a second in growing reports every 100 ms.
 * Prints the longest main-thread task while reading (goal: none over 50 ms) and the time from the
 * last report to the final counts on screen (goal: ≤ 500 ms), beside one serial search of a
 * report's worth of tags from the same page as the baseline.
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

const UNITS = 2000;
const LINES = 200;
const ORDER = 'SO2099010001';

/** The order and its units, as the warehouse's administrator would enter them. */
function addOrder(dataDir: string): string[] {
  return withBenchDatabase(dataDir, (db) => {
    const { templates, insertUnit } = unitTemplates(db);
    const perLine = UNITS / LINES;
    const serials: string[] = [];
    db.transaction(() => {
      db.prepare(
        `INSERT INTO sal_order_headers (id, order_number, order_type_category, order_type, org_code, customer_code, header_status, order_date, header_remark)
         SELECT 3999, ?, 'SALE', 'STANDARD', org_code, customer_code, 'APPROVED', order_date, '基准测试' FROM sal_order_headers LIMIT 1`,
      ).run(ORDER);
      const line = db.prepare(
        `INSERT INTO sal_order_lines (order_number, line_number, item_code, line_status, quantity) VALUES (?, ?, ?, 'APPROVED', ?)`,
      );
      for (let i = 0; i < LINES; i += 1) {
        const template = templates[i % templates.length];
        line.run(ORDER, String(i + 1), template.item_code, perLine);
        for (let k = 0; k < perLine; k += 1) {
          const serial = `E2809999${String(i * perLine + k).padStart(16, '0')}`;
          insertUnit.run({ ...template, serial_number: serial, production_batch_number: `BB${k % 4}` });
          serials.push(serial);
        }
      }
    })();
    return serials;
  });
}

interface PickFigures {
  longestTaskMs: number;
  tasksOver50: number;
  lastReportToCountsMs: number;
  oneSearchMs: number;
}

async function pick(bench: WebBench, serials: string[]): Promise<PickFigures> {
  return withPage(bench.browser, async (page) => {
    await openDocument(page, bench.address, { top: 'PDA_SALE_MGT', child: 'PDA_SALE_PICK' }, ORDER, 'line-0');
    const result = await streamUntilShown(
      page,
      serials,
      'kind-summary-consumable',
      `骨科耗材：${serials.length}件`,
    );
    // The baseline: one serial search of a report's worth of tags, from the same page.
    const timed = await apiTimer(page, bench.address);
    const oneSearchMs = await timed(
      `/inventory/item_serial/search?inv_code=WH01&serial_number=${serials.slice(0, 130).join(',')}&category_set=INVENTORY&category_code=&status=A`,
    );
    return { ...result, oneSearchMs };
  });
}

async function main(): Promise<void> {
  await withWebBench('pick', {}, async (bench) => {
    const serials = addOrder(bench.dataDir);
    const figures = await pick(bench, serials);
    console.log(`pick of ${UNITS} units on ${LINES} lines, streamed at 1,300 tags/s in reports every 100 ms`);
    console.log(
      `main-thread tasks over 50 ms while reading: ${figures.tasksOver50} (longest ${figures.longestTaskMs.toFixed(0)} ms; goal: none)`,
    );
    console.log(`last report to final counts: ${figures.lastReportToCountsMs.toFixed(0)} ms (goal ≤ 500 ms)`);
    console.log(`one serial search of 130 tags from the page: ${figures.oneSearchMs.toFixed(0)} ms`);
    console.log(
      `ratio last report to counts / one search: ${(figures.lastReportToCountsMs / figures.oneSearchMs).toFixed(1)}`,
    );
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

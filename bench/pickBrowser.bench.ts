/**
 * The pick in Chromium, loopback only: a sales order of 200 lines and 2,000 units in stock, the
 * simulated reader streaming the units at 1,300 tags a second in growing reports every 100 ms.
 * Prints the longest main-thread task while reading (goal: none over 50 ms) and the time from the
 * last report to the final counts on screen (goal: ≤ 500 ms), beside one serial search of a
 * report's worth of tags from the same page as the baseline.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import BetterSqlite3 from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../e2e/support/browser';
import { buildServer } from '../server/app';

const root = join(__dirname, '..');
const UNITS = 2000;
const LINES = 200;
const ORDER = 'SO2099010001';

/** The order and its units, as the warehouse's administrator would enter them. */
function addOrder(dataDir: string): string[] {
  const db = new BetterSqlite3(join(dataDir, 'tessel.db'));
  try {
    db.pragma('busy_timeout = 5000');
    const templates = db
      .prepare(
        `SELECT s.* FROM item_serials s JOIN items i ON i.item_code = s.item_code
          WHERE s.inv_code = 'WH01' AND s.status_code = 'A' AND s.parent_serial_number = ''
            AND i.serial_control = 'Y' AND i.category_code NOT LIKE '13%'
          GROUP BY s.item_code ORDER BY s.item_code LIMIT 50`,
      )
      .all() as Record<string, unknown>[];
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
      const columns = Object.keys(templates[0]);
      const unit = db.prepare(
        `INSERT INTO item_serials (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
      );
      for (let i = 0; i < LINES; i += 1) {
        const template = templates[i % templates.length];
        line.run(ORDER, String(i + 1), template.item_code, perLine);
        for (let k = 0; k < perLine; k += 1) {
          const serial = `E2809999${String(i * perLine + k).padStart(16, '0')}`;
          unit.run({ ...template, serial_number: serial, production_batch_number: `BB${k % 4}` });
          serials.push(serial);
        }
      }
    })();
    return serials;
  } finally {
    db.close();
  }
}

async function openOrder(page: Page, url: string) {
  const app = page.locator('#phone');
  await page.goto(url + '/');
  await app.getByTestId('login-submit').waitFor();
  await page.waitForTimeout(600);
  await app.getByTestId('login-username').fill('demo');
  await app.getByTestId('login-password').fill('demo');
  await app.getByTestId('login-submit').click();
  await app.getByTestId('warehouse-picker').selectOption({ label: '上海中心仓' });
  await app.getByTestId('warehouse-next').click();
  await app.getByTestId('menu-PDA_SALE_MGT').click();
  await app.getByTestId('menu-PDA_SALE_PICK').click();
  await app.getByTestId('order-prompt').waitFor();
  await app.getByTestId('order-number').fill(ORDER);
  await app.getByTestId('order-search').click();
  await app.getByTestId('line-0').last().waitFor();
}

interface PickFigures {
  longestTaskMs: number;
  tasksOver50: number;
  lastReportToCountsMs: number;
  oneSearchMs: number;
}

// Runs in the page: watches long tasks, streams the units and notes when the totals show them all.
// Passed as text: the page must not see helpers the TypeScript loader adds to compiled functions.
const pickInPage = (serials: string[]) => `new Promise((resolve) => {
  const serials = ${JSON.stringify(serials)};
  const tasks = [];
  const observer = new PerformanceObserver((list) => { for (const entry of list.getEntries()) tasks.push(entry.duration); });
  observer.observe({ type: 'longtask', buffered: false });
  const device = globalThis.tesselDevice;
  const target = '骨科耗材：' + serials.length + '件';
  const counted = () => Array.from(document.querySelectorAll('[data-testid="kind-summary-consumable"]')).some((n) => n.textContent === target);
  let lastReport;
  const stream = device.streamTags(serials, { rate: 1300, intervalMs: 100 });
  stream.done.then(() => { lastReport = performance.now(); });
  const check = () => {
    if (lastReport !== undefined && counted()) {
      const shown = performance.now();
      observer.disconnect();
      resolve({ tasks, lastReportToCountsMs: shown - lastReport });
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

/** A login token of the demo user for the baseline, taken as the app takes one. */
async function loginToken(url: string): Promise<string> {
  const reply = await fetch(`${url}/api/latest/access_token/password/search?app_code=PDA`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ data: { grant_type: 'PASSWORD', user_name: 'demo', user_password: 'demo' } }),
  });
  return ((await reply.json()) as { access_token: string }).access_token;
}

async function pick(browser: Browser, url: string, dataDir: string, serials: string[]): Promise<PickFigures> {
  const context = await browser.newContext({ viewport: { width: 1100, height: 760 } });
  try {
    const page = await context.newPage();
    await openOrder(page, url);
    const result = (await page.evaluate(pickInPage(serials))) as {
      tasks: number[];
      lastReportToCountsMs: number;
    };
    // The baseline: one serial search of a report's worth of tags, from the same page.
    const query = `/api/latest/inventory/item_serial/search?access_token=${encodeURIComponent(await loginToken(url))}&inv_code=WH01&serial_number=${serials.slice(0, 130).join(',')}&category_set=INVENTORY&category_code=&status=A`;
    const oneSearchMs = (await page.evaluate(`(async () => {
      const start = performance.now();
      await (await fetch(${JSON.stringify(query)})).json();
      return performance.now() - start;
    })()`)) as number;
    return {
      longestTaskMs: Math.max(0, ...result.tasks),
      tasksOver50: result.tasks.filter((d) => d > 50).length,
      lastReportToCountsMs: result.lastReportToCountsMs,
      oneSearchMs,
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'tessel-bench-pick-web-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'tessel-bench-pick-data-'));
  let browser: Browser | undefined;
  execFileSync(
    process.execPath,
    [
      join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--config',
      join(root, 'web', 'vite.config.mjs'),
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { cwd: root, stdio: 'inherit' },
  );
  const app = await buildServer({ dataDir, fresh: true, webRoot: outDir, demoPassword: 'demo' });
  try {
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const serials = addOrder(dataDir);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    });
    const figures = await pick(browser, address, dataDir, serials);
    console.log(`pick of ${UNITS} units on ${LINES} lines, streamed at 1,300 tags/s in reports every 100 ms`);
    console.log(
      `main-thread tasks over 50 ms while reading: ${figures.tasksOver50} (longest ${figures.longestTaskMs.toFixed(0)} ms; goal: none)`,
    );
    console.log(`last report to final counts: ${figures.lastReportToCountsMs.toFixed(0)} ms (goal ≤ 500 ms)`);
    console.log(`one serial search of 130 tags from the page: ${figures.oneSearchMs.toFixed(0)} ms`);
    console.log(
      `ratio last report to counts / one search: ${(figures.lastReportToCountsMs / figures.oneSearchMs).toFixed(1)}`,
    );
  } finally {
    await browser?.close();
    await app.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

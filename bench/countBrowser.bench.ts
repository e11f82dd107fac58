/**
 * The inventory count in Chromium, loopback only: a count of 5,000 units, the simulated reader
 * streaming them at 1,300 tags a second in growing reports every 100 ms. Prints the longest
 * main-thread task while reading (goal: none over 50 ms) and the time from the last report to the
 * final counters (goal: ≤ 1 s), beside one count search of a report's worth of tags from the same
 * page; then the "COUNT" submission of the 5,000 lines from the button to the menu, beside the line
 * query of the same count.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../e2e/support/browser';
import { buildServer } from '../server/app';

const root = join(__dirname, '..');
const UNITS = 5000;
const COUNT = 'CT2099010001';

/** The count and its units, as the warehouse's administrator would enter them. */
function addCount(dataDir: string): string[] {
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
    const serials: string[] = [];
    db.transaction(() => {
      db.prepare(
        `INSERT INTO count_headers (id, count_number, inv_code, count_type, header_status, counted_date, counter, header_remark)
         VALUES (7999, ?, 'WH01', 'PHYSICAL_COUNT', 'ENTERED', '2099-01-01T09:00:00', 'demo', '基准测试')`,
      ).run(COUNT);
      const columns = Object.keys(templates[0]);
      const unit = db.prepare(
        `INSERT INTO item_serials (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
      );
      const line = db.prepare(
        `INSERT INTO count_lines (count_number, line_number, line_status, subinv_code, locator_code, item_code,
            lot_number, serial_number, account_quantity, unit_code, source_type)
         VALUES (?, ?, 'ENTERED', ?, ?, ?, ?, ?, 1, 'PIECE', 'SYSTEM')`,
      );
      for (let i = 0; i < UNITS; i += 1) {
        const template = templates[i % templates.length];
        const serial = `E2809998${String(i).padStart(16, '0')}`;
        unit.run({ ...template, serial_number: serial });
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
  } finally {
    db.close();
  }
}

async function openCount(page: Page, url: string) {
  const app = page.locator('#phone');
  await page.goto(url + '/');
  await app.getByTestId('login-submit').waitFor();
  await page.waitForTimeout(600);
  await app.getByTestId('login-username').fill('demo');
  await app.getByTestId('login-password').fill('demo');
  await app.getByTestId('login-submit').click();
  await app.getByTestId('warehouse-picker').selectOption({ label: '上海中心仓' });
  await app.getByTestId('warehouse-next').click();
  await app.getByTestId('menu-PDA_INVENTORY_MGT').click();
  await app.getByTestId('menu-PDA_INVENTORY_COUNT').click();
  await app.getByTestId('order-prompt').waitFor();
  await app.getByTestId('order-number').fill(COUNT);
  await app.getByTestId('order-search').click();
  await app.getByTestId('count-submit').last().waitFor();
}

// Runs in the page: watches long tasks, streams the units and notes when the counter shows them all.
// Passed as text: the page must not see helpers the TypeScript loader adds to compiled functions.
const countInPage = (serials: string[]) => `new Promise((resolve) => {
  const serials = ${JSON.stringify(serials)};
  const tasks = [];
  const observer = new PerformanceObserver((list) => { for (const entry of list.getEntries()) tasks.push(entry.duration); });
  observer.observe({ type: 'longtask', buffered: false });
  const device = globalThis.tesselDevice;
  const target = '已扫数量：' + serials.length;
  const counted = () => Array.from(document.querySelectorAll('[data-testid="count-scanned"]')).some((n) => n.textContent === target);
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

/** A login token of the count's user for the baselines, taken as the app takes one. */
async function loginToken(app: FastifyInstance): Promise<string> {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/latest/access_token/password/search?app_code=PDA',
    payload: { data: { grant_type: 'PASSWORD', user_name: 'demo', user_password: 'demo' } },
  });
  return (reply.json() as { access_token: string }).access_token;
}

const timedFetch = (page: Page, url: string) =>
  page.evaluate(`(async () => {
    const start = performance.now();
    await (await fetch(${JSON.stringify(url)})).json();
    return performance.now() - start;
  })()`) as Promise<number>;

interface CountFigures {
  longestTaskMs: number;
  tasksOver50: number;
  lastReportToCountsMs: number;
  oneSearchMs: number;
  submitMs: number;
  lineQueryMs: number;
  counted: number;
}

async function count(
  browser: Browser,
  app: FastifyInstance,
  url: string,
  dataDir: string,
  serials: string[],
): Promise<CountFigures> {
  const context = await browser.newContext({ viewport: { width: 1100, height: 760 } });
  try {
    const page = await context.newPage();
    await openCount(page, url);
    const result = (await page.evaluate(countInPage(serials))) as {
      tasks: number[];
      lastReportToCountsMs: number;
    };
    const token = encodeURIComponent(await loginToken(app));
    // Baselines from the same page: one count search of a report's worth of tags, the line query.
    const oneSearchMs = await timedFetch(
      page,
      `/api/latest/inventory/item_serial/count_search?access_token=${token}&inv_code=WH01&serial_number=${serials.slice(0, 130).join(',')}&category_set=INVENTORY&category_code=&status=A`,
    );
    const lineQueryMs = await timedFetch(
      page,
      `/api/latest/inventory/count_order/line/search?access_token=${token}&inv_code=WH01&count_number=${COUNT}&count_line_status=ENTERED`,
    );
    const submitMs = (await page.evaluate(submitInPage)) as number;
    const db = new BetterSqlite3(join(dataDir, 'tessel.db'), { readonly: true });
    const counted = (
      db
        .prepare(
          "SELECT COUNT(*) AS n FROM count_lines WHERE count_number = ? AND line_status = 'COUNTED' AND actual_quantity = 1",
        )
        .get(COUNT) as { n: number }
    ).n;
    db.close();
    return {
      longestTaskMs: Math.max(0, ...result.tasks),
      tasksOver50: result.tasks.filter((d) => d > 50).length,
      lastReportToCountsMs: result.lastReportToCountsMs,
      oneSearchMs,
      submitMs,
      lineQueryMs,
      counted,
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'tessel-bench-count-web-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'tessel-bench-count-data-'));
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
    const serials = addCount(dataDir);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    });
    const figures = await count(browser, app, address, dataDir, serials);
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

/**
 * What the browser benchmarks share: the web build in a temporary directory, the reference server
 * serving it with a fresh database, Debian's Chromium, and the way into the app as a person takes it.
 */
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import BetterSqlite3, { type Database, type Statement } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appSettled, watchAppActivity } from '../../e2e/support/activity';
import { chromiumPath } from '../../e2e/support/browser';
import { buildServer } from '../../server/app';

const root = join(__dirname, '..', '..');

/** The login the benchmarks use: the seeded demo user, with the password the bench server is given. */
export const BENCH_LOGIN = { user: 'demo', password: 'demo' };

/** The handheld's window, as the browser flows size it. */
export const VIEWPORT = { width: 1100, height: 760 };

export interface WebBench {
  /** The server's address, `http://127.0.0.1:<port>`. */
  address: string;
  app: FastifyInstance;
  browser: Browser;
  dataDir: string;
  outDir: string;
}

export interface WebBenchOptions {
  /** Extra arguments of `vite build` (`--manifest`). */
  buildArgs?: string[];
  /** Runs once the build is there, before the server starts (it lists the build's files then). */
  built?(outDir: string): void;
}

/** Builds the web bundle into `outDir`, as the production build does. */
export function buildWeb(outDir: string, extraArgs: string[] = []): void {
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
      ...extraArgs,
      '--logLevel',
      'warn',
    ],
    { cwd: root, stdio: 'inherit' },
  );
}

/**
 * The web build served by a reference server of its own with a fresh database, and Chromium; `run`
 * gets them all, and everything is stopped and removed afterwards.
 */
export async function withWebBench<T>(
  name: string,
  options: WebBenchOptions,
  run: (bench: WebBench) => Promise<T>,
): Promise<T> {
  const outDir = mkdtempSync(join(tmpdir(), `tessel-bench-${name}-web-`));
  const dataDir = mkdtempSync(join(tmpdir(), `tessel-bench-${name}-data-`));
  let app: FastifyInstance | undefined;
  let browser: Browser | undefined;
  try {
    buildWeb(outDir, options.buildArgs);
    options.built?.(outDir);
    app = await buildServer({ dataDir, fresh: true, webRoot: outDir, demoPassword: BENCH_LOGIN.password });
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    });
    return await run({ address, app, browser, dataDir, outDir });
  } finally {
    await browser?.close();
    await app?.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A page in a context of its own (nothing cached), closed with it after `use`. */
export async function withPage<T>(browser: Browser, use: (page: Page) => Promise<T>): Promise<T> {
  const context: BrowserContext = await browser.newContext({ viewport: VIEWPORT });
  try {
    return await use(await context.newPage());
  } finally {
    await context.close();
  }
}

/**
 * Opens the app, logs in once its login screen has settled (it copies the stored login into its
 * fields a moment after it opens), chooses the Shanghai warehouse, opens the function and searches
 * the document; resolves once the operation screen shows `ready` (a test id).
 */
export async function openDocument(
  page: Page,
  url: string,
  menu: { top: string; child: string },
  number: string,
  ready: string,
): Promise<void> {
  const app = page.locator('#phone');
  // tsx compiles functions with calls of its `__name` helper; those handed to the page need it there.
  await page.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
  await watchAppActivity(page);
  await page.goto(url + '/');
  await app.getByTestId('login-submit').waitFor();
  await appSettled(page);
  await app.getByTestId('login-username').fill(BENCH_LOGIN.user);
  await app.getByTestId('login-password').fill(BENCH_LOGIN.password);
  await app.getByTestId('login-submit').click();
  await app.getByTestId('warehouse-picker').selectOption({ label: '上海中心仓' });
  await app.getByTestId('warehouse-next').click();
  await app.getByTestId(`menu-${menu.top}`).click();
  await app.getByTestId(`menu-${menu.child}`).click();
  await app.getByTestId('order-prompt').waitFor();
  await app.getByTestId('order-number').fill(number);
  await app.getByTestId('order-search').click();
  await app.getByTestId(ready).last().waitFor();
}

/** A login token of the benchmarks' user, taken over the API as the app takes one. */
async function loginToken(url: string): Promise<string> {
  const reply = await fetch(`${url}/api/latest/access_token/password/search?app_code=PDA`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      data: { grant_type: 'PASSWORD', user_name: BENCH_LOGIN.user, user_password: BENCH_LOGIN.password },
    }),
  });
  return ((await reply.json()) as { access_token: string }).access_token;
}

/**
 * Times requests of the terminals' API (a path under /api/latest with its query) from the page,
 * each reply read, in milliseconds; they carry a login of their own.
 */
export async function apiTimer(page: Page, url: string): Promise<(path: string) => Promise<number>> {
  const token = encodeURIComponent(await loginToken(url));
  return (path) =>
    page.evaluate(`(async () => {
      const start = performance.now();
      await (await fetch(${JSON.stringify(`/api/latest${path}&access_token=${token}`)})).json();
      return performance.now() - start;
    })()`) as Promise<number>;
}

export interface StreamFigures {
  /** The longest main-thread task while the tags came in, and how many took over 50 ms (the browser reports no shorter ones). */
  longestTaskMs: number;
  tasksOver50: number;
  lastReportToCountsMs: number;
}

/**
 * Streams the tags from the simulated reader at 1,300 a second in growing reports every 100 ms,
 * watching long tasks meanwhile, until an element of test id `counter` shows `shown`.
 */
export async function streamUntilShown(
  page: Page,
  serials: string[],
  counter: string,
  shown: string,
): Promise<StreamFigures> {
  const { tasks, lastReportToCountsMs } = (await page.evaluate(streamInPage(serials, counter, shown))) as {
    tasks: number[];
    lastReportToCountsMs: number;
  };
  return {
    longestTaskMs: Math.max(0, ...tasks),
    tasksOver50: tasks.filter((d) => d > 50).length,
    lastReportToCountsMs,
  };
}

// Runs in the page: watches long tasks, streams the units and notes when the counter shows them all.
// Passed as text: the page must not see helpers the TypeScript loader adds to compiled functions.
const streamInPage = (serials: string[], counter: string, shown: string) => `new Promise((resolve) => {
  const serials = ${JSON.stringify(serials)};
  const tasks = [];
  const observer = new PerformanceObserver((list) => { for (const entry of list.getEntries()) tasks.push(entry.duration); });
  observer.observe({ type: 'longtask', buffered: false });
  const device = globalThis.tesselDevice;
  const target = ${JSON.stringify(shown)};
  const counted = () => Array.from(document.querySelectorAll(${JSON.stringify(`[data-testid="${counter}"]`)})).some((n) => n.textContent === target);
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

/** Changes the bench server's database directly, as the warehouse's administrator would. */
export function withBenchDatabase<T>(dataDir: string, change: (db: Database) => T): T {
  const db = new BetterSqlite3(join(dataDir, 'tessel.db'));
  try {
    db.pragma('busy_timeout = 5000');
    return change(db);
  } finally {
    db.close();
  }
}

/**
 * Units to copy for the units a benchmark adds: one of each of up to 50 serialised consumables
 * lying free in the main warehouse, and an insert of a unit like one of them (`@column` values).
 */
export function unitTemplates(db: Database): { templates: Record<string, unknown>[]; insertUnit: Statement } {
  const templates = db
    .prepare(
      `SELECT s.* FROM item_serials s JOIN items i ON i.item_code = s.item_code
        WHERE s.inv_code = 'WH01' AND s.status_code = 'A' AND s.parent_serial_number = ''
          AND i.serial_control = 'Y' AND i.category_code NOT LIKE '13%'
        GROUP BY s.item_code ORDER BY s.item_code LIMIT 50`,
    )
    .all() as Record<string, unknown>[];
  const columns = Object.keys(templates[0]);
  const insertUnit = db.prepare(
    `INSERT INTO item_serials (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
  );
  return { templates, insertUnit };
}

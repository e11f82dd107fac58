/**
 * Web start-up benchmark, loopback only:
 * 1. the JavaScript the login screen needs — the entry chunk of the web build and every chunk it
 *    imports statically, as index.html loads them — gzip-compressed, next to all JavaScript chunks
 *    of the same build;
 * 2. the time from navigation until the login form is drawn and takes input, in Debian's Chromium,
 *    next to a blank page served by the same server in the same browser.
 * The build goes to a temporary directory and the reference server serves it with a fresh database.
 */
import type { Browser, Page } from '@playwright/test';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { withPage, withWebBench } from './support/webBench';

const LOAD_RUNS = 9;

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

// kB of 1000 bytes at zlib's default level, as the build's own report gives them
const gzipKb = (file: string) => gzipSync(readFileSync(file)).length / 1000;

/** The entry chunk and the closure of its static imports; dynamic imports are left out. */
export function initialChunks(manifest: Record<string, ManifestChunk>): string[] {
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const imported of manifest[key]?.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return [...seen].map((key) => manifest[key].file);
}

/** The sizes of the build's JavaScript, from its manifest. */
function buildSizes(outDir: string): { initialKb: number; totalKb: number; chunks: number } {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
  const initialKb = initialChunks(manifest)
    .filter((file) => file.endsWith('.js'))
    .reduce((sum, file) => sum + gzipKb(join(outDir, file)), 0);
  const all = readdirSync(join(outDir, 'assets')).filter((file) => file.endsWith('.js'));
  const totalKb = all.reduce((sum, file) => sum + gzipKb(join(outDir, 'assets', file)), 0);
  return { initialKb, totalKb, chunks: all.length };
}

// Notes the first frame drawn once the marked elements exist (the login form's name field and button).
// Passed as text: the page must not see helpers the TypeScript loader adds to compiled functions.
const watchFor = (selectors: string[]) => `{
  const selectors = ${JSON.stringify(selectors)};
  const observer = new MutationObserver(() => {
    if (!selectors.every((selector) => document.querySelector(selector))) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.shownAt = performance.now(); });
  });
  observer.observe(document, { childList: true, subtree: true });
}`;

async function timeToShown(
  browser: Browser,
  url: string,
  selectors: string[],
  check?: (page: Page) => Promise<void>,
): Promise<number> {
  // A context of its own each time: nothing cached, as on a first visit.
  return withPage(browser, async (page) => {
    await page.addInitScript({ content: watchFor(selectors) });
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { shownAt?: number }).shownAt !== undefined,
      null,
      {
        timeout: 30_000,
      },
    );
    await check?.(page);
    return await page.evaluate(() => (window as unknown as { shownAt: number }).shownAt);
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function main(): Promise<void> {
  const built = (outDir: string) => {
    const sizes = buildSizes(outDir);
    console.log(
      `login screen JS: ${sizes.initialKb.toFixed(1)} KB gzip; all ${sizes.chunks} JS chunks: ${sizes.totalKb.toFixed(1)} KB gzip`,
    );
    console.log(`ratio initial JS / all JS: ${(sizes.initialKb / sizes.totalKb).toFixed(2)}`);
    // served from the same directory, so that it exists when the server lists the build's files
    writeFileSync(join(outDir, 'blank.html'), '<!doctype html><title>blank</title><div id="blank"></div>\n');
  };
  await withWebBench('start', { buildArgs: ['--manifest'], built }, async ({ address, browser }) => {
    const loginForm = ['[data-testid="login-username"]', '[data-testid="login-submit"]'];
    const login: number[] = [];
    const blank: number[] = [];
    // one warm-up of each, then alternating so that both see the same machine load
    // the form is usable when typing reaches its name field
    const typeName = (page: Page) => page.locator(loginForm[0]).fill('demo');
    await timeToShown(browser, `${address}/`, loginForm, typeName);
    await timeToShown(browser, `${address}/blank.html`, ['#blank']);
    for (let run = 0; run < LOAD_RUNS; run += 1) {
      login.push(await timeToShown(browser, `${address}/`, loginForm, typeName));
      blank.push(await timeToShown(browser, `${address}/blank.html`, ['#blank']));
    }
    const loginMs = median(login);
    const blankMs = median(blank);
    console.log(`login form usable: median ${loginMs.toFixed(0)} ms after navigation (${LOAD_RUNS} loads)`);
    console.log(`blank page shown: median ${blankMs.toFixed(0)} ms after navigation (${LOAD_RUNS} loads)`);
    console.log(`ratio login interactive / blank page: ${(loginMs / blankMs).toFixed(1)}`);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

/**
 * The reader path of a scanning screen, loopback only: a report of 2,000 tags of which 200 are new
 * goes through the report intake and the chunked tag lookup to the reference server's serial
 * search, until the answer is in; beside it the literal way (Array.includes diff of the report
 * against the previous one, the new tags joined into one query). Medians of repeated runs.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { TagLookup } from '../src/core/device/tagLookup';

const REPORT = 2000;
const NEW = 200;
const RUNS = 15;
const WARMUP = 3;

const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });

function get(port: number, path: string): Promise<{ error_code: number }> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path, agent }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve(JSON.parse(body)));
    });
    req.on('error', reject);
  });
}

async function medianOf(run: () => Promise<void>): Promise<number> {
  for (let i = 0; i < WARMUP; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tessel-bench-reader-'));
  const { buildServer } = await import('../server/app');
  const app = await buildServer({ dataDir, fresh: true });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as { port: number }).port;
    const login = await app.inject({
      method: 'POST',
      url: '/api/latest/access_token/password/search?app_code=PDA',
      payload: { data: { grant_type: 'PASSWORD', user_name: 'demo', user_password: 'demo' } },
    });
    const token = login.json().access_token as string;
    const balances = await app.inject({
      method: 'GET',
      url: `/api/latest/inventory/item/balance/search?access_token=${token}&inv_code=WH01&category_code=11`,
    });
    const inStock = (balances.json().data.item_balances as { item_serials: { serial_number: string }[] }[])
      .flatMap((balance) => balance.item_serials.map((serial) => serial.serial_number))
      .slice(0, NEW);
    // The new tags are units in stock where the seed has enough; the rest are tags the server does not know.
    const fresh = [...inStock, ...Array.from({ length: NEW - inStock.length }, (_, i) => `NEW${i}`)];
    const previous = Array.from(
      { length: REPORT - NEW },
      (_, i) => `E2801170000002${String(i).padStart(10, '0')}`,
    );
    const report = [...previous, ...fresh].join(',');
    const search = (serials: string[]) =>
      get(
        port,
        `/api/latest/inventory/item_serial/search?access_token=${token}&inv_code=WH01&serial_number=${serials.join(',')}&category_set=INVENTORY&category_code=&status=A`,
      );

    let answeredTags = 0;
    const throughLookup = () =>
      new Promise<void>((resolve, reject) => {
        const lookup = new TagLookup({
          query: search,
          answered: () => true,
          onAnswer: (_reply, serials) => {
            answeredTags += serials.length;
            if (!lookup.busy) resolve();
          },
          onRefused: () => reject(new Error('the serial search gave no answer')),
        });
        lookup.intake.replace(previous);
        lookup.lookup(lookup.intake.take(report));
      });

    const literal = async () => {
      const before = previous.slice();
      const news = report.split(',').filter((tag) => !before.includes(tag));
      await search(news);
      answeredTags += news.length;
    };

    const hookMs = await medianOf(throughLookup);
    const literalMs = await medianOf(literal);
    if (answeredTags !== 2 * (RUNS + WARMUP) * NEW) throw new Error(`answered ${answeredTags} tags`);
    console.log(
      `report of ${REPORT} tags, ${NEW} new (${inStock.length} in stock), serial search on loopback`,
    );
    console.log(`intake + chunked lookup   median ${hookMs.toFixed(2)} ms`);
    console.log(`literal includes diff     median ${literalMs.toFixed(2)} ms`);
    console.log(`ratio literal / intake: ${(literalMs / hookMs).toFixed(2)}`);
  } finally {
    agent.destroy();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

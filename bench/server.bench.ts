/**
 * Reference-server benchmark, loopback only and bounded in time:
 * 1. the serial searches with 1,000 comma-separated serials (median of repeated requests): the
 *    serial search, the count scan (units of the warehouse, of another one and unknown tags) and the
 *    balance detail, each next to the median of a bare Fastify empty route requested the same way;
 * 2. requests per second of a document line query under a fixed number of concurrent
 *    keep-alive connections for a few seconds, next to a bare Fastify empty route measured the
 *    same way in the same run. The ratio of the two is the result.
 * The servers run in a child process so that the load generator does not share their event loop.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const LOAD_SECONDS = 3;
const CONNECTIONS = 16;
const SERIAL_SEARCH_RUNS = 25;

interface ServeMessage {
  appPort: number;
  emptyPort: number;
  token: string;
  serials: string[];
  /** Units in stock in the second warehouse, for the count scan's "elsewhere" list. */
  otherSerials: string[];
}

async function serve(dataDir: string): Promise<void> {
  const { default: Fastify } = await import('fastify');
  const { buildServer } = await import('../server/app');
  const app = await buildServer({ dataDir, fresh: true });
  const empty = Fastify();
  empty.get('/', async () => ({}));
  await app.listen({ port: 0, host: '127.0.0.1' });
  await empty.listen({ port: 0, host: '127.0.0.1' });
  const login = await app.inject({
    method: 'POST',
    url: '/api/latest/access_token/password/search?app_code=PDA',
    payload: { data: { grant_type: 'PASSWORD', user_name: 'demo', user_password: 'demo' } },
  });
  const serialsOf = async (inv: string) => {
    const balances = await app.inject({
      method: 'GET',
      url: `/api/latest/inventory/item/balance/search?access_token=${login.json().access_token}&inv_code=${inv}&category_code=11`,
    });
    return (balances.json().data.item_balances as { item_serials: { serial_number: string }[] }[]).flatMap(
      (balance) => balance.item_serials.map((serial) => serial.serial_number),
    );
  };
  const serials = (await serialsOf('WH01')).slice(0, 1000);
  const otherSerials = (await serialsOf('WH02')).slice(0, 100);
  const port = (server: { server: { address(): unknown } }) =>
    (server.server.address() as { port: number }).port;
  const message: ServeMessage = {
    appPort: port(app),
    emptyPort: port(empty),
    token: login.json().access_token,
    serials,
    otherSerials,
  };
  process.send?.(message);
  process.on('disconnect', () => {
    void Promise.all([app.close(), empty.close()]).then(() => process.exit(0));
  });
}

const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });

function request(port: number, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path, agent }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
  });
}

async function requestsPerSecond(
  port: number,
  path: string,
  check: (body: string) => boolean,
): Promise<number> {
  // Warm-up, so that both routes are measured with their statements prepared and code optimised.
  for (let i = 0; i < 200; i += 1) await request(port, path);
  const deadline = Date.now() + LOAD_SECONDS * 1000;
  let completed = 0;
  const started = process.hrtime.bigint();
  const worker = async () => {
    while (Date.now() < deadline) {
      const { body } = await request(port, path);
      if (!check(body)) throw new Error(`unexpected reply from ${path}: ${body.slice(0, 200)}`);
      completed += 1;
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  return completed / seconds;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Median time of one request at a time, after a short warm-up. */
async function medianRequestMs(
  port: number,
  path: string,
  check: (body: string) => boolean,
): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < SERIAL_SEARCH_RUNS + 3; run += 1) {
    const started = process.hrtime.bigint();
    const { body } = await request(port, path);
    const elapsed = Number(process.hrtime.bigint() - started) / 1e6;
    if (!check(body)) throw new Error(`unexpected reply from ${path.split('?')[0]}: ${body.slice(0, 200)}`);
    if (run >= 3) times.push(elapsed);
  }
  return median(times);
}

async function measure(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tessel-bench-'));
  const child: ChildProcess = fork(__filename, ['--serve', dataDir], {
    execArgv: process.execArgv,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  try {
    const ready = await new Promise<ServeMessage>((resolve, reject) => {
      child.once('message', (message) => resolve(message as ServeMessage));
      child.once('exit', (code) => reject(new Error(`server process ended early (${code})`)));
    });
    const { appPort, emptyPort, token, serials, otherSerials } = ready;
    if (serials.length < 1000) throw new Error(`only ${serials.length} serials in stock`);
    if (otherSerials.length === 0) throw new Error('no serials in stock in WH02');

    const api = `/api/latest/inventory`;
    const listed = (body: string, field: string, length: number) => {
      const reply = JSON.parse(body) as { error_code: number; data: Record<string, unknown[]> };
      return reply.error_code === 0 && reply.data[field].length === length;
    };
    // A count scan of 1,000 tags: 850 of the warehouse, the units of another one, the rest unknown.
    const ghosts = Array.from({ length: 150 - otherSerials.length }, (_, i) => `GHOST-${i}`);
    const countScan = [...serials.slice(0, 850), ...otherSerials, ...ghosts];
    const searches: [string, string, (body: string) => boolean][] = [
      [
        'serial search',
        `${api}/item_serial/search?access_token=${token}&inv_code=WH01&serial_number=${serials.join(',')}&category_set=INVENTORY&category_code=&status=A`,
        (body) => listed(body, 'item_serials', 1000),
      ],
      [
        'count search',
        `${api}/item_serial/count_search?access_token=${token}&inv_code=WH01&serial_number=${countScan.join(',')}&category_set=INVENTORY&category_code=&status=A`,
        (body) =>
          listed(body, 'item_serials', 850) &&
          listed(body, 'other_inventory_serials', otherSerials.length) &&
          listed(body, 'not_found_serials', ghosts.length),
      ],
      [
        'balance detail',
        `${api}/inventory_balance_detail/search?access_token=${token}&inv_code=WH01&serial_number=${serials.join(',')}`,
        (body) => listed(body, 'item_serials', 1000),
      ],
    ];
    const medians = [];
    for (const [name, path, check] of searches)
      medians.push([name, await medianRequestMs(appPort, path, check)] as const);
    const emptyMs = await medianRequestMs(emptyPort, '/', (body) => body === '{}');
    console.log(`fastify empty route: median ${emptyMs.toFixed(2)} ms over ${SERIAL_SEARCH_RUNS} requests`);
    for (const [name, ms] of medians) {
      console.log(`${name}, 1000 serials: median ${ms.toFixed(1)} ms over ${SERIAL_SEARCH_RUNS} requests`);
      console.log(
        `ratio ${name.replace(' ', '-')} median / fastify empty-route median: ${(ms / emptyMs).toFixed(0)}`,
      );
    }

    const linePath = `/api/latest/receipt/line/search?access_token=${token}&receipt_number=RCV2025060105&rcv_receipt_line_status=INSPECTED&status_from=RECEIVED&status_to=INSPECTED`;
    const lineRps = await requestsPerSecond(appPort, linePath, (body) => body.startsWith('{"error_code":0'));
    const emptyRps = await requestsPerSecond(emptyPort, '/', (body) => body === '{}');
    console.log(
      `receipt line query: ${lineRps.toFixed(0)} requests/s (${CONNECTIONS} connections, ${LOAD_SECONDS} s)`,
    );
    console.log(
      `fastify empty route: ${emptyRps.toFixed(0)} requests/s (${CONNECTIONS} connections, ${LOAD_SECONDS} s)`,
    );
    console.log(`ratio line-query rps / fastify empty-route rps: ${(lineRps / emptyRps).toFixed(2)}`);
  } finally {
    agent.destroy();
    child.disconnect();
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const serveIndex = process.argv.indexOf('--serve');
const run = serveIndex >= 0 ? serve(process.argv[serveIndex + 1]) : measure();
run.catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

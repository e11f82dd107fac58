/**
 * The reference server on grown databases (`npm run bench:scale [-- 100000 …]`, default 10^5 and
 * 10^6 units): the reads the handheld repeats all day and the writes of a 200-unit pick, ship and
 * storage, each a median of repeated Fastify `inject` requests, next to the median of Fastify's own
 * empty route requested the same way in the same run; the committed-unit check of 5,000 serials
 * called directly on the database.
 *
 * One server per size, each on a copy of its cached database (a run's writes never reach the
 * cache), all in one process: every run of a path asks each size in turn, so load that other work
 * puts on the machine falls on all sizes alike and the growth between them stays readable.
 *
 * The table gives each path's median per size, its growth for 10× the units, its ratio to the empty
 * route and, for reads, the reply's size. A path whose reply keeps its size does constant work and
 * should cost the same at every size; for those that grow, the query plans of their statements.
 */
import { fork } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { DATABASE_FILE } from '../../server/db/database';
import { checkUnits } from '../../server/domain/units';
import { configureConnection } from '../../server/db/database';
import { GROWN_TAG_PREFIX, grownCopy, grownDatabase } from './grow';

const DEFAULT_SIZES = [100_000, 1_000_000];
const PICK = 200;
const CHECKED = 5000;
const WRITE_RUNS = 11;
const DIRECT_RUNS = 21;
/** Reads take as many runs as fit in about this long (all sizes together), within the bounds below. */
const READ_BUDGET_MS = 5000;
const READ_RUNS = { min: 7, max: 31 };
const WARMUP = 2;
const API = '/api/latest';

const GOALS: Record<string, { maxMs: number }> = {
  pickerInstrument: { maxMs: 20 },
  lookLocator: { maxMs: 20 },
  create: { maxMs: 50 },
  ship: { maxMs: 50 },
  storage: { maxMs: 50 },
  check: { maxMs: 100 },
};
/** The absolute goals hold at this size. */
const GOAL_SIZE = 1_000_000;
/** Constant work grows at most this much for 10× the units. */
const GROWTH_GOAL = 1.5;

type Reply = Record<string, unknown>;
type Check = (reply: Reply) => boolean;

interface Figure {
  key: string;
  label: string;
  kind: 'read' | 'write' | 'direct';
  /** Median per size, in the order of the sizes. */
  ms: number[];
  runs: number;
  /** Reply size of a read per size. */
  bytes?: number[];
  /** The plans of the statements this path ran first, at the largest size. */
  plans: string[];
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

const collectGarbage = () => (globalThis as { gc?: () => void }).gc?.();

/** The statement cache the server exposes for tools, when it does: its plans tell where a path reads. */
interface PlanSource {
  plans(): { sql: string; plan: string[] }[];
}

function planSourceOf(app: FastifyInstance): PlanSource | undefined {
  const statements = (app as unknown as { statements?: Partial<PlanSource> }).statements;
  return typeof statements?.plans === 'function' ? (statements as PlanSource) : undefined;
}

/** One size: its server on a copy of the grown database, a connection of the bench's own, a login. */
interface Site {
  units: number;
  builtMs?: number;
  dataDir: string;
  app: FastifyInstance;
  db: Database;
  token: string;
  planSource?: PlanSource;
  seenSql: Set<string>;
}

async function openSite(units: number): Promise<Site> {
  const grown = grownDatabase(units);
  if (grown.builtMs !== undefined)
    console.log(`built ${sizeLabel(units)} units in ${(grown.builtMs / 1000).toFixed(1)} s`);
  const dataDir = grownCopy(grown);
  const { buildServer } = await import('../../server/app');
  const app = await buildServer({ dataDir, demoMode: true });
  const db = new BetterSqlite3(join(dataDir, DATABASE_FILE));
  // The direct checks run on a connection set up as the server's own.
  configureConnection(db);
  const login = await app.inject({
    method: 'POST',
    url: `${API}/access_token/password/search?app_code=PDA`,
    payload: { data: { grant_type: 'PASSWORD', user_name: 'demo', user_password: 'demo' } },
  });
  const site: Site = {
    units,
    builtMs: grown.builtMs,
    dataDir,
    app,
    db,
    token: String(login.json().access_token),
    planSource: planSourceOf(app),
    seenSql: new Set(),
  };
  newPlans(site);
  return site;
}

async function closeSite(site: Site): Promise<void> {
  site.db.close();
  await site.app.close();
  rmSync(site.dataDir, { recursive: true, force: true });
}

/** The plans of the statements a site ran first since the last call (by the path just run). */
function newPlans(site: Site): string[] {
  if (!site.planSource) return [];
  const plans: string[] = [];
  for (const { sql, plan } of site.planSource.plans()) {
    if (site.seenSql.has(sql)) continue;
    site.seenSql.add(sql);
    plans.push(`${sql.replace(/\s+/g, ' ').slice(0, 100)}…\n      ${plan.join(' | ')}`);
  }
  return plans;
}

const withToken = (site: Site, path: string) =>
  `${path}${path.includes('?') ? '&' : '?'}access_token=${site.token}`;
const api = (site: Site, path: string) => withToken(site, `${API}${path}`);

async function timedInject(site: Site, options: InjectOptions, check: Check) {
  const started = performance.now();
  const reply = await site.app.inject(options);
  const ms = performance.now() - started;
  const body = reply.json() as Reply;
  if (!check(body))
    throw new Error(
      `${sizeLabel(site.units)}: unexpected reply from ${String(options.url).split('?')[0]}: ${reply.payload.slice(0, 300)}`,
    );
  return { ms, bytes: reply.rawPayload.length, body };
}

class Measurer {
  readonly figures: Figure[] = [];

  constructor(private readonly sites: Site[]) {}

  private get largest(): Site {
    return this.sites[this.sites.length - 1];
  }

  /** A read: a warm-up, then as many runs as the budget allows, each asking every size in turn. */
  async read(key: string, label: string, urlOf: (site: Site) => string, check: Check) {
    collectGarbage();
    const first = [];
    for (const site of this.sites)
      first.push(await timedInject(site, { method: 'GET', url: urlOf(site) }, check));
    const plans = newPlans(this.largest);
    for (let run = 1; run < WARMUP; run += 1)
      for (const site of this.sites) await timedInject(site, { method: 'GET', url: urlOf(site) }, check);
    const once = first.reduce((sum, reply) => sum + reply.ms, 0);
    const runs = Math.max(READ_RUNS.min, Math.min(READ_RUNS.max, Math.floor(READ_BUDGET_MS / once)));
    const times = this.sites.map((): number[] => []);
    for (let run = 0; run < runs; run += 1)
      for (const [index, site] of this.sites.entries())
        times[index].push((await timedInject(site, { method: 'GET', url: urlOf(site) }, check)).ms);
    this.figures.push({
      key,
      label,
      kind: 'read',
      ms: times.map(median),
      runs,
      bytes: first.map((reply) => reply.bytes),
      plans,
    });
  }

  /** A write, once per run and size on a fresh document that `prepare` makes; the first run warms up. */
  async write<T>(
    key: string,
    label: string,
    prepare: (site: Site, run: number) => T,
    request: (site: Site, prepared: T) => InjectOptions,
    after?: (site: Site, prepared: T, reply: Reply) => void,
  ) {
    collectGarbage();
    const times = this.sites.map((): number[] => []);
    let plans: string[] = [];
    for (let run = 0; run <= WRITE_RUNS; run += 1) {
      for (const [index, site] of this.sites.entries()) {
        const prepared = prepare(site, run);
        const { ms, body } = await timedInject(
          site,
          request(site, prepared),
          (reply) => reply.error_code === 0,
        );
        if (run === 0 && site === this.largest) plans = newPlans(site);
        if (run > 0) times[index].push(ms);
        after?.(site, prepared, body);
      }
    }
    this.figures.push({ key, label, kind: 'write', ms: times.map(median), runs: WRITE_RUNS, plans });
  }

  /** A function over each size's database, timed the same way. */
  direct(key: string, label: string, fnOf: (site: Site) => () => void) {
    collectGarbage();
    const fns = this.sites.map(fnOf);
    for (let run = 0; run < WARMUP; run += 1) for (const fn of fns) fn();
    const times = this.sites.map((): number[] => []);
    for (let run = 0; run < DIRECT_RUNS; run += 1)
      for (const [index, fn] of fns.entries()) {
        const started = performance.now();
        fn();
        times[index].push(performance.now() - started);
      }
    this.figures.push({ key, label, kind: 'direct', ms: times.map(median), runs: DIRECT_RUNS, plans: [] });
  }
}

// ----- fixtures, read from each size's database outside the timing -----

const GROWN = `serial_number LIKE '${GROWN_TAG_PREFIX}%'`;
const LOOSE_IN = (inv: string) =>
  `${GROWN} AND status_code = 'A' AND inv_code = '${inv}' AND parent_serial_number = ''`;

/** Units spread over the whole table (every step-th row of a filter), not one corner of it. */
function spread(db: Database, where: string, wanted: number): string[] {
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM item_serials WHERE ${where}`).get() as { n: number })
    .n;
  const step = BigInt(Math.max(1, Math.floor(total / wanted)));
  return (
    db
      .prepare(
        `SELECT serial_number FROM (SELECT serial_number, ROW_NUMBER() OVER (ORDER BY rowid) AS n
           FROM item_serials WHERE ${where}) WHERE n % @step = 0 LIMIT @wanted`,
      )
      .all({ step, wanted: BigInt(wanted) }) as { serial_number: string }[]
  ).map((row) => row.serial_number);
}

const firstValue = (db: Database, sql: string): string => {
  const row = db.prepare(sql).get() as Record<string, string> | undefined;
  if (!row) throw new Error(`no fixture for: ${sql}`);
  return Object.values(row)[0];
};

interface Fixtures {
  serials: string[];
  storedReceipt: string;
  travelled: string;
  checked: string[];
  implants: string[];
  stored: { item_code: string; manufacture_item_code: string };
}

function fixturesOf(db: Database): Fixtures {
  const checked = [
    ...spread(db, LOOSE_IN('WH01'), CHECKED - 500),
    ...spread(db, LOOSE_IN('WH02'), 300),
    ...spread(db, `${GROWN} AND status_code = 'I'`, 150),
    ...(
      db
        .prepare(
          "SELECT serial_number FROM inter_trans_sublines WHERE status = 'SHIPPED' AND serial_number <> '' LIMIT 50",
        )
        .all() as { serial_number: string }[]
    ).map((row) => row.serial_number),
  ].slice(0, CHECKED);
  return {
    serials: spread(db, LOOSE_IN('WH01'), 1000),
    storedReceipt: firstValue(
      db,
      `SELECT receipt_number FROM rcv_receipt_headers WHERE receipt_number LIKE 'RCV20______0___'
        AND header_status = 'STORED' ORDER BY id LIMIT 1 OFFSET 10`,
    ),
    travelled: firstValue(
      db,
      `SELECT s.serial_number FROM inter_trans_sublines t JOIN item_serials s ON s.serial_number = t.serial_number
        WHERE t.status = 'ACCEPTED' AND s.${GROWN} ORDER BY s.serial_number LIMIT 1`,
    ),
    checked,
    implants: (
      db.prepare("SELECT item_code FROM items WHERE category_code = '11' ORDER BY item_code").all() as {
        item_code: string;
      }[]
    ).map((row) => row.item_code),
    // An item whose units carry production serials, so storage checks each one against the stock.
    stored: db
      .prepare(
        `SELECT item_code, manufacture_item_code FROM items WHERE item_code IN
           (SELECT item_code FROM item_serials WHERE production_serial_number <> '' AND ${GROWN} LIMIT 1)`,
      )
      .get() as Fixtures['stored'],
  };
}

/** Free units of an item in WH01, as the committed-unit check sees them. */
function freeUnits(db: Database, item: string, wanted: number): string[] {
  const candidates = (
    db
      .prepare(
        `SELECT serial_number FROM item_serials
          WHERE item_code = @item AND inv_code = 'WH01' AND status_code = 'A' AND parent_serial_number = ''
          ORDER BY serial_number DESC LIMIT @limit`,
      )
      .all({ item, limit: BigInt(wanted * 2) }) as { serial_number: string }[]
  ).map((row) => row.serial_number);
  const refused = new Set(checkUnits(db, { inv: 'WH01', serials: candidates }).map((r) => r.serial_number));
  return candidates.filter((serial) => !refused.has(serial)).slice(0, wanted);
}

/** An approved sales order with one line for the units to pick. */
function salesOrder(db: Database, run: number, item: string, quantity: number) {
  const number = `SOSCALE${String(run).padStart(4, '0')}`;
  const id = Number(
    db
      .prepare(
        `INSERT INTO sal_order_headers (order_number, order_type_category, order_type, org_code, customer_code,
            header_status, order_date) VALUES (@number, 'SALE', 'STANDARD', 'ORG01', 'CUS01', 'APPROVED', '2026-01-05T09:00:00')`,
      )
      .run({ number }).lastInsertRowid,
  );
  db.prepare(
    `INSERT INTO sal_order_lines (order_number, line_number, item_code, line_status, quantity)
     VALUES (@number, '1', @item, 'APPROVED', @quantity)`,
  ).run({ number, item, quantity: BigInt(quantity) });
  return { id, number };
}

/** An inspected receipt with one line of OPEN sublines to bind. */
function inspectedReceipt(db: Database, run: number, item: string): string {
  const number = `RCVSCALE${String(run).padStart(4, '0')}`;
  db.transaction(() => {
    db.prepare(
      `INSERT INTO rcv_receipt_headers (receipt_number, receipt_type, inv_code, party_code, header_status, source_type,
          source_header_number, receipt_date, receiver, inspector)
       VALUES (@number, 'PURCHASE_RECEIPT', 'WH01', 'SUP03', 'INSPECTED', 'PUR_ORDER_HEADER', 'POSCALE',
               '2026-01-05T09:00:00', 'demo', 'demo')`,
    ).run({ number });
    db.prepare(
      `INSERT INTO rcv_receipt_lines (receipt_number, line_number, item_code, line_status, received_quantity,
          accepted_quantity, source_type, source_header_number, source_line_number)
       VALUES (@number, '1', @item, 'INSPECTED', @quantity, @quantity, 'PUR_ORDER_LINE', 'POSCALE', '1')`,
    ).run({ number, item, quantity: BigInt(PICK) });
    const subline = db.prepare(
      `INSERT INTO rcv_receipt_sublines (receipt_number, line_number, subline_number, subline_status, quantity)
       VALUES (@number, '1', @subline, 'OPEN', 1)`,
    );
    for (let n = 1; n <= PICK; n += 1) subline.run({ number, subline: String(n) });
  })();
  return number;
}

// ----- the paths -----

function reads(site: Site, f: Fixtures): [string, string, string, Check][] {
  const ok: Check = (reply) => reply.error_code === 0;
  const listed =
    (field: string, length?: number): Check =>
    (reply) => {
      const data = reply.data as Record<string, unknown[]>;
      return (
        reply.error_code === 0 &&
        Array.isArray(data[field]) &&
        (length === undefined || data[field].length === length)
      );
    };
  // The constant-work reads first, the ones whose replies grow with the stock last.
  const paths: [string, string, string, Check][] = [
    [
      'serials',
      'serial search, 1,000 serials',
      `/inventory/item_serial/search?inv_code=WH01&serial_number=${f.serials.join(',')}&category_set=INVENTORY&category_code=&status=A`,
      listed('item_serials', 1000),
    ],
    [
      'receiptList',
      'receipt list: to bind, WH01',
      '/receipt/header/search?inv_code=WH01&rcv_receipt_header_status=INSPECTED&status_from=RECEIVED&status_to=INSPECTED&is_storable=Y',
      ok,
    ],
    [
      'shipmentList',
      'shipment list: PICKED, WH01',
      '/shipment/header/search?inv_code=WH01&party_code=&parth_site_code=&shipment_header_status=PICKED&shipment_number=&shipment_type=',
      listed('shipment_headers', 1),
    ],
    [
      'shipmentListOpen',
      'shipment list: not shipped, WH01 (as the app asks)',
      '/shipment/header/search?inv_code=WH01&party_code=&parth_site_code=&shipment_header_status=ENTERED,PICKED,PACKED&shipment_number=&shipment_type=',
      listed('shipment_headers', 3),
    ],
    [
      'receiptLines',
      'receipt lines: RCV2025060105 to bind',
      '/receipt/line/search?receipt_number=RCV2025060105&rcv_receipt_line_status=INSPECTED&status_from=RECEIVED&status_to=INSPECTED',
      ok,
    ],
    [
      'storedLines',
      'receipt lines: a stored receipt, 200 units',
      `/receipt/line/search?receipt_number=${f.storedReceipt}`,
      ok,
    ],
    [
      'history',
      'serial history: one unit, page of 10',
      `/transaction/inv_item_serial/history/search?serial_number=${f.travelled}&limit=10&start_index=0&history_order=DESC`,
      listed('serial_history'),
    ],
    [
      'pickerInstrument',
      'stock picker: instrument QV12001, WH01',
      '/inventory/item/balance/search?inv_code=WH01&subinv_code=&locator_code=&item_code=QV12001&item_name=&category_set=INVENTORY&category_code=%2512%25&detail_flag=Y&scatter_flag=Y&owner_flag=Y',
      listed('item_balances'),
    ],
    [
      'lookLocator',
      'look-locator: consumable QV14001, WH01 (as the app asks)',
      '/inventory/item/balance/search?inv_code=WH01&subinv_code=&locator_code=&item_code=QV14001&item_name=&category_set=INVENTORY&category_code=&detail_flag=&scatter_flag=&owner_flag=&start_index=0&limit=1',
      listed('item_balances'),
    ],
    [
      'consumableUnpaged',
      'balance search: consumable QV14001, WH01, unpaged (first 1,000 units)',
      '/inventory/item/balance/search?inv_code=WH01&subinv_code=&locator_code=&item_code=QV14001&item_name=&category_set=INVENTORY&category_code=',
      listed('item_balances'),
    ],
    [
      'locator',
      'stock by locator (S-05-05), first page of 200 (as the app asks)',
      '/inventory/item/balance/search?inv_code=WH01&subinv_code=STORAGE&locator_code=S-05-05&start_index=0&limit=200',
      listed('item_balances'),
    ],
  ];
  return paths.map(([key, label, path, check]) => [key, label, api(site, path), check]);
}

async function measure(sizes: number[]): Promise<{ sites: Site[]; emptyMs: number; figures: Figure[] }> {
  const sites: Site[] = [];
  try {
    for (const units of sizes) sites.push(await openSite(units));
    const fixtures = new Map(sites.map((site) => [site, fixturesOf(site.db)]));
    const fixture = (site: Site) => fixtures.get(site)!;
    const { default: Fastify } = await import('fastify');
    const empty = Fastify();
    empty.get('/', async () => ({}));
    await empty.ready();
    // Fastify's own empty route, requested the same way, before and after the paths: the lower median.
    const emptyRoute = async () => {
      collectGarbage();
      const times: number[] = [];
      for (let run = 0; run < 203; run += 1) {
        const started = performance.now();
        await empty.inject({ method: 'GET', url: '/' });
        if (run >= 3) times.push(performance.now() - started);
      }
      return median(times);
    };
    const emptyBefore = await emptyRoute();
    const m = new Measurer(sites);

    const paths = reads(sites[0], fixture(sites[0]));
    for (const [index, [key, label, , check]] of paths.entries())
      await m.read(key, label, (site) => reads(site, fixture(site))[index][2], check);
    await m.read(
      'samples',
      '/dev/samples (demo mode)',
      (site) => withToken(site, '/dev/samples'),
      (reply) => Array.isArray((reply as { tags?: unknown }).tags),
    );

    for (const site of sites) {
      const refused = checkUnits(site.db, { inv: 'WH01', serials: fixture(site).checked }).length;
      if (fixture(site).checked.length !== CHECKED || refused < 450)
        throw new Error(
          `check fixture at ${sizeLabel(site.units)}: ${fixture(site).checked.length} serials, ${refused} refused`,
        );
    }
    m.direct('check', `checkUnits, ${CHECKED.toLocaleString('en')} serials (direct)`, (site) => () => {
      checkUnits(site.db, { inv: 'WH01', serials: fixture(site).checked });
    });

    let pickSize = PICK;
    const picked = new Map<Site, string[]>(sites.map((site) => [site, []]));
    await m.write(
      'create',
      `/shipment/create, ${PICK} units`,
      (site, run) => {
        const { implants } = fixture(site);
        const item = implants[run % implants.length];
        const units = freeUnits(site.db, item, PICK);
        pickSize = Math.min(pickSize, units.length);
        return { ...salesOrder(site.db, run, item, units.length), item, units };
      },
      (site, { id, number, item, units }) => ({
        method: 'POST',
        url: api(site, '/shipment/create'),
        payload: {
          data: {
            inv_code: 'WH01',
            shipment_type: 'SALE_ISSUE',
            source_type: 'SAL_ORDER_HEADER',
            source_header_id: id,
            source_header_number: number,
            header_remark: '',
            wsh_shipment_lines: units.map((serial) => ({
              source_line_number: '1',
              source_type: 'SAL_ORDER_LINE',
              source_header_number: number,
              item_code: item,
              serial_number: serial,
              quantity: 1,
            })),
          },
        },
      }),
      (site, _prepared, reply) =>
        picked.get(site)!.push(String((reply.data as { shipment_number: string }).shipment_number)),
    );
    await m.write(
      'ship',
      `/shipment/process SHIP, ${PICK} units`,
      (site, run) => picked.get(site)![run],
      (site, shipment) => ({
        method: 'POST',
        url: api(site, '/shipment/process'),
        payload: { data: { shipment_number: shipment, process_code: 'SHIP' } },
      }),
    );
    await m.write(
      'storage',
      `/receipt/process storage, ${PICK} tags`,
      (site, run) => ({ number: inspectedReceipt(site.db, run, fixture(site).stored.item_code), run }),
      (site, { number, run }) => {
        const { stored } = fixture(site);
        return {
          method: 'POST',
          url: api(site, '/receipt/process'),
          payload: {
            data: {
              receipt_number: number,
              lines: [
                {
                  receipt_number: number,
                  line_number: '1',
                  item_code: stored.item_code,
                  destination: 'INVENTORY',
                  subinv_code: 'STORAGE',
                  stored_quantity: 0,
                  store_quantity: PICK,
                  sublines: Array.from({ length: PICK }, (_, n) => ({
                    subline_number: String(n + 1),
                    serial_number: `E2809B${String(run).padStart(4, '0')}${String(n).padStart(6, '0')}`,
                    production_batch_number: 'B2505S1',
                    production_serial_number: `PB${String(run).padStart(4, '0')}${String(n).padStart(4, '0')}`,
                    production_date: '2025-05-05',
                    expiration_date: '2030-05-04',
                    manufacture_item_code: stored.manufacture_item_code,
                    reg_number: '',
                  })),
                },
              ],
            },
          },
        };
      },
    );
    if (pickSize < PICK) {
      console.warn(`only ${pickSize} free units of an item in WH01: the picks were smaller`);
      for (const figure of m.figures)
        if (figure.key === 'create' || figure.key === 'ship')
          figure.label = figure.label.replace(String(PICK), String(pickSize));
    }
    const emptyAfter = await emptyRoute();
    await empty.close();
    return { sites, emptyMs: Math.min(emptyBefore, emptyAfter), figures: m.figures };
  } finally {
    for (const site of sites) await closeSite(site);
  }
}

// ----- the report -----

function sizeLabel(units: number): string {
  const power = Math.log10(units);
  return Number.isInteger(power) ? `10^${power}` : units.toLocaleString('en');
}
const ms = (value: number) =>
  value < 1 ? value.toFixed(3) : value < 10 ? value.toFixed(2) : value.toFixed(1);
const size = (bytes: number) => (bytes < 10_000 ? `${bytes} B` : `${(bytes / 1024).toFixed(0)} KiB`);

/** Prints the table; the goals' outcome, undefined when the sizes measured could judge none. */
function report(sizes: number[], emptyMs: number, figures: Figure[]): boolean | undefined {
  const last = sizes.length - 1;
  // Growth for 10× the units, between the smallest and the largest size.
  const decades = Math.log10(sizes[last] / sizes[0]);
  const goalIndex = sizes.indexOf(GOAL_SIZE);
  console.log(`fastify empty route: median ${(emptyMs * 1000).toFixed(1)} µs (inject)`);
  const header = [
    'path',
    ...sizes.map((n) => `ms ${sizeLabel(n)}`),
    ...(decades > 0 ? ['×10 units'] : []),
    ...sizes.map((n) => `/empty ${sizeLabel(n)}`),
    ...sizes.map((n) => `reply ${sizeLabel(n)}`),
    'work',
    'goal',
    'result',
  ];
  const rows: string[][] = [];
  const grew: Figure[] = [];
  let judged = 0;
  let missed = false;
  const judge = (pass: boolean) => {
    judged += 1;
    missed ||= !pass;
    return pass ? 'PASS' : 'MISS';
  };
  for (const figure of figures) {
    const growth = decades > 0 ? (figure.ms[last] / figure.ms[0]) ** (1 / decades) : undefined;
    const replyGrowth =
      figure.bytes && decades > 0 ? (figure.bytes[last] / figure.bytes[0]) ** (1 / decades) : 1;
    const constant = replyGrowth <= 1.1;
    if (growth !== undefined && growth > GROWTH_GOAL) grew.push(figure);
    const goals: string[] = [];
    const verdicts: string[] = [];
    const goal = GOALS[figure.key];
    if (goal) {
      goals.push(`≤ ${goal.maxMs} ms @${sizeLabel(GOAL_SIZE)}`);
      verdicts.push(goalIndex >= 0 ? judge(figure.ms[goalIndex] <= goal.maxMs) : '–');
    }
    if (constant && growth !== undefined) {
      goals.push(`≤ ${GROWTH_GOAL}× per 10×`);
      verdicts.push(judge(growth <= GROWTH_GOAL));
    }
    rows.push([
      figure.label,
      ...figure.ms.map(ms),
      ...(growth !== undefined ? [`${growth.toFixed(2)}×`] : []),
      ...figure.ms.map((value) => (value / emptyMs).toFixed(0)),
      ...sizes.map((_, i) => (figure.bytes ? size(figure.bytes[i]) : '')),
      constant ? 'constant' : `reply ×${replyGrowth.toFixed(1)}`,
      goals.join(', '),
      verdicts.join(' '),
    ]);
  }
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  const line = (cells: string[]) =>
    cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
  console.log('');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) console.log(line(row));
  // Where a path grew, the plans of its statements tell the likely cause.
  const explained = grew.filter((figure) => figure.plans.length > 0);
  if (explained.length > 0) {
    console.log(
      `\nquery plans at ${sizeLabel(sizes[last])} of the paths that grew more than ${GROWTH_GOAL}× (statements each ran first):`,
    );
    for (const figure of explained) {
      console.log(`  ${figure.label}:`);
      for (const plan of figure.plans) console.log(`    ${plan}`);
    }
  }
  return judged === 0 ? undefined : !missed;
}

async function main(sizes: number[]): Promise<void> {
  const { emptyMs, figures } = await measure(sizes);
  const met = report(sizes, emptyMs, figures);
  console.log(
    met === undefined
      ? `\ngoals: judged at ${sizeLabel(GOAL_SIZE)} and between two sizes only`
      : `\ngoals ${met ? 'met' : 'missed (see MISS above)'}`,
  );
}

const asked = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0);
const sizes = [...new Set(asked.length > 0 ? asked : DEFAULT_SIZES)].sort((a, b) => a - b);
if (process.argv.includes('--measure')) {
  main(sizes).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else {
  // The measuring process collects garbage before each path, so that one path's garbage is not
  // swept during the next one's runs.
  const child = fork(__filename, [...sizes.map(String), '--measure'], {
    execArgv: [...process.execArgv, '--expose-gc'],
    stdio: 'inherit',
  });
  child.once('exit', (code) => process.exit(code ?? 1));
}

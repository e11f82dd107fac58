import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { DATABASE_FILE } from '../db/database';
import { MAX_SAMPLE_TAGS } from '../domain/devSamples';
import { startTestServer, type TestServer } from '../test/harness';
import { all, column, statement } from '../test/rows';

describe('the simulator samples', () => {
  const servers: TestServer[] = [];
  afterAll(() => Promise.all(servers.map((server) => server.close())));
  const start = async (demoMode: boolean) => {
    const server = await startTestServer({ demoMode });
    servers.push(server);
    return server;
  };
  const samples = (server: TestServer, token: string) =>
    server.app.inject({ method: 'GET', url: `/dev/samples?access_token=${token}` });
  const database = (server: TestServer, readonly = true) =>
    new BetterSqlite3(join(server.dataDir, DATABASE_FILE), { readonly });

  it('are not served outside demo mode, not even with a login', async () => {
    const server = await start(false);
    const reply = await samples(server, server.token);
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ error_code: 40004, data: null });
    expect(reply.body).not.toMatch(/E280|RCV20/);
  });

  it('are served in demo mode to a logged-in user only', async () => {
    const server = await start(true);
    for (const token of [
      '',
      'f'.repeat(64),
      'F7diNJPnBxvJyKmCqcPyR7igCIzuIuPf4piO6yNahPwDyaDlvbeEu61DSaNb6KmC',
    ]) {
      const refused = await samples(server, token);
      expect(refused.json()).toMatchObject({ error_code: 41006, data: null });
      expect(refused.body).not.toMatch(/E280|RCV20/);
    }
    const reply = (await samples(server, server.token)).json();
    expect(reply.tags.length).toBeGreaterThan(10);
    expect(reply.barcodes.some((b: { label: string }) => b.label.startsWith('收货单'))).toBe(true);
  });

  it('offer a bounded set of units in stock, among them units an open shipment holds', async () => {
    const server = await start(true);
    const { tags } = (await samples(server, server.token)).json() as { tags: string[] };
    expect(tags.length).toBeGreaterThan(10);
    expect(tags.length).toBeLessThanOrEqual(MAX_SAMPLE_TAGS);
    expect(new Set(tags).size).toBe(tags.length);
    const db = database(server);
    try {
      const inStock = statement(
        db,
        "SELECT 1 FROM item_serials WHERE serial_number = ? AND status_code = 'A'",
      );
      expect(tags.filter((tag) => !inStock.get(tag))).toEqual([]);
      const onShipment = column<string>(
        db,
        `SELECT l.serial_number FROM wsh_shipment_lines l
           JOIN wsh_shipment_headers h ON h.shipment_number = l.shipment_number
           JOIN item_serials s ON s.serial_number = l.serial_number
          WHERE h.header_status IN ('ENTERED', 'PICKED', 'PACKED') AND s.status_code = 'A'`,
      );
      expect(onShipment.length).toBeGreaterThan(0);
      expect(onShipment.filter((serial) => tags.includes(serial))).toEqual(onShipment);
    } finally {
      db.close();
    }
  });

  it('stay within their bound when the stock grows', async () => {
    const server = await start(true);
    const db = database(server, false);
    try {
      // Ten copies of every unit in stock, in the same places.
      const columns = all<{ name: string }>(db, 'PRAGMA table_info(item_serials)').map((c) => c.name);
      const copied = columns.map((c) => (c === 'serial_number' ? "serial_number || '-' || k.n" : c));
      db.exec(`WITH RECURSIVE k(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM k WHERE n < 10)
        INSERT INTO item_serials (${columns.join(', ')})
        SELECT ${copied.join(', ')} FROM item_serials, k WHERE status_code = 'A' AND parent_serial_number = ''`);
    } finally {
      db.close();
    }
    const reply = (await samples(server, server.token)).json();
    expect(reply.tags.length).toBeLessThanOrEqual(MAX_SAMPLE_TAGS);
    expect(reply.tags.length).toBeGreaterThan(100);
  });
});

import { join } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { DATABASE_FILE } from '../db/database';
import { ErrorCode, ok } from './envelope';
import type { RouteModule } from './context';
import { startTestServer, type TestServer } from '../test/harness';
import { freeUnits } from '../test/seededDatabase';
import { nextDocumentNumber } from '../domain/numbering';
import { assertWarehouseRight } from '../domain/rights';
import { moveUnit } from '../domain/stock';
import { assertUnitsFree } from '../domain/units';
import { envelopeBody, integer, list, record, text } from './schema';
import { writeRoute } from './writeRoute';

/** A write in the shape the operation endpoints take: rights, committed units, a number, the moves. */
const moveRoute: RouteModule = (app, context) =>
  writeRoute(app, context, {
    path: '/test/unit/move',
    body: envelopeBody(
      record(
        {
          process_number: text(),
          inv_code: text({ nonEmpty: true }),
          subinv_code: text({ nonEmpty: true }),
          locator_code: text(),
          serial_numbers: list(text({ nonEmpty: true })),
          fault_after: integer(),
        },
        ['inv_code', 'subinv_code', 'serial_numbers'],
      ),
    ),
    processNumber: (body) => body.data.process_number,
    handle: ({ db, session, body: { data } }) => {
      assertWarehouseRight(db, session.user_name, data.inv_code);
      assertUnitsFree(db, { inv: data.inv_code, serials: data.serial_numbers });
      const number = nextDocumentNumber(db, 'TM');
      const to = { inv: data.inv_code, subinv: data.subinv_code, locator: data.locator_code ?? '' };
      data.serial_numbers.forEach((serial, index) => {
        if (index === data.fault_after) throw new Error('the disk is full');
        moveUnit(db, serial, to, {
          code: 'SUBINVENTORY_TRANSFER',
          name: '库存转移',
          date: '2025-06-20T10:00:00',
          reference: number,
        });
      });
      return ok({ number, user: session.user_name, fields: Object.keys(data).sort() });
    },
  });

let server: TestServer;
let db: Database;

beforeAll(async () => {
  server = await startTestServer({ routes: [moveRoute] });
  db = new BetterSqlite3(join(server.dataDir, DATABASE_FILE), { readonly: true });
});
afterAll(async () => {
  db.close();
  await server.close();
});

/** Units no earlier test of this file has booked. */
let taken = 0;
function fresh(count: number): string[] {
  const units = freeUnits(db, 'WH01', taken + count).slice(taken);
  taken += count;
  return units;
}

const move = (data: Record<string, unknown>) => server.post('/test/unit/move', { data });
const historyRows = (serial: string) =>
  (
    db.prepare('SELECT COUNT(*) AS n FROM serial_transactions WHERE serial_number = ?').get(serial) as {
      n: number;
    }
  ).n;
const locatorOf = (serial: string) =>
  (
    db.prepare('SELECT locator_code FROM item_serials WHERE serial_number = ?').get(serial) as {
      locator_code: string;
    }
  ).locator_code;
const stored = (processNumber: string) =>
  (
    db
      .prepare('SELECT COUNT(*) AS n FROM processed_submissions WHERE process_number = ?')
      .get(processNumber) as { n: number }
  ).n;

describe('a write with a process number', () => {
  it('books once: the same body again gets the stored reply and books nothing more', async () => {
    const [serial] = fresh(1);
    const body = {
      process_number: '1718000000001',
      inv_code: 'WH01',
      subinv_code: 'HGQ',
      locator_code: 'H-01-01',
      serial_numbers: [serial],
    };
    const first = await move(body);
    expect(first).toMatchObject({
      error_code: 0,
      data: { number: expect.stringMatching(/^TM\d{12}$/), user: 'demo' },
    });
    const rows = historyRows(serial);
    // The same content with its keys in another order is the same submission.
    const again = await move(Object.fromEntries(Object.entries(body).reverse()));
    expect(again).toEqual(first);
    expect(historyRows(serial)).toBe(rows);
    expect(locatorOf(serial)).toBe('H-01-01');
  });

  it('refuses the same number with another body (40001) and books nothing', async () => {
    const [a, b] = fresh(2);
    const body = {
      process_number: '1718000000002',
      inv_code: 'WH01',
      subinv_code: 'HGQ',
      serial_numbers: [a],
    };
    expect((await move(body)).error_code).toBe(0);
    const rowsOfB = historyRows(b);
    const reply = await move({ ...body, serial_numbers: [b] });
    expect(reply).toMatchObject({
      error_code: ErrorCode.BAD_REQUEST,
      error_msg: expect.stringContaining('1718000000002'),
    });
    expect(historyRows(b)).toBe(rowsOfB);
  });

  it('stores only successes: a retry after a refusal goes through', async () => {
    const [serial] = fresh(1);
    const body = {
      process_number: '1718000000003',
      inv_code: 'HOSP01',
      subinv_code: 'STORAGE',
      serial_numbers: [serial],
    };
    expect(await move(body)).toMatchObject({ error_code: ErrorCode.NO_WAREHOUSE_RIGHT, data: null });
    expect(stored('1718000000003')).toBe(0);
    // The unit is in WH01, so the retry in a granted warehouse is refused by the stock check, then booked.
    expect((await move({ ...body, inv_code: 'WH02' })).error_code).toBe(ErrorCode.NOT_IN_STOCK);
    expect((await move({ ...body, inv_code: 'WH01' })).error_code).toBe(0);
    expect(stored('1718000000003')).toBe(1);
  });
});

describe('a write', () => {
  it('is all or nothing: a fault half-way leaves no move, no history, no number and no stored reply', async () => {
    const [a, b] = fresh(2);
    const before = [historyRows(a), locatorOf(a)];
    const body = {
      process_number: '1718000000004',
      inv_code: 'WH01',
      subinv_code: 'HGQ',
      locator_code: 'H-01-04',
      serial_numbers: [a, b],
    };
    expect(await move({ ...body, fault_after: 1 })).toMatchObject({
      error_code: ErrorCode.INTERNAL,
      data: null,
    });
    expect([historyRows(a), locatorOf(a)]).toEqual(before);
    expect(stored('1718000000004')).toBe(0);
    const numbers = db
      .prepare("SELECT last_value FROM number_sequences WHERE sequence_code = 'DOCUMENT_TM'")
      .get() as {
      last_value: number;
    };
    const done = await move(body);
    expect(done.data.number.slice(-4)).toBe(String(numbers.last_value + 1).padStart(4, '0'));
    expect(locatorOf(a)).toBe('H-01-04');
  });

  it('checks its body by schema (40001), drops unknown fields and takes the user from the session', async () => {
    const [serial] = fresh(1);
    const refused: [string, unknown][] = [
      ['no data', {}],
      ['data not an object', { data: 'x' }],
      ['a required field missing', { data: { inv_code: 'WH01', serial_numbers: [serial] } }],
      [
        'a number that is not one',
        { data: { inv_code: 'WH01', subinv_code: 'HGQ', serial_numbers: [serial], fault_after: 'x' } },
      ],
      ['an empty serial', { data: { inv_code: 'WH01', subinv_code: 'HGQ', serial_numbers: [''] } }],
    ];
    for (const [name, body] of refused) {
      const reply = await server.post('/test/unit/move', body);
      expect({ name, code: reply.error_code, data: reply.data }).toEqual({
        name,
        code: ErrorCode.BAD_REQUEST,
        data: null,
      });
    }
    const reply = await move({
      inv_code: 'WH01',
      subinv_code: 'HGQ',
      serial_numbers: [serial],
      user_name: 'intruder',
      org_code: 'X',
    });
    expect(reply).toMatchObject({
      error_code: 0,
      data: { user: 'demo', fields: ['inv_code', 'serial_numbers', 'subinv_code'] },
    });
  });

  it('without a process number books every time', async () => {
    const [serial] = fresh(1);
    const body = { inv_code: 'WH01', subinv_code: 'HGQ', serial_numbers: [serial] };
    const rows = historyRows(serial);
    const first = await move(body);
    const second = await move(body);
    expect(second.data.number).not.toBe(first.data.number);
    expect(historyRows(serial)).toBe(rows + 4);
  });
});

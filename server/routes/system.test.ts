/*
 * Drives the system routes over HTTP: settings lookups, receipt numbers, barcode analysis,
 * attachment uploads, handheld packages, printers and a surgery order search. Most groups share
 * one demo server; those that use up receipt numbers, publish versions or restart the server run
 * on their own data directory. Where a reply does not show enough, a test opens the server's
 * SQLite file itself, to plant rows beforehand or to read what a request left. Rows added to the
 * shared server stay for later tests, so the checks there compare counts before and after instead
 * of fixed totals.
 */
import fs, { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { issueToken } from '../auth/tokens';
import { UNCOMMITTED_SUFFIX } from '../domain/attachments';
import { MAX_NUMBERS_PER_DAY } from '../domain/numbering';
import { publishVersion } from '../publish';
import { startTestServer, type TestServer } from '../test/harness';
import { multipartForm } from '../test/multipart';
import { all, one, run } from '../test/rows';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ demoMode: true });
});
afterAll(() => server.close());

describe('profiles and value sets', () => {
  it.each([
    ['UPLOAD_ATTACHMENT_DESTINATION', 'ALL'],
    ['PUR_ORDER_SEARCH_INV_CODE', '0'],
    ['SYS_PDA_BINDING_PAGE_NAVI_ITEM_METHOD', 'NEXT_TO_RCV_LINE,NEXT_TO_SCAN'],
    ['SUR_RETURN_TIMES_LIMIT', '1'],
  ])('%s', async (code, value) => {
    // Profile values are compared as text, so a limit of one must come back as '1' and not as a
    // number.
    expect((await server.get(`/system/sys_profile/search?profile_code=${code}`)).data.profile_value).toBe(
      value,
    );
  });

  it('answers every profile code the handheld reads', async () => {
    const codes = [
      'ZEV_PDA_BINDIND_TYPE',
      'ZEV_PDA_SERIAL_NUMBER_PREFIX',
      'SUR_COLLECT_ITEM_CONSTRAINT_RULE',
      'SUR_COLLECT_ITEM_QUANTITY_CONSTRAINT_RULE',
      'AUTO_GEN_CON_ORDER_WHEN_RETURN',
      'TRANSFER_DELIVERY_ITEM_CONSTRAINT_RULE',
      'TRANSFER_DELIVERY_ITEM_QUANTITY_CONSTRAINT_RULE',
    ];
    const replies = await Promise.all(
      codes.map((code) => server.get(`/system/sys_profile/search?profile_code=${code}`)),
    );
    // Comparing whole lists makes a failure show the position, and so the profile code, that was
    // not answered with 0.
    expect(replies.map((reply) => reply.error_code)).toEqual(codes.map(() => 0));
  });

  it('gives value sets in their order, and refuses unknown codes', async () => {
    const tools = await server.get('/system/value_set/search?value_set_code=RCV_TOOL_RECORD_OPTION');
    expect(tools.data.sys_values.map((v: any) => [v.value_code, v.value_tag, v.sort_order])).toEqual([
      ['production_batch_number', 'text', 1],
      ['production_date', 'date', 2],
      ['expiration_date', 'date', 3],
    ]);
    // The select option points into the receipt line: its value_desc is the name of a line field
    // that holds a list, and its value_code is a property each entry needs. The test follows both
    // names instead of fixing them, so settings and receipt data are checked against each other.
    const select = (
      await server.get('/system/value_set/search?value_set_code=RCV_SUBLINE_RECORD_OPTION')
    ).data.sys_values.find((v: any) => v.value_tag === 'select');
    const line = (
      await server.get(
        '/receipt/line/search?receipt_number=RCV2025060105&rcv_receipt_line_status=INSPECTED&status_from=RECEIVED&status_to=INSPECTED',
      )
    ).data[0];
    expect(line[select.value_desc][0]).toHaveProperty(select.value_code);
    expect(await server.get('/system/value_set/search?value_set_code=NOPE')).toMatchObject({
      error_code: 40004,
      error_msg: '值集【NOPE】不存在',
    });
  });
});

describe('receipt numbers', () => {
  const RECEIPT_NUMBER = '/iwms/flowing_water/RCV_RECEIPT_SERIAL';
  // A server of its own, because the last test here uses up the numbers of the day and would leave
  // none to any other group.
  let numbers: TestServer;
  let db: BetterSqlite3.Database;
  beforeAll(async () => {
    numbers = await startTestServer();
    // A second connection to the file the server has open. Each statement run here commits by
    // itself, so the server sees it on its next request.
    db = new BetterSqlite3(join(numbers.dataDir, 'tessel.db'));
    run(
      db,
      `INSERT INTO users (user_name, password_hash, person_name, department_code, org_code)
       SELECT 'other', password_hash, '李其他', department_code, org_code FROM users WHERE user_name = 'demo'`,
    );
  });
  afterAll(async () => {
    db.close();
    await numbers.close();
  });
  // The token is issued straight into the database, so a second user can ask for numbers without a
  // login.
  const asUser = async (userName: string) => {
    const token = issueToken(db, userName, 600);
    const reply = await numbers.app.inject({
      method: 'GET',
      url: `/api/latest${RECEIPT_NUMBER}?access_token=${token}`,
    });
    return reply.json();
  };
  // Copies some existing receipt under the given number, which keeps the other columns valid. It
  // needs at least one receipt in the table; with none, the INSERT ... SELECT would add no row and
  // the number would stay unused.
  const useNumber = (number: string) =>
    run(
      db,
      `INSERT INTO rcv_receipt_headers (receipt_number, receipt_type, inv_code, party_code, header_status,
         source_type, source_header_number, receipt_date)
       SELECT ?, receipt_type, inv_code, party_code, 'RECEIVED', source_type, source_header_number, receipt_date
         FROM rcv_receipt_headers LIMIT 1`,
      number,
    );

  // Writes the row alone, with no picture on disk: a number counts as used as soon as an
  // attachment names it as its source header.
  const attachPhoto = (number: string) =>
    run(
      db,
      `INSERT INTO attachments (stored_path, attachment_name, content_type, size_bytes, destination, source_header_table,
         source_header_number, source_line_table, source_line_number, watermark, attachment_desc, uploaded_by, created_at)
       VALUES ('attachments/x.jpg', 'x.jpg', 'image/jpeg', 1, 'ALL', 'rcv_receipt_header', ?, '', '', '', '', 'demo', '')`,
      number,
    );
  // The running count at the end of a number: RCV202506100012 gives 12.
  const lastFour = (number: string) => Number(number.slice(-4));

  it('gives another number on every request, while a user holds at most one unused number', async () => {
    const first = await numbers.get(RECEIPT_NUMBER);
    expect(first.flowing_water).toMatch(/^RCV\d{12}$/);
    expect(first.data.flowing_water).toBe(first.flowing_water);
    const second = (await numbers.get(RECEIPT_NUMBER)).flowing_water;
    // Holds only while nothing has been released for this user to get back, so this must stay the
    // first test of the group.
    expect(lastFour(second)).toBe(lastFour(first.flowing_water) + 1);
    // A hundred more openings of the receipt screen take turns with the two numbers.
    const seen = new Set<string>();
    // With previous starting at the second number, the first pass must return the first one, the
    // next pass the second again, and so on. Each reply differs from the one before it, yet the
    // set ends with two members, so a hundred requests use up no further number.
    let previous = second;
    for (let i = 0; i < 100; i += 1) {
      const next = (await numbers.get(RECEIPT_NUMBER)).flowing_water;
      expect(next).not.toBe(previous);
      seen.add((previous = next));
    }
    expect([...seen].sort()).toEqual([first.flowing_water, second].sort());
    // Another user is served from the released number, or the next one.
    expect([first.flowing_water, second]).toContain((await asUser('other')).flowing_water);
  });

  it('never hands out again a number that a receipt or a photo uses', async () => {
    const withPhoto = (await numbers.get(RECEIPT_NUMBER)).flowing_water;
    // The photo is filed while the number is still the user's latest. The next request gives that
    // number up, and without the photo it could be handed out again.
    attachPhoto(withPhoto);
    const withReceipt = (await numbers.get(RECEIPT_NUMBER)).flowing_water;
    useNumber(withReceipt);
    const later = new Set<string>();
    // Six rounds with two users give every released number several chances to come round again.
    // One request would not do, since a used number might merely be waiting for its turn.
    for (let i = 0; i < 6; i += 1) {
      later.add((await numbers.get(RECEIPT_NUMBER)).flowing_water);
      later.add((await asUser('other')).flowing_water);
    }
    expect(later.has(withPhoto) || later.has(withReceipt)).toBe(false);
  });

  it('answers a business refusal once the numbers of the day are used up', async () => {
    await numbers.get(RECEIPT_NUMBER);
    // A number can come from two places, the reserved ones that are free again and the running
    // count. Photos on all reserved numbers close the first, and the update below closes the
    // second; with either left open the request would still succeed.
    for (const { number } of all<{ number: string }>(db, 'SELECT number FROM reserved_numbers'))
      attachPhoto(number);
    run(
      db,
      "UPDATE number_sequences SET last_value = ? WHERE sequence_code = 'RCV_RECEIPT_SERIAL'",
      MAX_NUMBERS_PER_DAY,
    );
    const reply = await numbers.get(RECEIPT_NUMBER);
    expect(reply).toMatchObject({ error_code: 40030, data: null });
    expect(reply.error_msg).toContain('今日收货单号已用完');
  });
});

describe('barcode analysis', () => {
  it('reads a seeded certificate, and refuses a wrong check digit', async () => {
    const samples = (
      await server.app.inject({ method: 'GET', url: `/dev/samples?access_token=${server.token}` })
    ).json();
    // Picks a sample with both an item number, marked (01), and a serial number, marked (21),
    // because the reply is expected to hold both.
    const certificate = samples.barcodes.find(
      (b: any) => b.text.startsWith('(01)') && b.text.includes('(21)'),
    );
    const reply = await server.post('/system/barcode/analysis', {
      inv_code: 'WH01',
      item_code: 'QV11022',
      scan_result: certificate.text,
    });
    expect(reply.error_code).toBe(0);
    // The item number has fourteen digits in the barcode but is expected back with thirteen,
    // starting with 69. The expiry date must arrive as a full date with a four-digit year.
    expect(reply.data).toMatchObject({
      manufacture_item_code: expect.stringMatching(/^69\d{11}$/),
      production_batch_number: expect.any(String),
      production_serial_number: expect.any(String),
      expiration_date: expect.stringMatching(/^20\d\d-\d\d-\d\d$/),
    });
    // In the text, (01) fills positions 0 to 3 and thirteen digits positions 4 to 16, so position
    // 17 is the check digit. Adding one modulo ten always gives a different digit, 4 becoming 5
    // and 9 becoming 0, while the rest of the barcode stays as it was.
    const broken = certificate.text.replace(
      /^\(01\)(\d{13})\d/,
      (_: string, digits: string) => `(01)${digits}${(Number(certificate.text[17]) + 1) % 10}`,
    );
    expect(
      (
        await server.post('/system/barcode/analysis', {
          inv_code: 'WH01',
          item_code: 'QV11022',
          scan_result: broken,
        })
      ).error_code,
    ).toBe(40001);
    expect((await server.post('/system/barcode/analysis', { inv_code: 'WH01' })).error_msg).toBe(
      '缺少字段 scan_result',
    );
  });
});

describe('attachments', () => {
  const form = multipartForm;
  const upload = (body: ReturnType<typeof form>) =>
    server.app.inject({
      method: 'POST',
      url: `/api/latest/system/attachment/create?access_token=${server.token}`,
      ...body,
    });

  it('stores the picture under the data directory with its source fields and watermark', async () => {
    // The stored file is later compared with these bytes, so any change on the way through the
    // form reader would show.
    const picture = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
    const fields = {
      destination: 'ALL',
      attachment_name: '../../evil name.jpg',
      source_header_table: 'rcv_receipt_header',
      source_header_number: 'RCV2025060101',
      source_line_table: 'rcv_receipt_line',
      source_line_number: '2',
      watermark: 'RCV2025060101  2025-06-10 09:20:00  王演示  上海中心仓  华骨医疗器械（苏州）有限公司',
    };
    const reply = (await upload(form(fields, { name: 'evil name.jpg', content: picture }))).json();
    expect(reply.error_code).toBe(0);
    const db = new BetterSqlite3(join(server.dataDir, 'tessel.db'), { readonly: true });
    const row = one<Record<string, string>>(
      db,
      'SELECT * FROM attachments WHERE id = ?',
      reply.data.attachment_id,
    );
    db.close();
    // The name sent as attachment_name wins over the file name of the form part, and it is kept in
    // the row exactly as sent, path steps included.
    expect(row).toMatchObject({ ...fields, uploaded_by: 'demo', size_bytes: picture.length });
    // The path on disk owes nothing to the client's name except the extension: the rest is 36
    // characters of hex digits and dashes, directly inside the attachments folder.
    expect(row.stored_path).toMatch(/^attachments\/[0-9a-f-]{36}\.jpg$/);
    expect(readFileSync(join(server.dataDir, row.stored_path))).toEqual(picture);
  });

  it('files a resent upload once: the same key and content get the first reply, another content is refused', async () => {
    // Counts rows and files together, because a repeat could leave a second file behind even when
    // it adds no second row.
    const count = () => {
      const db = new BetterSqlite3(join(server.dataDir, 'tessel.db'), { readonly: true });
      const n = one<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM attachments').n;
      db.close();
      return [n, readdirSync(join(server.dataDir, 'attachments')).length];
    };
    // Builds the form anew for each send, as a resending client would. The route compares the
    // parsed fields and a hash of the file, not the raw body, so the text that separates the parts
    // has no influence.
    const send = (content: string) => {
      const body = form({ destination: 'ALL' }, { name: 'retry.jpg', content: Buffer.from(content) });
      return server.app.inject({
        method: 'POST',
        url: `/api/latest/system/attachment/create?access_token=${server.token}`,
        payload: body.payload,
        headers: { ...body.headers, 'idempotency-key': '"upload-retry-1"' },
      });
    };
    const [rows, files] = count();
    const first = (await send('photo')).json();
    expect(first.error_code).toBe(0);
    // Equality covers the attachment_id too, so the repeat must return the first reply itself and
    // not a similar one for a new attachment.
    expect((await send('photo')).json()).toEqual(first);
    expect(count()).toEqual([rows + 1, files + 1]);
    // The same key with other bytes is neither stored nor answered with the old reply, which would
    // make the client believe its new photo was filed.
    expect((await send('another photo')).json().error_code).toBe(40001);
    expect(count()).toEqual([rows + 1, files + 1]);
  });

  // Built while the tests are being declared, before beforeAll has run, so the table below can use
  // it but could not use the server.
  const picture = { name: 'a.jpg', content: Buffer.from('x') };
  // The route checks for the file part first, then the field lengths, then for an empty file, so
  // the overlong cases carry a proper picture to reach their own message. The 5 MiB field stays
  // under the 20 MiB body limit and is therefore refused by its limit of 100 characters. The
  // watermark is one character over its 1000.
  it.each([
    ['no file part', form({ destination: 'ALL' }), '缺少附件文件 file'],
    [
      'an empty file',
      form({ destination: 'ALL' }, { name: 'a.jpg', content: Buffer.alloc(0) }),
      '附件文件为空',
    ],
    [
      'a destination of 5 MiB',
      form({ destination: 'A'.repeat(5 * 1024 * 1024) }, picture),
      '字段 destination 过长（最多 100 个字符）',
    ],
    [
      'an overlong watermark',
      form({ destination: 'ALL', watermark: '水'.repeat(1001) }, picture),
      '字段 watermark 过长（最多 1000 个字符）',
    ],
  ])('refuses an upload with %s, storing nothing', async (_case, body, message) => {
    const count = () => {
      const db = new BetterSqlite3(join(server.dataDir, 'tessel.db'), { readonly: true });
      const n = one<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM attachments').n;
      db.close();
      return n;
    };
    const before = count();
    expect((await upload(body)).json()).toMatchObject({ error_code: 40001, error_msg: message });
    expect(count()).toBe(before);
  });

  it('checks the login token before taking a file', async () => {
    const body = form({}, { name: 'a.jpg', content: Buffer.from('x') });
    // The form has a file and no overlong field, so the refusal can only come from the token.
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/latest/system/attachment/create?access_token=nope',
      ...body,
    });
    expect(reply.json().error_code).toBe(41006);
  });
});

/** The files of the attachment folder of a data directory, by name. */
function attachmentFiles(dataDir: string): string[] {
  // A missing folder counts as empty, and the names are sorted so that two listings can be
  // compared whatever order the file system gives.
  const folder = join(dataDir, 'attachments');
  return existsSync(folder) ? readdirSync(folder).sort() : [];
}

describe('attachments under a document', () => {
  let db: BetterSqlite3.Database;
  let token: string;
  beforeAll(() => {
    db = new BetterSqlite3(join(server.dataDir, 'tessel.db'));
    // A user of the Beijing warehouse only.
    run(
      db,
      `INSERT INTO users (user_name, password_hash, person_name, department_code, org_code)
       SELECT 'beijing', password_hash, '赵北京', department_code, org_code FROM users WHERE user_name = 'demo'`,
    );
    // Copying the user row gives no warehouse by itself; this row grants WH02, so documents of
    // WH01 must be refused.
    run(db, "INSERT INTO user_inventories (user_name, inv_code, sort_order) VALUES ('beijing', 'WH02', 1)");
    token = issueToken(db, 'beijing', 600);
  });
  afterAll(() => db.close());
  // Searches by document number alone, so a photo filed under a wrong table name is found as well.
  const rowsUnder = (number: string) =>
    all<{ uploaded_by: string }>(
      db,
      'SELECT uploaded_by FROM attachments WHERE source_header_number = ?',
      number,
    ).map((row) => row.uploaded_by);

  // The second case names a sales order table for a receipt number and still expects a refusal, so
  // the table name sent by the client must not decide the outcome. The last number belongs to no
  // document yet and is accepted, because photos can be taken before the receipt is booked.
  it.each([
    ['a receipt of a warehouse the user does not hold', 'rcv_receipt_header', 'RCV2025060101', 40003],
    ['that receipt named under another table', 'sal_order_header', 'RCV2025060101', 40003],
    ['a shipment of a warehouse the user does not hold', 'wsh_shipment_header', 'SH2025060001', 40003],
    ['a purchase order of a warehouse the user does not hold', 'pur_order_header', 'PO2025050009', 40003],
    ['a receipt of the warehouse the user holds', 'rcv_receipt_header', 'RCV2025060104', 0],
    ['a reserved number that no receipt carries yet', 'rcv_receipt_header', 'RCV209901010001', 0],
  ])(
    'checks the warehouse of the document a photo is filed under: %s',
    async (_case, table, number, code) => {
      const before = attachmentFiles(server.dataDir).length;
      const reply = await server.app.inject({
        method: 'POST',
        url: `/api/latest/system/attachment/create?access_token=${token}`,
        ...multipartForm(
          { destination: 'ALL', source_header_table: table, source_header_number: number },
          { name: 'a.jpg', content: Buffer.from('photo') },
        ),
      });
      if (code === 0) {
        expect(reply.json().error_code).toBe(0);
        expect(rowsUnder(number)).toContain('beijing');
        expect(attachmentFiles(server.dataDir)).toHaveLength(before + 1);
      } else {
        expect(reply.json()).toMatchObject({ error_code: code, error_msg: '没有仓库【WH01】的操作权限' });
        // A refusal must leave no row and, checked next, no file either.
        expect(rowsUnder(number)).not.toContain('beijing');
        expect(attachmentFiles(server.dataDir)).toHaveLength(before);
      }
    },
  );
});

describe('attachment files and their rows', () => {
  let dataDir: string;
  let app: FastifyInstance;
  let db: BetterSqlite3.Database;
  let token: string;
  // Starts the server on the same directory each time: fresh is true for the first start, and
  // false for a restart that must find the earlier rows and files. Each start also renews the
  // connection and the token, since shut closes the old connection.
  const open = async (fresh: boolean) => {
    app = await buildServer({ dataDir, fresh });
    db = new BetterSqlite3(join(dataDir, 'tessel.db'));
    token = issueToken(db, 'demo', 600);
  };
  const shut = async () => {
    db.close();
    await app.close();
  };
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tessel-attachments-'));
    await open(true);
  });
  afterAll(async () => {
    await shut();
    rmSync(dataDir, { recursive: true, force: true });
  });
  // The content of each file is its own name, so a file can be traced to its upload after a
  // restart.
  const upload = (name: string) =>
    app.inject({
      method: 'POST',
      url: `/api/latest/system/attachment/create?access_token=${token}`,
      ...multipartForm({ destination: 'ALL' }, { name, content: Buffer.from(name) }),
    });
  // Ordered by id, so the last entry belongs to the latest upload.
  const storedNames = () =>
    all<{ stored_path: string }>(db, 'SELECT stored_path FROM attachments ORDER BY id').map((row) =>
      basename(row.stored_path),
    );

  it.each([
    [
      'the database refuses the row',
      () => {
        // The trigger fails every insert into attachments, so a file written before the row has to
        // be removed again.
        db.exec(
          "CREATE TRIGGER refuse_attachment BEFORE INSERT ON attachments BEGIN SELECT RAISE(ABORT, 'disk full'); END",
        );
        return () => db.exec('DROP TRIGGER refuse_attachment');
      },
    ],
    [
      'the file cannot take its name after the row committed',
      () => {
        // The first rename fails and later calls run as usual. The row is already committed at
        // that moment, so undoing the upload means taking back the row as well as the file.
        const rename = jest.spyOn(fs, 'renameSync').mockImplementationOnce(() => {
          throw new Error('disk gone');
        });
        return () => rename.mockRestore();
      },
    ],
  ])('keeps neither a file nor a row when %s', async (_case, breakUpload) => {
    const before = { files: attachmentFiles(dataDir), rows: storedNames() };
    const mend = breakUpload();
    // The finally block lifts the fault even when the expectation fails; otherwise the trigger or
    // the mock would break the following tests too.
    try {
      expect((await upload('a.jpg')).json()).toMatchObject({ error_code: 50000, data: null });
    } finally {
      mend();
    }
    expect({ files: attachmentFiles(dataDir), rows: storedNames() }).toEqual(before);
  });

  it('settles at start what a stop in the middle of an upload left behind', async () => {
    expect((await upload('kept.jpg')).json().error_code).toBe(0);
    const [kept] = storedNames().slice(-1);
    const folder = join(dataDir, 'attachments');
    // Stopped after the row committed, before the file took its name: the upload is whole.
    run(
      db,
      `INSERT INTO attachments (stored_path, attachment_name, size_bytes, uploaded_by, created_at)
       VALUES ('attachments/committed.jpg', 'committed.jpg', 9, 'demo', '')`,
    );
    // This file has a row but still bears the suffix of an unfinished upload, so the start must
    // give it its final name. Its text is nine bytes long, as the row says.
    writeFileSync(join(folder, `committed.jpg${UNCOMMITTED_SUFFIX}`), 'committed');
    // Stopped before the row committed: nothing names the file.
    writeFileSync(join(folder, `lost.jpg${UNCOMMITTED_SUFFIX}`), 'lost');
    // Written before its row by an older server that stopped in between.
    writeFileSync(join(folder, 'orphan.jpg'), 'orphan');
    // The leftovers are settled when the server starts, so it has to be stopped and opened again
    // on the same directory.
    await shut();
    await open(false);
    // The row decides: the two files with a row remain, while lost and orphan, which no row names,
    // are gone with or without the suffix.
    expect(attachmentFiles(dataDir)).toEqual([kept, 'committed.jpg'].sort());
    expect(readFileSync(join(folder, 'committed.jpg'), 'utf8')).toBe('committed');
    expect(readFileSync(join(folder, kept), 'utf8')).toBe('kept.jpg');
  });
});

describe('application update', () => {
  it('publishes the latest version with a package path the handheld rewrites per maker', async () => {
    const version = (await server.get('/getLatestVersion')).data;
    expect(version).toMatchObject({ appCode: 'PDA', version: '2.1.3', isForceUpgrade: 'N' });
    // The handheld puts its maker and the version into the file name, so pda.apk becomes
    // pda_sbt_2.1.3.apk. The published address must therefore end in a name this replacement can
    // find.
    const path = version.downLoadUrl.replace('pda.apk', `pda_sbt_${version.version}.apk`);
    const file = await server.app.inject({ method: 'GET', url: path });
    expect(file.statusCode).toBe(200);
    expect(file.body).toContain('2.1.3');
  });

  // Percent signs hide the path steps from the URL: %2F is a slash and %2E a dot, so these names
  // lead up and out of the package folder to the database.
  it.each(['pda_xyz_9.9.9.apk', '..%2F..%2Ftessel.db', '%2E%2E%2Ftessel.db'])(
    'answers an unknown package name %s with 404',
    async (name) => {
      const reply = await server.app.inject({ method: 'GET', url: `/api/latest/app_package/${name}` });
      expect(reply.statusCode).toBe(404);
      // The database does exist, so the 404 is not just the answer for a file that is absent.
      expect(existsSync(join(server.dataDir, 'tessel.db'))).toBe(true);
    },
  );
});

describe('publishing a version', () => {
  // Publishing changes which version is the latest, and on the shared server that would upset the
  // test that expects 2.1.3.
  let published: TestServer;
  let db: BetterSqlite3.Database;
  beforeAll(async () => {
    published = await startTestServer();
    db = new BetterSqlite3(join(published.dataDir, 'tessel.db'));
  });
  afterAll(async () => {
    db.close();
    await published.close();
  });
  // Sends no access token: a package can be fetched without a login.
  const fetchPackage = (name: string) =>
    published.app.inject({ method: 'GET', url: `/api/latest/app_package/${name}` });

  it('answers with the newest publication and serves a package only to the makers it is for', async () => {
    // The maker is given in small letters and comes back as SBT. The description holds a backslash
    // followed by the letter n, not a line break, and must be passed on unchanged.
    publishVersion(db, published.dataDir, {
      version: '2.2.0',
      makers: ['sbt'],
      force: true,
      description: '一\\n二',
      packages: { SBT: Buffer.from('real package') },
    });
    const version = (await published.get('/getLatestVersion')).data;
    expect(version).toMatchObject({
      appCode: 'PDA',
      version: '2.2.0',
      pdaManufacturers: ['SBT'],
      isForceUpgrade: 'Y',
      description: '一\\n二',
    });
    const own = await published.app.inject({
      method: 'GET',
      url: version.downLoadUrl.replace('pda.apk', 'pda_sbt_2.2.0.apk'),
    });
    expect([own.statusCode, own.body]).toEqual([200, 'real package']);
    expect((await fetchPackage('pda_qsh_2.2.0.apk')).statusCode).toBe(404);

    // A version for every maker: a stand-in package for each.
    publishVersion(db, published.dataDir, { version: '2.2.1' });
    // An empty maker list means the version is for every maker, and without force the upgrade is
    // optional.
    expect((await published.get('/getLatestVersion')).data).toMatchObject({
      version: '2.2.1',
      pdaManufacturers: [],
      isForceUpgrade: 'N',
    });
    const replies = await Promise.all(['qsh', 'sbt', 'sld'].map((m) => fetchPackage(`pda_${m}_2.2.1.apk`)));
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200]);
  });

  // Each case has one fault and is otherwise acceptable, so the refusal can be put down to that
  // fault. Version 2.1.3 is already there from the server's own start data.
  it.each([
    ['a version that is not dotted digits', { version: '../../x' }],
    ['an unknown maker', { version: '3.0.0', makers: ['ABC'] }],
    [
      'a package for a maker the version is not for',
      { version: '3.0.1', makers: ['SLD'], packages: { SBT: Buffer.from('x') } },
    ],
    ['a version published before', { version: '2.1.3' }],
  ])('refuses %s and writes nothing', async (_case, options) => {
    const before = one(db, 'SELECT COUNT(*) AS n FROM app_packages');
    // publishVersion throws directly instead of returning a promise, so the call is wrapped in a
    // function for toThrow to catch it.
    expect(() => publishVersion(db, published.dataDir, options)).toThrow();
    expect(one(db, 'SELECT COUNT(*) AS n FROM app_packages')).toEqual(before);
  });
});

describe('printers and surgery order by number', () => {
  it('lists the bill printers of a warehouse at the top level', async () => {
    const reply = await server.get('/hardware_device/search?inv_code=WH01&device_code=bill_printer');
    // The devices and the error text stand beside the envelope fields, not only inside data.
    expect(reply.error).toBe('');
    expect(reply.devices.map((d: any) => d.workbench_code)).toEqual(['WH01-WB-01', 'WH01-WB-02']);
  });

  it('finds a surgery order by its number whatever its status', async () => {
    const reply = await server.get(
      '/surgery/collect_order/search?org_code=&collect_header_status=&surgery_collect_number=SC2025060004',
    );
    // The list must hold exactly this one order, while objectContaining leaves its other fields
    // open.
    expect(reply.data.surgery_collect_headers).toEqual([
      expect.objectContaining({ header_status: 'COLLECTED', last_process: 'COLLECT' }),
    ]);
  });
});

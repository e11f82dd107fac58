/*
 * Sends requests to the back office through Fastify's `inject` and checks both the pages that come
 * back and the rows left in the database. `loggedIn` turns a name and password into a session
 * cookie and form token, which `get` and `post` then attach to their requests. The sessions made
 * in `beforeAll` serve a whole group, so tests share server state and their order matters: the
 * clerk's right password must be tried before the throttle test locks that name, and a shipment is
 * cancelled only after the tests that need it open. The approvals group has its own server, and
 * the template tests need none.
 */
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { hashPassword } from '../auth/password';
import { DATABASE_FILE } from '../db/database';
import { useTestServer } from '../test/harness';
import { tableDigest } from '../test/digest';
import { submitPendingCollect } from '../../e2e/support/pendingCollect';
import { OFFICE_COOKIE, safeNext } from './routes';
import { escapeHtml, html } from './pages/html';

/**
 * Equals the host that `inject` gives a request by default, `localhost:80`, so a form sent with
 * this origin counts as coming from the site itself.
 */
const ORIGIN = 'http://localhost:80';
/**
 * URLSearchParams encodes quotes, angle brackets and `&`, so a hostile value reaches the server
 * exactly as it was typed.
 */
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const FORM_TYPE = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * The two values belong to one session: a form token sent with another session's cookie is
 * refused.
 */
interface Login {
  cookie: string;
  csrf: string;
}

/**
 * Returns the raw reply without checking it, so the same helper serves accepted and refused
 * logins. The fixed `next` is why a successful login redirects to `/office/stock`.
 */
async function login(app: FastifyInstance, user: string, password: string): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/office/login',
    headers: { ...FORM_TYPE, origin: ORIGIN },
    payload: form({ user_name: user, password, next: '/office/stock' }),
  });
}

/**
 * Needs two requests: the login reply is a redirect that carries only the cookie, so the form
 * token is read from a page fetched with that cookie. The user must be allowed to log in, or the
 * status check fails here.
 */
async function loggedIn(app: FastifyInstance, user: string, password: string): Promise<Login> {
  const reply = await login(app, user, password);
  expect(reply.statusCode).toBe(303);
  // A Cookie request header holds only name and value, so the attributes go: `name=abc;
  // Path=/office; HttpOnly` becomes `name=abc`.
  const cookie = String(reply.headers['set-cookie']).split(';')[0];
  const page = await app.inject({ method: 'GET', url: '/office/shipments', headers: { cookie } });
  // Takes the first token on the page. A page without one gives an empty string, which fails on
  // the next line instead of as a puzzling 403 in a later `post`.
  const csrf = /name="_csrf" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
  expect(csrf).not.toBe('');
  return { cookie, csrf };
}

/**
 * Sends a valid form by default. `fields` and `headers` are spread last, so a test can override
 * the token, origin or cookie: `{ _csrf: '' }` blanks the token and leaves the rest valid.
 */
function post(
  app: FastifyInstance,
  who: Login,
  url: string,
  fields: Record<string, string> = {},
  headers = {},
) {
  return app.inject({
    method: 'POST',
    url,
    headers: { ...FORM_TYPE, origin: ORIGIN, cookie: who.cookie, ...headers },
    payload: form({ _csrf: who.csrf, ...fields }),
  });
}

const get = (app: FastifyInstance, who: Login, url: string) =>
  app.inject({ method: 'GET', url, headers: { cookie: who.cookie } });

describe('the back office', () => {
  // The limit of three must match the loop in the throttle test, which makes exactly three failed
  // logins to lock a name.
  const t = useTestServer({ loginLimits: { failuresPerUser: 3 } });
  let supervisor: Login;
  /** A back-office user who holds only WH02 and may not decide approvals. */
  let viewer: Login;

  // The viewer has to be written to the database before it can log in, so the order of these steps
  // is fixed.
  beforeAll(async () => {
    supervisor = await loggedIn(t.server.app, 'supervisor', 'supervisor');
    // The insert goes through a connection of its own, which is closed even if a statement fails.
    const db = new BetterSqlite3(join(t.server.dataDir, DATABASE_FILE));
    try {
      // `VIEW` lets the user into the back office, but the approvals page offers its decision
      // buttons only for `APPROVE`. The password is stored hashed because login compares against a
      // hash.
      db.prepare(
        `INSERT INTO users (user_name, password_hash, person_name, department_code, org_code, back_office)
         VALUES ('viewer', ?, '赵查看', 'D0102', 'ORG01', 'VIEW')`,
      ).run(hashPassword('viewer'));
      // This single row is the viewer's whole warehouse right. The tests that expect WH01 to be
      // refused or hidden depend on there being no other.
      db.prepare(
        "INSERT INTO user_inventories (user_name, inv_code, sort_order) VALUES ('viewer', 'WH02', 1)",
      ).run();
    } finally {
      db.close();
    }
    viewer = await loggedIn(t.server.app, 'viewer', 'viewer');
  });

  describe('login', () => {
    it('sets an HttpOnly, SameSite=Strict session cookie for /office and stores only its digest', async () => {
      const reply = await login(t.server.app, 'supervisor', 'supervisor');
      expect(reply.statusCode).toBe(303);
      expect(reply.headers.location).toBe('/office/stock');
      const cookie = String(reply.headers['set-cookie']);
      // At least 40 letters, digits, underscores or hyphens must follow the name. None of these is
      // `=` or `;`, so the splits below cut the secret out whole.
      expect(cookie).toMatch(new RegExp(`^${OFFICE_COOKIE}=[\\w-]{40,};`));
      expect(cookie).toContain('HttpOnly');
      expect(cookie).toContain('SameSite=Strict');
      expect(cookie).toContain('Path=/office');
      // 28800 seconds are 8 hours.
      expect(cookie).toMatch(/Max-Age=28800/);
      const secret = cookie.split(';')[0].split('=')[1];
      const digest = createHash('sha256').update(secret).digest('hex');
      // The supervisor has more than one session by now, since `beforeAll` logged in too, so all
      // the rows are read and the digest need only be among them.
      const stored = t.db
        .prepare('SELECT session_hash FROM office_sessions WHERE user_name = ?')
        .all('supervisor') as { session_hash: string }[];
      expect(stored.map((row) => row.session_hash)).toContain(digest);
      // Finding the digest is not enough: this also shows that the secret itself was not stored in
      // that column.
      expect(JSON.stringify(stored)).not.toContain(secret);
      // The terminals' token is no back-office session.
      const withToken = await t.server.app.inject({
        method: 'GET',
        url: '/office/stock',
        headers: { cookie: `${OFFICE_COOKIE}=${t.server.token}` },
      });
      // A redirect to the login, not a page.
      expect(withToken.statusCode).toBe(303);
    });

    it('refuses a wrong password and keeps the name typed, escaped', async () => {
      // The quote and bracket would close the `value` attribute and open a tag if the page echoed
      // the name unescaped. The failed try is also counted under this odd name and not under
      // `supervisor`, which later tests still use.
      const reply = await login(t.server.app, 'supervisor"><b>', 'nope');
      expect(reply.statusCode).toBe(401);
      expect(reply.headers['set-cookie']).toBeUndefined();
      expect(reply.body).toContain('用户名或密码错误');
      expect(reply.body).toContain('value="supervisor&quot;&gt;&lt;b&gt;"');
    });

    // These passwords are right, so the reply is 403 and not the 401 of a wrong password. The
    // clerk's row has to run before the throttle test, after which that name would get 429.
    it.each([
      ['demo', 'demo', '王演示'],
      ['clerk', 'clerk', '张库管'],
    ])(
      'refuses %s, a terminal user, with a page that says so and no session',
      async (user, password, person) => {
        const reply = await login(t.server.app, user, password);
        expect(reply.statusCode).toBe(403);
        expect(reply.headers['set-cookie']).toBeUndefined();
        expect(reply.body).toContain(`用户【${person}】没有使用后台的权限`);
      },
    );

    // The failures come in through the terminals' API and the refusal shows up in the office
    // login, which proves that both count in the same throttle. `passwordLogin` returns `locked`
    // before it looks at the password, so even the right one gets 429.
    it("is counted by the terminals' throttle: a name locked there is refused here, right password or not", async () => {
      for (let i = 0; i < 3; i += 1) {
        const terminal = await t.server.app.inject({
          method: 'POST',
          url: '/api/latest/access_token/password/search',
          payload: { data: { grant_type: 'PASSWORD', user_name: 'clerk', user_password: 'wrong' } },
        });
        expect(terminal.json().error_code).toBe(40010);
      }
      const reply = await login(t.server.app, 'clerk', 'clerk');
      expect(reply.statusCode).toBe(429);
      // Minutes are rounded up, so a wait of 299 seconds still reads as 5分钟 (299 / 60 = 4.98,
      // rounded up to 5).
      expect(reply.body).toContain('登录失败次数过多，请5分钟后再试');
    });

    // Only `/office` itself or an address below it is kept; the other rows fall back to `/office`.
    // `/officer` merely shares the prefix, a browser reads `//` as the start of another host, and
    // it treats a backslash like a slash. `%j` prints the values as JSON, so the empty one can be
    // seen in the test's name.
    it.each([
      ['/office/stock?x=1', '/office/stock?x=1'],
      ['/office', '/office'],
      ['https://evil.example/office', '/office'],
      ['//evil.example/office', '/office'],
      ['/officer', '/office'],
      ['/office\\@evil', '/office'],
      ['', '/office'],
    ])('sends the browser after login to %j as %j', (next, expected) => {
      expect(safeNext(next)).toBe(expected);
    });

    it('sends a page request without a session to the login, and back after it', async () => {
      const reply = await t.server.app.inject({ method: 'GET', url: '/office/stock/search?q=E28' });
      expect(reply.statusCode).toBe(303);
      // The whole address travels as one parameter, so its own `?` and `=` are encoded as `%3F`
      // and `%3D`. Unencoded, a further `&` in the search would be cut off as a parameter of the
      // login page.
      expect(reply.headers.location).toBe('/office/login?next=%2Foffice%2Fstock%2Fsearch%3Fq%3DE28');
      // This local `form` is a reply and hides the encoding helper of the same name within the
      // test.
      const form = await t.server.app.inject({ method: 'GET', url: String(reply.headers.location) });
      expect(form.body).toContain('name="next" value="/office/stock/search?q=E28"');
      // A cookie that matches no session is treated like a missing one.
      const expired = await t.server.app.inject({
        method: 'GET',
        url: '/office/approvals',
        headers: { cookie: `${OFFICE_COOKIE}=not-a-session` },
      });
      expect(expired.headers.location).toBe('/office/login?next=%2Foffice%2Fapprovals');
    });

    it('ends the session on logout', async () => {
      // Logs in afresh, because ending the shared supervisor session would break the tests that
      // follow.
      const who = await loggedIn(t.server.app, 'supervisor', 'supervisor');
      const out = await post(t.server.app, who, '/office/logout');
      expect(out.statusCode).toBe(303);
      expect(String(out.headers['set-cookie'])).toMatch(new RegExp(`^${OFFICE_COOKIE}=;`));
      // `get` still sends the old cookie, so the redirect shows that the session has ended on the
      // server and was not just cleared from the browser.
      expect((await get(t.server.app, who, '/office/stock')).statusCode).toBe(303);
    });
  });

  describe('forms from elsewhere', () => {
    const shipment = 'SH2025060002';
    const url = `/office/shipments/${shipment}/cancel`;
    // Each row spoils one part of an otherwise valid `post`: the second value overrides headers,
    // the third overrides form fields. An empty `origin` makes the server fall back on the Referer
    // or on nothing at all.
    it.each([
      ['without Origin or Referer', { origin: '' }, {}],
      ['from another origin', { origin: 'http://evil.example' }, {}],
      ['from another origin by its Referer', { origin: '', referer: 'http://evil.example/office' }, {}],
      ['without the form token', {}, { _csrf: '' }],
      ["with another session's token", {}, { _csrf: 'x'.repeat(64) }],
    ])('are refused %s and change nothing', async (_case, headers, fields) => {
      // A cancel changes the shipment's status and releases its holds, so both tables are compared
      // before and after.
      const before = tableDigest(t.db, ['wsh_shipment_headers', 'stock_holds']);
      const reply = await post(t.server.app, supervisor, url, fields, headers);
      expect(reply.statusCode).toBe(403);
      expect(reply.body).toMatch(/请求来源无效|表单已失效/);
      expect(tableDigest(t.db, ['wsh_shipment_headers', 'stock_holds'])).toBe(before);
    });
  });

  describe('warehouses', () => {
    // The rows reach WH01 by different ways. The last two name only a unit or a document, so its
    // warehouse must be looked up before the right can be checked, and the message still names it.
    it.each([
      ['/office/stock/warehouses/WH01', '没有仓库【WH01】的权限'],
      ['/office/stock/warehouses/WH01/place?subinv=STORAGE&locator=S-01-01', '没有仓库【WH01】的权限'],
      ['/office/stock/units/E280116010000001', '没有仓库【WH01】的权限'],
      ['/office/documents/shipments/SH2025060001', '没有仓库【WH01】的权限'],
    ])('refuses %s to a user of WH02 only', async (address, message) => {
      const reply = await get(t.server.app, viewer, address);
      expect(reply.statusCode).toBe(403);
      expect(reply.body).toContain(message);
    });

    it("refuses a cancel or a decision outside the user's rights and changes nothing", async () => {
      const before = tableDigest(t.db, ['wsh_shipment_headers', 'stock_holds', 'sur_submissions']);
      // The viewer's own cookie and token are valid here, so the refusal is about rights and not
      // about where the form came from.
      const cancel = await post(t.server.app, viewer, '/office/shipments/SH2025060001/cancel');
      expect(cancel.statusCode).toBe(403);
      const decide = await post(t.server.app, viewer, '/office/approvals/1', { decision: 'APPROVE' });
      expect(decide.statusCode).toBe(403);
      expect(decide.body).toContain('您没有审核权限');
      expect(tableDigest(t.db, ['wsh_shipment_headers', 'stock_holds', 'sur_submissions'])).toBe(before);
    });

    it("lists only the user's warehouses", async () => {
      const stock = await get(t.server.app, viewer, '/office/stock');
      expect(stock.body).toContain('北京分仓（WH02）');
      // The code may not occur anywhere in the page, links included.
      expect(stock.body).not.toContain('WH01');
      const shipments = await get(t.server.app, viewer, '/office/shipments');
      expect(shipments.body).not.toContain('SH2025060001');
      // A search for a unit in WH01 gives the ordinary empty result instead of a 403, so the
      // viewer does not learn that the serial exists.
      const search = await get(t.server.app, viewer, '/office/stock/search?q=E280116010000001');
      expect(search.body).toContain('没有匹配的序列号');
    });
  });

  describe('stock', () => {
    it('shows a warehouse by sub-inventory and locator with units and quantities', async () => {
      const reply = await get(t.server.app, supervisor, '/office/stock/warehouses/WH01');
      expect(reply.statusCode).toBe(200);
      // Counted from the database, so the test holds when the seed data changes.
      const units = (
        t.db
          .prepare("SELECT COUNT(*) AS n FROM item_serials WHERE inv_code = 'WH01' AND status_code = 'A'")
          .get() as {
          n: number;
        }
      ).n;
      expect(reply.body).toContain(`序列号件数 ${units}`);
      expect(reply.body).toContain('储存区（STORAGE）');
      // In the page source the `&` of an address is written `&amp;`, because the template escapes
      // attribute values too.
      expect(reply.body).toContain(
        'href="/office/stock/warehouses/WH01/place?subinv=STORAGE&amp;locator=S-01-01"',
      );
    });

    it('escapes a hostile search text wherever it is shown', async () => {
      // Holds markup and both kinds of quote, so it could break out of text and of an attribute.
      const hostile = '<script>alert("x")</script>\'';
      const reply = await get(
        t.server.app,
        supervisor,
        `/office/stock/search?q=${encodeURIComponent(hostile)}`,
      );
      expect(reply.statusCode).toBe(200);
      // This also requires that the page has no plain `<script>` tag of its own.
      expect(reply.body).not.toContain('<script>');
      expect(reply.body).toContain(escapeHtml(hostile));
      expect(reply.body).toContain(`value="${escapeHtml(hostile)}"`);
    });

    it('pages a long search on the server', async () => {
      // Picks the largest batch with more than 50 units. The checks below fit a size from 51 to
      // 100: a batch of 60 gives 50 rows on page 1 and 10 on page 2. Without such a batch `get`
      // returns undefined and the test fails.
      const batch = t.db
        .prepare(
          `SELECT production_batch_number AS batch, COUNT(*) AS n FROM item_serials
            WHERE inv_code IN ('WH01', 'WH02') AND production_batch_number <> ''
            GROUP BY 1 HAVING n > 50 ORDER BY n DESC LIMIT 1`,
        )
        .get() as { batch: string; n: number };
      // Reads the serials out of the unit links, so the count and the overlap check work on what
      // the page really shows.
      const rowsOf = (body: string) =>
        [...body.matchAll(/href="\/office\/stock\/units\/([^"]+)"/g)].map((m) => m[1]);
      const first = await get(t.server.app, supervisor, `/office/stock/search?q=${batch.batch}`);
      expect(rowsOf(first.body)).toHaveLength(50);
      expect(first.body).toContain(`第 1 / 2 页，共 ${batch.n} 条`);
      expect(first.body).toContain(
        `href="/office/stock/search?q=${batch.batch}&amp;page=2" rel="next">下一页</a>`,
      );
      const second = await get(t.server.app, supervisor, `/office/stock/search?q=${batch.batch}&page=2`);
      expect(rowsOf(second.body)).toHaveLength(batch.n - 50);
      // No serial may appear on both pages, which needs a stable sort order between the two
      // requests.
      expect(rowsOf(second.body).filter((serial) => rowsOf(first.body).includes(serial))).toEqual([]);
      expect(second.body).toContain('rel="prev">上一页</a>');
    });

    it("shows a unit's history and a balance's ledger", async () => {
      const unit = await get(t.server.app, supervisor, '/office/stock/units/E280116010000001');
      const moves = (
        t.db
          .prepare("SELECT COUNT(*) AS n FROM serial_transactions WHERE serial_number = 'E280116010000001'")
          .get() as {
          n: number;
        }
      ).n;
      expect(unit.body).toContain(`序列号历史（${moves}）`);
      // Takes the first balance with stock instead of a fixed id, and the page must then show that
      // row's quantity.
      const balance = t.db
        .prepare(
          "SELECT id, quantity FROM item_balances WHERE inv_code = 'WH01' AND quantity > 0 ORDER BY id LIMIT 1",
        )
        .get() as { id: number; quantity: number };
      const ledger = await get(t.server.app, supervisor, `/office/stock/balances/${balance.id}`);
      expect(ledger.statusCode).toBe(200);
      expect(ledger.body).toContain(`数量 ${balance.quantity}`);
      // The pattern wants a count that starts with 1 to 9, so an empty ledger, shown as 0, fails.
      expect(ledger.body).toMatch(/数量台账（[1-9]\d*）/);
      expect((await get(t.server.app, supervisor, '/office/stock/balances/abc')).statusCode).toBe(404);
    });
  });

  describe('documents', () => {
    // The seed data must hold at least one open document of each kind, or no link is found.
    it.each(['receipts', 'shipments', 'transfers', 'counts', 'surgery'])(
      'lists the open %s, each linked to its lines',
      async (kind) => {
        const list = await get(t.server.app, supervisor, `/office/documents?kind=${kind}`);
        expect(list.statusCode).toBe(200);
        // Matches only links to a single document. The tabs point to `?kind=` and have no path
        // segment after the kind, so they cannot be picked up by mistake.
        const link = new RegExp(`href="(/office/documents/${kind}/[^"]+)"`).exec(list.body)?.[1];
        expect(link).toBeDefined();
        const lines = await get(t.server.app, supervisor, link!);
        expect(lines.statusCode).toBe(200);
        expect(lines.body).toMatch(/<tbody>\s*<tr>/);
      },
    );

    it('refuses an unknown kind with a clear page', async () => {
      // `%3Cb%3E` arrives as `<b>`, and the error page has to echo it escaped.
      const reply = await get(t.server.app, supervisor, '/office/documents?kind=%3Cb%3E');
      expect(reply.statusCode).toBe(400);
      expect(reply.body).toContain('未知的单据类型：&lt;b&gt;');
    });
  });

  describe('open shipments', () => {
    // Uses up `SH2025060001`, so it runs after the warehouse tests. Their check that the viewer
    // does not see this shipment would prove little once it was no longer open.
    it('cancels a shipment from the list: its goods are free again', async () => {
      const shipment = 'SH2025060001';
      const list = await get(t.server.app, supervisor, '/office/shipments');
      expect(list.body).toContain(`action="/office/shipments/${shipment}/cancel"`);
      // One hold before and none after is what shows that the goods are free again.
      expect(
        t.db.prepare('SELECT COUNT(*) AS n FROM stock_holds WHERE document_number = ?').get(shipment),
      ).toEqual({
        n: 1,
      });
      const reply = await post(t.server.app, supervisor, `/office/shipments/${shipment}/cancel`);
      expect(reply.statusCode).toBe(303);
      expect(reply.headers.location).toBe(`/office/shipments?done=cancelled&number=${shipment}`);
      expect(
        t.db
          .prepare('SELECT header_status FROM wsh_shipment_headers WHERE shipment_number = ?')
          .get(shipment),
      ).toEqual({
        header_status: 'CANCELLED',
      });
      expect(
        t.db.prepare('SELECT COUNT(*) AS n FROM stock_holds WHERE document_number = ?').get(shipment),
      ).toEqual({
        n: 0,
      });
      // `inject` does not follow redirects, so the test requests the new address itself.
      const after = await get(t.server.app, supervisor, String(reply.headers.location));
      expect(after.body).toContain(`发运单【${shipment}】已取消`);
      expect(after.body).not.toContain(`action="/office/shipments/${shipment}/cancel"`);
      // The form can still be sent from a stale page. The shipment's state refuses it with 409,
      // although the session and token are valid.
      const again = await post(t.server.app, supervisor, `/office/shipments/${shipment}/cancel`);
      expect(again.statusCode).toBe(409);
      expect(again.body).toContain('不能取消');
    });
  });
});

describe('pending approvals', () => {
  const t = useTestServer();
  let supervisor: Login;
  // The `await` matters: returning the promise directly would run `finally` and close the database
  // while `use` was still working.
  const writable = async <T>(use: (db: BetterSqlite3.Database) => Promise<T>): Promise<T> => {
    const db = new BetterSqlite3(join(t.server.dataDir, DATABASE_FILE));
    try {
      return await use(db);
    } finally {
      db.close();
    }
  };
  // Uses the helper's default order; the reject test names its own.
  const pending = () => writable((db) => submitPendingCollect(db, t.server));
  const headerOf = (order: string) =>
    t.db
      .prepare('SELECT header_status, last_process FROM sur_collect_headers WHERE surgery_collect_number = ?')
      .get(order);
  // The cast hides a missing row, so an unknown serial makes the caller fail when it reads
  // `inv_code`.
  const unitAt = (serial: string) =>
    t.db.prepare('SELECT inv_code FROM item_serials WHERE serial_number = ?').get(serial) as {
      inv_code: string;
    };

  beforeAll(async () => {
    supervisor = await loggedIn(t.server.app, 'supervisor', 'supervisor');
  });

  // Follows one submission from the list through its approval. The empty-list text near the end
  // holds only while no other submission is pending.
  it('lists a pending collect with its lines, units and submitter, and books it on 通过', async () => {
    const collect = await pending();
    const list = await get(t.server.app, supervisor, '/office/approvals');
    expect(list.body).toContain(collect.order);
    expect(list.body).toContain(collect.serial);
    expect(list.body).toContain('手术出库');
    expect(list.body).toContain('<td>demo</td>');
    expect(list.body).toContain(`action="/office/approvals/${collect.submissionId}"`);
    const reply = await post(t.server.app, supervisor, `/office/approvals/${collect.submissionId}`, {
      decision: 'APPROVE',
    });
    expect(reply.statusCode).toBe(303);
    expect(headerOf(collect.order)).toEqual({ header_status: 'COLLECTED', last_process: 'COLLECT' });
    // Approval is what books the goods: the unit now stands in HOSP01.
    expect(unitAt(collect.serial).inv_code).toBe('HOSP01');
    const after = await get(t.server.app, supervisor, String(reply.headers.location));
    expect(after.body).toContain(`手术单【${collect.order}】的提交已通过`);
    expect(after.body).toContain('没有等待审核的手术提交');
    // Decided once: a second click is refused with the reason, and books nothing more.
    const again = await post(t.server.app, supervisor, `/office/approvals/${collect.submissionId}`, {
      decision: 'APPROVE',
    });
    expect(again.statusCode).toBe(409);
    expect(again.body).toContain('已处理');
  });

  // `APPROVED` in the header is the state the surgery order returns to. The rejection itself shows
  // in `last_process` and in the submission's own status.
  it('gives the units back on 驳回', async () => {
    const collect = await writable((db) => submitPendingCollect(db, t.server, 'SC2025060002'));
    const before = headerOf(collect.order);
    expect(before).toMatchObject({ header_status: 'COLLECT_PENDING' });
    const reply = await post(t.server.app, supervisor, `/office/approvals/${collect.submissionId}`, {
      decision: 'REJECT',
    });
    expect(reply.statusCode).toBe(303);
    expect(headerOf(collect.order)).toEqual({ header_status: 'APPROVED', last_process: 'REJECT_COLLECT' });
    expect(unitAt(collect.serial).inv_code).toBe('WH01');
    expect(
      t.db.prepare('SELECT submission_status FROM sur_submissions WHERE id = ?').get(collect.submissionId),
    ).toEqual({
      submission_status: 'REJECTED',
    });
  });

  // The rows fail at different checks: the decision value (400), the lookup of the number (404)
  // and the form of the number itself (404).
  it.each([
    ['an unknown decision', '1', { decision: 'MAYBE' }, 400, '请选择通过或驳回'],
    ['an unknown submission', '999999', { decision: 'APPROVE' }, 404, '不存在'],
    ['a malformed number', 'x1', { decision: 'APPROVE' }, 404, '审核记录不存在'],
  ])('refuses %s with a clear page', async (_case, id, fields, status, text) => {
    const reply = await post(t.server.app, supervisor, `/office/approvals/${id}`, fields);
    expect(reply.statusCode).toBe(status);
    expect(reply.body).toContain(text);
  });
});

describe('html templates', () => {
  it('escape every value, keep nested templates, join lists and drop empty values', () => {
    // Contains all five characters that `escapeHtml` replaces.
    const name = '<img src=x onerror="alert(1)">&\'';
    // prettier-ignore
    const made = html`<p title="${name}">${name}${html`<b>${'a<b'}</b>`}${['<i>', html`<u>ok</u>`]}${null}${undefined}${false}${0}</p>`;
    // Each character is escaped just once, so the `&` of a new `&quot;` is not escaped again. In
    // the list the plain string is escaped and the nested template kept, and 0 is printed while
    // null, undefined and false vanish.
    expect(made.text).toBe(
      '<p title="&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;&#39;">&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;&#39;<b>a&lt;b</b>&lt;i&gt;<u>ok</u>0</p>',
    );
  });
});

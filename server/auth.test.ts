import crypto from 'node:crypto';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import BetterSqlite3 from 'better-sqlite3';
import { LoginThrottle, type LoginLimits } from './auth/loginThrottle';
import { hashPassword } from './auth/password';
import { startTestServer, type TestServer } from './test/harness';

const LOGIN = '/api/latest/access_token/password/search?app_code=PDA';
const INSTALL_TOKEN = 'F7diNJPnBxvJyKmCqcPyR7igCIzuIuPf4piO6yNahPwDyaDlvbeEu61DSaNb6KmC';

describe('login and access tokens', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ demoPassword: 's3cret' });
  });
  afterAll(() => server.close());

  const login = (payload: unknown, contentType = 'application/json') =>
    server.app.inject({
      method: 'POST',
      url: LOGIN,
      payload: payload as string,
      headers: { 'content-type': contentType },
    });

  it('answers a good login with the token, functions, warehouses and person beside the envelope', async () => {
    const reply = (
      await login({ data: { grant_type: 'PASSWORD', user_name: 'demo', user_password: 's3cret' } })
    ).json();
    expect(reply.error_code).toBe(0);
    expect(reply.access_token).toMatch(/^[0-9a-f]{64}$/);
    expect(reply.person_name).toBeTruthy();
    expect(reply.department_code).toBeTruthy();
    expect(reply.inventorys.map((inv: { inv_code: string }) => inv.inv_code)).toEqual(['WH01', 'WH02']);
    const purchase = reply.functions.find(
      (fn: { function_code: string }) => fn.function_code === 'PDA_PURCHASE_MGT',
    );
    expect(purchase.child_list.map((fn: { function_code: string }) => fn.function_code)).toContain(
      'PDA_QUALITY_RECEIPT',
    );
  });

  it('keeps only a hash of each token, so the table logs nobody in', async () => {
    const { access_token: token } = (
      await login({ data: { grant_type: 'PASSWORD', user_name: 'demo', user_password: 's3cret' } })
    ).json();
    const db = new BetterSqlite3(join(server.dataDir, 'tessel.db'), { readonly: true });
    const stored = (db.prepare('SELECT token_hash FROM access_tokens').all() as { token_hash: string }[]).map(
      (row) => row.token_hash,
    );
    db.close();
    expect(stored).not.toContain(token);
    expect(stored).toContain(crypto.createHash('sha256').update(token).digest('hex'));
    const reply = await server.app.inject({
      method: 'GET',
      url: `/api/latest/authorized_inventory/search?access_token=${token}`,
    });
    expect(reply.json().error_code).toBe(0);
  });

  it.each([
    [
      'a wrong password',
      { data: { grant_type: 'PASSWORD', user_name: 'demo', user_password: 'demo' } },
      40010,
      '用户名或密码错误',
    ],
    [
      'an unknown user',
      { data: { grant_type: 'PASSWORD', user_name: 'nobody', user_password: 's3cret' } },
      40010,
      '用户名或密码错误',
    ],
    [
      'a missing password',
      { data: { grant_type: 'PASSWORD', user_name: 'demo' } },
      40001,
      '缺少字段 user_password',
    ],
    [
      'a password that is not text',
      { data: { user_name: 'demo', user_password: { $ne: 1 } } },
      40001,
      '字段 user_password 必须是文本',
    ],
    ['a body without data', { user_name: 'demo' }, 40001, '请求体缺少 data 对象'],
    ['malformed JSON', '{"data": {', 40001, '请求体不是有效的JSON'],
  ])('refuses %s with HTTP 200 and a message', async (_case, payload, code, message) => {
    const response = await login(payload);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ error_code: code, error_msg: message });
  });

  it.each([
    ['missing', ''],
    ['unknown', 'f'.repeat(64)],
  ])('answers a %s token with 41006', async (_case, token) => {
    const reply = (
      await server.app.inject({
        method: 'GET',
        url: `/api/latest/authorized_inventory/search?access_token=${token}`,
      })
    ).json();
    expect(reply.error_code).toBe(41006);
    expect(reply.error_msg).toBeTruthy();
  });

  it.each([
    [
      'a path with a percent-encoded letter',
      'GET',
      '/api/l%61test/system/sys_profile/search?profile_code=UPLOAD_ATTACHMENT_DESTINATION',
      undefined,
    ],
    ['a malformed body', 'POST', '/api/latest/system/barcode/analysis', '{"scan_result":'],
  ] as const)('answers 41006 to a request without a token and with %s', async (_case, method, url, body) => {
    const response = await server.app.inject({
      method,
      url,
      payload: body,
      headers: body ? { 'content-type': 'application/json' } : {},
    });
    expect(response.json()).toMatchObject({ error_code: 41006, data: null });
  });

  it('takes the installation token for the version check only', async () => {
    const version = (
      await server.app.inject({
        method: 'GET',
        url: `/api/latest/getLatestVersion?access_token=${INSTALL_TOKEN}`,
      })
    ).json();
    expect(version.error_code).toBe(0);
    expect(version.data.appCode).toBe('PDA');
    const inventory = (
      await server.app.inject({
        method: 'GET',
        url: `/api/latest/authorized_inventory/search?access_token=${INSTALL_TOKEN}`,
      })
    ).json();
    expect(inventory.error_code).toBe(41006);
  });

  it('lists the authorised warehouses with sub-inventories and locators', async () => {
    const reply = await server.get('/authorized_inventory/search');
    const main = reply.data.inventories[0];
    expect(main.inv_code).toBe('WH01');
    expect(main.subinventories.map((sub: { subinv_code: string }) => sub.subinv_code)).toEqual([
      'STORAGE',
      'HGQ',
      'BHG',
      'DJQ',
    ]);
    expect(main.subinventories[0].locators[0]).toEqual({
      locator_code: 'S-01-01',
      locator_name: '储存区1排1位',
    });
  });

  it('answers unknown API paths with an envelope', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/api/latest/no/such/path' });
    expect(response.statusCode).toBe(404);
    expect(response.json().error_msg).toContain('/api/latest/no/such/path');
  });

  it.each([
    ['a stray percent sign', '/api/latest/%ZZ/search?access_token=secret-token'],
    ['an overlong package name', `/api/latest/app_package/${'p'.repeat(200)}.apk`],
  ])('answers an address with %s with an envelope that does not repeat it', async (_case, url) => {
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBeLessThan(500);
    expect(response.json()).toMatchObject({ error_code: 40001, data: null });
    expect(response.body).not.toContain('secret-token');
  });
});

describe('token expiry', () => {
  it('answers 41006 once the token lifetime has passed', async () => {
    const server = await startTestServer({ tokenTtlSeconds: 0 });
    try {
      const reply = await server.get('/authorized_inventory/search');
      expect(reply).toMatchObject({ error_code: 41006, error_msg: '登录已过期，请重新登录' });
    } finally {
      await server.close();
    }
  });
});

describe('login under attack', () => {
  const servers: TestServer[] = [];
  afterAll(() => Promise.all(servers.map((server) => server.close())));
  const start = async (loginLimits: Partial<LoginLimits>) => {
    const server = await startTestServer({ loginLimits });
    servers.push(server);
    const db = new BetterSqlite3(join(server.dataDir, 'tessel.db'));
    db.prepare(
      `INSERT INTO users (user_name, password_hash, person_name, department_code, org_code)
       SELECT 'other', ?, '李其他', department_code, org_code FROM users WHERE user_name = 'demo'`,
    ).run(hashPassword('other-pass'));
    db.close();
    return server;
  };
  const loginAs = async (server: TestServer, user: string, password: string, address = '10.0.0.1') =>
    (
      await server.app.inject({
        method: 'POST',
        url: LOGIN,
        remoteAddress: address,
        payload: { data: { grant_type: 'PASSWORD', user_name: user, user_password: password } },
      })
    ).json();

  it('answers an authenticated read at once while many wrong-password logins are being hashed', async () => {
    const server = await start({ failuresPerUser: 1000, failuresPerAddress: 1000 });
    const started = performance.now();
    hashPassword('one hash, for scale');
    const hashMs = performance.now() - started;
    const hashes = [jest.spyOn(crypto, 'scrypt'), jest.spyOn(crypto, 'scryptSync')];
    try {
      let pending = 20;
      const logins = Array.from({ length: 20 }, () =>
        loginAs(server, 'demo', 'wrong').finally(() => {
          pending -= 1;
        }),
      );
      while (hashes.every((spy) => spy.mock.calls.length === 0)) await new Promise(setImmediate);
      const asked = performance.now();
      const read = await server.get('/authorized_inventory/search');
      const readMs = performance.now() - asked;
      const stillHashing = pending;
      expect(read.error_code).toBe(0);
      // Blocking hashes would hold the read back by one hash or more.
      expect(stillHashing).toBeGreaterThan(10);
      expect(readMs).toBeLessThan(hashMs);
      for (const reply of await Promise.all(logins)) expect(reply.error_code).toBe(40010);
    } finally {
      for (const spy of hashes) spy.mockRestore();
    }
  });

  it('spends the same hash on an unknown user as on a wrong password', async () => {
    const server = await start({ failuresPerUser: 1000, failuresPerAddress: 1000 });
    const scrypt = jest.spyOn(crypto, 'scrypt');
    try {
      const calls = async (user: string) => {
        scrypt.mockClear();
        expect((await loginAs(server, user, 'wrong')).error_code).toBe(40010);
        return scrypt.mock.calls.map(([, salt, length, options]) => [
          (salt as Buffer).length,
          length,
          options,
        ]);
      };
      const wrongPassword = await calls('demo');
      expect(wrongPassword).toHaveLength(1);
      expect(await calls('nobody')).toEqual(wrongPassword);
    } finally {
      scrypt.mockRestore();
    }
  });

  it('refuses a name after repeated failures, while other users still log in', async () => {
    const server = await start({ failuresPerUser: 3, failuresPerAddress: 10 });
    for (let i = 0; i < 3; i += 1) expect((await loginAs(server, 'demo', 'guess')).error_code).toBe(40010);
    const locked = { error_code: 40011, error_msg: '登录失败次数过多，请5分钟后再试', data: null };
    // The right password does not open a locked name, from any address.
    expect(await loginAs(server, 'demo', 'demo')).toMatchObject(locked);
    expect(await loginAs(server, 'demo', 'demo', '10.0.0.2')).toMatchObject(locked);
    expect((await loginAs(server, 'other', 'other-pass')).error_code).toBe(0);
  });

  it('slows an address down after many failures, yet lets in every name that is not locked', async () => {
    const delays: number[] = [];
    const server = await start({
      failuresPerUser: 25,
      failuresPerAddress: 20,
      addressDelayMs: 100,
      addressDelayCapMs: 800,
      sleep: async (ms) => {
        delays.push(ms);
      },
    });
    // Terminals behind one address: someone keeps mistyping, a colleague logs in meanwhile.
    for (let i = 0; i < 22; i += 1)
      expect((await loginAs(server, 'demo', 'guess', '10.0.0.9')).error_code).toBe(40010);
    expect((await loginAs(server, 'other', 'other-pass', '10.0.0.9')).error_code).toBe(0);
    // The name still locks at its own limit, from the slowed address as from any other.
    for (let i = 0; i < 3; i += 1)
      expect((await loginAs(server, 'demo', 'guess', '10.0.0.9')).error_code).toBe(40010);
    expect((await loginAs(server, 'demo', 'demo', '10.0.0.9')).error_code).toBe(40011);
    expect((await loginAs(server, 'demo', 'demo', '10.0.0.3')).error_code).toBe(40011);
    expect((await loginAs(server, 'other', 'other-pass', '10.0.0.3')).error_code).toBe(0);
    // Held back from the 21st attempt on, right password or not; the other address never.
    expect(delays).toEqual([100, 200, 400, 400, 800, 800]);
  });

  it('lets no more guesses through than the limit, however many arrive at once', async () => {
    const server = await start({ failuresPerUser: 3, failuresPerAddress: 100 });
    const codes = (await Promise.all(Array.from({ length: 20 }, () => loginAs(server, 'demo', 'guess')))).map(
      (reply) => reply.error_code,
    );
    expect(codes.filter((code) => code === 40010)).toHaveLength(3);
    expect(codes.filter((code) => code === 40011)).toHaveLength(17);
  });
});

describe('the failure counter', () => {
  const limits = { failuresPerUser: 2, failuresPerAddress: 5, windowSeconds: 60, lockSeconds: 30 };
  const fail = (throttle: LoginThrottle, user: string, now: number) =>
    throttle.begin(user, 'a', now)(false, now);

  it('lifts a lock when it has run out, and a good login clears the name', () => {
    const throttle = new LoginThrottle(limits);
    fail(throttle, 'demo', 0);
    fail(throttle, 'demo', 1000);
    expect(throttle.waitSeconds('demo', 1000)).toBe(30);
    expect(throttle.waitSeconds('demo', 31_000)).toBe(0);
    fail(throttle, 'demo', 31_000);
    throttle.begin('demo', 'a', 32_000)(true, 32_000);
    fail(throttle, 'demo', 33_000);
    expect(throttle.waitSeconds('demo', 33_000)).toBe(0);
  });

  it('forgets failures older than the window', () => {
    const throttle = new LoginThrottle(limits);
    fail(throttle, 'demo', 0);
    fail(throttle, 'demo', 61_000);
    expect(throttle.waitSeconds('demo', 61_000)).toBe(0);
  });

  const slowing = { ...limits, failuresPerAddress: 3, addressDelayMs: 100, addressDelayCapMs: 1000 };

  it('holds an address back longer with each failure past its limit, up to a cap, never locking it', () => {
    const throttle = new LoginThrottle(slowing);
    const delays: number[] = [];
    for (let i = 0; i < 9; i += 1) {
      delays.push(throttle.delayMs('a', 0));
      fail(throttle, `user${i}`, 0);
    }
    expect(delays).toEqual([0, 0, 0, 100, 200, 400, 800, 1000, 1000]);
    // A name that has not failed may log in from there at once.
    expect(throttle.waitSeconds('someone', 0)).toBe(0);
    expect(throttle.delayMs('b', 0)).toBe(0);
    // One good login does not lift the delay of its address; the end of the window does.
    throttle.begin('someone', 'a', 0)(true, 0);
    expect(throttle.delayMs('a', 0)).toBe(1000);
    expect(throttle.delayMs('a', 60_000)).toBe(0);
  });

  it('counts attempts from an address still being checked towards its delay', () => {
    const throttle = new LoginThrottle(slowing);
    const delays = Array.from({ length: 6 }, (_, i) => {
      const delay = throttle.delayMs('a', 0);
      throttle.begin(`user${i}`, 'a', 0);
      return delay;
    });
    expect(delays).toEqual([0, 0, 0, 100, 200, 400]);
  });
});

describe('request log', () => {
  it('hides the login token in every logged address', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    const server = await startTestServer({ logger: { stream } });
    try {
      const { token } = server;
      for (const url of [
        `/api/latest/authorized_inventory/search?access_token=${token}`,
        `/api/latest/system/sys_profile/search?profile_code=X&access%5Ftoken=${token}&access_token=${token}`,
        `/api/latest/no/such/path?access_token=${token}`,
      ])
        await server.app.inject({ method: 'GET', url });
      const log = lines.join('');
      expect(log).toContain('/api/latest/authorized_inventory/search?access_token=[redacted]');
      expect(log).toContain('profile_code=X&access%5Ftoken=[redacted]&access_token=[redacted]');
      expect(log).not.toContain(token);
      expect(log).not.toContain(token.slice(0, 16));
    } finally {
      await server.close();
    }
  });
});

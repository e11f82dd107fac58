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

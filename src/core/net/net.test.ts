import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { onToast } from '../platform/toast';
import { LOAD_AUTHORIZEDINVENTORY_DOING, LOAD_AUTHORIZEDINVENTORY_FAIL } from '../store/actionTypes';
import { createAppStore } from '../store/store';
import { setBaseUrl } from './config';
import { contains, raw, tokenQuery } from './query';
import { replyKind, storeOperation } from './reply';
import { GetRequest, PostRequest, setRequestTimeoutForTests, UploadRequest } from './request';

interface Seen {
  method?: string;
  url?: string;
  body: string;
  headers: http.IncomingHttpHeaders;
}

let server: http.Server;
let base: string;
let seen: Seen[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, body, headers: req.headers });
      const path = req.url ?? '';
      if (path.includes('/html')) {
        res.writeHead(502, { 'Content-Type': 'text/html' }).end('<html><body>Bad gateway</body></html>');
      } else if (path.includes('/boom')) {
        res
          .writeHead(500, { 'Content-Type': 'application/json' })
          .end('{"error_code":500,"error_msg":"服务器错误"}');
      } else if (path.includes('/proxy')) {
        res.writeHead(500, { 'Content-Type': 'application/json' }).end('{"statusCode":500}');
      } else if (path.includes('/bare')) {
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
      } else if (path.includes('/text-code')) {
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"error_code":"0","data":{}}');
      } else if (path.includes('/silent')) {
        // never answers
      } else {
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"error_code":0,"data":{"ok":true}}');
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

beforeEach(() => {
  seen = [];
  setBaseUrl(base);
  setRequestTimeoutForTests(300_000);
});

const FAILED = { error_code: -3, error_msg: '请求异常，请重试' };

describe('request functions', () => {
  it('deliver -3 for an unreachable server, an HTML page and no answer in time; JSON whatever the status', async () => {
    expect(await GetRequest('/html')).toEqual(FAILED);
    expect(await PostRequest('/boom', { data: 1 })).toEqual({ error_code: 500, error_msg: '服务器错误' });
    setRequestTimeoutForTests(150);
    expect(await GetRequest('/silent')).toEqual(FAILED);
    setBaseUrl('http://127.0.0.1:9');
    expect(await GetRequest('/x')).toEqual(FAILED);
  });

  it.each(['/proxy', '/bare', '/text-code'])(
    'deliver the failure for JSON that is not a reply of the server (%s)',
    async (path) => {
      expect(await GetRequest(path)).toEqual(FAILED);
      expect(await PostRequest(path, { data: 1 })).toEqual(FAILED);
      expect(await UploadRequest(path, new FormData())).toEqual({ flag: -3, error_msg: '请求异常，请重试' });
      // the printer search takes its own bare shape, but not just any object
      expect(await GetRequest(path, { accepts: (body) => Array.isArray(body.devices) })).toEqual(FAILED);
    },
  );

  it('fail on the device, sending nothing, while no server address is known', async () => {
    // A browser would resolve a bare "/api/latest/…" against the page's own origin.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    setBaseUrl('');
    expect(await GetRequest('/x')).toEqual(FAILED);
    expect(await PostRequest('/x', { data: 1 })).toEqual(FAILED);
    expect(await UploadRequest('/x', new FormData())).toEqual({ flag: -3, error_msg: '请求异常，请重试' });
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });

  it('send the prefix, the headers and a body only when one is given', async () => {
    await PostRequest('/a?access_token=t');
    await PostRequest('/b', { data: { x: 1 } });
    await GetRequest('/c');
    expect(seen.map((s) => [s.method, s.url, s.body])).toEqual([
      ['POST', '/api/latest/a?access_token=t', ''],
      ['POST', '/api/latest/b', '{"data":{"x":1}}'],
      ['GET', '/api/latest/c', ''],
    ]);
    expect(seen[0].headers['content-length'] ?? '0').toBe('0');
    expect(seen[1].headers['content-type']).toBe('application/json');
    expect(seen[2].headers['content-type']).toBeUndefined();
    expect(seen[2].headers.accept).toBe('application/json');
  });

  it('fail without sending a body that cannot be written as JSON', async () => {
    const body: Record<string, unknown> = {};
    body.self = body;
    await expect(PostRequest('/a', body)).resolves.toEqual(FAILED);
    await expect(PostRequest('/b', { n: BigInt(1) })).resolves.toEqual(FAILED);
    expect(seen).toEqual([]);
  });

  it('report a failed upload with flag -3 and no error_code', async () => {
    const form = new FormData();
    form.append('destination', 'ALL');
    const ok = await UploadRequest('/system/attachment/create', form);
    expect(ok.error_code).toBe(0);
    expect(seen[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    setBaseUrl('http://127.0.0.1:9');
    const failed = await UploadRequest('/system/attachment/create', form);
    expect(failed).toEqual({ flag: -3, error_msg: '请求异常，请重试' });
  });
});

describe('the fetch options of the platform', () => {
  afterEach(() => jest.restoreAllMocks());

  // A repeated GET in the browser must not wait behind a hung one in the HTTP cache; on the device
  // the same option would add a "_=<time>" parameter to every query.
  it.each([
    ['in the browser', 'no-store', './fetchOptions.web'],
    ['on the device', undefined, './fetchOptions'],
  ])('%s requests use the cache mode %s', async (_where, cache, options) => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    let request!: typeof import('./request');
    jest.isolateModules(() => {
      jest.doMock('./fetchOptions', () => jest.requireActual(options));
      request = jest.requireActual<typeof import('./request')>('./request');
      jest.requireActual<typeof import('./config')>('./config').setBaseUrl(base);
    });
    expect(await request.GetRequest('/c')).toEqual({ error_code: 0, data: { ok: true } });
    await request.PostRequest('/d', { data: 1 });
    expect(fetchSpy.mock.calls.map(([, init]) => init?.cache)).toEqual([cache, cache]);
    expect(seen.map((s) => s.url)).toEqual(['/api/latest/c', '/api/latest/d']);
  });

  // The platform's options are spread under each request's own; they must not take its headers.
  it.each([
    ['in the browser', './fetchOptions.web'],
    ['on the device', './fetchOptions'],
  ])('%s a write reaches the server with its Idempotency-Key and a read without', async (_where, options) => {
    let request!: typeof import('./request');
    jest.isolateModules(() => {
      jest.doMock('./fetchOptions', () => jest.requireActual(options));
      request = jest.requireActual<typeof import('./request')>('./request');
      jest.requireActual<typeof import('./config')>('./config').setBaseUrl(base);
    });
    await request.PostRequest('/d', { data: 1 });
    await request.UploadRequest('/e', new FormData());
    await request.GetRequest('/c');
    expect(seen.map((s) => s.headers['idempotency-key'])).toEqual([
      expect.stringMatching(/^"[0-9a-f-]{36}"$/),
      expect.stringMatching(/^"[0-9a-f-]{36}"$/),
      undefined,
    ]);
    expect(seen[0].headers['content-type']).toBe('application/json');
  });
});

describe('query strings', () => {
  it.each([
    ['12', '%2512%25'],
    ['锁定 钢板', '%25%E9%94%81%E5%AE%9A%20%E9%92%A2%E6%9D%BF%25'],
    ['a&status=X', '%25a%26status%3DX%25'],
    ['50%', '%2550%25%25'],
    ['', '%25%25'],
  ])('a "contains" pattern of %p travels as %s and stays one value', (keyword, sent) => {
    const query = tokenQuery('/balance/search', 'tok', [
      ['item_name', contains(keyword)],
      ['owner_flag', 'N'],
    ]);
    expect(query).toBe(`/balance/search?access_token=tok&item_name=${sent}&owner_flag=N`);
    const read = new URLSearchParams(query.slice(query.indexOf('?')));
    expect([...read.keys()]).toEqual(['access_token', 'item_name', 'owner_flag']);
    expect(read.get('item_name')).toBe(`%${keyword}%`);
  });

  it('keep the order, encode outside input and leave commas and marked values as they are', () => {
    expect(
      tokenQuery('/serial/search', 'tok', [
        ['serial_number', 'A1,B2'],
        ['inv_code', 'W1&status=X'],
        ['item_category', raw('%2512%25')],
        ['empty', ''],
        ['none', undefined],
      ]),
    ).toBe(
      '/serial/search?access_token=tok&serial_number=A1,B2&inv_code=W1%26status%3DX&item_category=%2512%25&empty=&none=',
    );
  });
});

describe('the reply convention', () => {
  /** A reply, or a fault of the sending itself. */
  function run(reply: object) {
    const store = createAppStore();
    store.dispatch({ type: 'LOGIN_SUCCESS', rawData: { access_token: 't' }, username: 'u', password: '' });
    const toasts: string[] = [];
    const off = onToast((t) => toasts.push(t));
    const types: string[] = [];
    const unsub = store.subscribe(() => types.push(store.getState().allocation.loadInventoryStatus));
    const op = storeOperation({
      doing: LOAD_AUTHORIZEDINVENTORY_DOING,
      fail: LOAD_AUTHORIZEDINVENTORY_FAIL,
      send: async () => {
        if (reply instanceof Error) throw reply;
        return reply;
      },
      success: (r) => ({ type: 'LOAD_AUTHORIZEDINVENTORY_SUCCESS', rawData: r.data.list.slice() }),
    });
    return store.dispatch(op).then(() => {
      off();
      unsub();
      return { state: store.getState(), toasts };
    });
  }

  it.each([
    [{ error_code: 0, data: { list: [1] } }, 'LOAD_AUTHORIZEDINVENTORY_SUCCESS', 't', []],
    [{ error_code: 41006, error_msg: 'x' }, 'LOAD_AUTHORIZEDINVENTORY_DOING', null, ['登录过期，请重新登录']],
    [{ error_code: 5, error_msg: '无权限' }, 'LOAD_AUTHORIZEDINVENTORY_FAIL', 't', ['无权限']],
    [FAILED, 'LOAD_AUTHORIZEDINVENTORY_FAIL', 't', ['请求异常，请重试']],
    // a success reply without the expected list: the handler faults and dispatches nothing more
    [{ error_code: 0, data: {} }, 'LOAD_AUTHORIZEDINVENTORY_DOING', 't', ['请求异常，请重试']],
    // no reply at all: the failure's text, nothing dispatched
    [new Error('连接已断开'), 'LOAD_AUTHORIZEDINVENTORY_DOING', 't', ['连接已断开']],
  ])('%j leaves %s', async (reply, status, token, toasts) => {
    const { state, toasts: shown } = await run(reply);
    expect(state.allocation.loadInventoryStatus).toBe(status);
    expect(state.login.token).toBe(token);
    expect(shown).toEqual(toasts);
  });
});

describe('reply kinds', () => {
  it.each([
    [{ error_code: 0, data: [] }, { kind: 'ok' }],
    [{ error_code: 41006, error_msg: 'token expired' }, { kind: 'expired' }],
    [
      { error_code: 40001, error_msg: '参数错误' },
      { kind: 'refused', code: 40001, message: '参数错误' },
    ],
    [{ error_code: 500 }, { kind: 'refused', code: 500, message: '' }],
    [FAILED, { kind: 'none', message: '请求异常，请重试' }],
    // an upload that failed on the device
    [
      { flag: -3, error_msg: '请求异常，请重试' },
      { kind: 'none', message: '请求异常，请重试' },
    ],
    // not an envelope: no code the app could act on
    [{ error_code: '0' }, { kind: 'none', message: '请求异常，请重试' }],
    [{ data: {} }, { kind: 'none', message: '请求异常，请重试' }],
    [null, { kind: 'none', message: '请求异常，请重试' }],
  ])('%j is %j', (reply, kind) => {
    expect(replyKind(reply as never)).toMatchObject(kind);
  });

  it('are what a store operation resolves with', async () => {
    const store = createAppStore();
    const op = (reply: object | Error) =>
      storeOperation({
        send: async () => {
          if (reply instanceof Error) throw reply;
          return reply;
        },
        success: (r) => ({ type: 'LOAD_ORDERLIST_SUCCESS', rawData: r.data.list.slice() }),
      });
    const kinds = [];
    for (const reply of [
      { error_code: 0, data: { list: [] } },
      { error_code: 7, error_msg: '无权限' },
      // a success the app cannot take in, and no reply at all
      { error_code: 0, data: {} },
      new Error('连接已断开'),
    ]) {
      const result = await store.dispatch(op(reply));
      kinds.push(result.kind === 'refused' ? [result.kind, result.code] : [result.kind]);
    }
    expect(kinds).toEqual([['ok'], ['refused', 7], ['none'], ['none']]);
  });
});

import { SILENCE_TIMEOUT_MS } from '../../testing/appHarness';
import { answers, recordingServerForTests, type Answer } from '../../testing/recordingServer';
import { setBaseUrl } from './config';
import { newIdempotencyKey } from './idempotency';
import { GetRequest, PostRequest, setRequestTimeoutForTests, UploadRequest } from './request';

const rec = recordingServerForTests();

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-([47])[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The keys as they reached the server, quotes and all, one per request. */
const keysSent = () => rec.server.requests.map((request) => request.headers['idempotency-key']);

/** The key a request went out with, read where the app hands it to fetch (for requests that never arrive). */
function keysHandedToFetch(spy: jest.SpyInstance): Array<string | undefined> {
  return spy.mock.calls.map(
    ([, init]) => (init?.headers as Record<string, string> | undefined)?.['Idempotency-Key'],
  );
}

/** The platform's fetch, sending the request and then losing the reply: the server has booked. */
function cutAfterDelivery(): jest.SpyInstance {
  const realFetch = globalThis.fetch;
  return jest.spyOn(globalThis, 'fetch').mockImplementationOnce(async (input, init) => {
    await realFetch(input, init);
    throw new TypeError('Network request failed');
  });
}

afterEach(() => jest.restoreAllMocks());

describe('the key of a submission', () => {
  it.each([
    ['from the platform’s secure random source', globalThis.crypto, '4'],
    ['without one (Hermes)', null, '7'],
  ])('is a UUID %s, different every time', (_where, random, version) => {
    const keys = Array.from({ length: 200 }, () => newIdempotencyKey(random));
    for (const key of keys) expect(key).toMatch(UUID);
    expect(new Set(keys.map((key) => UUID.exec(key)?.[1]))).toEqual(new Set([version]));
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('without a secure source starts with the time, so launches that draw alike still differ', () => {
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    const a = newIdempotencyKey(null, 1_700_000_000_000);
    const b = newIdempotencyKey(null, 1_700_000_000_001);
    expect(a).not.toBe(b);
    expect(parseInt(a.replace(/-/g, '').slice(0, 12), 16)).toBe(1_700_000_000_000);
  });

  it('travels quoted on every write and on no read', async () => {
    await PostRequest('/shipment/create?access_token=t', { data: { a: 1 } });
    await UploadRequest('/system/attachment/create?access_token=t', new FormData());
    await GetRequest('/sale/order/line/search?access_token=t');
    await PostRequest('/shipment/check_surplus?access_token=t', { data: { a: 1 } }, { readOnly: true });
    const [write, upload, ...reads] = keysSent();
    expect(write).toMatch(/^"[0-9a-f-]{36}"$/);
    expect(upload).toMatch(/^"[0-9a-f-]{36}"$/);
    expect(upload).not.toBe(write);
    expect(reads).toEqual([undefined, undefined]);
  });
});

describe('a write sent again with the same body', () => {
  // What the first sending met, and whether the resend is the same submission (its key reused).
  it.each<[string, 'reused' | 'new', Answer]>([
    ['a success', 'new', answers.ok()],
    ['a refusal', 'new', answers.refused()],
    ['an expired login', 'new', answers.expired()],
    [
      'a refusal with HTTP status 500',
      'new',
      { json: { error_code: 500, error_msg: '服务器错误' }, status: 500 },
    ],
    ['a proxy’s error page', 'reused', answers.html()],
    ['JSON that is no reply of the server', 'reused', { json: { statusCode: 502 }, status: 502 }],
    ['no answer in time', 'reused', answers.silent()],
  ])('after %s, the key is %s', async (outcome, expected, first) => {
    setRequestTimeoutForTests(SILENCE_TIMEOUT_MS);
    const body = { data: { outcome, lines: [{ item_code: 'T', quantity: 1 }] } };
    rec.server.answerWith(first);
    await PostRequest('/shipment/create?access_token=t', body);
    rec.server.answerWith(answers.ok());
    await PostRequest('/shipment/create?access_token=t', body);
    const [a, b] = keysSent();
    expect(a).toBeDefined();
    if (expected === 'reused') expect(b).toBe(a);
    else expect(b).not.toBe(a);
  });

  it('after a cut connection goes with the same key, and the one after its reply with a new one', async () => {
    const body = { data: { wsh_shipment_lines: [{ item_code: 'T', quantity: 1 }] } };
    cutAfterDelivery();
    expect((await PostRequest('/shipment/create?access_token=t', body)).error_code).toBe(-3);
    expect((await PostRequest('/shipment/create?access_token=t', body)).error_code).toBe(0);
    await PostRequest('/shipment/create?access_token=t', body);
    const [lost, retry, next] = keysSent();
    expect(retry).toBe(lost);
    expect(next).not.toBe(lost);
  });

  it('while the server is unreachable keeps its key until a reply comes', async () => {
    const body = { data: { count_number: 'C-1', count_lines: [] } };
    const spy = jest.spyOn(globalThis, 'fetch');
    setBaseUrl('http://127.0.0.1:9');
    await PostRequest('/inventory/count_order/process?access_token=t', body);
    await PostRequest('/inventory/count_order/process?access_token=t', body);
    setBaseUrl(rec.server.baseUrl);
    await PostRequest('/inventory/count_order/process?access_token=t', body);
    await PostRequest('/inventory/count_order/process?access_token=t', body);
    const keys = keysHandedToFetch(spy);
    expect(new Set(keys.slice(0, 3)).size).toBe(1);
    expect(keys[3]).not.toBe(keys[0]);
  });

  it.each<[string, 'reused' | 'new', string, unknown]>([
    ['under a new login token', 'reused', '/shipment/create?access_token=t2', { data: { n: 1 } }],
    ['to another operation', 'new', '/shipment/process?access_token=t', { data: { n: 1 } }],
    ['with another body', 'new', '/shipment/create?access_token=t', { data: { n: 2 } }],
  ])('after a cut connection, but %s, the key is %s', async (_case, expected, path, body) => {
    // Each case a body of its own, so that no case finds another's unanswered key.
    const tag = expect.getState().currentTestName;
    cutAfterDelivery();
    await PostRequest('/shipment/create?access_token=t', { data: { n: 1 }, tag });
    await PostRequest(path, { ...(body as object), tag });
    const [lost, resent] = keysSent();
    if (expected === 'reused') expect(resent).toBe(lost);
    else expect(resent).not.toBe(lost);
  });

  it('is an upload of the same form after a cut connection; a new form is a new upload', async () => {
    const form = new FormData();
    form.append('attachment_name', 'a.jpg');
    cutAfterDelivery();
    await UploadRequest('/system/attachment/create?access_token=t', form);
    await UploadRequest('/system/attachment/create?access_token=t', form);
    const other = new FormData();
    other.append('attachment_name', 'a.jpg');
    await UploadRequest('/system/attachment/create?access_token=t', other);
    const [lost, retry, next] = keysSent();
    expect(retry).toBe(lost);
    expect(next).not.toBe(lost);
  });
});

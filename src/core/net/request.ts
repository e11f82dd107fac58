import { VERSION, getBaseUrl } from './config';
import { PLATFORM_FETCH_OPTIONS } from './fetchOptions';
import {
  IDEMPOTENCY_KEY_HEADER,
  idempotencyHeaderValue,
  SubmissionKeys,
  type WriteBody,
} from './idempotency';

export const REQUEST_FAILED_MSG = '请求异常，请重试';
export const LOCAL_FAILURE = -3;
export const LOGIN_EXPIRED = 41006;
/** A serial search that found none of the serials in stock. */
export const NOT_IN_STOCK = 40020;
export const REQUEST_TIMEOUT_MS = 300_000;

/** The reply envelope; the login reply and a few others carry further top-level fields. */
export interface Reply {
  error_code?: number;
  error_msg?: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data?: any;
  flag?: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  [field: string]: any;
}

/** Tests shorten the limit; the product always uses five minutes. */
let timeoutMs = REQUEST_TIMEOUT_MS;
export function setRequestTimeoutForTests(ms: number): void {
  timeoutMs = ms;
}

function failure(): Reply {
  return { error_code: LOCAL_FAILURE, error_msg: REQUEST_FAILED_MSG };
}

function uploadFailure(): Reply {
  return { flag: LOCAL_FAILURE, error_msg: REQUEST_FAILED_MSG };
}

/** An address with a scheme and a host; without one there is no server to send to. */
const HAS_SERVER = /^[a-z][a-z\d+.-]*:\/\/[^/]/i;

type JsonObject = Record<string, unknown>;

/**
 * A reply of the server carries a numeric `error_code`. Any other JSON (a proxy's
 * {"statusCode":500}, an empty object) would leave its caller waiting for a result that never
 * comes, so it counts as a failed request.
 */
export function isEnvelope(body: JsonObject): boolean {
  return typeof body.error_code === 'number';
}

export interface RequestOptions {
  /** For the few operations whose server answers with top-level fields instead of an envelope. */
  accepts?: (body: JsonObject) => boolean;
}

export interface PostOptions {
  /**
   * A POST that only asks (a login, a barcode analysis, a surplus check): it books nothing, so it
   * carries no Idempotency-Key. Every other POST is a write.
   */
  readOnly?: boolean;
}

/** The server's reply, or undefined when none came that the app can take in. */
async function exchange(
  path: string,
  init: RequestInit,
  accepts: (body: JsonObject) => boolean = isEnvelope,
): Promise<Reply | undefined> {
  const url = getBaseUrl() + VERSION + path;
  // Until the device reports its address the request fails here; a browser would otherwise send it
  // to the page's own origin.
  if (!HAS_SERVER.test(url)) return undefined;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, { ...PLATFORM_FETCH_OPTIONS, ...init, signal: controller.signal });
    const text = await response.text();
    const body: unknown = JSON.parse(text);
    // Whatever the HTTP status, a reply of the server is delivered as it came.
    if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined;
    return accepts(body as JsonObject) ? (body as Reply) : undefined;
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

const submissionKeys = new SubmissionKeys();

/**
 * A write, keyed by its submission. Only a reply of the server ends the submission: after a
 * failure without one (it may have booked all the same) the same body goes again with the same key.
 */
async function write(
  path: string,
  init: RequestInit & { headers: Record<string, string> },
  body: WriteBody,
): Promise<Reply | undefined> {
  const key = submissionKeys.keyFor(path, body);
  init.headers[IDEMPOTENCY_KEY_HEADER] = idempotencyHeaderValue(key);
  const reply = await exchange(path, init);
  if (reply) submissionKeys.answered(key);
  return reply;
}

export async function PostRequest(path: string, body?: unknown, options: PostOptions = {}): Promise<Reply> {
  let text: string | undefined;
  if (body !== undefined) {
    // A body that cannot be written as JSON fails like any other request that gets no reply.
    try {
      text = JSON.stringify(body);
    } catch {
      return failure();
    }
  }
  const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
  const init = { method: 'POST', headers, body: text };
  const reply = options.readOnly ? await exchange(path, init) : await write(path, init, text);
  return reply ?? failure();
}

export async function GetRequest(path: string, options: RequestOptions = {}): Promise<Reply> {
  const reply = await exchange(
    path,
    { method: 'GET', headers: { Accept: 'application/json' } },
    options.accepts,
  );
  return reply ?? failure();
}

/** Multipart upload, a write like any other; the form sets its own content type with the boundary. */
export async function UploadRequest(path: string, form: FormData): Promise<Reply> {
  return (await write(path, { method: 'POST', headers: {}, body: form }, form)) ?? uploadFailure();
}

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { setBaseUrl } from '../core/net/config';
import { REQUEST_TIMEOUT_MS, setRequestTimeoutForTests } from '../core/net/request';

/** One request as it reached the server, query pairs kept exactly as written (not decoded). */
export interface RecordedRequest {
  method: string;
  /** Path and query as sent, e.g. "/api/latest/receipt/create?access_token=t". */
  url: string;
  path: string;
  query: Array<[string, string]>;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** What the server answers: a JSON value, a text with its own type, or nothing at all. */
export type Answer =
  | { json: unknown; status?: number }
  | { text: string; contentType?: string; status?: number }
  | { silent: true };

/** The kinds of reply every server operation has to survive. */
export const answers = {
  ok: (fields: Record<string, unknown> = {}): Answer => ({ json: { error_code: 0, ...fields } }),
  expired: (): Answer => ({ json: { error_code: 41006, error_msg: 'token expired' } }),
  refused: (error_msg = '单据状态不允许'): Answer => ({ json: { error_code: 1001, error_msg } }),
  html: (): Answer => ({
    text: '<html><body>502 Bad Gateway</body></html>',
    contentType: 'text/html',
    status: 502,
  }),
  silent: (): Answer => ({ silent: true }),
};

export interface RecordingServer {
  /** "http://127.0.0.1:<port>", for setBaseUrl. */
  baseUrl: string;
  requests: RecordedRequest[];
  /** The answer for the following requests (default: a bare success). */
  answerWith(answer: Answer | ((request: RecordedRequest) => Answer)): void;
  /** Forget the recorded requests and go back to the default answer. */
  reset(): void;
  close(): Promise<void>;
}

function splitQuery(search: string): Array<[string, string]> {
  if (!search) return [];
  return search.split('&').map((pair) => {
    const at = pair.indexOf('=');
    return at < 0 ? [pair, ''] : [pair.slice(0, at), pair.slice(at + 1)];
  });
}

/** A local HTTP server on 127.0.0.1 and a free port that records every request it receives. */
export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  const fallback = answers.ok();
  let answer: Answer | ((request: RecordedRequest) => Answer) = fallback;

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = req.url ?? '';
      const at = url.indexOf('?');
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url,
        path: at < 0 ? url : url.slice(0, at),
        query: splitQuery(at < 0 ? '' : url.slice(at + 1)),
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const reply = typeof answer === 'function' ? answer(recorded) : answer;
      if ('silent' in reply) return;
      if ('json' in reply) {
        res
          .writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' })
          .end(JSON.stringify(reply.json));
      } else {
        res
          .writeHead(reply.status ?? 200, { 'Content-Type': reply.contentType ?? 'text/plain' })
          .end(reply.text);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    answerWith(next) {
      answer = next;
    },
    reset() {
      requests.length = 0;
      answer = fallback;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** A field of a multipart body: its text, or for a file part its file name and content type. */
export interface MultipartField {
  name: string;
  value: string;
  filename?: string;
  contentType?: string;
}

/** The fields of a recorded multipart/form-data body, in the order they were sent. */
export function multipartFields(request: RecordedRequest): MultipartField[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(String(request.headers['content-type']));
  if (!boundary) return [];
  const marker = `--${boundary[1] ?? boundary[2]}`;
  return request.body
    .split(marker)
    .slice(1, -1)
    .map((part) => {
      const text = part.replace(/^\r\n/, '').replace(/\r\n$/, '');
      const split = text.indexOf('\r\n\r\n');
      const head = text.slice(0, split);
      const field: MultipartField = {
        name: /name="([^"]*)"/.exec(head)?.[1] ?? '',
        value: text.slice(split + 4),
      };
      const filename = /filename="([^"]*)"/.exec(head)?.[1];
      if (filename !== undefined) field.filename = filename;
      const type = /content-type:\s*(.+)/i.exec(head)?.[1];
      if (type) field.contentType = type.trim();
      return field;
    });
}

/** The decoded body of a recorded JSON request, or undefined when it carried none. */
export function jsonBody(request: RecordedRequest): unknown {
  return request.body === '' ? undefined : JSON.parse(request.body);
}

/**
 * For a test file: one recording server for all its tests, the app's requests pointed at it, the
 * record and the answer cleared before each test and the full request time limit restored.
 */
export function recordingServerForTests(): { readonly server: RecordingServer } {
  const holder = {} as { server: RecordingServer };
  let starting: Promise<RecordingServer> | undefined;
  beforeAll(async () => {
    starting = startRecordingServer();
    holder.server = await starting;
  });
  // Also a server whose start outlasted its hook: left listening, it would keep the worker alive.
  afterAll(async () => {
    const server = await starting?.catch(() => undefined);
    await server?.close();
  });
  beforeEach(() => {
    holder.server.reset();
    setBaseUrl(holder.server.baseUrl);
    setRequestTimeoutForTests(REQUEST_TIMEOUT_MS);
  });
  return holder;
}

import { existsSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { DEFAULT_LOGIN_LIMITS, LoginThrottle, type LoginLimits } from './auth/loginThrottle';
import { sessionOf } from './auth/tokens';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_INSTALL_TOKEN, DEFAULT_TOKEN_TTL_SECONDS } from './config';
import { openDatabase } from './db/database';
import { recoverAttachments } from './domain/attachments';
import { sqlOf } from './db/query';
import { BusinessError, ErrorCode, badRequest, refusal } from './http/envelope';
import type { RouteModule, ServerContext } from './http/context';
import { queryText } from './http/params';
import { schemaRefusal, validatorsPerPart } from './http/validation';
import { backOfficeRoutes } from './office/routes';
import { documentListRoutes } from './routes/documentLists';
import { documentLineRoutes } from './routes/documentLines';
import { devRoutes } from './routes/dev';
import { receiptRoutes } from './routes/receipts';
import { sessionRoutes } from './routes/session';
import { shipmentRoutes } from './routes/shipments';
import { surgeryRoutes } from './routes/surgery';
import { moveRoutes } from './routes/moves';
import { transferRoutes } from './routes/transfers';
import { countRoutes } from './routes/counts';
import { stockRoutes } from './routes/stock';
import { systemRoutes } from './routes/system';

export const API_PREFIX = '/api/latest';
export const MAX_REQUEST_HEAD_BYTES = 128 * 1024;

export interface BuildOptions {
  dataDir: string;
  fresh?: boolean;
  tokenTtlSeconds?: number;
  demoPassword?: string;
  /** The seeded supervisor's and clerk's passwords (defaults in config.ts). */
  supervisorPassword?: string;
  clerkPassword?: string;
  installToken?: string;
  webRoot?: string;
  /** Request log on stdout, or into the given stream. */
  logger?: boolean | { stream: NodeJS.WritableStream };
  /** Demo mode serves the simulator's ready scans under /dev/ (to logged-in users). */
  demoMode?: boolean;
  loginLimits?: Partial<LoginLimits>;
  /** Further route modules mounted in the API beside the server's own (tests of the write helper). */
  routes?: RouteModule[];
}

function tokenOf(request: FastifyRequest): string {
  return queryText(request, 'access_token');
}

function decodedName(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** The address with the value of every `access_token` parameter (however its name is spelt) hidden. */
export function redactedUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const query = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const name = equals < 0 ? pair : pair.slice(0, equals);
      return decodedName(name) === 'access_token' ? `${name}=[redacted]` : pair;
    });
  return `${url.slice(0, mark)}?${query.join('&')}`;
}

function loggerOptions(logger: BuildOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  return {
    ...(logger === true ? {} : { stream: logger.stream }),
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: redactedUrl(request.url),
        host: request.host,
        remoteAddress: request.ip,
        remotePort: request.socket?.remotePort,
      }),
    },
  };
}

/**
 * A request that Node cannot read (a head over the limit, a broken request line, a timeout) never
 * reaches a route; it still gets an envelope the handheld can show, with the HTTP status that fits.
 */
function answerUnreadableRequest(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message]: [number, string] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, `请求头过长（最多 ${MAX_REQUEST_HEAD_BYTES / 1024} KiB），请减少一次查询的序列号`]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, '请求超时']
        : [400, '请求格式错误'];
  const body = JSON.stringify(refusal(ErrorCode.BAD_REQUEST, message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  const dataDir = resolve(opts.dataDir);
  const db = openDatabase({
    dataDir,
    fresh: opts.fresh,
    demoPassword: opts.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    supervisorPassword: opts.supervisorPassword,
    clerkPassword: opts.clerkPassword,
  });
  // An upload that a stop cut short is settled before the server takes new ones.
  recoverAttachments(db, dataDir);
  const context: ServerContext = {
    db,
    sql: sqlOf(db),
    dataDir,
    tokenTtlSeconds: opts.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS,
    installToken: opts.installToken ?? DEFAULT_INSTALL_TOKEN,
    loginThrottle: new LoginThrottle({ ...DEFAULT_LOGIN_LIMITS, ...opts.loginLimits }),
  };

  // Serial searches carry up to thousands of comma-joined tags in the query string, beyond the
  // 16 KiB request head that Node accepts by default.
  const app = Fastify({
    logger: loggerOptions(opts.logger),
    bodyLimit: 1024 * 1024,
    http: { maxHeaderSize: MAX_REQUEST_HEAD_BYTES },
    clientErrorHandler: answerUnreadableRequest,
    schemaController: { compilersFactory: { buildValidator: validatorsPerPart() } },
    schemaErrorFormatter: schemaRefusal,
    // A path that cannot be decoded (a stray "%") is answered before routing; the address is not
    // repeated, since its query holds the token.
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      void reply.status(400).send(refusal(ErrorCode.BAD_REQUEST, '请求地址无效'));
    },
  });
  app.addHook('onClose', async () => db.close());
  app.decorateRequest('session', null);
  app.decorate('statements', context.sql);

  // Bodies that are not JSON, and empty JSON bodies, become clear refusals instead of 4xx/5xx errors.
  app.removeContentTypeParser(['application/json']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(badRequest('请求体不是有效的JSON'), undefined);
    }
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof BusinessError) {
      return reply.status(200).send(refusal(error.errorCode, error.message));
    }
    const fastifyError = error as { statusCode?: number; code?: string; message?: string };
    if (fastifyError.statusCode && fastifyError.statusCode < 500) {
      const message =
        fastifyError.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
          ? '请求体过大'
          : `请求无效：${fastifyError.message ?? ''}`;
      return reply.status(200).send(refusal(ErrorCode.BAD_REQUEST, message));
    }
    request.log.error(error);
    return reply.status(200).send(refusal(ErrorCode.INTERNAL, '服务器内部错误，请稍后重试'));
  });

  await app.register(
    async (api) => {
      // The token is checked on every route of the API however its path was spelt (a percent-encoded
      // letter reaches the same route), and before the body is read.
      api.addHook('onRequest', async (request) => {
        const mode = request.routeOptions.config.auth ?? 'login';
        if (mode === 'none') return;
        const token = tokenOf(request);
        if (mode === 'login-or-install' && token && token === context.installToken) return;
        request.session = sessionOf(db, token);
      });
      for (const routes of [
        sessionRoutes,
        systemRoutes,
        documentListRoutes,
        documentLineRoutes,
        stockRoutes,
        shipmentRoutes,
        receiptRoutes,
        surgeryRoutes,
        moveRoutes,
        transferRoutes,
        countRoutes,
        ...(opts.routes ?? []),
      ]) {
        routes(api, context);
      }
    },
    { prefix: API_PREFIX },
  );
  if (opts.demoMode) {
    // The ready scans list stock serials and open documents: only for a logged-in user.
    await app.register(async (dev) => {
      dev.addHook('onRequest', async (request) => {
        request.session = sessionOf(db, tokenOf(request));
      });
      devRoutes(dev, context);
    });
  }

  // The back office is a page for a person, with its own session cookie, beside the terminals' API.
  await app.register(async (office) => backOfficeRoutes(office, context), { prefix: '/office' });

  const webRoot = opts.webRoot ? resolve(opts.webRoot) : undefined;
  const serveWeb = webRoot !== undefined && existsSync(join(webRoot, 'index.html'));
  if (serveWeb) await app.register(fastifyStatic, { root: webRoot, prefix: '/', wildcard: false });
  app.setNotFoundHandler((request, reply) => {
    if (
      serveWeb &&
      request.method === 'GET' &&
      !request.url.startsWith(API_PREFIX) &&
      !request.url.startsWith('/dev/') &&
      !request.url.startsWith('/office')
    ) {
      return reply.sendFile('index.html');
    }
    return reply
      .status(404)
      .send(refusal(ErrorCode.NOT_FOUND, `接口不存在：${request.method} ${request.url.split('?')[0]}`));
  });
  return app;
}

/*
 * Serves the back office: it finds out who is asking, reads or changes data through the domain
 * functions and answers with a page or a redirect. The onRequest hook sets headers, checks the
 * origin of a POST and looks up the session; preHandler then checks the form token, once the body
 * is parsed. The handlers take the session from request.officeSession and use its warehouses to
 * limit what is shown. A BusinessError thrown on the way becomes a page in the error handler, and
 * a successful write ends in a 303 to a GET page.
 */
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DEFAULT_OFFICE_SESSION_SECONDS } from '../config';
import {
  DOCUMENT_KINDS,
  documentHeader,
  documentLines,
  documentWarehouses,
  isDocumentKind,
  openDocuments,
  openShipments,
} from '../domain/officeDocuments';
import {
  closeOfficeSession,
  csrfMatches,
  officeSessionOf,
  officeUser,
  openOfficeSession,
  type OfficeSession,
} from '../domain/officeSessions';
import {
  balanceHolds,
  balanceLedger,
  balanceRecord,
  balancesAt,
  searchBalances,
  searchUnits,
  unitHistory,
  unitRecord,
  unitsAt,
  warehouseStock,
} from '../domain/officeStock';
import { cancelShipment } from '../domain/shipping';
import { decideSurgerySubmission, pendingSurgerySubmissions } from '../domain/surgeryApproval';
import { runWrite } from '../domain/write';
import { BusinessError, ErrorCode } from '../http/envelope';
import type { RouteModule, ServerContext } from '../http/context';
import { passwordLogin } from './login';
import { approvalsPage } from './pages/approvals';
import { KIND_TITLES, documentLinesPage, documentsPage } from './pages/documents';
import { type SafeHtml, href } from './pages/html';
import { OFFICE } from './pages/layout';
import { loginPage, messagePage } from './pages/login';
import { shipmentsPage } from './pages/shipments';
import {
  balancePage,
  placePage,
  searchPage,
  stockOverviewPage,
  unitPage,
  warehousePage,
} from './pages/stock';

export const OFFICE_PREFIX = OFFICE;
export const OFFICE_COOKIE = 'tessel_office';
/**
 * A full path, compared with routeOptions.url in the onRequest hook, while the routes below are
 * declared without the prefix: the plugin has to be registered under OFFICE for the two to meet.
 */
const LOGIN_PATH = `${OFFICE}/login`;
const MAX_SEARCH_LENGTH = 200;

declare module 'fastify' {
  interface FastifyRequest {
    /** The back-office session checked for this request (null on the login routes). */
    officeSession: OfficeSession | null;
  }
}

type Fields = Record<string, unknown>;

/** A single text field of a query or a form; a missing or repeated field is empty. */
function field(source: unknown, name: string): string {
  const value = (source as Fields | undefined)?.[name];
  return typeof value === 'string' ? value : '';
}

/** A 1-based page number; anything else is the first page. */
function pageNumber(source: unknown, name = 'page'): number {
  const text = field(source, name);
  // One to six digits without a leading zero, so 1 to 999999. Texts such as 0, 007, -1 or 1000000
  // give page 1, not an error.
  return /^[1-9]\d{0,5}$/.test(text) ? Number(text) : 1;
}

/** Where a login may send the browser afterwards: a back-office address of this site only. */
export function safeNext(text: string): string {
  // Browsers read a backslash as a slash and drop tabs and line breaks in an address, so text with
  // a backslash or a character below 0x20 is turned down.
  const plain = [...text].every((c) => c.charCodeAt(0) >= 0x20 && c !== '\\');
  // The prefix must end the text or be followed by /, ? or #: /office/stock?page=2 is kept, while
  // /officer, //host and an empty text give OFFICE.
  return /^\/office(?:[/?#]|$)/.test(text) && plain ? text : OFFICE;
}

function sendPage(reply: FastifyReply, status: number, body: SafeHtml): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').send(body.text);
}

/** A form comes from a page of this site: its Origin (or, without one, its Referer) is this server. */
function sameOrigin(request: FastifyRequest): boolean {
  let origin = request.headers.origin;
  // Referer is used only when there is no Origin, cut down to its origin part; one that does not
  // parse counts as foreign.
  if (!origin && request.headers.referer) {
    try {
      origin = new URL(request.headers.referer).origin;
    } catch {
      return false;
    }
  }
  // Scheme, host and port must all agree. With neither header, origin is undefined and the form is
  // refused. Behind a proxy that ends TLS, Fastify has to report the protocol the browser used, or
  // every POST gets 403.
  return origin === `${request.protocol}://${request.host}`;
}

function sessionOf(request: FastifyRequest): OfficeSession {
  // Narrows away null for the handlers. Reaching the throw means a route ran without an accepted
  // session, a programming error that ends as a 500.
  if (!request.officeSession) throw new Error('back-office route without a session check');
  return request.officeSession;
}

function noRight(what: string): BusinessError {
  return new BusinessError(ErrorCode.NO_WAREHOUSE_RIGHT, what);
}

/** Refuses an address that names a warehouse the user does not hold. */
function assertHolds(session: OfficeSession, inv: string): void {
  if (!session.warehouses.some((w) => w.inv_code === inv)) throw noRight(`没有仓库【${inv}】的权限`);
}

/**
 * Given to the list and search queries as the warehouses to look in; a single record is instead
 * checked after it is read.
 */
const warehouseCodes = (session: OfficeSession) => session.warehouses.map((w) => w.inv_code);

const HTTP_STATUS: Record<number, number> = {
  [ErrorCode.NO_WAREHOUSE_RIGHT]: 403,
  [ErrorCode.NOT_FOUND]: 404,
  [ErrorCode.BAD_REQUEST]: 400,
};

/** The section an address belongs to, as the way back from a refusal. */
function sectionOf(url: string): string {
  const section = ['approvals', 'shipments', 'stock', 'documents'].find((name) =>
    url.startsWith(`${OFFICE}/${name}`),
  );
  return section ? `${OFFICE}/${section}` : OFFICE;
}

/**
 * Keyed by the done value that the writing routes put into their redirect; the approval keys are
 * the decision values themselves.
 */
const DONE_TEXTS: Record<string, (number: string) => string> = {
  cancelled: (number) => `发运单【${number}】已取消，所占库存已释放。`,
  APPROVE: (number) => `手术单【${number}】的提交已通过。`,
  REJECT: (number) => `手术单【${number}】的提交已驳回。`,
};

function doneText(query: unknown): string | undefined {
  const text = DONE_TEXTS[field(query, 'done')];
  return text?.(field(query, 'number'));
}

function pages(office: FastifyInstance, { db, loginThrottle }: ServerContext): void {
  office.decorateRequest('officeSession', null);

  office.addHook('onRequest', async (request, reply) => {
    // Set before any return, so that refusals and redirects carry these headers too.
    reply
      .header('cache-control', 'no-store')
      .header('x-frame-options', 'DENY')
      .header('content-security-policy', "frame-ancestors 'none'");
    // Runs ahead of the login exemption, so the login form is covered as well. The token check has
    // to wait for preHandler, because the body is not parsed at this stage.
    if (request.method === 'POST' && !sameOrigin(request)) {
      return sendPage(
        reply,
        403,
        messagePage({ title: '请求被拒绝', message: '请求来源无效：后台只接受本站页面提交的表单。' }),
      );
    }
    // This is the route pattern, not the raw address, so a query such as ?next= makes no
    // difference. officeSession stays null for these routes.
    if (request.routeOptions.url === LOGIN_PATH) return;
    const session = officeSessionOf(db, request.cookies[OFFICE_COOKIE] ?? '');
    if (!session) {
      // Only a GET can be repeated after login; the address of a form may have no page to show, so
      // next is left out for it. The 303 makes the browser fetch the login page with GET.
      const target =
        request.method === 'GET' ? href(LOGIN_PATH, { next: safeNext(request.url) }) : LOGIN_PATH;
      return reply.redirect(target, 303);
    }
    // A valid session is not enough: a user with NONE is refused here, before officeSession is
    // set, so no handler runs.
    if (session.back_office === 'NONE') {
      return sendPage(
        reply,
        403,
        messagePage({ title: '没有后台权限', message: `用户【${session.user_name}】没有使用后台的权限。` }),
      );
    }
    request.officeSession = session;
  });

  // Every state-changing form of a session carries its token.
  office.addHook('preHandler', async (request, reply) => {
    if (request.method !== 'POST' || !request.officeSession) return;
    if (!csrfMatches(request.officeSession, field(request.body, '_csrf'))) {
      return sendPage(
        reply,
        403,
        messagePage({
          title: '请求被拒绝',
          message: '表单已失效，请刷新页面后重试。',
          session: request.officeSession,
          back: { href: sectionOf(request.url), text: '返回' },
        }),
      );
    }
  });

  office.setErrorHandler((error, request, reply) => {
    const session = request.officeSession ?? undefined;
    const back = { href: sectionOf(request.url), text: '返回' };
    if (error instanceof BusinessError) {
      return sendPage(
        reply,
        HTTP_STATUS[error.errorCode] ?? 409,
        messagePage({ title: '操作未完成', message: error.message, session, back }),
      );
    }
    const status = (error as { statusCode?: number }).statusCode;
    // Errors the framework raises for a bad request, such as 413 for a body that is too large, all
    // become one 400 page; only what falls past this point is logged here.
    if (status && status < 500) {
      return sendPage(
        reply,
        400,
        messagePage({ title: '请求无效', message: '请求无效，请从页面重新操作。', session, back }),
      );
    }
    request.log.error(error);
    return sendPage(
      reply,
      500,
      messagePage({ title: '服务器错误', message: '服务器内部错误，请稍后重试。', session, back }),
    );
  });

  office.setNotFoundHandler((request, reply) =>
    sendPage(
      reply,
      404,
      messagePage({
        title: '页面不存在',
        message: '没有这个页面。',
        session: request.officeSession ?? undefined,
      }),
    ),
  );

  office.get('/login', async (request, reply) => {
    const next = safeNext(field(request.query, 'next'));
    const session = officeSessionOf(db, request.cookies[OFFICE_COOKIE] ?? '');
    // Someone already logged in goes straight on. A session with NONE still gets the form, since
    // the target would refuse it and another user may want to log in.
    if (session && session.back_office !== 'NONE') return reply.redirect(next, 303);
    return sendPage(reply, 200, loginPage({ next }));
  });

  office.post('/login', async (request, reply) => {
    const userName = field(request.body, 'user_name').trim();
    const password = field(request.body, 'password');
    // Filtered again although the form was filled with a filtered value, because a hidden field
    // comes back from the browser.
    const next = safeNext(field(request.body, 'next'));
    // Answered before passwordLogin, so an incomplete form does not reach the throttle.
    if (!userName || !password)
      return sendPage(reply, 400, loginPage({ next, userName, error: '请输入用户名和密码' }));
    const outcome = await passwordLogin(db, loginThrottle, { userName, password, address: request.ip });
    if (outcome.kind === 'locked')
      return sendPage(
        reply,
        429,
        loginPage({ next, userName, error: `登录失败次数过多，请${outcome.waitText}后再试` }),
      );
    if (outcome.kind === 'wrong')
      return sendPage(reply, 401, loginPage({ next, userName, error: '用户名或密码错误' }));
    // The right password alone opens no session: the back-office right is read from the user, and
    // NONE ends in 403 without a cookie.
    const user = officeUser(db, outcome.user.user_name);
    if (!user || user.back_office === 'NONE') {
      return sendPage(
        reply,
        403,
        messagePage({
          title: '没有后台权限',
          message: `用户【${outcome.user.person_name}】没有使用后台的权限，请在手持终端上工作。`,
          back: { href: LOGIN_PATH, text: '换一个用户登录' },
        }),
      );
    }
    const secret = openOfficeSession(db, user.user_name, DEFAULT_OFFICE_SESSION_SECONDS);
    // The browser sends the cookie only under OFFICE. maxAge is the same number of seconds as
    // given to openOfficeSession, so cookie and session are set to last equally long. secure
    // follows the protocol, so that login also works where the site is served over plain HTTP.
    reply.setCookie(OFFICE_COOKIE, secret, {
      path: OFFICE,
      httpOnly: true,
      sameSite: 'strict',
      secure: request.protocol === 'https',
      maxAge: DEFAULT_OFFICE_SESSION_SECONDS,
    });
    return reply.redirect(next, 303);
  });

  office.post('/logout', async (request, reply) => {
    closeOfficeSession(db, request.cookies[OFFICE_COOKIE] ?? '');
    // The path must equal the one used in setCookie, or the browser keeps the cookie.
    reply.clearCookie(OFFICE_COOKIE, { path: OFFICE });
    return reply.redirect(LOGIN_PATH, 303);
  });

  office.get('/', async (_request, reply) => reply.redirect(`${OFFICE}/approvals`, 303));

  office.get('/approvals', async (request, reply) => {
    const session = sessionOf(request);
    const submissions = pendingSurgerySubmissions(db, warehouseCodes(session));
    return sendPage(reply, 200, approvalsPage({ session, submissions, done: doneText(request.query) }));
  });

  office.post('/approvals/:id', async (request, reply) => {
    const session = sessionOf(request);
    // Other rights than NONE are enough to see the list; a decision needs APPROVE.
    if (session.back_office !== 'APPROVE') throw noRight('您没有审核权限');
    const id = field(request.params, 'id');
    const decision = field(request.body, 'decision');
    if (!/^[1-9]\d{0,15}$/.test(id)) throw new BusinessError(ErrorCode.NOT_FOUND, '审核记录不存在');
    if (decision !== 'APPROVE' && decision !== 'REJECT')
      throw new BusinessError(ErrorCode.BAD_REQUEST, '请选择通过或驳回');
    const result = runWrite(db, () =>
      decideSurgerySubmission(db, { submission_id: Number(id), decision, user_name: session.user_name }),
    );
    // Redirecting after the write means that a reload repeats the GET, not the decision; done and
    // number carry the notice across.
    return reply.redirect(
      href(`${OFFICE}/approvals`, { done: decision, number: result.surgery_collect_number }),
      303,
    );
  });

  office.get('/shipments', async (request, reply) => {
    const session = sessionOf(request);
    const list = openShipments(db, warehouseCodes(session), pageNumber(request.query));
    return sendPage(reply, 200, shipmentsPage({ session, list, done: doneText(request.query) }));
  });

  office.post('/shipments/:number/cancel', async (request, reply) => {
    const session = sessionOf(request);
    const number = field(request.params, 'number');
    // Read first because the address names only the shipment: its warehouse, which assertHolds
    // needs, comes from the header.
    const header = documentHeader(db, 'shipments', number);
    if (!header) throw new BusinessError(ErrorCode.NOT_FOUND, `发运单【${number}】不存在`);
    assertHolds(session, header.inv_code);
    runWrite(db, () => cancelShipment(db, session.user_name, number));
    return reply.redirect(href(`${OFFICE}/shipments`, { done: 'cancelled', number }), 303);
  });

  office.get('/stock', async (request, reply) => {
    const session = sessionOf(request);
    const warehouses = session.warehouses.map((inv) => warehouseStock(db, inv));
    return sendPage(reply, 200, stockOverviewPage({ session, warehouses }));
  });

  office.get('/stock/warehouses/:inv', async (request, reply) => {
    const session = sessionOf(request);
    const inv = field(request.params, 'inv');
    assertHolds(session, inv);
    // assertHolds has just thrown for a code that is not held, so find cannot miss and the
    // non-null assertion is justified.
    const stock = warehouseStock(
      db,
      session.warehouses.find((w) => w.inv_code === inv)!,
    );
    return sendPage(reply, 200, warehousePage({ session, stock }));
  });

  office.get('/stock/warehouses/:inv/place', async (request, reply) => {
    const session = sessionOf(request);
    const place = {
      inv: field(request.params, 'inv'),
      subinv: field(request.query, 'subinv'),
      locator: field(request.query, 'locator'),
    };
    assertHolds(session, place.inv);
    const units = unitsAt(db, place, pageNumber(request.query));
    const balances = balancesAt(db, place, pageNumber(request.query, 'bpage'));
    const placeName = `${place.subinv} ${place.locator || '（无货位）'}`;
    return sendPage(reply, 200, placePage({ session, place, placeName, units, balances }));
  });

  office.get('/stock/search', async (request, reply) => {
    const session = sessionOf(request);
    const text = field(request.query, 'q').trim();
    if (!text) return reply.redirect(`${OFFICE}/stock`, 303);
    // The maxlength of the form does not bind an address typed by hand: 200 characters pass, 201
    // are refused.
    if (text.length > MAX_SEARCH_LENGTH)
      throw new BusinessError(ErrorCode.BAD_REQUEST, `查询条件过长（最多 ${MAX_SEARCH_LENGTH} 个字符）`);
    const warehouses = warehouseCodes(session);
    const units = searchUnits(db, text, warehouses, pageNumber(request.query));
    const balances = searchBalances(db, text, warehouses, pageNumber(request.query, 'bpage'));
    return sendPage(reply, 200, searchPage({ session, text, units, balances }));
  });

  office.get('/stock/units/:serial', async (request, reply) => {
    const session = sessionOf(request);
    const serial = field(request.params, 'serial');
    const unit = unitRecord(db, serial);
    if (!unit) throw new BusinessError(ErrorCode.NOT_FOUND, `序列号【${serial}】不存在`);
    // The warehouse is known only from the record, so the right is checked after reading the unit
    // and before reading its history.
    assertHolds(session, unit.inv_code);
    const history = unitHistory(db, serial, pageNumber(request.query));
    return sendPage(reply, 200, unitPage({ session, unit, history }));
  });

  office.get('/stock/balances/:id', async (request, reply) => {
    const session = sessionOf(request);
    const id = field(request.params, 'id');
    // An id such as 0, 012 or abc skips the query and ends in the same 404 as a missing record.
    const balance = /^[1-9]\d{0,15}$/.test(id) ? balanceRecord(db, Number(id)) : undefined;
    if (!balance) throw new BusinessError(ErrorCode.NOT_FOUND, '库存记录不存在');
    assertHolds(session, balance.inv_code);
    const ledger = balanceLedger(db, balance.id, pageNumber(request.query));
    const holds = balanceHolds(db, balance.id);
    return sendPage(reply, 200, balancePage({ session, balance, ledger, holds }));
  });

  office.get('/documents', async (request, reply) => {
    const session = sessionOf(request);
    // No kind in the address means the first one in DOCUMENT_KINDS; an unknown one is a 400 here,
    // but a 404 in the route below, where it is part of the path.
    const kind = field(request.query, 'kind') || DOCUMENT_KINDS[0];
    if (!isDocumentKind(kind)) throw new BusinessError(ErrorCode.BAD_REQUEST, `未知的单据类型：${kind}`);
    const list = openDocuments(db, kind, warehouseCodes(session), pageNumber(request.query));
    return sendPage(reply, 200, documentsPage({ session, kind, list }));
  });

  office.get('/documents/:kind/:number', async (request, reply) => {
    const session = sessionOf(request);
    const kind = field(request.params, 'kind');
    const number = field(request.params, 'number');
    if (!isDocumentKind(kind)) throw new BusinessError(ErrorCode.NOT_FOUND, `未知的单据类型：${kind}`);
    const header = documentHeader(db, kind, number);
    if (!header) throw new BusinessError(ErrorCode.NOT_FOUND, `${KIND_TITLES[kind]}【${number}】不存在`);
    // One held warehouse among those of the document is enough: if it names W1 and W2, a holder of
    // W2 alone may read the lines. Cancelling a shipment is stricter and asks for header.inv_code
    // itself.
    const held = documentWarehouses(header).some((inv) => session.warehouses.some((w) => w.inv_code === inv));
    if (!held) throw noRight(`没有仓库【${header.inv_code}】的权限`);
    const lines = documentLines(db, kind, number);
    return sendPage(reply, 200, documentLinesPage({ session, kind, header, lines }));
  });
}

/**
 * The back office: pages for a supervisor, served under /office with their own session cookie.
 * Forms are parsed and cookies read inside this scope only; the terminals' API is left as it is.
 */
export const backOfficeRoutes: RouteModule = (app, context) => {
  void app.register(async (office) => {
    // Awaited before pages runs, so that the cookie plugin's onRequest hook stands ahead of the
    // one that reads request.cookies.
    await office.register(fastifyCookie);
    await office.register(fastifyFormbody);
    pages(office, context);
  });
};

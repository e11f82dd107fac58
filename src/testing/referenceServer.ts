import type { FastifyInstance } from 'fastify';
import { SEEDING_TIMEOUT_MS } from '../../server/test/harness';
import { startSeededServer, type SeededServer } from '../../server/test/seededServer';
import { setBaseUrl } from '../core/net/config';
import { withQuery } from '../core/net/query';
import { PostRequest, REQUEST_TIMEOUT_MS, setRequestTimeoutForTests } from '../core/net/request';

export interface ReferenceSession {
  app: FastifyInstance;
  baseUrl: string;
  /** Holds the server's database file (DATABASE_FILE), for tests that check what a write booked. */
  dataDir: string;
  /** The token of the seeded user `demo`. */
  token: string;
}

/**
 * For a test file: the reference warehouse server on a freshly seeded database of its own, on a free
 * local port, with the app pointed at it and `demo` logged in through the app's own request function.
 */
export function referenceServerForTests(): { readonly session: ReferenceSession } {
  const holder = {} as { session: ReferenceSession; server: SeededServer };
  let starting: Promise<SeededServer> | undefined;
  beforeAll(async () => {
    starting = startSeededServer({ listen: true });
    holder.server = await starting;
    const { app, baseUrl, dataDir } = holder.server;
    setBaseUrl(baseUrl);
    const login = await PostRequest(
      withQuery('/access_token/password/search', [['app_code', 'PDA']]),
      { data: { grant_type: 'PASSWORD', user_name: 'demo', user_password: 'demo' } },
      { readOnly: true },
    );
    if (login.error_code !== 0) throw new Error(`demo login refused: ${login.error_msg}`);
    holder.session = { app, baseUrl, dataDir, token: String(login.access_token) };
  }, SEEDING_TIMEOUT_MS);
  // Also a server whose start outlasted its hook: left listening, it would keep the worker alive.
  afterAll(async () => {
    const server = await starting?.catch(() => undefined);
    await server?.close();
  }, SEEDING_TIMEOUT_MS);
  beforeEach(() => {
    setBaseUrl(holder.session.baseUrl);
    setRequestTimeoutForTests(REQUEST_TIMEOUT_MS);
  });
  return holder;
}

import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app';
import { setBaseUrl } from '../core/net/config';
import { withQuery } from '../core/net/query';
import { PostRequest, REQUEST_TIMEOUT_MS, setRequestTimeoutForTests } from '../core/net/request';

export interface ReferenceSession {
  app: FastifyInstance;
  baseUrl: string;
  /** The token of the seeded user `demo`. */
  token: string;
}

/**
 * For a test file: the reference warehouse server on a freshly seeded database of its own, on a free
 * local port, with the app pointed at it and `demo` logged in through the app's own request function.
 */
export function referenceServerForTests(): { readonly session: ReferenceSession } {
  const holder = {} as { session: ReferenceSession; dataDir: string };
  beforeAll(async () => {
    holder.dataDir = mkdtempSync(join(tmpdir(), 'tessel-app-'));
    const app = await buildServer({ dataDir: holder.dataDir, fresh: true });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    setBaseUrl(baseUrl);
    const login = await PostRequest(withQuery('/access_token/password/search', [['app_code', 'PDA']]), {
      data: { grant_type: 'PASSWORD', user_name: 'demo', user_password: 'demo' },
    });
    if (login.error_code !== 0) throw new Error(`demo login refused: ${login.error_msg}`);
    holder.session = { app, baseUrl, token: String(login.access_token) };
  });
  afterAll(async () => {
    await holder.session?.app.close();
    rmSync(holder.dataDir, { recursive: true, force: true });
  });
  beforeEach(() => {
    setBaseUrl(holder.session.baseUrl);
    setRequestTimeoutForTests(REQUEST_TIMEOUT_MS);
  });
  return holder;
}

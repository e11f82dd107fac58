import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions } from '../app';

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  token: string;
  get(path: string): Promise<Record<string, any>>;
  post(path: string, body: unknown): Promise<Record<string, any>>;
  close(): Promise<void>;
}

/** A server on its own freshly seeded database in a temporary directory, logged in as demo. */
export async function startTestServer(options: Partial<BuildOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tessel-test-'));
  const app = await buildServer({ dataDir, fresh: true, ...options });
  const login = await app.inject({
    method: 'POST',
    url: '/api/latest/access_token/password/search?app_code=PDA',
    payload: {
      data: { grant_type: 'PASSWORD', user_name: 'demo', user_password: options.demoPassword ?? 'demo' },
    },
  });
  const token = String(login.json().access_token);
  const server: TestServer = {
    app,
    dataDir,
    token,
    async get(path) {
      const url = `/api/latest${path}${path.includes('?') ? '&' : '?'}access_token=${token}`;
      return (await app.inject({ method: 'GET', url })).json();
    },
    async post(path, body) {
      const url = `/api/latest${path}${path.includes('?') ? '&' : '?'}access_token=${token}`;
      return (await app.inject({ method: 'POST', url, payload: body as object })).json();
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}

import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions } from '../app';

export interface SeededServer {
  app: FastifyInstance;
  dataDir: string;
  /** "http://127.0.0.1:PORT" when started with `listen`, else empty. */
  baseUrl: string;
  /** Stops the server and removes its data directory. */
  close(): Promise<void>;
}

/**
 * The reference server on a freshly seeded database in a temporary directory of its own: for
 * `inject` tests, or listening on a free local port for tests that go through a real socket.
 */
export async function startSeededServer(
  options: Partial<BuildOptions> & { listen?: boolean } = {},
): Promise<SeededServer> {
  const { listen = false, ...buildOptions } = options;
  const dataDir = mkdtempSync(join(tmpdir(), 'tessel-test-'));
  try {
    const app = await buildServer({ dataDir, fresh: true, ...buildOptions });
    let baseUrl = '';
    if (listen) {
      await app.listen({ port: 0, host: '127.0.0.1' });
      baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    }
    return {
      app,
      dataDir,
      baseUrl,
      async close() {
        await app.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

import { resolve } from 'node:path';
import { buildServer } from './app';
import { OFFICE_PREFIX } from './office/routes';
import { DEMO_USER } from './seed/seed';
import { SUPERVISOR_USER } from './seed/users';
import { readSettings } from './settings';

/** `npm run server [-- --fresh]`: the reference server alone (web build served when present). */
async function main(): Promise<void> {
  const settings = readSettings();
  const fresh = process.argv.includes('--fresh');
  const app = await buildServer({
    dataDir: settings.dataDir,
    fresh,
    demoPassword: settings.demoPassword,
    supervisorPassword: settings.supervisorPassword,
    clerkPassword: settings.clerkPassword,
    tokenTtlSeconds: settings.tokenTtlSeconds,
    installToken: settings.installToken,
    demoMode: settings.demoMode,
    webRoot: resolve(__dirname, '..', 'dist', 'web'),
    logger: process.env.TESSEL_LOG === '1',
  });
  const address = await app
    .listen({ port: settings.port, host: settings.host })
    .catch(async (error: unknown) => {
      await app.close();
      if ((error as { code?: string }).code === 'EADDRINUSE')
        throw new Error(
          `Port ${settings.port} on ${settings.host} is in use (another Tessel server?). Stop it, or start on another port: PORT=8081 npm start`,
        );
      throw error;
    });
  const url = address.replace('[::1]', 'localhost');
  console.log(`Tessel server listening on ${url}`);
  console.log(`Back office: ${url}${OFFICE_PREFIX}/login (user "${SUPERVISOR_USER}")`);
  console.log(
    `Demo login: user "${DEMO_USER}", password "${settings.demoPassword}" (data in ${settings.dataDir}${fresh ? ', freshly seeded' : ''})`,
  );
  const stop = () => {
    // A browser that keeps a request open would hold the close for ever; committed work is safe in
    // the database, so after a grace period the server exits anyway.
    setTimeout(() => process.exit(0), 3000).unref();
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

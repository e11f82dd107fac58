import { execFileSync } from 'node:child_process';
import path from 'node:path';

/** The flows run against the production web build; it is built once per run unless told not to. */
export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  const root = path.resolve(__dirname, '..', '..');
  execFileSync('npx', ['vite', 'build', '--config', 'web/vite.config.mjs', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
}

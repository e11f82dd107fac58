#!/usr/bin/env node
/**
 * `npm start`: builds the web app when its sources are newer than the build, then starts the
 * reference server on 127.0.0.1 with a freshly seeded database (`--keep` keeps the existing one),
 * serving the API and the web app at "/" and the back office at "/office" (the server prints both).
 *
 * Options: --keep (keep the database), --rebuild (build the web app even if it looks current).
 * Environment: PORT (8080), TESSEL_DATA_DIR (.data), TESSEL_DEMO_PASSWORD ("demo"),
 * TESSEL_SUPERVISOR_PASSWORD ("supervisor"), TESSEL_CLERK_PASSWORD ("clerk"), and the other server
 * settings of server/README.md.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = new Set(process.argv.slice(2));
const unknown = [...args].filter((arg) => !['--keep', '--rebuild'].includes(arg));
if (unknown.length > 0) {
  console.error(`Unknown option ${unknown.join(' ')}; use --keep or --rebuild`);
  process.exit(2);
}

const builtIndex = join(root, 'dist', 'web', 'index.html');
const sources = ['src', 'web', 'package.json', 'index.d.ts'];

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path, { recursive: true, withFileTypes: true })) {
    if (entry.isFile())
      newest = Math.max(newest, statSync(join(entry.parentPath ?? entry.path, entry.name)).mtimeMs);
  }
  return newest;
}

function webBuildNeeded() {
  if (args.has('--rebuild') || !existsSync(builtIndex)) return true;
  const built = statSync(builtIndex).mtimeMs;
  return sources.some((source) => newestChange(join(root, source)) > built);
}

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
if (webBuildNeeded()) {
  console.log('Building the web app (npm run build:web)…');
  const started = Date.now();
  // Only warnings and errors of the build are shown: the list of chunks is no news on a start.
  const build = spawnSync(npm, ['run', '--silent', 'build:web', '--', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) {
    console.error('The web build failed; fix it or start the API alone with `npm run server`.');
    process.exit(build.status ?? 1);
  }
  console.log(`Web app built in ${((Date.now() - started) / 1000).toFixed(1)} s (dist/web).`);
} else {
  console.log('Web app is up to date (dist/web).');
}

// A demo serves the simulator's ready scans; TESSEL_DEMO_MODE=0 turns that off.
const env = {
  ...process.env,
  HOST: process.env.HOST || '127.0.0.1',
  TESSEL_DEMO_MODE: process.env.TESSEL_DEMO_MODE || '1',
};
const tsx = join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx');
const serverArgs = [join(root, 'server', 'main.ts'), ...(args.has('--keep') ? [] : ['--fresh'])];
const server = spawn(tsx, serverArgs, { cwd: root, env, stdio: 'inherit' });

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

import { spawnSync } from 'node:child_process';
import path from 'node:path';

// The Android bundle gets the installation token through babel, as Metro transforms the app's code;
// the transform runs in its own process so that it sees the build's environment.
describe('installation token at build time', () => {
  const root = path.resolve(__dirname, '../../..');
  const build = (value: string | undefined) => {
    const env = { ...process.env };
    delete env.TESSEL_ACCESS_TOKEN;
    if (value !== undefined) env.TESSEL_ACCESS_TOKEN = value;
    const script = `
      const { transformSync } = require('@babel/core');
      const out = transformSync('export const token = process.env.TESSEL_ACCESS_TOKEN;', {
        filename: 'src/core/net/installation.ts',
        configFile: './babel.config.js',
      });
      process.stdout.write(out.code);`;
    const run = spawnSync(process.execPath, ['-e', script], { cwd: root, env, encoding: 'utf8' });
    if (run.status !== 0) throw new Error(run.stderr);
    return run.stdout;
  };

  it.each([
    ['the variable set', 'A'.repeat(64), `"${'A'.repeat(64)}"`],
    ['the variable unset', undefined, '""'],
  ])('with %s the bundle carries its value', (_case, value, literal) => {
    const code = build(value);
    expect(code).toContain(literal);
    expect(code).not.toContain('process.env');
  });
});

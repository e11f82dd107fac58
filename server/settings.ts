import { resolve } from 'node:path';
import {
  DEFAULT_CLERK_PASSWORD,
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_HOST,
  DEFAULT_INSTALL_TOKEN,
  DEFAULT_PORT,
  DEFAULT_SUPERVISOR_PASSWORD,
  DEFAULT_TOKEN_TTL_SECONDS,
} from './config';

/** Settings of the command-line entry points, read from the environment. */
export interface CliSettings {
  port: number;
  host: string;
  dataDir: string;
  demoPassword: string;
  supervisorPassword: string;
  clerkPassword: string;
  tokenTtlSeconds: number;
  installToken: string;
  demoMode: boolean;
}

function wholeNumber(
  name: string,
  text: string | undefined,
  fallback: number,
  { zeroAllowed }: { zeroAllowed: boolean },
): number {
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text) || (!zeroAllowed && Number(text) === 0))
    throw new Error(`${name} must be a ${zeroAllowed ? '' : 'positive '}whole number, got "${text}"`);
  return Number(text);
}

function onOff(name: string, text: string | undefined): boolean {
  if (text === undefined || text === '' || text === '0') return false;
  if (text === '1') return true;
  throw new Error(`${name} must be 1 (on) or 0 (off), got "${text}"`);
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): CliSettings {
  const installToken = env.TESSEL_INSTALL_TOKEN || DEFAULT_INSTALL_TOKEN;
  if (!/^[A-Za-z0-9]{64}$/.test(installToken))
    throw new Error('TESSEL_INSTALL_TOKEN must be 64 letters and digits');
  return {
    port: wholeNumber('PORT', env.PORT, DEFAULT_PORT, { zeroAllowed: false }),
    host: env.HOST || DEFAULT_HOST,
    dataDir: resolve(env.TESSEL_DATA_DIR || resolve(__dirname, '..', '.data')),
    demoPassword: env.TESSEL_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    supervisorPassword: env.TESSEL_SUPERVISOR_PASSWORD || DEFAULT_SUPERVISOR_PASSWORD,
    clerkPassword: env.TESSEL_CLERK_PASSWORD || DEFAULT_CLERK_PASSWORD,
    // 0 makes every login expire at once, so that a test sees 41006 on the first request.
    tokenTtlSeconds: wholeNumber(
      'TESSEL_TOKEN_TTL_SECONDS',
      env.TESSEL_TOKEN_TTL_SECONDS,
      DEFAULT_TOKEN_TTL_SECONDS,
      {
        zeroAllowed: true,
      },
    ),
    installToken,
    demoMode: onOff('TESSEL_DEMO_MODE', env.TESSEL_DEMO_MODE),
  };
}

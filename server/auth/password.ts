import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** Passwords are kept only as salted scrypt hashes: "scrypt$N$r$p$salt$hash" (base64 parts). */
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

interface StoredHash {
  salt: Buffer;
  hash: Buffer;
  options: ScryptOptions;
}

function format(salt: Buffer, hash: Buffer): string {
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$');
}

function parse(stored: string): StoredHash | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [, n, r, p, saltText, hashText] = parts;
  const options = { N: Number(n), r: Number(r), p: Number(p) };
  if (!Object.values(options).every((value) => Number.isInteger(value) && value > 0)) return undefined;
  const hash = Buffer.from(hashText, 'base64');
  if (hash.length === 0) return undefined;
  return { salt: Buffer.from(saltText, 'base64'), hash, options };
}

function matches(actual: Buffer, expected: Buffer): boolean {
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Blocking hash, for seeding and start-up only (before the server listens). */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P }));
}

/** Blocking check, for start-up only; requests use `checkPassword`. */
export function verifyPassword(password: string, stored: string): boolean {
  const parsed = parse(stored);
  if (!parsed) return false;
  try {
    return matches(scryptSync(password, parsed.salt, parsed.hash.length, parsed.options), parsed.hash);
  } catch {
    return false;
  }
}

/** The check of a login: scrypt runs on the thread pool, so other requests go on meanwhile. */
export async function checkPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const actual = await new Promise<Buffer | undefined>((resolve) => {
    try {
      scrypt(password, parsed.salt, parsed.hash.length, parsed.options, (error, key) =>
        resolve(error ? undefined : key),
      );
    } catch {
      resolve(undefined);
    }
  });
  return actual !== undefined && matches(actual, parsed.hash);
}

/**
 * A hash with the same cost as a real one that no password matches: a login for an unknown user
 * is checked against it, so that it takes as long as a wrong password.
 */
export function unmatchableHash(): string {
  return format(randomBytes(16), randomBytes(KEY_LENGTH));
}

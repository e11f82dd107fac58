import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { sqlOf } from '../db/query';
import { BusinessError, ErrorCode } from '../http/envelope';

export interface Session {
  user_name: string;
  person_name: string;
  department_code: string;
  org_code: string;
}

/** The stored form of a token: its SHA-256, so the table holds nothing that logs anyone in. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function issueToken(db: Database, userName: string, ttlSeconds: number, now = Date.now()): string {
  const token = randomBytes(32).toString('hex');
  sqlOf(db).run(
    `INSERT INTO access_tokens (token_hash, user_name, created_at, expires_at)
     VALUES (@hash, @userName, @now, @expiresAt)`,
    { hash: tokenHash(token), userName, now, expiresAt: now + ttlSeconds * 1000 },
  );
  return token;
}

function expired(message: string): BusinessError {
  return new BusinessError(ErrorCode.LOGIN_EXPIRED, message);
}

const FIND_TOKEN = `SELECT t.expires_at, u.user_name, u.person_name, u.department_code, u.org_code
  FROM access_tokens t JOIN users u ON u.user_name = t.user_name
 WHERE t.token_hash = @hash`;

/** The session behind a login token; a missing, unknown or expired token is the 41006 refusal. */
export function sessionOf(db: Database, token: string, now = Date.now()): Session {
  if (!token) throw expired('未登录或缺少access_token，请重新登录');
  const sql = sqlOf(db);
  const hash = tokenHash(token);
  const row = sql.get<Session & { expires_at: number }>(FIND_TOKEN, { hash });
  if (!row) throw expired('登录信息无效，请重新登录');
  if (row.expires_at <= now) {
    sql.run('DELETE FROM access_tokens WHERE token_hash = @hash', { hash });
    throw expired('登录已过期，请重新登录');
  }
  const { expires_at: _expiresAt, ...session } = row;
  return session;
}

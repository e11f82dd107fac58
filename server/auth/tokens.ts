import { randomBytes } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';
import { BusinessError, ErrorCode } from '../http/envelope';

export interface Session {
  user_name: string;
  person_name: string;
  department_code: string;
  org_code: string;
}

export function issueToken(db: Database, userName: string, ttlSeconds: number, now = Date.now()): string {
  const token = randomBytes(32).toString('hex');
  db.prepare(
    'INSERT INTO access_tokens (access_token, user_name, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(token, userName, now, now + ttlSeconds * 1000);
  return token;
}

function expired(message: string): BusinessError {
  return new BusinessError(ErrorCode.LOGIN_EXPIRED, message);
}

// Every request checks its token: the two statements are prepared once per database.
const statements = new WeakMap<Database, { find: Statement; remove: Statement }>();

function tokenStatements(db: Database) {
  let prepared = statements.get(db);
  if (!prepared) {
    prepared = {
      find: db.prepare(
        `SELECT t.expires_at, u.user_name, u.person_name, u.department_code, u.org_code
           FROM access_tokens t JOIN users u ON u.user_name = t.user_name
          WHERE t.access_token = ?`,
      ),
      remove: db.prepare('DELETE FROM access_tokens WHERE access_token = ?'),
    };
    statements.set(db, prepared);
  }
  return prepared;
}

/** The session behind a login token; a missing, unknown or expired token is the 41006 refusal. */
export function sessionOf(db: Database, token: string, now = Date.now()): Session {
  if (!token) throw expired('未登录或缺少access_token，请重新登录');
  const { find, remove } = tokenStatements(db);
  const row = find.get(token) as (Session & { expires_at: number }) | undefined;
  if (!row) throw expired('登录信息无效，请重新登录');
  if (row.expires_at <= now) {
    remove.run(token);
    throw expired('登录已过期，请重新登录');
  }
  const { expires_at: _expiresAt, ...session } = row;
  return session;
}

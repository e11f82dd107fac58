import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { sqlOf } from '../db/query';

/** What a user may do in the back office (users.back_office): nothing, look and cancel, or also decide. */
export type BackOfficeRight = 'NONE' | 'VIEW' | 'APPROVE';

/** A back-office login: who, what they may do there, and the warehouses they hold (in their order). */
export interface OfficeUser {
  user_name: string;
  person_name: string;
  back_office: BackOfficeRight;
  warehouses: { inv_code: string; inv_name: string }[];
}

export interface OfficeSession extends OfficeUser {
  /** The token every form of this session carries; derived from the cookie's secret, never stored. */
  csrfToken: string;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** The form token of a session: a different digest of the same secret, so the database never holds it. */
function csrfTokenOf(secret: string): string {
  return sha256(`csrf:${secret}`);
}

/** Whether a form's token is the session's, compared in constant time. */
export function csrfMatches(session: OfficeSession, given: string): boolean {
  const expected = Buffer.from(session.csrfToken);
  const actual = Buffer.from(given);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** The user with their right and warehouses; undefined for an unknown name. */
export function officeUser(db: Database, userName: string): OfficeUser | undefined {
  const sql = sqlOf(db);
  const user = sql.get<{ user_name: string; person_name: string; back_office: BackOfficeRight }>(
    'SELECT user_name, person_name, back_office FROM users WHERE user_name = @userName',
    { userName },
  );
  if (!user) return undefined;
  const warehouses = sql.all<{ inv_code: string; inv_name: string }>(
    `SELECT i.inv_code, i.inv_name FROM user_inventories ui JOIN inventories i ON i.inv_code = ui.inv_code
      WHERE ui.user_name = @userName ORDER BY ui.sort_order`,
    { userName },
  );
  return { ...user, warehouses };
}

/**
 * Opens a session for the user: the secret goes to the cookie, only its digest to the database. The
 * user's sessions that have expired are dropped on the way.
 */
export function openOfficeSession(
  db: Database,
  userName: string,
  ttlSeconds: number,
  now = Date.now(),
): string {
  const sql = sqlOf(db);
  const secret = randomBytes(32).toString('base64url');
  sql.run('DELETE FROM office_sessions WHERE user_name = @userName AND expires_at <= @now', {
    userName,
    now,
  });
  sql.run(
    `INSERT INTO office_sessions (session_hash, user_name, created_at, expires_at)
     VALUES (@hash, @userName, @now, @expiresAt)`,
    { hash: sha256(secret), userName, now, expiresAt: now + ttlSeconds * 1000 },
  );
  return secret;
}

/** The session of a cookie's secret; undefined when it is missing, unknown or expired (then removed). */
export function officeSessionOf(db: Database, secret: string, now = Date.now()): OfficeSession | undefined {
  if (!secret) return undefined;
  const sql = sqlOf(db);
  const hash = sha256(secret);
  const row = sql.get<{ user_name: string; expires_at: number }>(
    'SELECT user_name, expires_at FROM office_sessions WHERE session_hash = @hash',
    { hash },
  );
  if (!row) return undefined;
  if (row.expires_at <= now) {
    sql.run('DELETE FROM office_sessions WHERE session_hash = @hash', { hash });
    return undefined;
  }
  const user = officeUser(db, row.user_name);
  return user && { ...user, csrfToken: csrfTokenOf(secret) };
}

export function closeOfficeSession(db: Database, secret: string): void {
  if (secret)
    sqlOf(db).run('DELETE FROM office_sessions WHERE session_hash = @hash', { hash: sha256(secret) });
}

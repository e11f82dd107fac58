/*
 * Checks that the upgrade replaces plain login tokens with hashes without ending anyone's session.
 * An in-memory database is migrated part of the way, given a token in the old layout, then taken
 * through the full list.
 */
import BetterSqlite3 from 'better-sqlite3';
import { sessionOf } from '../../auth/tokens';
import { MIGRATIONS } from './index';
import { migrate } from './migration';

describe('login tokens of an older database', () => {
  it('are hashed in place and keep their sessions', () => {
    const db = new BetterSqlite3(':memory:');
    migrate(db, MIGRATIONS.slice(0, 12));
    db.prepare(`INSERT INTO organizations (org_code, org_name) VALUES ('ORG', '公司')`).run();
    db.prepare(
      `INSERT INTO users (user_name, password_hash, person_name, department_code, org_code)
       VALUES ('demo', 'x', '演示', 'D1', 'ORG')`,
    ).run();
    // Expiry lies a minute ahead, so the session is still valid when it is looked up by its
    // original token.
    db.prepare(
      `INSERT INTO access_tokens (access_token, user_name, created_at, expires_at) VALUES ('old-token', 'demo', 0, ?)`,
    ).run(Date.now() + 60_000);
    migrate(db, MIGRATIONS);
    const stored = db.prepare('SELECT token_hash FROM access_tokens').all() as { token_hash: string }[];
    expect(stored.map((row) => row.token_hash)).not.toContain('old-token');
    expect(sessionOf(db, 'old-token').user_name).toBe('demo');
    db.close();
  });
});

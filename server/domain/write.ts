import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { type Envelope, badRequest } from '../http/envelope';
import { sqlOf } from '../db/query';
import { localStamp } from './numbering';

/**
 * How every write runs: one immediate transaction (the write lock is taken before anything is read,
 * so two writes never book on the same stale view), all or nothing. A fault anywhere rolls back
 * every row the write touched.
 */
export function runWrite<T>(db: Database, write: () => T): T {
  return db.transaction(write).immediate();
}

export interface SubmissionKey {
  userName: string;
  operation: string;
  processNumber: string;
}

/** The same JSON text for the same content, whatever the order of its keys. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

const FIND_SUBMISSION =
  'SELECT body_sha256, reply FROM processed_submissions WHERE user_name = @user AND operation = @operation AND process_number = @number';
const STORE_SUBMISSION = `INSERT INTO processed_submissions (user_name, operation, process_number, body_sha256, reply, created_at)
  VALUES (@user, @operation, @number, @digest, @reply, @at)`;

/**
 * Books a submission once per process number. The same body again gets the stored success reply and
 * books nothing; the same number with another body is refused (40001). Only successes are stored: a
 * refusal throws, the transaction rolls back, and a retry is booked as new. Call inside runWrite.
 */
export function bookOnce(db: Database, key: SubmissionKey, body: unknown, book: () => Envelope): Envelope {
  const sql = sqlOf(db);
  const where = { user: key.userName, operation: key.operation, number: key.processNumber };
  const digest = createHash('sha256').update(canonicalJson(body)).digest('hex');
  const stored = sql.get<{ body_sha256: string; reply: string }>(FIND_SUBMISSION, where);
  if (stored) {
    if (stored.body_sha256 !== digest)
      throw badRequest(`处理编号【${key.processNumber}】已用于另一次内容不同的提交`);
    return JSON.parse(stored.reply) as Envelope;
  }
  const reply = book();
  sql.run(STORE_SUBMISSION, { ...where, digest, reply: JSON.stringify(reply), at: localStamp().moment });
  return reply;
}

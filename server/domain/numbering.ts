import type { Database, Statement } from 'better-sqlite3';
import { BusinessError, ErrorCode } from '../http/envelope';

/** "2025-06-12" and "2025-06-12T09:30:00" in the server's local time. */
export function localStamp(now = new Date()): { day: string; moment: string } {
  const pad = (n: number) => String(n).padStart(2, '0');
  const day = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  return { day, moment: `${day}T${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}` };
}

const statementsByDb = new WeakMap<Database, Statement>();

/**
 * The next number of a kind of document: prefix + day + a four-digit counter that restarts every
 * day ("SH202506120001"). Numbers of the same day never repeat; call it inside the write's
 * transaction, so a write that fails gives its number back.
 */
export function nextDocumentNumber(db: Database, prefix: string, now = new Date()): string {
  if (!/^[A-Z]{2,8}$/.test(prefix)) throw new Error(`document prefix ${prefix} must be 2-8 capital letters`);
  let statement = statementsByDb.get(db);
  if (!statement) {
    statement = db.prepare(
      `INSERT INTO number_sequences (sequence_code, day, last_value) VALUES (?, ?, 1)
       ON CONFLICT (sequence_code, day) DO UPDATE SET last_value = last_value + 1
       RETURNING last_value`,
    );
    statementsByDb.set(db, statement);
  }
  const { day } = localStamp(now);
  const { last_value } = statement.get(`DOCUMENT_${prefix}`, day) as { last_value: number };
  if (last_value > 9999) throw new BusinessError(ErrorCode.INTERNAL, `今日单号【${prefix}】已用完`);
  return `${prefix}${day.replace(/-/g, '')}${String(last_value).padStart(4, '0')}`;
}

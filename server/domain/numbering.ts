import type { Database } from 'better-sqlite3';
import { sqlOf } from '../db/query';
import { BusinessError, ErrorCode } from '../http/envelope';

/** "2025-06-12" and "2025-06-12T09:30:00" in the server's local time. */
export function localStamp(now = new Date()): { day: string; moment: string } {
  const pad = (n: number) => String(n).padStart(2, '0');
  const day = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  return { day, moment: `${day}T${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}` };
}

/** Counters up to this many keep the four digits the numbers have always had. */
const FOUR_DIGITS = 9999;
/** Past four digits a counter carries its own length as one digit, so nine digits at most. */
export const MAX_NUMBERS_PER_DAY = 999_999_999;

/**
 * The counter part of a number. The first 9,999 of a day are four digits ("0001" … "9999"), as
 * they have always been; a later one is "9999", then how many digits the counter has, then the
 * counter (10,000 is "9999510000"). Text order thus stays the order the numbers were given in, so
 * lists that sort by number (and ties broken by number) stay in order past 9,999.
 */
export function counterText(value: number): string {
  if (value <= FOUR_DIGITS) return String(value).padStart(4, '0');
  const digits = String(value);
  return `${FOUR_DIGITS}${digits.length}${digits}`;
}

/** The next value of a sequence on a day, starting at 1. */
function nextValue(db: Database, sequenceCode: string, day: string): number {
  return sqlOf(db).get<{ last_value: number }>(
    `INSERT INTO number_sequences (sequence_code, day, last_value) VALUES (@sequenceCode, @day, 1)
     ON CONFLICT (sequence_code, day) DO UPDATE SET last_value = last_value + 1
     RETURNING last_value`,
    { sequenceCode, day },
  )!.last_value;
}

/**
 * The next number of a kind of document: prefix + day + the day's counter ("SH202506120001"; see
 * counterText past 9,999). Numbers of the same day never repeat; call it inside the write's
 * transaction, so a write that fails gives its number back.
 */
export function nextDocumentNumber(db: Database, prefix: string, now = new Date()): string {
  if (!/^[A-Z]{2,8}$/.test(prefix)) throw new Error(`document prefix ${prefix} must be 2-8 capital letters`);
  const { day } = localStamp(now);
  const value = nextValue(db, `DOCUMENT_${prefix}`, day);
  if (value > MAX_NUMBERS_PER_DAY)
    throw new BusinessError(
      ErrorCode.NUMBERS_EXHAUSTED,
      `今日单号【${prefix}】已用完（每天最多 ${MAX_NUMBERS_PER_DAY} 个），请明天再试或联系管理员`,
    );
  return `${prefix}${day.replace(/-/g, '')}${counterText(value)}`;
}

const RECEIPT_SEQUENCE = 'RCV_RECEIPT_SERIAL';

/** A reserved number nothing uses yet: no receipt and no photo carries it. */
const UNUSED = `NOT EXISTS (SELECT 1 FROM rcv_receipt_headers h WHERE h.receipt_number = r.number)
  AND NOT EXISTS (SELECT 1 FROM attachments a WHERE a.source_header_number = r.number)`;

/**
 * Receipt numbers: "RCV" + day + the day's counter, as document numbers. Every request gets
 * another number; the number a user held before is released when nothing uses it yet (no receipt,
 * no photo), and released numbers are handed out again first. So a user holds at most one unused
 * number, and plain requests cannot use up the day's numbers for everybody.
 */
export function reserveReceiptNumber(db: Database, userName: string, now = new Date()): string {
  const sql = sqlOf(db);
  return db.transaction(() => {
    const { day, moment } = localStamp(now);
    const prefix = `RCV${day.replace(/-/g, '')}`;
    let number = sql.get<{ number: string }>(
      `SELECT r.number FROM reserved_numbers r
        WHERE r.sequence_code = @sequence AND r.reserved_by = '' AND r.number LIKE @prefix || '%'
          AND ${UNUSED}
        ORDER BY r.number LIMIT 1`,
      { sequence: RECEIPT_SEQUENCE, prefix },
    )?.number;
    if (number) {
      sql.run(
        'UPDATE reserved_numbers SET reserved_by = @userName, reserved_at = @moment WHERE number = @number',
        {
          userName,
          moment,
          number,
        },
      );
    } else {
      const value = nextValue(db, RECEIPT_SEQUENCE, day);
      if (value > MAX_NUMBERS_PER_DAY)
        throw new BusinessError(
          ErrorCode.NUMBERS_EXHAUSTED,
          `今日收货单号已用完（每天最多 ${MAX_NUMBERS_PER_DAY} 个），请明天再试或联系管理员`,
        );
      number = `${prefix}${counterText(value)}`;
      sql.run(
        `INSERT INTO reserved_numbers (sequence_code, number, reserved_by, reserved_at)
         VALUES (@sequence, @number, @userName, @moment)`,
        { sequence: RECEIPT_SEQUENCE, number, userName, moment },
      );
    }
    // A released number keeps its row with an empty holder.
    sql.run(
      `UPDATE reserved_numbers AS r SET reserved_by = ''
        WHERE r.sequence_code = @sequence AND r.reserved_by = @userName AND r.number <> @number AND ${UNUSED}`,
      { sequence: RECEIPT_SEQUENCE, userName, number },
    );
    return number;
  })();
}

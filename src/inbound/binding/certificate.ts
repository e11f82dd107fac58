import type { ServerRecord } from '../../core/store/types';
import { isBlank, text, typedText } from '../../core/utils/text';

/** The certificate (合格证) fields a binding writes into a subline, besides the registration number. */
export const CERTIFICATE_FIELDS = [
  'manufacture_item_code',
  'production_batch_number',
  'production_serial_number',
  'production_date',
  'expiration_date',
] as const;

/** The certificate on screen: the fields above, `reg_number` and one text per recorded extra field. */
export type CertificateForm = Record<string, string>;

export const PRODUCTION_AFTER_TODAY = '生产日期不能晚于当前日期';
export const EXPIRATION_BEFORE_TODAY = '失效日期不能早于当前日期';
export const BATCH_TOO_LONG = '批号长度超出最大设置长度，请检查';
export const SERIAL_TOO_LONG = '序号长度超出最大设置长度，请检查';
export const SALE_RETURN = 'SALE_RETURN';

export interface CertificateContext {
  /** Longest batch number accepted (setting `productionBatchNumber`). */
  batchLimit: number;
  /** Longest production serial number accepted (setting `productionSerialNumber`). */
  serialLimit: number;
  /** The receipt's `receipt_type`: returned goods may be expired. */
  receiptType: unknown;
  today: Date;
}

/** A calendar day as one comparable number, in the terminal's own time zone. */
function dayKey(d: Date): number {
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A picked day as the server's date text, at 00:00. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T00:00:00`;
}

/** The day a date text names ("2025-05-06", "2025-05-06T00:00:00", "2025/5/6"); undefined when it names none. */
export function dayOf(value: string): Date | undefined {
  const m = /^\s*(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})/.exec(value);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(y, mo - 1, d);
  if (day.getFullYear() !== y || day.getMonth() !== mo - 1 || day.getDate() !== d) return undefined;
  return day;
}

/** What a date field shows: its day part when the text is longer. */
export function shownDate(value: unknown): string {
  const t = text(value);
  return t.length > 9 ? t.slice(0, 10) : t;
}

/** Why a day may not stand in that field, or undefined when it may. */
export function dateRefusal(field: string, day: Date, ctx: CertificateContext): string | undefined {
  if (field === 'production_date' && dayKey(day) > dayKey(ctx.today)) return PRODUCTION_AFTER_TODAY;
  if (field === 'expiration_date' && text(ctx.receiptType) !== SALE_RETURN && dayKey(day) < dayKey(ctx.today))
    return EXPIRATION_BEFORE_TODAY;
  return undefined;
}

export type Checked = { ok: true; value: string; message?: string } | { ok: false; message: string };

/** A day picked in a date field: refused, or the field's new text. */
export function pickedDate(field: string, day: Date, ctx: CertificateContext): Checked {
  const refusal = dateRefusal(field, day, ctx);
  return refusal ? { ok: false, message: refusal } : { ok: true, value: dayText(day) };
}

function limitOf(field: string, ctx: CertificateContext): { limit: number; message: string } | undefined {
  if (field === 'production_batch_number') return { limit: ctx.batchLimit, message: BATCH_TOO_LONG };
  if (field === 'production_serial_number') return { limit: ctx.serialLimit, message: SERIAL_TOO_LONG };
  return undefined;
}

/**
 * A text arriving in a certificate field by any path (typing, paste, a scanned certificate): a
 * too-long batch or serial is cut with its notice, and a text that names a day is held to the day
 * rules. A text that names no day is taken as it is (the certificate may print it so).
 */
export function checkedValue(field: string, value: unknown, ctx: CertificateContext): Checked {
  const t = typedText(value);
  const bound = limitOf(field, ctx);
  if (bound && !isBlank(t) && t.length > bound.limit && bound.limit > 0) {
    return { ok: true, value: t.slice(0, bound.limit), message: bound.message };
  }
  if (field === 'production_date' || field === 'expiration_date') {
    const day = dayOf(t);
    const refusal = day && dateRefusal(field, day, ctx);
    if (refusal) return { ok: false, message: refusal };
  }
  return { ok: true, value: t };
}

/**
 * The fields of an analysed certificate barcode, through the same rules: refused fields keep what
 * the form held, and each notice is reported once.
 */
export function checkedFields(
  fields: ServerRecord,
  ctx: CertificateContext,
): { values: CertificateForm; messages: string[] } {
  const values: CertificateForm = {};
  const messages: string[] = [];
  for (const [field, value] of Object.entries(fields)) {
    const checked = checkedValue(field, value, ctx);
    if (checked.message && !messages.includes(checked.message)) messages.push(checked.message);
    if (checked.ok) values[field] = checked.value;
  }
  return { values, messages };
}

import { TOOL_LABEL, kindSummary, type KindCount } from '../../core/lines';
import type { ServerRecord } from '../../core/store/types';
import { CERTIFICATE_FIELDS } from '../binding/certificate';
import type { PhotoAttachment } from '../photoUpload';
import { receiptLinePhoto } from '../photos/photos';
import { EMPTY_SUBMISSION_MSG, countOf, limitOf, wholeNumber } from '../../core/lines/quantities';
import { text } from '../../core/utils/text';

export const OVER_REJECTABLE_MSG = '拒收数量大于可拒收数量！';
export const NOT_WHOLE_MSG = '拒收数量必须是整数';
export const REASON_REQUIRED_MSG = '请选择拒收理由';

/** The certificate texts of rejected goods, in the order their remark lists them. */
export const CERTIFICATE_TEXTS = CERTIFICATE_FIELDS;

export type CertificateText = (typeof CERTIFICATE_TEXTS)[number];
export type Certificate = Record<CertificateText, string>;

/** Only serialised consumables carry a certificate: not kits, not instruments, not lines without a category. */
export function hasCertificate(line: ServerRecord): boolean {
  const category = text(line.category_code);
  return category !== '' && category !== '1301' && category !== '1302' && !category.startsWith('12');
}

export function certificateOf(record: ServerRecord): Certificate {
  return Object.fromEntries(CERTIFICATE_TEXTS.map((field) => [field, text(record[field])])) as Certificate;
}

/**
 * The remark of a rejection record: the five certificate texts one after the other, nothing
 * between them ("" when all are empty). The texts themselves travel in their own fields.
 */
export function rejectionRemark(certificate: Certificate): string {
  return CERTIFICATE_TEXTS.map((field) => certificate[field]).join('');
}

/** A rejected line's photo, filed under the receipt line itself (not the order line it came from). */
export function rejectionPhoto(
  receipt: ServerRecord,
  line: ServerRecord,
  personName: unknown,
): PhotoAttachment {
  return receiptLinePhoto(receipt.receipt_number, line.line_number, line, text(personName));
}

const isLeap = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
const daysIn = (year: number, month: number) =>
  month === 2 ? (isLeap(year) ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;

/**
 * The expiration five years after a production date, the rest of the text (time) unchanged. A 29
 * February lands on 28 February of a common year. A text that is no date gives nothing, so the
 * field stays empty for the user instead of showing a wrong date.
 */
export function fiveYearsOn(production: string): string | undefined {
  const m = /^(\d{4})([-/.]?)(\d{2})\2(\d{2})(.*)$/.exec(production);
  if (!m) return undefined;
  const [, y, sep, mm, dd, rest] = m;
  const year = Number(y);
  const month = Number(mm);
  const day = Number(dd);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return undefined;
  const later = year + 5;
  const laterDay = Math.min(day, daysIn(later, month));
  return `${String(later).padStart(4, '0')}${sep}${mm}${sep}${String(laterDay).padStart(2, '0')}${rest}`;
}

/**
 * A certificate barcode's analysis copied into the form by field name; a production date without
 * an expiration gives the expiration five years on, where that is a real date.
 */
export function withAnalysis(form: ServerRecord, data: unknown): ServerRecord {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return form;
  const next: ServerRecord = { ...form, ...(data as ServerRecord) };
  const analysed = data as ServerRecord;
  if (text(analysed.production_date) !== '' && text(analysed.expiration_date) === '') {
    next.expiration_date = fiveYearsOn(text(analysed.production_date)) ?? '';
  }
  return next;
}

export interface RejectionForm {
  number: string;
  reason: string;
  certificate: Certificate;
  photos: string[];
}

/** The detail screen's starting values: what was saved on the line before, or an empty form. */
export function rejectionFormOf(line: ServerRecord): RejectionForm {
  const saved = countOf(line.current_reject_quantity) > 0;
  if (!saved) return { number: '', reason: '', certificate: certificateOf({}), photos: [] };
  return {
    number: text(line.current_reject_quantity),
    reason: text(line.reason),
    certificate: certificateOf(line),
    photos: Array.isArray(line.photos) ? [...(line.photos as string[])] : [],
  };
}

/**
 * Saves the rejection into the line, or says why it cannot: a quantity that is no whole number or
 * above what can still be inspected, or a rejection without a reason (one of `reasons` when known).
 */
export function saveRejection(
  line: ServerRecord,
  form: RejectionForm,
  reasons: readonly string[],
): string | undefined {
  const typed = form.number.trim();
  const quantity = typed === '' ? 0 : wholeNumber(typed);
  if (quantity === undefined) return NOT_WHOLE_MSG;
  const most = limitOf(line, 'inspectable_quantity');
  if (most !== undefined && quantity > most) return OVER_REJECTABLE_MSG;
  const known = reasons.length === 0 || reasons.includes(form.reason);
  if (quantity > 0 && (form.reason === '' || !known)) return REASON_REQUIRED_MSG;
  Object.assign(line, form.certificate);
  line.photos = form.photos;
  line.reason = form.reason;
  line.reject_quantity = quantity;
  line.current_reject_quantity = quantity;
  line.sublines = [
    {
      rejection_reason: form.reason,
      qualified_flag: 'N',
      subline_remark: rejectionRemark(form.certificate),
    },
  ];
  return undefined;
}

/** The rejected quantities by kind; tools count their rejected quantity like every other line. */
export function rejectionSummary(lines: readonly ServerRecord[]): KindCount[] {
  return kindSummary(lines, {
    quantity: (line) => countOf(line.current_reject_quantity),
    toolLabel: TOOL_LABEL,
  });
}

/** The rejection: the lines with a rejected quantity, without any accepted quantity. */
export function rejectionBody(lines: readonly ServerRecord[], receipt: ServerRecord, userName: string) {
  const kept = lines
    .filter((line) => countOf(line.reject_quantity) > 0)
    .map((line): ServerRecord => {
      const { accept_quantity: _accepted, ...rest } = line;
      return { ...rest, destination: 'INSPECTION' };
    });
  return { data: { receipt_number: receipt.receipt_number, inspector: userName, lines: kept } };
}

export function rejectionProblem(lines: readonly ServerRecord[]): string | undefined {
  return lines.some((line) => countOf(line.reject_quantity) > 0) ? undefined : EMPTY_SUBMISSION_MSG;
}

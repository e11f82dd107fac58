import type { ServerRecord } from '../store/types';
import { typedText } from '../utils/text';

/** The refusal of a submission that would book nothing. */
export const EMPTY_SUBMISSION_MSG = '提交的数据为空，请检查后再次提交';

/** A typed quantity read as a whole number: digits only (blanks around are ignored), else none. */
export function wholeNumber(text: unknown): number | undefined {
  if (typeof text === 'number') return Number.isInteger(text) && text >= 0 ? text : undefined;
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : undefined;
}

/** A line field as a count: a whole number there, 0 otherwise. */
export function countOf(value: unknown): number {
  return wholeNumber(value) ?? 0;
}

/** The line's limit, when the server sent a readable one. */
export function limitOf(line: ServerRecord, field: string): number | undefined {
  const value = line[field];
  if (value === null || value === undefined || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** A whole number typed as text, or the text the field shows for a number held in a record. */
export function quantityText(value: unknown): string {
  return typedText(value);
}

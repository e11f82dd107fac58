/** A server or input value as trimmed text: null and undefined read as ''. */
export function text(value: unknown): string {
  return typedText(value).trim();
}

/** Nothing but white space, or no value at all. */
export function isBlank(value: unknown): boolean {
  return text(value) === '';
}

/** A value as text with its spaces kept: what a field being typed in holds (null and undefined read as ''). */
export function typedText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

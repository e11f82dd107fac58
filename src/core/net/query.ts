/**
 * The one query-string builder of every server operation. Parameters keep the order the caller
 * gives (the token first, as `access_token`); values are percent-encoded so that scanned or typed
 * text such as "&status=X" stays inside its own value. Commas stay literal because the server
 * reads comma-joined serial numbers as they are. A value the caller has deliberately encoded
 * already goes through untouched when wrapped with `raw`; "contains" patterns come from `contains`.
 */
const RAW = Symbol('raw query value');

export interface RawValue {
  readonly [RAW]: string;
}

export type QueryValue = string | number | boolean | null | undefined | RawValue;

export function raw(value: string): RawValue {
  return { [RAW]: value };
}

function isRaw(value: QueryValue): value is RawValue {
  return typeof value === 'object' && value !== null && RAW in value;
}

export function encodeValue(value: QueryValue): string {
  if (value === null || value === undefined) return '';
  if (isRaw(value)) return value[RAW];
  return encodeURIComponent(String(value)).replace(/%2C/gi, ',');
}

/**
 * A "contains" search pattern: the server reads "%" + text + "%", so the wrapping signs travel as
 * "%25" while the text itself is encoded like any other value (a typed "%" or "&" stays text).
 */
export function contains(text: string): RawValue {
  return raw(`%25${encodeValue(text)}%25`);
}

/** path + "?" + name=value pairs joined by "&", in the given order; empty filters are sent empty. */
export function withQuery(path: string, params: ReadonlyArray<readonly [string, QueryValue]>): string {
  if (params.length === 0) return path;
  return `${path}?${params.map(([name, value]) => `${name}=${encodeValue(value)}`).join('&')}`;
}

/** The common case: the login token first, then the operation's own parameters in order. */
export function tokenQuery(
  path: string,
  token: string | null | undefined,
  params: ReadonlyArray<readonly [string, QueryValue]> = [],
): string {
  return withQuery(path, [['access_token', token], ...params]);
}

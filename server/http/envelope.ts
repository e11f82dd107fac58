/**
 * Every reply is the envelope {error_code, error_msg, data} with HTTP 200; refusals are thrown as
 * `BusinessError` anywhere in a handler and turned into the envelope by the app's error handler.
 */
export const ErrorCode = {
  OK: 0,
  LOGIN_EXPIRED: 41006,
  BAD_REQUEST: 40001,
  NO_WAREHOUSE_RIGHT: 40003,
  NOT_FOUND: 40004,
  WRONG_STATUS: 40009,
  WRONG_PASSWORD: 40010,
  LOGIN_LOCKED: 40011,
  /** Refusals of a unit or quantity a write would book (the committed-unit check and stock takes). */
  NOT_IN_STOCK: 40020,
  IN_KIT: 40021,
  ON_OPEN_SHIPMENT: 40022,
  IN_TRANSIT: 40023,
  ON_PENDING_SURGERY: 40024,
  SHORT_STOCK: 40025,
  /** More than a document line has left to give (ship, return, receive). */
  OVER_REMAINING: 40026,
  NUMBERS_EXHAUSTED: 40030,
  INTERNAL: 50000,
} as const;

export interface Envelope {
  error_code: number;
  error_msg: string;
  data: unknown;
  [topLevel: string]: unknown;
}

export class BusinessError extends Error {
  constructor(
    readonly errorCode: number,
    message: string,
  ) {
    super(message);
  }
}

export function ok(data: unknown, topLevel: Record<string, unknown> = {}): Envelope {
  return { error_code: ErrorCode.OK, error_msg: '', data, ...topLevel };
}

/** The success envelope as text, around a `data` field whose JSON text SQLite has built already. */
export function okAroundJson(field: string, json: string): string {
  return `{"error_code":${ErrorCode.OK},"error_msg":"","data":{${JSON.stringify(field)}:${json}}}`;
}

/** The success envelope around a whole `data` object whose JSON text SQLite has built. */
export function okAroundDataJson(json: string): string {
  return `{"error_code":${ErrorCode.OK},"error_msg":"","data":${json}}`;
}

export function refusal(errorCode: number, message: string): Envelope {
  return { error_code: errorCode, error_msg: message, data: null };
}

export function badRequest(message: string): BusinessError {
  return new BusinessError(ErrorCode.BAD_REQUEST, message);
}

export function notFound(message: string): BusinessError {
  return new BusinessError(ErrorCode.NOT_FOUND, message);
}

/**
 * Reads a scanned certificate (合格证) barcode into the certificate fields of a receipt subline.
 *
 * Two label standards turn up on orthopedic consumables:
 * - GS1 element strings (DataMatrix, GS1-128, GS1 QR, DataBar), raw with FNC1/GS separators or in
 *   the human-readable form with the application identifiers in parentheses;
 * - HIBC LIC (Code 39/128 or DataMatrix): primary data, secondary data, or both concatenated.
 * A bare EAN-13 is read as the item's GTIN as well.
 *
 * A wrong check character or an impossible date is refused with a message for the warehouse staff;
 * a date is never moved to a neighbouring day to make it fit.
 */

export type BarcodeData = {
  manufacture_item_code?: string;
  production_batch_number?: string;
  production_serial_number?: string;
  production_date?: string;
  expiration_date?: string;
};

export type BarcodeAnalysis = { ok: true; data: BarcodeData } | { ok: false; error: string };

const GROUP_SEPARATOR = '\u001d';
const UNRECOGNISED = '无法识别的条码';

class BarcodeError extends Error {}

function fail(message: string): never {
  throw new BarcodeError(message);
}

export function analyzeBarcode(text: string, now: Date = new Date()): BarcodeAnalysis {
  try {
    const data = readBarcode(String(text ?? ''), now);
    if (Object.keys(data).length === 0) {
      fail('条码中没有产品、批号、序列号或日期信息');
    }
    return { ok: true, data };
  } catch (error) {
    // Anything unexpected is still a reply the handheld can show, never a failed request.
    return { ok: false, error: error instanceof BarcodeError ? error.message : UNRECOGNISED };
  }
}

/** AIM symbology identifiers that announce GS1 data: DataMatrix, GS1-128, GS1 QR, DataBar, DotCode. */
const GS1_SYMBOLOGIES = new Set([']d2', ']C1', ']Q3', ']e0', ']J1']);

function readBarcode(text: string, now: Date): BarcodeData {
  const unframed = text.replace(/[\r\n]+$/, '');
  // Code 39 labels print "*" around the data; the app may or may not have removed them.
  let body = unframed.trim().replace(/^\*+|\*+$/g, '');
  let symbology = '';
  const aim = /^\][A-Za-z][0-9A-Za-z]/.exec(body);
  if (aim) {
    symbology = aim[0];
    body = body.slice(3);
  }
  if (body.startsWith('+')) {
    if (GS1_SYMBOLOGIES.has(symbology)) fail(UNRECOGNISED);
    // A check character may itself be a space; keep it when the scanner sent one.
    const withTrailingSpace = /\s$/.test(unframed) ? `${body} ` : undefined;
    return readHibc(body, withTrailingSpace, now);
  }
  if (body.startsWith('(')) return readGs1(splitParenthesised(body), now);
  if (/^\d{13}$/.test(body) && !GS1_SYMBOLOGIES.has(symbology)) {
    return { manufacture_item_code: checkedGtin(body) };
  }
  // eslint-disable-next-line no-control-regex -- GS1 data may open with the group separator
  if (/^[\d\u001d]/.test(body)) return readGs1(splitRaw(body), now);
  fail(UNRECOGNISED);
}

// ---------------------------------------------------------------------------------------------
// Dates

/** Two-digit years: GS1 sliding window, from 49 years back to 50 years ahead of the current year. */
function fullYear(yy: number, now: Date): number {
  const current = now.getFullYear();
  const century = current - (current % 100);
  const difference = yy - (current % 100);
  if (difference >= 51) return century - 100 + yy;
  if (difference <= -50) return century + 100 + yy;
  return century + yy;
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

const invalidDate = (label: string, raw: string): never => fail(`条码日期无效：${label}“${raw}”`);

/**
 * yyyy-MM-dd of a calendar day. Where a label may leave the day open, day 0 stands for the last
 * day of the month.
 */
function isoDate(
  year: number,
  month: number,
  day: number,
  dayZeroAllowed: boolean,
  label: string,
  raw: string,
): string {
  if (month < 1 || month > 12) invalidDate(label, raw);
  const last = daysInMonth(year, month);
  if (day > last || (day === 0 && !dayZeroAllowed)) invalidDate(label, raw);
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day === 0 ? last : day, 2)}`;
}

/** Two-digit year, month and day, in whatever order the label prints them. */
function shortDate(raw: string, order: 'YYMMDD' | 'MMDDYY', label: string, now: Date): string {
  if (!/^\d{6}$/.test(raw)) invalidDate(label, raw);
  const part = (name: string) => Number(raw.slice(order.indexOf(name), order.indexOf(name) + 2));
  return isoDate(fullYear(part('YY'), now), part('MM'), part('DD'), true, label, raw);
}

function dateFromJulian(raw: string, label: string, now: Date): string {
  if (!/^\d{5}$/.test(raw)) invalidDate(label, raw);
  const year = fullYear(Number(raw.slice(0, 2)), now);
  const dayOfYear = Number(raw.slice(2));
  const daysInYear = daysInMonth(year, 2) === 29 ? 366 : 365;
  if (dayOfYear < 1 || dayOfYear > daysInYear) invalidDate(label, raw);
  const date = new Date(Date.UTC(year, 0, dayOfYear));
  return isoDate(year, date.getUTCMonth() + 1, date.getUTCDate(), false, label, raw);
}

// ---------------------------------------------------------------------------------------------
// GS1

type AiFormat = { numeric: boolean; fixed?: number; max?: number; aiLength?: number };

/**
 * Data formats of the GS1 application identifiers, keyed by the AI or, for the families whose last
 * digit is a decimal-point position (31nn–36nn, 39nn), by their prefix. Compound formats such as
 * N13+X..17 are held as their overall length; only the fields read below need their parts.
 */
// prettier-ignore
const AI_FORMATS: Record<string, string> = {
  '00': 'N18', '01': 'N14', '02': 'N14', '03': 'N14',
  '10': 'X..20', '11': 'N6', '12': 'N6', '13': 'N6', '15': 'N6', '16': 'N6', '17': 'N6',
  '20': 'N2', '21': 'X..20', '22': 'X..20',
  '235': 'X..28', '240': 'X..30', '241': 'X..30', '242': 'N..6', '243': 'X..20',
  '250': 'X..30', '251': 'X..30', '253': 'X..30', '254': 'X..20', '255': 'N..25',
  '30': 'N..8', '37': 'N..8',
  '31': 'N6/4', '32': 'N6/4', '33': 'N6/4', '34': 'N6/4', '35': 'N6/4', '36': 'N6/4',
  '390': 'N..15/4', '391': 'N..18/4', '392': 'N..15/4', '393': 'N..18/4', '394': 'N4/4', '395': 'N6/4',
  '400': 'X..30', '401': 'X..30', '402': 'N17', '403': 'X..30',
  '410': 'N13', '411': 'N13', '412': 'N13', '413': 'N13', '414': 'N13', '415': 'N13', '416': 'N13', '417': 'N13',
  '420': 'X..20', '421': 'X..12', '422': 'N3', '423': 'N..15', '424': 'N3', '425': 'N..15', '426': 'N3', '427': 'X..3',
  '4300': 'X..35', '4301': 'X..35', '4302': 'X..70', '4303': 'X..70', '4304': 'X..70', '4305': 'X..70',
  '4306': 'X..70', '4307': 'X2', '4308': 'X..30', '4309': 'N20', '4310': 'X..35', '4311': 'X..35',
  '4312': 'X..70', '4313': 'X..70', '4314': 'X..70', '4315': 'X..70', '4316': 'X..70', '4317': 'X2',
  '4318': 'X..20', '4319': 'X..30', '4320': 'X..35', '4321': 'N1', '4322': 'N1', '4323': 'N1',
  '4324': 'N10', '4325': 'N10', '4326': 'N6', '4330': 'X..7', '4331': 'X..7', '4332': 'X..7', '4333': 'X..7',
  '7001': 'N13', '7002': 'X..30', '7003': 'N10', '7004': 'N..4', '7005': 'X..12', '7006': 'N6',
  '7007': 'N..12', '7008': 'X..3', '7009': 'X..10', '7010': 'X..2', '7011': 'N..10',
  '7020': 'X..20', '7021': 'X..20', '7022': 'X..20', '7023': 'X..30',
  '7030': 'X..30', '7031': 'X..30', '7032': 'X..30', '7033': 'X..30', '7034': 'X..30',
  '7035': 'X..30', '7036': 'X..30', '7037': 'X..30', '7038': 'X..30', '7039': 'X..30', '7040': 'X4',
  '710': 'X..20', '711': 'X..20', '712': 'X..20', '713': 'X..20', '714': 'X..20', '715': 'X..20', '716': 'X..20',
  '7240': 'X..20', '7241': 'N2', '7242': 'X..25',
  '7250': 'N8', '7251': 'N12', '7252': 'N1', '7253': 'X..40', '7254': 'X..40', '7255': 'X..10',
  '7256': 'X..90', '7257': 'X..70', '7258': 'X3', '7259': 'X..40',
  '8001': 'N14', '8002': 'X..20', '8003': 'X..30', '8004': 'X..30', '8005': 'N6', '8006': 'N18',
  '8007': 'X..34', '8008': 'N..12', '8009': 'X..50', '8010': 'X..30', '8011': 'N..12', '8012': 'X..20',
  '8013': 'X..25', '8014': 'X..25', '8017': 'N18', '8018': 'N18', '8019': 'N..10', '8020': 'X..25',
  '8026': 'N18', '8030': 'X..90', '8110': 'X..70', '8111': 'N4', '8112': 'X..70', '8200': 'X..70',
  '90': 'X..30', '91': 'X..90', '92': 'X..90', '93': 'X..90', '94': 'X..90', '95': 'X..90',
  '96': 'X..90', '97': 'X..90', '98': 'X..90', '99': 'X..90',
};

function parseFormat(format: string): AiFormat {
  const [, kind, variable, length, aiLength] = /^([NX])(\.\.)?(\d+)(?:\/(\d))?$/.exec(format)!;
  return {
    numeric: kind === 'N',
    ...(variable ? { max: Number(length) } : { fixed: Number(length) }),
    ...(aiLength ? { aiLength: Number(aiLength) } : {}),
  };
}

const AI_TABLE = new Map(Object.entries(AI_FORMATS).map(([key, format]) => [key, parseFormat(format)]));

/** The AI at the start of `digits` and its format; AIs are prefix-free, so the first hit is it. */
function lookupAi(digits: string): { ai: string; format: AiFormat } | undefined {
  for (const length of [2, 3, 4]) {
    const format = AI_TABLE.get(digits.slice(0, length));
    if (format) {
      const ai = digits.slice(0, format.aiLength ?? length);
      return /^\d+$/.test(ai) && ai.length === (format.aiLength ?? length) ? { ai, format } : undefined;
    }
  }
  return undefined;
}

type Element = { ai: string; format: AiFormat; value: string };

/** Raw element string: fixed-length fields end by their length, variable ones at a GS or the end. */
function splitRaw(text: string): Element[] {
  const elements: Element[] = [];
  let at = 0;
  const skipSeparators = () => {
    while (text[at] === GROUP_SEPARATOR) at += 1;
  };
  skipSeparators();
  while (at < text.length) {
    const found = lookupAi(text.slice(at, at + 4));
    if (!found) fail(`${UNRECOGNISED}：未知的应用标识符“${text.slice(at, at + 4)}”`);
    at += found.ai.length;
    let end: number;
    if (found.format.fixed) {
      end = at + found.format.fixed;
      if (end > text.length || text.slice(at, end).includes(GROUP_SEPARATOR)) {
        fail(`条码格式错误：(${found.ai})应为${found.format.fixed}位`);
      }
    } else {
      const separator = text.indexOf(GROUP_SEPARATOR, at);
      end = separator < 0 ? text.length : separator;
    }
    elements.push({ ai: found.ai, format: found.format, value: text.slice(at, end) });
    at = end;
    skipSeparators();
  }
  return elements;
}

/** Human-readable form "(01)…(17)…(10)…"; blanks between the parts are tolerated. */
function splitParenthesised(text: string): Element[] {
  const elements: Element[] = [];
  const pattern = /\s*\((\d{2,4})\)([^(]*)/y;
  let match: RegExpExecArray | null;
  while (pattern.lastIndex < text.length && (match = pattern.exec(text))) {
    const ai = match[1];
    const found = lookupAi(ai);
    if (!found || found.ai !== ai) fail(`${UNRECOGNISED}：未知的应用标识符“${ai}”`);
    elements.push({ ai, format: found.format, value: match[2].replaceAll(GROUP_SEPARATOR, '').trim() });
  }
  if (pattern.lastIndex < text.length) fail(UNRECOGNISED);
  return elements;
}

/** Mod-10 check digit of GTIN-8/12/13/14: weights 3 and 1 alternating from the right. */
function gtinCheckDigitValid(gtin: string): boolean {
  let sum = 0;
  for (let i = gtin.length - 2, weight = 3; i >= 0; i -= 1, weight = 4 - weight) {
    sum += Number(gtin[i]) * weight;
  }
  return (10 - (sum % 10)) % 10 === Number(gtin[gtin.length - 1]);
}

/**
 * The item master holds GTIN-13 codes ("69…"), while (01) always carries 14 digits: a GTIN-13 is
 * sent as "0" + GTIN-13. A leading 0 is therefore dropped so the code matches the item; any other
 * indicator digit marks a packaging level of its own and the 14 digits stay as scanned.
 */
function checkedGtin(gtin: string): string {
  if (!gtinCheckDigitValid(gtin)) fail(`条码校验位错误：GTIN“${gtin}”`);
  return gtin.length === 14 && gtin.startsWith('0') ? gtin.slice(1) : gtin;
}

const GS1_FIELDS: Record<string, keyof BarcodeData> = {
  '01': 'manufacture_item_code',
  '10': 'production_batch_number',
  '21': 'production_serial_number',
  '11': 'production_date',
  '17': 'expiration_date',
};

const GS1_DATE_LABELS: Record<string, string> = {
  '11': '生产日期',
  '12': '付款截止日期',
  '13': '包装日期',
  '15': '保质期',
  '16': '销售截止日期',
  '17': '失效日期',
};

function readGs1(elements: Element[], now: Date): BarcodeData {
  if (elements.length === 0) fail(UNRECOGNISED);
  const seen = new Map<string, string>();
  const data: BarcodeData = {};
  for (const { ai, format, value } of elements) {
    checkLength(ai, value, format);
    if (seen.has(ai) && seen.get(ai) !== value) fail(`条码格式错误：(${ai})出现两次且内容不同`);
    seen.set(ai, value);

    const label = GS1_DATE_LABELS[ai];
    const reading = ai === '01' ? checkedGtin(value) : label ? shortDate(value, 'YYMMDD', label, now) : value;
    const field = GS1_FIELDS[ai];
    if (field) data[field] = reading;
  }
  return data;
}

function checkLength(ai: string, value: string, format: AiFormat): void {
  if (format.fixed !== undefined && value.length !== format.fixed) {
    fail(`条码格式错误：(${ai})应为${format.fixed}位`);
  }
  if (format.max !== undefined && (value.length === 0 || value.length > format.max)) {
    fail(`条码格式错误：(${ai})应为1至${format.max}位`);
  }
  if (format.numeric && !/^\d*$/.test(value)) fail(`条码格式错误：(${ai})只能是数字`);
  // eslint-disable-next-line no-control-regex -- rejecting control characters is the point
  if (/[\u0000-\u001f\u007f]/.test(value)) fail(`条码格式错误：(${ai})含有控制字符`);
}

// ---------------------------------------------------------------------------------------------
// HIBC LIC

const HIBC_CHARACTERS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ-. $/+%';

function hibcCheckValid(text: string): boolean {
  let sum = 0;
  for (const character of text.slice(0, -1)) sum += HIBC_CHARACTERS.indexOf(character);
  return HIBC_CHARACTERS[sum % 43] === text[text.length - 1];
}

function readHibc(text: string, withTrailingSpace: string | undefined, now: Date): BarcodeData {
  const candidates = [text, withTrailingSpace].filter((candidate): candidate is string => !!candidate);
  for (const candidate of candidates) {
    if ([...candidate].some((character) => !HIBC_CHARACTERS.includes(character))) continue;
    if (candidate.length >= 3 && hibcCheckValid(candidate)) return readHibcBody(candidate.slice(1, -1), now);
  }
  if ([...text].some((character) => !HIBC_CHARACTERS.includes(character))) fail(UNRECOGNISED);
  fail('条码校验位错误：HIBC条码');
}

/**
 * `body` is the symbol without its leading "+" and its check character. A primary starts with the
 * labeler code, whose first character is a letter; a secondary starts with "$" or a Julian date.
 */
function readHibcBody(body: string, now: Date): BarcodeData {
  if (/^[A-Z]/.test(body)) {
    const [primary, ...rest] = body.split('/');
    // The item code is the primary data as printed without "+" and check character:
    // labeler code + product number + unit of measure, the HIBC device identifier.
    if (!/^[A-Z][0-9A-Z]{3}[0-9A-Z]{1,18}\d$/.test(primary)) fail(`${UNRECOGNISED}：HIBC主数据格式错误`);
    const data: BarcodeData = { manufacture_item_code: primary };
    return rest.length === 0 ? data : { ...data, ...readHibcSecondary(rest, now) };
  }
  // A secondary symbol on its own ends in the link character (the primary's check character),
  // which cannot be matched without the primary and is only dropped here.
  return readHibcSecondary(body.slice(0, -1).split('/'), now);
}

const EXPIRY = '失效日期';

type DateReader = (raw: string, now: Date) => string;

const withHour =
  (read: DateReader): DateReader =>
  (raw, now) => {
    if (Number(raw.slice(-2)) > 23) invalidDate(EXPIRY, raw);
    return read(raw.slice(0, -2), now);
  };

const monthYear: DateReader = (raw, now) =>
  isoDate(fullYear(Number(raw.slice(2)), now), Number(raw.slice(0, 2)), 0, true, EXPIRY, raw);
const yymmdd: DateReader = (raw, now) => shortDate(raw, 'YYMMDD', EXPIRY, now);
const julian: DateReader = (raw, now) => dateFromJulian(raw, EXPIRY, now);

/** Flag characters after "$$" for the expiry date format; 0 or 1 is already the first digit of MMYY. */
const HIBC_DATE_FORMATS: Record<string, { flagged: boolean; length: number; read?: DateReader }> = {
  '0': { flagged: false, length: 4, read: monthYear },
  '1': { flagged: false, length: 4, read: monthYear },
  '2': { flagged: true, length: 6, read: (raw, now) => shortDate(raw, 'MMDDYY', EXPIRY, now) },
  '3': { flagged: true, length: 6, read: yymmdd },
  '4': { flagged: true, length: 8, read: withHour(yymmdd) },
  '5': { flagged: true, length: 5, read: julian },
  '6': { flagged: true, length: 7, read: withHour(julian) },
  '7': { flagged: true, length: 0 },
};

/** Quantity flags after "$$": 8 = two digits, 9 = five digits; the date format follows them. */
const HIBC_QUANTITY_LENGTHS: Record<string, number> = { '8': 2, '9': 5 };

function readHibcSecondary([main, ...supplements]: string[], now: Date): BarcodeData {
  const data: BarcodeData = {};
  let rest = main;
  let isSerial = false;

  if (rest.startsWith('$$')) {
    isSerial = rest[2] === '+';
    rest = rest.slice(isSerial ? 3 : 2);
    const quantityLength = HIBC_QUANTITY_LENGTHS[rest[0]];
    if (quantityLength) {
      if (!/^\d+$/.test(rest.slice(1, 1 + quantityLength))) fail(`${UNRECOGNISED}：HIBC数量格式错误`);
      rest = rest.slice(1 + quantityLength);
    }
    const format = HIBC_DATE_FORMATS[rest[0]];
    if (!format) fail(`${UNRECOGNISED}：HIBC日期格式错误`);
    const flagLength = format.flagged ? 1 : 0;
    const raw = rest.slice(flagLength, flagLength + format.length);
    if (!/^\d*$/.test(raw) || raw.length !== format.length) invalidDate(EXPIRY, raw);
    if (format.read) data.expiration_date = format.read(raw, now);
    rest = rest.slice(flagLength + format.length);
  } else if (rest.startsWith('$')) {
    isSerial = rest[1] === '+';
    rest = rest.slice(isSerial ? 2 : 1);
  } else if (/^\d{5}/.test(rest)) {
    data.expiration_date = julian(rest.slice(0, 5), now);
    rest = rest.slice(5);
  } else {
    fail(`${UNRECOGNISED}：HIBC副数据格式错误`);
  }
  if (rest) data[isSerial ? 'production_serial_number' : 'production_batch_number'] = rest;

  for (const supplement of supplements) {
    if (supplement.startsWith('16D')) data.production_date = yyyymmdd(supplement.slice(3), '生产日期');
    else if (supplement.startsWith('14D')) data.expiration_date = yyyymmdd(supplement.slice(3), EXPIRY);
    else if (supplement.startsWith('S') && supplement.length > 1)
      data.production_serial_number = supplement.slice(1);
  }
  return data;
}

function yyyymmdd(raw: string, label: string): string {
  if (!/^\d{8}$/.test(raw)) invalidDate(label, raw);
  return isoDate(Number(raw.slice(0, 4)), Number(raw.slice(4, 6)), Number(raw.slice(6)), false, label, raw);
}

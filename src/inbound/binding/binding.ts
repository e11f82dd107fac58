import { stripAsterisks } from '../../core/device/reportIntake';
import { isKitCategory, quantityValue } from '../../core/lines/kinds';
import type { ServerRecord } from '../../core/store/types';
import { CERTIFICATE_FIELDS, type CertificateForm } from './certificate';
import { isBlank, text } from '../../core/utils/text';
import { sameProduct } from './scannedProduct';

/*
 * The rules of the tag-binding screen over the receipt's own line records, which they edit in
 * place (the line list and the confirmation read the same records). Nothing here talks to the
 * server or the device: the screen sends the requests and hands the replies in.
 */

export const BINDING_TYPE = 'ZEV_PDA_BINDIND_TYPE';
export const SERIAL_PREFIX = 'ZEV_PDA_SERIAL_NUMBER_PREFIX';
export const NAVIGATION_METHOD = 'SYS_PDA_BINDING_PAGE_NAVI_ITEM_METHOD';
export const NEXT_TO_RCV_LINE = 'NEXT_TO_RCV_LINE';
export const NEXT_TO_SCAN = 'NEXT_TO_SCAN';

export const INCOMPLETE_FOR_BATCH = '未扫描合格证或者合格证信息不全！';
export const INCOMPLETE_FOR_LINE = '未扫描合格证或者合格证信息不全但有未绑定的标签号！';
export const OVER_CAPACITY = '已超出待绑定数量！';
export const CERTIFICATE_BOUND = '合格证序号已绑定';
export const MANUFACTURER_MISMATCH = '当前入库产品与是采购订单行订购产品信息不一致，请核对后再试！';

export interface BindConfig {
  /** 1: the barcode scanner reads tag numbers too. */
  scanType: number;
  /** Scanned texts that start with one of these are tag numbers; none configured, none is. */
  prefixes: string[];
  nextBtns: string[];
}

export function readConfig(sysValues: Record<string, string | undefined>): BindConfig {
  const type = Number(sysValues[BINDING_TYPE]);
  const list = (value: unknown) =>
    text(value)
      .split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== '');
  const nextBtns = list(sysValues[NAVIGATION_METHOD]);
  return {
    scanType: Number.isFinite(type) ? type : 0,
    prefixes: list(sysValues[SERIAL_PREFIX]),
    nextBtns: nextBtns.length ? nextBtns : [NEXT_TO_RCV_LINE],
  };
}

export type BarcodeEvent = { kind: 'tag'; tag: string } | { kind: 'certificate'; text: string };

/** A scanned barcode (as it came, asterisks included): a tag number or a certificate to analyse. */
export function classifyBarcode(data: string, config: BindConfig): BarcodeEvent {
  if (config.scanType !== 1) return { kind: 'certificate', text: data };
  const stripped = stripAsterisks(data);
  if (stripped !== '' && config.prefixes.some((prefix) => stripped.startsWith(prefix)))
    return { kind: 'tag', tag: stripped };
  return { kind: 'certificate', text: stripped };
}

/** The manufacturer check: the code on screen names another product than the line's. */
export function manufacturerDiffers(onScreen: unknown, line: ServerRecord | undefined): boolean {
  return (
    !isBlank(onScreen) &&
    !isBlank(line?.manufacture_item_code) &&
    !sameProduct(onScreen, line?.manufacture_item_code)
  );
}

export const isToolLine = (line: ServerRecord | undefined) => line?.serial_control === 'N';
export const isKitLine = (line: ServerRecord | undefined) => isKitCategory(line?.category_code);
/** Serialised consumables carry a certificate; nail and tool boxes do not. */
export const needsCertificate = (line: ServerRecord | undefined) =>
  !!line && !isToolLine(line) && !isKitLine(line);

function sublinesOf(line: ServerRecord | undefined): ServerRecord[] | undefined {
  return Array.isArray(line?.sublines) ? (line.sublines as ServerRecord[]) : undefined;
}

function firstReg(line: ServerRecord | undefined): string {
  const certs = line?.reg_certs;
  return Array.isArray(certs) && certs.length ? text((certs[0] as ServerRecord)?.reg_number) : '';
}

export interface BindState {
  lines: ServerRecord[];
  /** -1 while waiting for a scan to choose the line. */
  currentIndex: number;
  /** Undefined while waiting for a scan. */
  line: ServerRecord | undefined;
  /** The line's tags, bound and pending, in reading order. */
  serials: string[];
  /** Every tag bound on any line of the receipt. */
  binded: Set<string>;
  /** Units found in stock, by tag. */
  existed: Map<string, ServerRecord>;
  form: CertificateForm;
  currentSerial: string;
  auto: boolean;
  /** The manufacturer check's last verdict. */
  mismatch: boolean;
  /** The extra subline fields (value set of the subline record options). */
  valueCodes: string[];
  /** The tool option fields; a tool line with none is entered by quantity only. */
  toolCodes: string[];
  number: string;
  photos: string[];
}

export function createState(
  lines: ServerRecord[],
  index: number,
  line: ServerRecord | undefined,
  valueCodes: string[],
  toolCodes: string[],
): BindState {
  const binded = new Set<string>();
  for (const each of lines)
    for (const sub of sublinesOf(each) ?? [])
      if (!isBlank(sub?.serial_number)) binded.add(text(sub.serial_number));
  const state: BindState = {
    lines,
    currentIndex: index,
    line,
    serials: [],
    binded,
    existed: new Map(),
    form: {},
    currentSerial: '',
    auto: false,
    mismatch: false,
    valueCodes,
    toolCodes,
    number: '',
    photos: [],
  };
  resetTo(state, index, line);
  return state;
}

function certificateOf(record: ServerRecord | undefined, state: BindState): CertificateForm {
  const form: CertificateForm = {};
  for (const field of [...CERTIFICATE_FIELDS, 'reg_number', ...state.valueCodes])
    form[field] = text(record?.[field]);
  return form;
}

/** Shows a line (or, with none, waits for a scan): a line with bound units is restored from its sublines. */
export function resetTo(state: BindState, index: number, line: ServerRecord | undefined): void {
  state.currentIndex = index;
  state.line = line;
  state.currentSerial = '';
  state.mismatch = false;
  const subs = sublinesOf(line) ?? [];
  if (line && line.serial_control === 'Y' && quantityValue(line.store_quantity) > 0) {
    const bound = subs.filter((sub) => !isBlank(sub?.serial_number));
    state.serials = bound.map((sub) => text(sub.serial_number));
    state.form = { ...state.form, ...certificateOf(bound[0], state) };
    state.mismatch = manufacturerDiffers(state.form.manufacture_item_code, line);
    return;
  }
  state.serials = [];
  const form = certificateOf(undefined, state);
  form.reg_number = firstReg(line);
  for (const code of state.toolCodes) form[code] = '';
  state.form = form;
  state.number = state.toolCodes.length ? '' : text(line?.store_quantity ?? (line ? 0 : ''));
  state.photos = Array.isArray(line?.photos) ? (line.photos as string[]) : [];
}

/** Empties the certificate for the next unit; the tags and the registration number stay. */
export function clearCertificate(state: BindState): void {
  for (const field of [...CERTIFICATE_FIELDS, ...state.valueCodes]) state.form[field] = '';
  state.currentSerial = '';
  state.number = '';
  state.mismatch = false;
}

export const storableOf = (line: ServerRecord | undefined) => quantityValue(line?.storable_quantity);

export const boundTag = (tag: string, code: unknown) =>
  `物料序列【${tag}】与库存中的物料【${text(code)}】已绑定`;
export const boundInReceipt = (tag: string, code: unknown) =>
  `物料序列【${tag}】与该订单中的物料【${text(code)}】已绑定`;

/** A tag already known to be in stock is refused without asking again. */
export function knownInStock(state: BindState, tag: string): string | undefined {
  const unit = state.existed.get(tag);
  return unit ? boundTag(tag, unit.item_code) : undefined;
}

export function rememberInStock(state: BindState, units: ServerRecord[]): void {
  for (const unit of units)
    if (!isBlank(unit?.serial_number)) state.existed.set(text(unit.serial_number), unit);
}

export type TagOutcome =
  | { kind: 'added' }
  /** No line that takes tags is on screen (a tool line, or waiting for a scan). */
  | { kind: 'ignored' }
  | { kind: 'duplicate' }
  /** Refused with a notice; the reader forgets it so that it can be read again. */
  | { kind: 'refused'; message: string };

/** A tag not in stock joins the line's tags, unless bound in this receipt or the line is full. */
export function acceptTag(state: BindState, tag: string): TagOutcome {
  if (!state.line || isToolLine(state.line)) return { kind: 'ignored' };
  if (state.binded.has(tag)) {
    const owner = state.lines.find((line) =>
      sublinesOf(line)?.some((sub) => text(sub?.serial_number) === tag),
    );
    return { kind: 'refused', message: boundInReceipt(tag, owner?.item_code) };
  }
  if (state.serials.includes(tag)) return { kind: 'duplicate' };
  if (state.serials.length >= storableOf(state.line)) return { kind: 'refused', message: OVER_CAPACITY };
  state.serials.push(tag);
  return { kind: 'added' };
}

export const pendingOf = (state: BindState) => state.serials.filter((tag) => !state.binded.has(tag));

/**
 * Why the certificate on screen may not be bound to the line's pending tags, if it may not: the
 * manufacturer's code names another product, or the batch number or production date is missing.
 */
export function certificateRefusal(state: BindState, incomplete: string): string | undefined {
  if (!needsCertificate(state.line)) return undefined;
  const pending = pendingOf(state).length > 0 || state.currentSerial !== '';
  if (!pending) return undefined;
  if (state.mismatch || manufacturerDiffers(state.form.manufacture_item_code, state.line))
    return MANUFACTURER_MISMATCH;
  if (isBlank(state.form.production_batch_number) || isBlank(state.form.production_date)) return incomplete;
  return undefined;
}

/** Automatic mode binds once a unit's tag and its unit certificate are both on screen. */
export function autoReady(state: BindState): boolean {
  const f = state.form;
  return (
    state.auto &&
    !isBlank(f.production_batch_number) &&
    !isBlank(f.production_serial_number) &&
    !isBlank(f.manufacture_item_code)
  );
}

export type BindResult = 'bound' | 'nothing' | 'duplicate';

/**
 * Writes the certificate on screen into free sublines for the pending tags, the most recently read
 * first; a unit certificate (with a production serial) binds one tag and only once per line. A
 * selected tag's subline is rewritten, and its own serial does not count as bound already.
 */
export function bind(state: BindState): BindResult {
  const line = state.line;
  const subs = sublinesOf(line);
  if (!line || !subs) return 'nothing';
  const f = state.form;
  const unitSerial = text(f.production_serial_number);
  const unit = !isBlank(unitSerial);
  const open = subs.filter((sub) => sub && sub.subline_status !== 'CLOSED');
  const taken = new Set(open.map((sub) => text(sub.serial_number)).filter((tag) => tag !== ''));
  const nextPending = () => {
    for (let i = state.serials.length - 1; i >= 0; i -= 1)
      if (!taken.has(state.serials[i])) return state.serials[i];
    return undefined;
  };
  const selected = state.currentSerial;
  const selectedSub = selected ? open.find((sub) => text(sub.serial_number) === selected) : undefined;
  if (nextPending() === undefined && !selectedSub) return 'nothing';
  if (unit && subs.some((sub) => sub !== selectedSub && text(sub?.production_serial_number) === unitSerial))
    return 'duplicate';
  const reg = isBlank(f.reg_number) ? firstReg(line) : text(f.reg_number);
  let wrote = false;
  for (const sub of open) {
    const free = isBlank(sub.serial_number);
    const pending = free ? nextPending() : undefined;
    if (!(free && pending !== undefined) && sub !== selectedSub) continue;
    if (pending !== undefined) {
      sub.serial_number = pending;
      taken.add(pending);
      state.binded.add(pending);
    }
    for (const field of CERTIFICATE_FIELDS) sub[field] = text(f[field]);
    sub.supplier_lot_number = '';
    sub.supplier_serial_number = '';
    sub.reg_number = reg;
    for (const code of state.valueCodes) sub[code] = text(f[code]);
    wrote = true;
    if (unit) break;
  }
  line.store_quantity = open.filter((sub) => !isBlank(sub.serial_number)).length;
  return wrote ? 'bound' : 'nothing';
}

export type StepOutcome = { kind: 'refused'; message: string } | { kind: 'done' } | { kind: 'moved' };

const refused = (message: string): StepOutcome => ({ kind: 'refused', message });

/**
 * Which line a step loads once the line on screen is recorded: the next in list order (the first
 * after the last), none while waiting for a scan to choose one, or the same line shown afresh.
 */
export const LINE_MOVES = {
  next: (count: number, index: number) => (count ? (index + 1) % count : -1),
  scan: () => -1,
  same: (_count: number, index: number) => index,
} satisfies Record<string, (count: number, index: number) => number>;

export type LineMove = keyof typeof LINE_MOVES;

/** Shows the line a move leads to. */
export function moveTo(state: BindState, move: LineMove): void {
  const index = LINE_MOVES[move](state.lines.length, state.currentIndex);
  resetTo(state, index, move === 'same' ? state.line : state.lines[index]);
}

/** Binds what is pending under the certificate test, then loads the line `move` leads to. */
export function nextLine(state: BindState, move: LineMove): StepOutcome {
  const refusal = certificateRefusal(state, INCOMPLETE_FOR_LINE);
  if (refusal) return refused(refusal);
  if (state.serials.length && bind(state) === 'duplicate') return refused(CERTIFICATE_BOUND);
  moveTo(state, move);
  return move === 'same' ? { kind: 'done' } : { kind: 'moved' };
}

/** "下一个批号": binds the certificate to the pending tags and clears it, or moves on when the line is full. */
export function nextBatch(state: BindState): StepOutcome {
  const count = state.serials.length;
  const storable = storableOf(state.line);
  if (needsCertificate(state.line) && count > 0) {
    const refusal = certificateRefusal(state, INCOMPLETE_FOR_BATCH);
    if (refusal) return refused(refusal);
  }
  if (count > storable) return refused(OVER_CAPACITY);
  if (count === 0) return { kind: 'done' };
  if (count === storable && (isBlank(state.form.production_serial_number) || pendingOf(state).length === 1))
    return nextLine(state, 'next');
  if (bind(state) === 'duplicate') return refused(CERTIFICATE_BOUND);
  clearCertificate(state);
  return { kind: 'done' };
}

/** How many units of a line are bound or entered. */
function doneCount(line: ServerRecord): number {
  if (line.serial_control === 'Y')
    return (sublinesOf(line) ?? []).filter((sub) => !isBlank(sub?.serial_number)).length;
  return quantityValue(line.store_quantity);
}

/** The line on screen is the last one to work on: at most one line is unfinished, and that one is it. */
export function isLastLine(lines: readonly ServerRecord[], index: number): boolean {
  const unfinished: number[] = [];
  lines.forEach((line, at) => {
    if (doneCount(line) < storableOf(line)) unfinished.push(at);
  });
  return unfinished.length === 0 || (unfinished.length === 1 && unfinished[0] === index);
}

/** Tapping a tag: its subline's certificate comes on screen, and the next binding rewrites it. */
export function selectTag(state: BindState, tag: string): void {
  const sub = sublinesOf(state.line)?.find((each) => text(each?.serial_number) === tag);
  if (sub) {
    for (const field of [...CERTIFICATE_FIELDS, 'reg_number', ...state.valueCodes])
      state.form[field] = text(sub[field]);
    state.mismatch = manufacturerDiffers(state.form.manufacture_item_code, state.line);
  }
  state.currentSerial = tag;
}

const BINDING_FIELDS = [
  'serial_number',
  'supplier_lot_number',
  'supplier_serial_number',
  'production_date',
  'expiration_date',
  'production_batch_number',
  'production_serial_number',
  'manufacture_item_code',
];

/**
 * Leaving by back: bindings of the current consumable line without a batch number or production
 * date are undone. Nail and tool boxes carry no certificate, so theirs stay.
 */
export function stripIncomplete(line: ServerRecord | undefined, valueCodes: string[]): string[] {
  const subs = sublinesOf(line);
  if (!line || !subs || !needsCertificate(line)) return [];
  const removed: string[] = [];
  for (const sub of subs) {
    if (!sub || (!isBlank(sub.production_batch_number) && !isBlank(sub.production_date))) continue;
    if (!isBlank(sub.serial_number)) removed.push(text(sub.serial_number));
    for (const field of [...BINDING_FIELDS, ...valueCodes]) delete sub[field];
  }
  line.store_quantity = subs.filter((sub) => !isBlank(sub?.serial_number)).length;
  return removed;
}

/** Tags unbound on the bound-tags screen leave the screen's lists. */
export function dropSerials(state: BindState, removed: readonly string[]): void {
  const gone = new Set(removed);
  state.serials = state.serials.filter((tag) => !gone.has(tag));
  for (const tag of gone) state.binded.delete(tag);
  if (gone.has(state.currentSerial)) state.currentSerial = '';
}

/** Undoes one binding on the bound-tags screen; returns the tag it held. */
export function unbindSubline(line: ServerRecord, sublineNumber: unknown): string | undefined {
  const subs = sublinesOf(line) ?? [];
  const sub = subs.find((each) => text(each?.subline_number) === text(sublineNumber));
  if (!sub || isBlank(sub.serial_number)) return undefined;
  const tag = text(sub.serial_number);
  for (const field of BINDING_FIELDS) delete sub[field];
  line.store_quantity = subs.filter((each) => !isBlank(each?.serial_number)).length;
  return tag;
}

export function boundSublines(line: ServerRecord | undefined): ServerRecord[] {
  return (sublinesOf(line) ?? []).filter((sub) => !isBlank(sub?.serial_number));
}

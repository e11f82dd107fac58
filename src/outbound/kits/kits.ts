import { NAIL_BOX, isKitCategory, parentKitOf, quantityValue, recountFromGroups } from '../../core/lines';
import { applyPickedRows } from '../../core/lines/pickedRows';
import { BATCH_OWNER_FIELDS, exactKey } from '../../core/lines/stockIdentity';
import type { SerialQuery } from '../../core/net/stockReads';
import type { Envelope, Token } from '../../core/net/types';
import type { ServerRecord } from '../../core/store/types';
import { text, typedText } from '../../core/utils/text';
import { operationName } from '../operationNames';

/** Putting items into a nail box or tool box, or taking them out. */
export type KitOperation = 'Combination' | 'UnCombination';

export function kitOperationOf(operation: unknown): KitOperation {
  return operation === 'UnCombination' ? 'UnCombination' : 'Combination';
}

interface KitRules {
  button: string;
  success: string;
  /** Nothing gathered: the server would only refuse an empty change. */
  empty: string;
}

export const KIT_RULES: Record<KitOperation, KitRules> = {
  Combination: {
    button: '确认组套',
    success: '物料组套成功！',
    empty: '请先扫描或添加需要组套的商品！',
  },
  UnCombination: {
    button: '确认解套',
    success: '物料解套成功！',
    empty: '请先扫描或添加需要解套的商品！',
  },
};

export const NO_CONTAINER_MSG = '没有查询到相关容器！';
export const CONTAINER_PROMPT = '请输入容器系列号:';
export const OVER_BOX_MSG = '解套数量不能大于包装内数量！';
export const NO_BOX_TOOLS_MSG = '该包装中没有工具！';

const serialList = (serials: readonly string[]) => serials.join(',');

export const notInWarehouseMessage = (serials: readonly string[]) =>
  `序列号[${serialList(serials)}]在该库存中不存在!`;
export const notInPackageMessage = (serials: readonly string[]) =>
  `序列号[${serialList(serials)}]在该包装中不存在!`;
/** A unit already in a box leaves it only through an unpack of that box. */
export const alreadyPackedMessage = (serials: readonly string[]) =>
  `序列号[${serialList(serials)}]已在包装中，请先解套!`;

/** The container search: nail boxes and tool boxes (category 13…) in stock in the warehouse. */
export function containerQuery(token: Token, invCode: string, serial: string): SerialQuery {
  return {
    access_token: token,
    inv_code: invCode,
    serial_number: serial,
    category_set: 'INVENTORY',
    category_code: '13',
    status: 'A',
  };
}

export function kitTitle(operation: KitOperation, container: ServerRecord | undefined): string {
  return `${operationName(operation)}-${text(container?.item_name)}`;
}

/** Screws of a nail box are counted in 个, everything else in 件. */
export function kitTotal(container: ServerRecord | undefined, lines: readonly ServerRecord[]): string {
  const total = lines.reduce((sum, line) => sum + quantityValue(line.process_quantity), 0);
  return typedText(container?.category_code) === NAIL_BOX ? `螺钉总数：${total}个` : `工具总数：${total}件`;
}

export function lineFields(line: ServerRecord) {
  return [
    ['厂家产品代码：', line.manufacture_item_code],
    ['名称：', line.item_name],
    ['通用名称：', line.general_name],
    ['规格：', line.specification],
  ] as const;
}

export function rowSignature(line: ServerRecord): string {
  return JSON.stringify([line.process_quantity, line.item_name, line.specification]);
}

/** A line of serialised units: it holds batch groups. Tool lines are counted by quantity and hold none. */
export function isSerialLine(line: ServerRecord): boolean {
  return Array.isArray(line.sublines);
}

// ----- ordering -----

const collator = new Intl.Collator('zh-CN');

/**
 * The size a specification names: the number after its first "*" (up to the next one), or else
 * after its first "φ"; undefined when neither gives a number.
 */
export function specificationSize(specification: unknown): number | undefined {
  const spec = typedText(specification);
  for (const mark of ['*', 'φ']) {
    const at = spec.indexOf(mark);
    if (at < 0) continue;
    const rest = spec.slice(at + mark.length);
    const end = rest.indexOf(mark);
    const part = (end < 0 ? rest : rest.slice(0, end)).trim();
    const size = Number(part);
    if (part !== '' && Number.isFinite(size)) return size;
  }
  return undefined;
}

/**
 * The one order of a kit's lines, whatever brought them (a scan, the stock picker, the box's
 * tools): lines with a manufacturer code first, by that code; then by name in Chinese collation;
 * then by the size in the specification, lines without one last. A total order, so a line never
 * jumps when another is added.
 */
export function compareKitLines(a: ServerRecord, b: ServerRecord): number {
  const codeA = text(a.manufacture_item_code);
  const codeB = text(b.manufacture_item_code);
  if (codeA !== codeB) {
    if (codeA === '') return 1;
    if (codeB === '') return -1;
    return collator.compare(codeA, codeB);
  }
  const nameA = text(a.item_name);
  const nameB = text(b.item_name);
  if (nameA !== nameB) return collator.compare(nameA, nameB);
  const sizeA = specificationSize(a.specification);
  const sizeB = specificationSize(b.specification);
  if (sizeA === sizeB) return 0;
  if (sizeA === undefined) return 1;
  if (sizeB === undefined) return -1;
  return sizeA - sizeB;
}

export function sortKitLines(lines: ServerRecord[]): ServerRecord[] {
  return lines.sort(compareKitLines);
}

// ----- scanned units -----

export interface KitMatch {
  /** Records that joined a line, in order. */
  taken: ServerRecord[];
  /** Boxes and uncategorised records: kits do not nest. */
  kits: ServerRecord[];
  /** Units already in a box (when refused). */
  packed: ServerRecord[];
}

const batchKey = (value: unknown) => typedText(value);

/**
 * Takes serial records into the kit's lines: a unit joins the first serialised line of its item
 * (a tool line of the same item is left alone) in the group of its batch, or becomes a new line.
 * `taken` holds every serial on the lines: a serial is never taken twice. Boxes and records without
 * a category are never taken; with `refusePacked`, neither are units already in a box. The lines
 * are sorted again when something was taken.
 */
export function takeIntoKit(
  lines: ServerRecord[],
  records: readonly ServerRecord[],
  taken: Set<string>,
  options: { refusePacked: boolean },
): KitMatch {
  const result: KitMatch = { taken: [], kits: [], packed: [] };
  const serialLines = new Map<string, ServerRecord>();
  for (const line of lines) {
    const item = typedText(line.item_code);
    if (isSerialLine(line) && !serialLines.has(item)) serialLines.set(item, line);
  }
  const groupsOf = new Map<ServerRecord, Map<string, ServerRecord>>();
  const groupIndex = (line: ServerRecord) => {
    let index = groupsOf.get(line);
    if (!index) {
      index = new Map();
      for (const group of line.sublines as ServerRecord[]) {
        const key = batchKey(group.production_batch_number);
        if (!index.has(key)) index.set(key, group);
      }
      groupsOf.set(line, index);
    }
    return index;
  };

  for (const record of records) {
    if (record === null || typeof record !== 'object') continue;
    const serial = text(record.serial_number);
    if (serial === '' || taken.has(serial)) continue;
    const category = typedText(record.category_code);
    if (category === '' || isKitCategory(category)) {
      result.kits.push(record);
      continue;
    }
    if (options.refusePacked && parentKitOf(record) !== '') {
      result.packed.push(record);
      continue;
    }
    const group = {
      specification: record.specification,
      serial_number: serial,
      production_batch_number: record.production_batch_number,
      serials: [serial],
    };
    const item = typedText(record.item_code);
    const line = serialLines.get(item);
    if (line) {
      const index = groupIndex(line);
      const existing = index.get(batchKey(record.production_batch_number));
      if (existing) (existing.serials as string[]).push(serial);
      else {
        (line.sublines as ServerRecord[]).push(group);
        index.set(batchKey(record.production_batch_number), group);
      }
      if (!Array.isArray(line.item_serials)) line.item_serials = [];
      (line.item_serials as string[]).push(serial);
      line.process_quantity = (line.item_serials as string[]).length;
    } else {
      record.sublines = [group];
      record.item_serials = [serial];
      record.process_quantity = 1;
      lines.push(record);
      serialLines.set(item, record);
    }
    taken.add(serial);
    result.taken.push(record);
  }
  if (result.taken.length > 0) sortKitLines(lines);
  return result;
}

/**
 * Serials were removed on the goods detail screen: each serialised line follows its groups again,
 * emptied lines go, and the removed serials may be read again.
 */
export function afterSerialsRemoved(lines: readonly ServerRecord[], taken: Set<string>): ServerRecord[] {
  recountFromGroups(lines);
  const kept = lines.filter((line) => quantityValue(line.process_quantity) > 0);
  // a serial counts as taken only while a line holds it
  taken.clear();
  for (const line of kept) {
    if (Array.isArray(line.item_serials)) for (const serial of line.item_serials) taken.add(String(serial));
  }
  return kept;
}

// ----- splitting off a box's units -----

export interface UnpackJudgement {
  /** Records of units in this box. */
  inBox: ServerRecord[];
  /** Serials asked that are not in stock in this warehouse. */
  notHere: string[];
  /** Serials of this warehouse that lie in another box or in none. */
  foreign: string[];
}

/** What a serial lookup of the split asks: the container's own tag is never a component. */
export function componentSerials(serials: readonly string[], container: ServerRecord): string[] {
  const own = text(container.serial_number);
  return serials.filter((serial) => serial !== '' && serial !== own);
}

/**
 * Each record found for the asked serials is judged on its own: a unit of this warehouse whose
 * parent is the container may leave it; the others are told apart for their notices.
 */
export function judgeUnpack(
  records: readonly ServerRecord[],
  asked: readonly string[],
  container: ServerRecord,
  invCode: string,
): UnpackJudgement {
  const box = text(container.serial_number);
  const judged: UnpackJudgement = { inBox: [], notHere: [], foreign: [] };
  const here = new Set<string>();
  for (const record of records) {
    if (record === null || typeof record !== 'object') continue;
    if (typedText(record.inv_code) !== invCode) continue;
    const serial = text(record.serial_number);
    if (serial === '' || here.has(serial)) continue;
    here.add(serial);
    if (parentKitOf(record) === box) judged.inBox.push(record);
    else judged.foreign.push(serial);
  }
  const own = text(container.serial_number);
  for (const serial of asked) if (serial !== own && !here.has(serial)) judged.notHere.push(serial);
  return judged;
}

// ----- tools -----

/** The amount a picked row carries. */
const amountOf = (row: ServerRecord) => quantityValue(row.process_quantity ?? row.quantity);

export interface KitTools {
  lines: ServerRecord[];
  /** The rows the stock picker handed back, so that it shows their amounts again. */
  tools: ServerRecord[];
}

/**
 * The stock picker's rows go to the tool lines only: a row of a tool already on the kit (same item
 * and place) replaces that line's amount and choice; a row set back to 0 takes its line off; any
 * other row with an amount becomes a new line. Tools the picker did not hand back stay as they are.
 */
export function takePickedTools(kit: KitTools, rows: readonly ServerRecord[]): KitTools {
  const toolLines = kit.lines.filter((line) => !isSerialLine(line));
  const tools = [...kit.tools];
  applyPickedRows(toolLines, tools, rows);
  return { lines: sortKitLines([...kit.lines.filter(isSerialLine), ...toolLines]), tools };
}

/** Tool lines whose amount was taken down to nothing on the manual entry leave the kit. */
export function withoutEmptyTools(kit: KitTools): KitTools {
  const empty = (line: ServerRecord) => !isSerialLine(line) && amountOf(line) <= 0;
  return { lines: kit.lines.filter((l) => !empty(l)), tools: kit.tools.filter((t) => !empty(t)) };
}

const toolIdentity = (row: ServerRecord) =>
  exactKey([row.item_code, ...BATCH_OWNER_FIELDS.map((field) => row[field])]);

/** The tools a box holds: its components without a serial of their own. */
export function boxToolsOf(components: readonly ServerRecord[]): ServerRecord[] {
  return components.filter(
    (component) =>
      component !== null && typeof component === 'object' && text(component.serial_number) === '',
  );
}

export interface BoxToolChoice {
  /** The box's tool row. */
  tool: ServerRecord;
  /** How many the box holds: the most that can come out. */
  limit: number;
  /** How many are to come out (the amount chosen before, or 0). */
  chosen: number;
}

/** The box's tools with the amounts already chosen on this visit. */
export function boxToolChoices(
  boxTools: readonly ServerRecord[],
  lines: readonly ServerRecord[],
): BoxToolChoice[] {
  const chosen = new Map<string, number>();
  for (const line of lines) if (!isSerialLine(line)) chosen.set(toolIdentity(line), amountOf(line));
  return boxTools.map((tool) => ({
    tool,
    limit: quantityValue(tool.quantity),
    chosen: chosen.get(toolIdentity(tool)) ?? 0,
  }));
}

const definedFields = (record: ServerRecord, fields: readonly string[]) => {
  const out: ServerRecord = {};
  for (const field of fields) if (record[field] !== undefined) out[field] = record[field];
  return out;
};

/**
 * The chosen amounts of the box's tools become the kit's tool lines: one line per tool row of the
 * box, so its batch attributes go back with it. A choice above what the box holds refuses the
 * whole save.
 */
export function takeBoxTools(
  lines: readonly ServerRecord[],
  choices: readonly BoxToolChoice[],
): { lines: ServerRecord[] } | { refusal: string } {
  if (choices.some((choice) => choice.chosen < 0 || choice.chosen > choice.limit))
    return { refusal: OVER_BOX_MSG };
  const byIdentity = new Map<string, ServerRecord>();
  for (const line of lines) if (!isSerialLine(line)) byIdentity.set(toolIdentity(line), line);
  const dropped = new Set<ServerRecord>();
  const added: ServerRecord[] = [];
  for (const { tool, chosen } of choices) {
    const line = byIdentity.get(toolIdentity(tool));
    if (chosen <= 0) {
      if (line) dropped.add(line);
      continue;
    }
    const balance = { process_quantity: chosen, ...definedFields(tool, BATCH_OWNER_FIELDS) };
    if (line) {
      line.process_quantity = chosen;
      line.item_balances = [balance];
    } else {
      const { quantity, ...fields } = tool;
      added.push({ ...fields, box_quantity: quantity, process_quantity: chosen, item_balances: [balance] });
    }
  }
  return { lines: sortKitLines([...lines.filter((line) => !dropped.has(line)), ...added]) };
}

// ----- submissions -----

/** Lists of the working fields stay out of the components: each would repeat on every one. */
const LIST_FIELDS = new Set(['item_serials', 'sublines', 'item_balances']);

/** A field the server sent as null says nothing: it goes out as absent rather than as a null value. */
function ownFields(line: ServerRecord): ServerRecord {
  const copy: ServerRecord = {};
  for (const [key, value] of Object.entries(line)) {
    if (!LIST_FIELDS.has(key) && value !== null && value !== undefined) copy[key] = value;
  }
  return copy;
}

const listOf = (value: unknown): ServerRecord[] =>
  Array.isArray(value) ? value.filter((v): v is ServerRecord => v !== null && typeof v === 'object') : [];

const listOfSerials = (line: ServerRecord): unknown[] =>
  Array.isArray(line.item_serials) ? (line.item_serials as unknown[]) : [];

/** The batch of each serial, from the line's groups. */
function batchesOf(line: ServerRecord): Map<string, unknown> {
  const batches = new Map<string, unknown>();
  for (const group of listOf(line.sublines)) {
    for (const serial of Array.isArray(group.serials) ? group.serials : []) {
      batches.set(String(serial), group.production_batch_number);
    }
  }
  return batches;
}

/** A tool line's chosen portions: one per balance with an amount, else the line's own amount. */
function toolPortions(line: ServerRecord): ServerRecord[] {
  const balances = listOf(line.item_balances).filter((entry) => quantityValue(entry.process_quantity) > 0);
  if (balances.length > 0) return balances;
  return quantityValue(line.process_quantity) > 0 ? [{ process_quantity: line.process_quantity }] : [];
}

function withoutUndefined(record: ServerRecord): ServerRecord {
  const out: ServerRecord = {};
  for (const [key, value] of Object.entries(record)) if (value !== undefined) out[key] = value;
  return out;
}

/**
 * What goes into the box: one component per serial (the line's fields, its serial, its batch,
 * quantity 1) and one per chosen balance of a tool (the line's fields with the balance's place
 * and attributes, its amount).
 */
export function packComponents(lines: readonly ServerRecord[]): ServerRecord[] {
  const out: ServerRecord[] = [];
  for (const line of lines) {
    const own = ownFields(line);
    // A picked tool may carry the balance's own (empty) serial list: only batch groups make a unit line.
    if (isSerialLine(line)) {
      const batches = batchesOf(line);
      for (const serial of listOfSerials(line)) {
        const number = String(serial);
        out.push({
          ...own,
          serial_number: number,
          production_batch_number: batches.has(number) ? batches.get(number) : own.production_batch_number,
          quantity: 1,
        });
      }
      continue;
    }
    for (const portion of toolPortions(line)) {
      out.push({ ...own, ...withoutUndefined(portion), quantity: quantityValue(portion.process_quantity) });
    }
  }
  return out;
}

/** What comes out of the box: each serial, and each tool portion with its attributes and amount. */
export function unpackComponents(lines: readonly ServerRecord[]): ServerRecord[] {
  const out: ServerRecord[] = [];
  for (const line of lines) {
    if (isSerialLine(line)) {
      for (const serial of listOfSerials(line)) {
        out.push({ item_code: line.item_code, serial_number: String(serial), quantity: 1 });
      }
      continue;
    }
    for (const portion of toolPortions(line)) {
      out.push({
        item_code: line.item_code,
        ...definedFields(portion, BATCH_OWNER_FIELDS),
        quantity: quantityValue(portion.process_quantity),
      });
    }
  }
  return out;
}

export type KitBody = { body: Envelope } | { refusal: string };

/** The body of "确认组套" or "确认解套", or the notice that refuses an empty change. */
export function kitBody(
  operation: KitOperation,
  container: ServerRecord,
  lines: readonly ServerRecord[],
  invCode: string,
  remark: string,
): KitBody {
  const packing = operation === 'Combination';
  const package_components = packing ? packComponents(lines) : unpackComponents(lines);
  if (package_components.length === 0) return { refusal: KIT_RULES[operation].empty };
  const data: ServerRecord = packing
    ? {
        inv_code: invCode,
        item_code: container.item_code,
        item_name: container.item_name,
        serial_number: container.serial_number,
        quantity: 1,
        package_components,
        header_remark: remark,
      }
    : {
        inv_code: invCode,
        item_code: container.item_code,
        serial_number: container.serial_number,
        package_components,
        header_remark: remark,
      };
  return { body: { data } };
}

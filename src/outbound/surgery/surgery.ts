import {
  INSTRUMENT_CATEGORY,
  NAIL_BOX,
  isKitCategory,
  kindSummary,
  lineProgress,
  parentKitOf,
  quantityValue,
  type KindCount,
  type Progress,
} from '../../core/lines';
import { wholeNumber } from '../../core/lines/quantities';
import type { SurgeryLinesQuery } from '../../core/net/lineQueries';
import { replyKind } from '../../core/net/reply';
import type { Reply } from '../../core/net/request';
import type { Envelope } from '../../core/net/types';
import type { ServerRecord } from '../../core/store/types';
import { text, typedText } from '../../core/utils/text';
import type { TargetOption } from '../../ui/dialogs';

/** Lending the goods of a surgery order (collect) and taking them back afterwards (return). */
export type SurgeryOperation = 'SurgeryOutOfStock' | 'SurgeryReturn';

interface SurgeryRules {
  title: string;
  button: string;
  process: 'COLLECT' | 'RETURN';
  cancel: 'CANCEL_COLLECT' | 'CANCEL_RETURN';
  printType: 'collect' | 'return';
}

export const SURGERY_RULES: Record<SurgeryOperation, SurgeryRules> = {
  SurgeryOutOfStock: {
    title: '手术出库-',
    button: '确认出库',
    process: 'COLLECT',
    cancel: 'CANCEL_COLLECT',
    printType: 'collect',
  },
  SurgeryReturn: {
    title: '手术回收-',
    button: '确认回收',
    process: 'RETURN',
    cancel: 'CANCEL_RETURN',
    printType: 'return',
  },
};

export function surgeryOperationOf(operation: unknown): SurgeryOperation {
  return operation === 'SurgeryReturn' ? 'SurgeryReturn' : 'SurgeryOutOfStock';
}

export const isReturn = (operation: SurgeryOperation) => operation === 'SurgeryReturn';

export function titleOf(operation: SurgeryOperation, header: ServerRecord): string {
  return `${SURGERY_RULES[operation].title}${text(header.surgery_collect_number)}`;
}

export function lineLoadOf(
  operation: SurgeryOperation,
  header: ServerRecord,
  token: string,
): SurgeryLinesQuery {
  return {
    access_token: token,
    surgery_collect_number: header.surgery_collect_number as string,
    status: '',
    operation,
  };
}

/** What a line still needs: to lend, planned less collected; to take back, collected less returned. */
export function targetOf(operation: SurgeryOperation): (line: ServerRecord) => number {
  return isReturn(operation)
    ? (line) => quantityValue(line.collected_quantity) - quantityValue(line.returned_quantity)
    : (line) => quantityValue(line.plan_quantity) - quantityValue(line.collected_quantity);
}

// ----- the server's settings -----

export type CollectItemRule = '=' | '<=';
export type QuantityRule = '=' | '<=' | '>=';

export interface SurgeryProfiles {
  returnTimesLimit: number;
  collectItemConstraintRule: CollectItemRule;
  collectItemQuantityConstraintRule: QuantityRule;
  autoGenConOrderWhenReturn: 'Y' | '';
}

/** What holds while a setting is unknown or could not be read: strict collects, one return. */
export const DEFAULT_PROFILES: SurgeryProfiles = {
  returnTimesLimit: 1,
  collectItemConstraintRule: '=',
  collectItemQuantityConstraintRule: '=',
  autoGenConOrderWhenReturn: '',
};

type ProfileReader = (value: string) => Partial<SurgeryProfiles> | undefined;

const PROFILE_READERS: Record<SurgeryOperation, Record<string, ProfileReader>> = {
  SurgeryReturn: {
    // Any text counts; one that is no number is a limit other than 1, so every return asks.
    SUR_RETURN_TIMES_LIMIT: (value) => ({ returnTimesLimit: parseInt(value, 10) }),
    AUTO_GEN_CON_ORDER_WHEN_RETURN: (value) =>
      value === 'Y' ? { autoGenConOrderWhenReturn: 'Y' } : undefined,
  },
  SurgeryOutOfStock: {
    SUR_COLLECT_ITEM_CONSTRAINT_RULE: (value) =>
      value === '=' || value === '<=' ? { collectItemConstraintRule: value } : undefined,
    SUR_COLLECT_ITEM_QUANTITY_CONSTRAINT_RULE: (value) =>
      value === '=' || value === '<=' || value === '>='
        ? { collectItemQuantityConstraintRule: value }
        : undefined,
  },
};

/** The profile codes an operation reads when the screen opens. */
export function profileCodesOf(operation: SurgeryOperation): string[] {
  return Object.keys(PROFILE_READERS[operation]);
}

/** The setting a profile value gives, or nothing when the value is not one the operation allows. */
export function profileSetting(
  operation: SurgeryOperation,
  code: string,
  value: string | undefined,
): Partial<SurgeryProfiles> {
  if (value === undefined) return {};
  return PROFILE_READERS[operation][code]?.(value) ?? {};
}

// ----- rows and totals -----

export function lineFields(line: ServerRecord) {
  return [
    ['物料代码：', line.item_code],
    ['厂家产品代码：', line.manufacturer_product_code],
    ['物料名称：', line.item_name],
    ['通用名称：', line.general_name],
    ['规格型号：', line.specification],
  ] as const;
}

export function rowSignature(line: ServerRecord): string {
  return JSON.stringify([line.process_quantity, line.category_code, line.line_remark]);
}

export function rowProgress(operation: SurgeryOperation, line: ServerRecord): Progress {
  return lineProgress(line.process_quantity, targetOf(operation)(line));
}

/** Boxes, consumables and instruments (told by category) by their processed quantity. */
export function surgeryTotals(lines: readonly ServerRecord[]): KindCount[] {
  return kindSummary(lines, { quantity: 'process_quantity', toolsBy: 'category' });
}

export const isInstrumentLine = (line: ServerRecord) => text(line.category_code) === INSTRUMENT_CATEGORY;

/**
 * Lines whose count is their serials' batch groups: not boxes (counted by their own serial) nor
 * instruments (counted by the quantities chosen), which also have an empty list of groups.
 */
export function countsByBatches(line: ServerRecord): boolean {
  const category = text(line.category_code);
  return category !== '' && !isKitCategory(category) && category !== INSTRUMENT_CATEGORY;
}

// ----- the collect rules -----

const NOT_COLLECTED_PREFIX = '未检测到订单中所需货品【';

function processed(line: ServerRecord): number {
  return quantityValue(line.process_quantity);
}

/**
 * The refusal of a collect that breaks the order's rules, or undefined: with "=" every line must
 * have something; then every line with something must hold (=), at least (>=) or at most (<=) what
 * remains to lend.
 */
export function collectRefusal(
  lines: readonly ServerRecord[],
  profiles: SurgeryProfiles,
): string | undefined {
  if (profiles.collectItemConstraintRule === '=') {
    const missing = lines.find((line) => processed(line) === 0);
    if (missing) {
      return `${NOT_COLLECTED_PREFIX}${text(missing.line_number)}】-【${text(missing.item_code)}】-【${text(
        missing.item_name,
      )}】-【${text(missing.general_name)}】-【${text(missing.specification)}】，请检查后再试`;
    }
  }
  const rule = profiles.collectItemQuantityConstraintRule;
  const remainingOf = targetOf('SurgeryOutOfStock');
  const broken = lines.find((line) => {
    const count = processed(line);
    if (count <= 0) return false;
    const remaining = remainingOf(line);
    if (rule === '=') return count !== remaining;
    if (rule === '>=') return count < remaining;
    return count > remaining;
  });
  if (!broken) return undefined;
  return `出库货品【${text(broken.item_code)}】-【${text(broken.item_name)}】-【${text(
    broken.general_name,
  )}】-【${text(broken.specification)}】数量【${processed(broken)}】应【${rule}】借货订单行-【${text(
    broken.line_number,
  )}】数量【${remainingOf(broken)}】，请检查后再试`;
}

/**
 * Whether a unit read for a full line is refused: always on a return (nothing goes back twice),
 * on a collect unless the order may be lent more than planned (">=").
 */
export function refusesWhenFull(operation: SurgeryOperation, profiles: SurgeryProfiles): boolean {
  return isReturn(operation) || profiles.collectItemQuantityConstraintRule !== '>=';
}

// ----- the target warehouse of a collect -----

export const NO_TARGET_MSG = '该借货单未设置借货目标仓库，无法出库！';

export type TargetStep =
  | { kind: 'ready'; invCode: string }
  | { kind: 'pick'; options: TargetOption[] }
  | { kind: 'none'; message: string };

function targetOptionsOf(header: ServerRecord): TargetOption[] {
  const settings = header.surgery_settings;
  if (!Array.isArray(settings)) return [];
  return settings.filter(
    (entry): entry is TargetOption =>
      typeof entry === 'object' && entry !== null && text(entry.destination_inv_code) !== '',
  );
}

/**
 * Where a collect goes: the warehouse chosen before, else the picker over the order's targets. An
 * order with no target cannot be lent anywhere: the picker would only come back empty.
 */
export function targetStep(selected: string, header: ServerRecord): TargetStep {
  if (selected !== '') return { kind: 'ready', invCode: selected };
  const options = targetOptionsOf(header);
  if (options.length === 0) return { kind: 'none', message: NO_TARGET_MSG };
  return { kind: 'pick', options };
}

/** The picker's answer: only one of the offered codes is a target. */
export function acceptedTarget(code: string, options: readonly TargetOption[]): string | undefined {
  if (code === '') return undefined;
  return options.some((option) => typedText(option.destination_inv_code) === code) ? code : undefined;
}

// ----- instruments taken back -----

/** One place and batch of an instrument the order lent and that has not come back yet. */
export interface LentRow {
  subinv_code: unknown;
  locator_code: unknown;
  production_batch_number: unknown;
  inv_code: unknown;
  outstanding: number;
  /** The amount typed for it, as text. */
  amount: string;
}

const sameLent = (a: ServerRecord, b: ServerRecord) =>
  ['subinv_code', 'locator_code', 'production_batch_number'].every(
    (field) => typedText(a[field]) === typedText(b[field]),
  );

/** The order's lent details of an instrument line that still have something out, with what was chosen. */
export function lentRows(line: ServerRecord): LentRow[] {
  const details = Array.isArray(line.item_details) ? (line.item_details as ServerRecord[]) : [];
  const chosen = Array.isArray(line.item_balances) ? (line.item_balances as ServerRecord[]) : [];
  return details
    .filter((detail) => typeof detail === 'object' && detail !== null && quantityValue(detail.quantity) > 0)
    .map((detail) => {
      const earlier = chosen.find((entry) => sameLent(entry, detail));
      return {
        subinv_code: detail.subinv_code,
        locator_code: detail.locator_code,
        production_batch_number: detail.production_batch_number,
        inv_code: detail.inv_code,
        outstanding: quantityValue(detail.quantity),
        amount: earlier ? typedText(earlier.process_quantity) : '',
      };
    });
}

export const OVER_LENT_MSG = '归还数量不能大于借出未还数量，请检查后再保存！';
export const BAD_AMOUNT_MSG = '请输入正确的数量！';

/** Writes what is taken back of each lent place and batch into the line, or says why not. */
export function chooseLent(line: ServerRecord, rows: readonly LentRow[]): string | undefined {
  const amounts = rows.map((row) => (row.amount.trim() === '' ? 0 : wholeNumber(row.amount)));
  if (amounts.some((amount) => amount === undefined)) return BAD_AMOUNT_MSG;
  if (rows.some((row, i) => (amounts[i] as number) > row.outstanding)) return OVER_LENT_MSG;
  const entries = rows
    .map((row, i) => ({
      process_quantity: amounts[i] as number,
      subinv_code: row.subinv_code,
      locator_code: row.locator_code,
      production_batch_number: row.production_batch_number,
    }))
    .filter((entry) => entry.process_quantity > 0);
  line.item_balances = entries;
  line.process_quantity = entries.reduce((sum, entry) => sum + entry.process_quantity, 0);
  return undefined;
}

// ----- the submission -----

/**
 * The lines that go out: those with something processed. An instrument line carries its chosen
 * places as `item_details`, each with its amount as `quantity` and the warehouse it is taken from:
 * the own warehouse on a collect, the one the goods were lent to on a return.
 */
export function preparedLines(lines: readonly ServerRecord[], instrumentsFrom: string): ServerRecord[] {
  const kept = lines.filter((line) => processed(line) > 0);
  for (const line of kept) {
    if (!isInstrumentLine(line)) continue;
    const chosen = Array.isArray(line.item_balances) ? line.item_balances : line.item_details;
    const entries = Array.isArray(chosen) ? (chosen as ServerRecord[]) : [];
    line.item_details = entries.map((entry) => ({
      ...entry,
      quantity: entry.process_quantity,
      inv_code: instrumentsFrom,
    }));
  }
  return kept;
}

export function collectBody(
  lines: readonly ServerRecord[],
  header: ServerRecord,
  where: { inv_code: string; target: string },
): Envelope {
  return {
    data: {
      surgery_collect_number: header.surgery_collect_number,
      process_code: 'COLLECT',
      lines: preparedLines(lines, where.inv_code),
      collect_des_inv_code: where.target,
    },
  };
}

export function returnBody(
  lines: readonly ServerRecord[],
  header: ServerRecord,
  where: {
    inv_code: string;
    final: boolean;
    components: readonly string[];
    missingTools?: readonly MissingTool[];
  },
): Envelope {
  return {
    data: {
      surgery_collect_number: header.surgery_collect_number,
      process_code: 'RETURN',
      lines: withMissingTools(
        preparedLines(lines, typedText(header.collect_des_inv_code)),
        where.missingTools ?? [],
        returnedBoxes(lines),
      ),
      return_times_check_flag: 'Y',
      final_return_flag: where.final ? 'Y' : 'N',
      return_des_inv_code: where.inv_code,
      packed_serials: [...where.components],
    },
  };
}

/** A return asks whether it is the last one only when the order may be taken back more than once. */
export function asksFinalReturn(profiles: SurgeryProfiles): boolean {
  return profiles.returnTimesLimit !== 1;
}

// ----- box contents on a return -----

/** The boxes a return takes back: the serials of its box lines, with their item. */
export function returnedBoxes(lines: readonly ServerRecord[]): { serial: string; line: ServerRecord }[] {
  const boxes: { serial: string; line: ServerRecord }[] = [];
  for (const line of lines) {
    if (!isKitCategory(line.category_code) || !Array.isArray(line.item_serials)) continue;
    for (const serial of line.item_serials as unknown[]) boxes.push({ serial: typedText(serial), line });
  }
  return boxes;
}

/** The units a box holds, from its package components (loose tools carry no serial). */
export function boxUnits(components: readonly ServerRecord[]): string[] {
  return components.map((component) => typedText(component?.serial_number)).filter((serial) => serial !== '');
}

/** A tool kept in a returned box (one row per item and batch), with what the user says is missing. */
export interface BoxTool {
  box: string;
  /** The box line the box goes back on. */
  line: ServerRecord;
  item_code: string;
  item_name: unknown;
  specification: unknown;
  production_batch_number: string;
  /** How many of it the box holds: the most that can be missing. */
  held: number;
  /** The number typed as missing, as text; empty is none. */
  missing: string;
}

/**
 * The tools of each returned box, from its package components (the rows without a serial), one
 * row per item and batch with what the box holds of it.
 */
export function boxTools(
  boxes: readonly { serial: string; line: ServerRecord; components: readonly ServerRecord[] }[],
): BoxTool[] {
  const tools: BoxTool[] = [];
  for (const { serial, line, components } of boxes) {
    const byKey = new Map<string, BoxTool>();
    for (const component of components) {
      if (!component || typedText(component.serial_number) !== '') continue;
      const item = typedText(component.item_code);
      const held = quantityValue(component.quantity);
      if (item === '' || held <= 0) continue;
      const batch = typedText(component.production_batch_number);
      const key = `${item}\u0001${batch}`;
      const known = byKey.get(key);
      if (known) known.held += held;
      else {
        const tool: BoxTool = {
          box: serial,
          line,
          item_code: item,
          item_name: component.item_name,
          specification: component.specification,
          production_batch_number: batch,
          held,
          missing: '',
        };
        byKey.set(key, tool);
        tools.push(tool);
      }
    }
  }
  return tools;
}

/** A tool a returned box came back without, as the return names it on the box's line. */
export interface MissingTool {
  box_serial_number: string;
  item_code: string;
  production_batch_number: string;
  quantity: number;
}

export const BAD_MISSING_MSG = '请输入正确的缺少数量！';
export const OVER_MISSING_MSG = '缺少数量不能大于组套中的数量，请检查后再继续！';

/** The typed number of one tool: 0 when empty, undefined when it is no whole number. */
const missingAmount = (tool: BoxTool) => (tool.missing.trim() === '' ? 0 : wholeNumber(tool.missing));

/** The missing tools typed, or why they cannot be taken (no whole number, more than the box holds). */
export function missingTools(
  tools: readonly BoxTool[],
): { tools: MissingTool[]; refusal?: undefined } | { refusal: string } {
  const amounts = tools.map(missingAmount);
  if (amounts.some((amount) => amount === undefined)) return { refusal: BAD_MISSING_MSG };
  if (tools.some((tool, i) => (amounts[i] as number) > tool.held)) return { refusal: OVER_MISSING_MSG };
  return {
    tools: tools
      .map((tool, i) => ({
        box_serial_number: tool.box,
        item_code: tool.item_code,
        production_batch_number: tool.production_batch_number,
        quantity: amounts[i] as number,
      }))
      .filter((tool) => tool.quantity > 0),
  };
}

export interface BoxShortage {
  box: string;
  category: unknown;
  missing: number;
}

/** Per returned box, how many of its units were not read with it: they stayed in the surgery. */
export function boxShortages(
  boxes: readonly { serial: string; line: ServerRecord; units: readonly string[] }[],
  read: ReadonlySet<string>,
): BoxShortage[] {
  return boxes
    .map(({ serial, line, units }) => ({
      box: serial,
      category: line.category_code,
      missing: units.filter((unit) => !read.has(unit)).length,
    }))
    .filter((shortage) => shortage.missing > 0);
}

/**
 * The units not read and the tools typed as missing, per box in the order the boxes come; a tool
 * whose number is not (yet) a valid one counts nothing.
 */
export function shortagesWithTools(units: readonly BoxShortage[], tools: readonly BoxTool[]): BoxShortage[] {
  const byBox = new Map<string, BoxShortage>();
  for (const shortage of units) byBox.set(shortage.box, { ...shortage });
  for (const tool of tools) {
    const amount = missingAmount(tool);
    if (amount === undefined || amount <= 0 || amount > tool.held) continue;
    const known = byBox.get(tool.box);
    if (known) known.missing += amount;
    else byBox.set(tool.box, { box: tool.box, category: tool.line.category_code, missing: amount });
  }
  return [...byBox.values()];
}

export const TOOLS_CHECK_QUESTION = '请核对组套中的工具，缺少的请填写缺少数量。是否继续回收？';

/** Tells, before the return goes out, what will be booked as consumed. */
export function shortageQuestion(shortages: readonly BoxShortage[]): string {
  if (shortages.length === 0) return TOOLS_CHECK_QUESTION;
  const told = shortages.map(
    (s) => `${text(s.category) === NAIL_BOX ? '钉盒' : '工具箱'}【${s.box}】缺少 ${s.missing} 件`,
  );
  return `${told.join('，')}，将记为消耗。是否继续回收？`;
}

/** The lines of a return with each box line's missing tools (a copy of the line, the record stays as it is). */
export function withMissingTools(
  lines: ServerRecord[],
  tools: readonly MissingTool[],
  boxes: readonly { serial: string; line: ServerRecord }[],
): ServerRecord[] {
  if (tools.length === 0) return lines;
  const lineOfBox = new Map(boxes.map((box) => [box.serial, box.line]));
  const byLine = new Map<ServerRecord, MissingTool[]>();
  for (const tool of tools) {
    const line = lineOfBox.get(tool.box_serial_number);
    if (!line) continue;
    byLine.set(line, [...(byLine.get(line) ?? []), tool]);
  }
  return lines.map((line) => (byLine.has(line) ? { ...line, missing_tools: byLine.get(line) } : line));
}

/** The units read that are packed in one of these boxes: they come back with it. */
export function componentsOf(units: ReadonlyMap<string, string>, boxes: readonly string[]): string[] {
  const returned = new Set(boxes);
  return [...units].filter(([, box]) => returned.has(box)).map(([serial]) => serial);
}

/** A unit read inside a box: its box's serial, or "" for a loose unit. */
export const boxOf = parentKitOf;

// ----- after the submission -----

export type SurgeryOutcome = { kind: 'booked'; status: string } | { kind: 'rejected' } | { kind: 'wait' };

const BOOKED_RETURN = new Set(['RETURNED', 'COLLECTED', 'CLOSED']);

/** The answer to a submission: booked at once, or put up for approval. */
export function submitOutcome(operation: SurgeryOperation, result: unknown): SurgeryOutcome {
  const status = typedText((result as ServerRecord | null | undefined)?.collect_order_status);
  const booked = isReturn(operation) ? BOOKED_RETURN.has(status) : status === 'COLLECTED';
  return booked ? { kind: 'booked', status } : { kind: 'wait' };
}

/**
 * What the order's state says while its submission waits. A return still counts "COLLECTED" as
 * the order's state before it; only the confirmation or the sending back tell the answer.
 */
export function pollOutcome(operation: SurgeryOperation, reply: Reply): SurgeryOutcome {
  if (replyKind(reply).kind !== 'ok') return { kind: 'wait' };
  const headers = reply.data?.surgery_collect_headers;
  const first = Array.isArray(headers) ? (headers[0] as ServerRecord | undefined) : undefined;
  if (!first || typeof first !== 'object') return { kind: 'wait' };
  const status = typedText(first.header_status);
  const last = typedText(first.last_process);
  if (!isReturn(operation)) {
    if (status === 'COLLECTED') return { kind: 'booked', status };
    if (status === 'APPROVED') return { kind: 'rejected' };
    return { kind: 'wait' };
  }
  if (status === 'RETURNED' || status === 'CLOSED') return { kind: 'booked', status };
  if (status === 'COLLECTED' && last === 'CONFIRM_RETURN') return { kind: 'booked', status };
  if (status === 'COLLECTED' && last === 'CANCEL_RETURN') return { kind: 'rejected' };
  return { kind: 'wait' };
}

export const WAITING_MSG = '正在等待审核，点击返回按钮自动取消提交！';
export const REJECTED_MSG = '提交已驳回，请检查数据后再提交！';
export const COLLECT_PRINT_QUESTION = '手术出库成功！是否打印出库单？';
export const RETURN_PRINT_QUESTION = '是否打印入库单？';
export const RETURNED_MSG = '手术回收成功！';
export const POLL_INTERVAL_MS = 5000;

/** After a return: a consumption order is asked for only when the order came back as returned. */
export function consumesAfterReturn(profiles: SurgeryProfiles, status: string): boolean {
  return profiles.autoGenConOrderWhenReturn === 'Y' && status === 'RETURNED';
}

/** What the user is told of the consumption order; an expired login is told by the reply convention. */
export function consumptionMessage(reply: Reply): string | undefined {
  const kind = replyKind(reply).kind;
  if (kind === 'expired') return undefined;
  if (kind === 'ok') return `手术回收成功，已自动生成消耗单【${text(reply.consume_order_number)}】`;
  return '手术回收成功，未能自动生成消耗单！';
}

// ----- bill printers -----

export interface BillPrinter {
  deviceName: string;
  workbenchCode: string;
}

/** The warehouse's bill printers that have a workbench, as the print question lists them. */
export function billPrintersOf(reply: Reply): BillPrinter[] {
  const code = reply?.error_code;
  if (code !== 0 && code !== undefined && code !== null) return [];
  const devices = Array.isArray(reply.devices) ? (reply.devices as ServerRecord[]) : [];
  return devices
    .filter((device) => typeof device === 'object' && device !== null && text(device.workbench_code) !== '')
    .map((device) => {
      const workbench = typedText(device.workbench_code);
      return {
        deviceName: `${text(device.device_name)}-${workbench.split('-').at(-1)}`,
        workbenchCode: workbench,
      };
    });
}

export function printBody(
  operation: SurgeryOperation,
  header: ServerRecord,
  where: { inv_code: string; workbench_code: string },
): Envelope {
  return {
    data: {
      inv_code: where.inv_code,
      device_code: 'bill_printer',
      workbench_code: where.workbench_code,
      action: 'PRINT',
      surgery_collect_number: header.surgery_collect_number,
      print_type: SURGERY_RULES[operation].printType,
    },
  };
}

export function cancelBody(operation: SurgeryOperation, header: ServerRecord): Envelope {
  return {
    data: {
      surgery_collect_number: header.surgery_collect_number,
      process_code: SURGERY_RULES[operation].cancel,
    },
  };
}

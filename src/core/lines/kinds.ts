import type { ServerRecord } from '../store/types';

export const NAIL_BOX = '1301';
export const TOOL_BOX = '1302';
export const CONSUMABLE_CATEGORY = '11';
export const INSTRUMENT_CATEGORY = '12';

/** Tool boxes, nail boxes, serialised consumables and tools or instruments counted by quantity. */
export type ItemKind = 'toolBox' | 'nailBox' | 'consumable' | 'tool';

export interface KindOptions {
  /**
   * How a tool or instrument is told: by `serial_control` "N" whatever its category (receiving,
   * binding, rejection, picking; the default), or by category "12" (surgery, transfers).
   */
  toolsBy?: 'serialControl' | 'category';
  /** Only the four exact categories have a kind; any other has none (the transfer screens). */
  exactCategories?: boolean;
}

/** A nail box or tool box: one serial number stands for the whole box. */
export function isKitCategory(category: unknown): boolean {
  const code = category == null ? '' : String(category);
  return code === NAIL_BOX || code === TOOL_BOX;
}

export function itemKindOf(record: ServerRecord, options: KindOptions = {}): ItemKind | undefined {
  const category = record.category_code == null ? '' : String(record.category_code);
  if ((options.toolsBy ?? 'serialControl') === 'serialControl' && record.serial_control === 'N')
    return 'tool';
  if (category === NAIL_BOX) return 'nailBox';
  if (category === TOOL_BOX) return 'toolBox';
  if (options.toolsBy === 'category' && category === INSTRUMENT_CATEGORY) return 'tool';
  if (options.exactCategories && category !== CONSUMABLE_CATEGORY) return undefined;
  return 'consumable';
}

/** Inbound screens call hand-counted goods tools, outbound and stock screens instruments. */
export const TOOL_LABEL = '骨科工具';
export const INSTRUMENT_LABEL = '骨科器械';

export interface KindCount {
  kind: ItemKind;
  label: string;
  unit: string;
  count: number;
}

export interface SummaryOptions extends KindOptions {
  /** The field summed, or a function of the line and its kind; a missing or non-numeric value counts 0. */
  quantity: string | ((line: ServerRecord, kind: ItemKind) => unknown);
  toolLabel?: string;
}

/** A quantity as the screens sum it: a number or numeric text, anything else 0. */
export function quantityValue(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The kind summary row: 工具箱 (套), 钉盒 (盒), 骨科耗材 (件), 骨科工具 or 骨科器械 (件), in this order. */
export function kindSummary(lines: readonly ServerRecord[], options: SummaryOptions): KindCount[] {
  const rows: KindCount[] = [
    { kind: 'toolBox', label: '工具箱', unit: '套', count: 0 },
    { kind: 'nailBox', label: '钉盒', unit: '盒', count: 0 },
    { kind: 'consumable', label: '骨科耗材', unit: '件', count: 0 },
    { kind: 'tool', label: options.toolLabel ?? INSTRUMENT_LABEL, unit: '件', count: 0 },
  ];
  const byKind = new Map(rows.map((row) => [row.kind, row]));
  const { quantity } = options;
  for (const line of lines) {
    const kind = itemKindOf(line, options);
    if (!kind) continue;
    const value = typeof quantity === 'string' ? line[quantity] : quantity(line, kind);
    (byKind.get(kind) as KindCount).count += quantityValue(value);
  }
  return rows;
}

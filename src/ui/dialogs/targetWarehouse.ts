import type { ServerRecord } from '../../core/store/types';

export interface TargetOption extends ServerRecord {
  destination_inv_code: string;
  destination_inv_name: string;
  priority_order?: number | string;
}

/**
 * Nothing for no options; else the first option, replaced by the last one whose `priority_order`
 * is 1 (number or text), replaced in turn by the owner's current selection when it gives one.
 */
export function defaultTargetSelection(
  options: readonly TargetOption[] | undefined,
  current?: string,
): string {
  if (!options || options.length === 0) return '';
  let selected = String(options[0].destination_inv_code ?? '');
  for (const option of options) {
    if (option.priority_order === 1 || option.priority_order === '1') {
      selected = String(option.destination_inv_code ?? '');
    }
  }
  return current ? current : selected;
}

/** Choosing in the picker takes the code only if some option has it (codes compared as text). */
export function chooseTarget(options: readonly TargetOption[], selected: string, chosen: string): string {
  return options.some((option) => String(option.destination_inv_code ?? '') === chosen) ? chosen : selected;
}

/**
 * Whether the owner handed over other options: owners may rebuild an equal list on every render,
 * which must not throw away what the user picked.
 */
export function sameOptions(
  a: readonly TargetOption[] | undefined,
  b: readonly TargetOption[] | undefined,
): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  return a.every(
    (option, i) =>
      option?.destination_inv_code === b[i]?.destination_inv_code &&
      option?.destination_inv_name === b[i]?.destination_inv_name &&
      option?.priority_order === b[i]?.priority_order,
  );
}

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

/** Choosing in the picker takes the code only if some option has it. */
export function chooseTarget(options: readonly TargetOption[], selected: string, chosen: string): string {
  return options.some((option) => option.destination_inv_code === chosen) ? chosen : selected;
}

import type { ServerRecord } from '../../core/store/types';
import { text, typedText } from '../../core/utils/text';
import type { BatchPutOnLocatorBody } from './locatorBindApi';

/* The receipt search and the binding of its lines to a locator. */

export const NO_RECEIPT_NUMBER_MSG = '请先输入入库单号';
export const NO_LINES_MSG = '暂无数据！';
export const NO_LOCATOR_MSG = '请先输入货位号';
export const BOUND_MSG = '货位绑定成功！';

const listOf = (value: unknown): ServerRecord[] =>
  Array.isArray(value) ? value.filter((v): v is ServerRecord => v !== null && typeof v === 'object') : [];

/** The receipt's lines from a search reply; anything but a list is none. */
export function receiptLinesOf(data: unknown): ServerRecord[] {
  return listOf(data);
}

/** On opening every line is picked. */
export function selectAll(lines: readonly ServerRecord[]): void {
  for (const line of lines) line.selected = true;
}

/** The body of "确认绑定": the picked lines' numbers in list order. */
export function bindBody(where: {
  receipt_number: string;
  inv_code: string;
  subinv_code: string;
  locator_code: string;
  lines: readonly ServerRecord[];
}): BatchPutOnLocatorBody {
  return {
    data: {
      receipt_number: where.receipt_number,
      destination_inv_code: where.inv_code,
      destination_subinv_code: where.subinv_code,
      destination_locator_code: text(where.locator_code),
      line_number_list: where.lines
        .filter((line) => line.selected === true)
        .map((line) => typedText(line.line_number)),
    },
  };
}

export function bindRowFields(line: ServerRecord): [string, string][] {
  return [
    ['名称：', text(line.item_name)],
    ['通用名称：', text(line.general_name)],
    ['规格：', text(line.specification)],
    ['厂家产品代码：', text(line.manufacturer_product_code)],
    ['推荐货位：', text(line.locator_name)],
  ];
}

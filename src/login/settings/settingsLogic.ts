import type { PowerField } from '../../core/store/types';

/** The power rows in their order, with the label of the function each one serves. */
export const POWER_ROWS: ReadonlyArray<readonly [PowerField, string]> = [
  ['bindInventory', '绑定入库'],
  ['purchaseReturn', '采购退货'],
  ['productUpdate', '商品上架'],
  ['saleOutofStock', '销售出库'],
  ['surgeryOutOfStock', '手术出库'],
  ['surgeryReturn', '手术回收'],
  ['combination', '物料组套'],
  ['lookLocator', '查看库存'],
  ['allocation', '调拨管理'],
  ['inventory', '盘点'],
  ['transferOrderDelivery', '调拨单发货'],
  ['transferOrderReceipt', '调拨单收货'],
  ['transferOrderRecycling', '调拨单回收'],
  ['invertoryArea', '货位查询'],
];

export const POWER_CHOICES = Array.from({ length: 31 }, (_, i) => String(i));
export const GAP_CHOICES = ['1', '2', '3', '4', '5'];

export const SAVED = '设置成功';
export const NOT_A_WHOLE_NUMBER = '请输入整数';

export const NOT_A_LENGTH = '请输入大于0的整数';

/** The text of a field as a whole number, or undefined when it is not one (then nothing is stored). */
export function wholeNumber(text: string): number | undefined {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : undefined;
}

/** A whole number above 0, or undefined (an empty field, 0, a negative or a fraction). */
export function positiveWholeNumber(text: string): number | undefined {
  const value = wholeNumber(text);
  return value !== undefined && value > 0 ? value : undefined;
}

/**
 * A binding length is a whole number above 0: the binding screen cuts batch and serial numbers to
 * it, and 0 would cut every one of them to nothing. An empty field is no length either.
 */
export function bindingLength(text: string): number | undefined {
  return positiveWholeNumber(text);
}

/** With no value chosen the gap picker shows its first choice, so saving takes that one. */
export function gapToSave(chosen: string | undefined): number {
  return Number(chosen || GAP_CHOICES[0]);
}

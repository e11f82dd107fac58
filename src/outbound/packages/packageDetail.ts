import { INSTRUMENT_CATEGORY, NAIL_BOX } from '../../core/lines';
import type { ServerRecord } from '../../core/store/types';
import { text, typedText } from '../../core/utils/text';

/** The warehouse a package's contents are looked up in: where the package comes from. */
export function packageInventory(
  operation: string,
  ancestor: ServerRecord | undefined,
  currentInv: string,
): string {
  if (operation === 'TransferOrderReceipt' || operation === 'TransferOrderRejection') {
    return typedText(ancestor?.source_inventory);
  }
  if (operation === 'SurgeryReturn') return typedText(ancestor?.collect_des_inv_code);
  return currentInv;
}

function quantityOf(component: ServerRecord): number {
  const n = Number(component?.quantity);
  return Number.isFinite(n) ? n : 0;
}

/** Screws of a nail box are counted in 个, the tools of any other package in 件. */
export function packageTotal(
  itemData: ServerRecord | undefined,
  components: readonly ServerRecord[],
): string {
  const total = components.reduce((sum, component) => sum + quantityOf(component), 0);
  return typedText(itemData?.category_code) === NAIL_BOX ? `螺钉总数：${total}个` : `工具总数：${total}件`;
}

/** The texts of one component; instruments have no serial of their own. */
export function componentFields(component: ServerRecord): [string, string][] {
  const fields: [string, string][] = [
    ['名称：', text(component.item_name)],
    ['通用名称：', text(component.general_name)],
    ['规格：', text(component.specification)],
  ];
  if (!typedText(component.category_code).startsWith(INSTRUMENT_CATEGORY))
    fields.push(['序列号：', text(component.serial_number)]);
  return fields;
}

export function componentsOf(data: unknown): ServerRecord[] {
  const list = (data as ServerRecord | undefined)?.package_components;
  return Array.isArray(list)
    ? list.filter((c): c is ServerRecord => c !== null && typeof c === 'object')
    : [];
}

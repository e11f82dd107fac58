import type { ServerRecord } from '../store/types';
import { text } from '../utils/text';

/*
 * What the picking screens (sales outbound, purchase return, surgery collect) tell about a scanned
 * unit they do not take.
 */

/** A kit line tapped before any of its boxes was read: there is nothing to show yet. */
export const NOT_SCANNED_MSG = '未扫描到该物料！';
/** A unit packed in a kit only leaves with its box. */
export const PACKED_MSG = '该商品在组套中，请扫描组套条码：';
/** Every line of the unit's item already holds what it needs. */
export const FULL_MSG = '该物料已达到需求数量：';

/** The packed units read on their own, by serial. */
export function packedMessage(units: readonly ServerRecord[]): string {
  return `${PACKED_MSG}${units.map((unit) => text(unit.serial_number)).join(',')}`;
}

/** The items whose lines are full, each named once (by code when it has no name). */
export function fullMessage(units: readonly ServerRecord[]): string {
  const names = new Set(units.map((unit) => text(unit.item_name ?? unit.item_code)));
  return `${FULL_MSG}${[...names].join('、')}`;
}

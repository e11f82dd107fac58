import type { ServerRecord } from '../core/store/types';

let next = 0;
function seq(): number {
  next += 1;
  return next;
}

/** A unit in stock as the serial search returns it. */
export function serialRecord(overrides: ServerRecord = {}): ServerRecord {
  const n = seq();
  return {
    serial_number: `SN${String(n).padStart(6, '0')}`,
    item_code: 'ITEM-1',
    item_name: '锁定接骨板',
    general_name: '接骨板',
    specification: '6孔',
    category_code: '11',
    production_batch_number: 'B1',
    status_code: 'A',
    inv_code: 'WH1',
    subinv_code: 'HGQ',
    locator_code: 'L1',
    ...overrides,
  };
}

/** A document line of serialised goods; `quantity` is its target. */
export function lineRecord(overrides: ServerRecord = {}): ServerRecord {
  const n = seq();
  return {
    id: n,
    line_number: String(n),
    item_code: 'ITEM-1',
    item_name: '锁定接骨板',
    general_name: '接骨板',
    specification: '6孔',
    line_remark: '',
    serial_control: 'Y',
    category_code: '11',
    quantity: 1,
    ...overrides,
  };
}

/** A document header as the document search lists it. */
export function documentRecord(overrides: ServerRecord = {}): ServerRecord {
  const n = seq();
  return {
    id: n,
    order_number: `SO${String(n).padStart(6, '0')}`,
    inv_code: 'WH1',
    inv_name: '中心仓',
    header_remark: '',
    ...overrides,
  };
}

import { SUBMIT_PUR_ORDER_FAIL, SUBMIT_PUR_ORDER_SUCCESS } from '../core/store/actionTypes';
import type { WatchedStatus } from '../core/store/submission';

/** Receipt creates and processes report through one status field. */
export const RECEIPT_SUBMISSION: WatchedStatus = {
  select: (state) => state.purchase.submit_pur_order_status,
  success: SUBMIT_PUR_ORDER_SUCCESS,
  fail: SUBMIT_PUR_ORDER_FAIL,
};

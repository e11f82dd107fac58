import { tokenQuery } from '../core/net/query';
import { storeOperation } from '../core/net/reply';
import { PostRequest, type Reply } from '../core/net/request';
import * as T from '../core/store/actionTypes';
import type { ServerRecord } from '../core/store/types';
import type { Token } from '../core/net/types';

export type TransactionType = 'SUBINVENTORY_TRANSFER' | 'DIRECT_INVENTORY_TRANSFER' | 'PUT_ON_LOCATOR';

/** One stock movement of a multi-create submission; the server reads the fields in this order. */
export interface ItemTransaction {
  source_inv_code: string;
  source_subinv_code: string;
  source_locator_code?: string;
  destination_inv_code: string;
  destination_subinv_code: string;
  destination_locator_code: string;
  item_code: string;
  tx_type_code: TransactionType;
  /** "yyyy-MM-dd hh:mm" */
  tx_date: string;
  tx_quantity: number;
  /** Only for serialised stock. */
  item_serials?: string[];
}

export interface MultiCreateBody {
  data_list: ItemTransaction[];
  /** The same number for every submission of one screen opening, retries included. */
  data: { process_number: string };
}

export interface CountProcessBody {
  data: {
    count_number: string;
    process_code: 'COUNT' | 'ADD';
    process_date: string;
    count_lines: ServerRecord[];
  };
}

export type TransferProcessCode =
  | 'SHIP'
  | 'RECEIVE-RECEIVE'
  | 'RECEIVE-REJECT'
  | 'RECYCLE'
  | 'INSPECT-QUALIFY'
  | 'INSPECT-FAIL'
  | 'INSPECT-QUALITY_REJECT'
  | 'ACCEPT';

export interface TransferProcessBody {
  data: {
    inter_trans_order_number: string;
    lines: ServerRecord[];
    process_code: TransferProcessCode;
  };
}

/** Moves within or across warehouses and put-away; the caller reads `error_code` and `error_msg`. */
export function submitItemsTransactionData(token: Token, body: MultiCreateBody): Promise<Reply> {
  return PostRequest(tokenQuery('/transaction/item_transfer/multi_create', token), body);
}

/** Submits counted lines ("COUNT") or adds items missing from the count document ("ADD"). */
export function submitItemsInventoryData(token: Token, body: CountProcessBody): Promise<Reply> {
  return PostRequest(tokenQuery('/inventory/count_order/process', token), body);
}

/** Advances a transfer order; progress in `trans.submit_transfer_order_status`, result the reply's `data`. */
export function submitTransferOrderData(token: Token, body: TransferProcessBody) {
  return storeOperation({
    doing: T.SUBMIT_TRANSFER_ORDER_DOING,
    fail: T.SUBMIT_TRANSFER_ORDER_FAIL,
    send: () => PostRequest(tokenQuery('/inventory/inter_trans_order/process', token), body),
    // The result field holds a record; a success that carries no data leaves an empty one.
    success: (reply) => ({ type: T.SUBMIT_TRANSFER_ORDER_SUCCESS, rawData: reply.data ?? {} }),
  });
}

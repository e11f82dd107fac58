import { tokenQuery } from '../../core/net/query';
import { PostRequest, type Reply } from '../../core/net/request';
import type { Token } from '../../core/net/types';

export interface BatchPutOnLocatorBody {
  data: {
    receipt_number: string;
    destination_inv_code: string;
    destination_subinv_code: string;
    destination_locator_code: string;
    line_number_list: string[];
  };
}

/** Binds receipt lines to a locator, where their storage then puts the goods; the caller reads `error_code`. */
export function submitBatchPutOnLocatorData(token: Token, body: BatchPutOnLocatorBody): Promise<Reply> {
  return PostRequest(tokenQuery('/receipt/batch_put_on_locator', token), body);
}

import { tokenQuery } from '../net/query';
import { storeOperation } from '../net/reply';
import { GetRequest } from '../net/request';
import {
  LOAD_AUTHORIZEDINVENTORY_DOING,
  LOAD_AUTHORIZEDINVENTORY_FAIL,
  LOAD_AUTHORIZEDINVENTORY_SUCCESS,
} from './actionTypes';

/** The warehouses the user may work in, with their sub-inventories and locators, into `allocation`. */
export function requestAuthorizedInventory(token: string | null | undefined) {
  return storeOperation({
    doing: LOAD_AUTHORIZEDINVENTORY_DOING,
    fail: LOAD_AUTHORIZEDINVENTORY_FAIL,
    send: () => GetRequest(tokenQuery('/authorized_inventory/search', token)),
    success: (reply) => {
      const inventories: unknown = reply.data?.inventories;
      // A reply without the list is a fault: the user hears of it and the previous list stays.
      if (!Array.isArray(inventories)) throw new Error('authorised warehouses without a list');
      return { type: LOAD_AUTHORIZEDINVENTORY_SUCCESS, rawData: inventories };
    },
  });
}

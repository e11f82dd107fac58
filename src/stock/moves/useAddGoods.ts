/*
 * Searches stock by keyword, lets quantities be typed on the rows found and hands the chosen rows
 * to the screen that opened this one. A search sends the keyword and both filters through
 * balanceQuery, and searchRows turns the reply into rows held in state. Typed quantities are
 * written straight onto those row objects, where save finds them again. Changing a filter leaves
 * the rows shown as they are; it counts from the next search on.
 */
import { useRef, useState } from 'react';
import { QueryGeneration } from '../../core/device/tagLookup';
import { useScanFeedback } from '../../core/device/useScanFeedback';
import { useAppNavigation, useParams } from '../../core/navigation/hooks';
import { requestItemsBalanceByKeyword } from '../../core/net/balanceReads';
import { followReply } from '../../core/net/reply';
import { useAppDispatch, useAppStore } from '../../core/store/hooks';
import type { ServerRecord } from '../../core/store/types';
import { CommonUtils } from '../../core/utils/CommonUtils';
import { text } from '../../core/utils/text';
import type { DropdownItem } from '../../ui/dialogs';
import {
  NO_KEYWORD_MSG,
  addGoodsTitle,
  balanceQuery,
  locatorFilter,
  saveRows,
  searchRows,
  subinventoryFilter,
  typedQuantity,
} from './addGoods';

export interface AddGoods {
  title: string;
  keyword: string;
  setKeyword(keyword: string): void;
  subwarehouse: string;
  shelfNumber: string;
  subinventories: DropdownItem[];
  locators: DropdownItem[];
  pickSubinventory(code: string): void;
  pickLocator(code: string): void;
  rows: ServerRecord[];
  /** Changes with every search that replaced the rows, so their fields start afresh. */
  generation: number;
  search(): void;
  type(row: ServerRecord, typed: string): void;
  save(): void;
  back(): void;
}

/**
 * A value that is not an array becomes an empty list, so a reply or parameter without one gives no
 * rows instead of an exception.
 */
const listOf = (value: unknown): ServerRecord[] => (Array.isArray(value) ? (value as ServerRecord[]) : []);

/** The stock picker's filters, search and save. */
export function useAddGoods(): AddGoods {
  const { operation = '', tools, receiveTools } = useParams<'AddGoodsPage'>();
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const feedback = useScanFeedback();
  const { inv_code } = store.getState().login;
  const inventoryList = store.getState().allocation.inventoryList;
  const [keyword, setKeyword] = useState('');
  const [subwarehouse, setSubwarehouse] = useState('');
  const [shelfNumber, setShelfNumber] = useState('');
  const [found, setFound] = useState<{ rows: ServerRecord[]; generation: number }>({
    rows: [],
    generation: 0,
  });
  // useRef keeps the first instance, so the tickets of all searches come from the same object and
  // can be compared.
  const queries = useRef(new QueryGeneration()).current;

  const search = () => {
    const typed = text(keyword);
    if (typed === '') {
      CommonUtils.show(NO_KEYWORD_MSG);
      return;
    }
    // Taken only after the keyword check: a search refused for an empty keyword does not outdate
    // one still under way.
    const ticket = queries.next();
    const { token } = store.getState().login;
    void requestItemsBalanceByKeyword(
      balanceQuery({
        token: token ?? '',
        inv_code,
        subinv_code: subwarehouse,
        locator_code: shelfNumber,
        keyword: typed,
      }),
    ).then((reply) => {
      // an older search answered late never replaces a newer one
      if (!queries.isCurrent(ticket)) return;
      if (!followReply(reply, dispatch)) return;
      // Rows and generation change in one update. After generation 3 the next accepted reply
      // brings its rows together with 4, even when it found nothing.
      setFound((now) => ({
        rows: searchRows(reply.data?.item_balances, listOf(tools)),
        generation: now.generation + 1,
      }));
    });
  };

  const save = () => {
    // A refused save leaves the page open with the rows and their typed quantities, so the entry
    // can be corrected and saved again.
    const outcome = saveRows(operation, found.rows, listOf(tools));
    CommonUtils.show(outcome.message);
    if (!outcome.saved) {
      feedback.refused();
      return;
    }
    receiveTools?.(outcome.rows);
    navigation.goBack();
  };

  return {
    title: addGoodsTitle(operation),
    keyword,
    setKeyword,
    subwarehouse,
    shelfNumber,
    subinventories: subinventoryFilter(inventoryList, inv_code),
    locators: locatorFilter(inventoryList, inv_code, subwarehouse),
    // The locators offered depend on the sub-inventory, so the one picked before is cleared rather
    // than sent with a sub-inventory it may not belong to.
    pickSubinventory: (code) => {
      setSubwarehouse(code);
      setShelfNumber('');
    },
    pickLocator: setShelfNumber,
    rows: found.rows,
    generation: found.generation,
    search,
    // Changes the row in place and sets no state, so typing causes no render here; save reads the
    // quantity from the same object.
    type: (row, typed) => {
      row.quantity = typedQuantity(typed);
    },
    save,
    back: () => navigation.goBack(),
  };
}

/*
 * Finds a receipt by its number and then binds the selected lines of it to one locator. The search
 * hands the lines to the bind page as a navigation parameter; there they are held as objects
 * changed in place, with redraw and its revision making changes visible. Recommended locators
 * arrive later on the same objects, while the locator_code of the request is taken from the field.
 */
import { useRef, useState } from 'react';
import { QueryGeneration } from '../../core/device/tagLookup';
import { useReader } from '../../core/device/useReader';
import { useOnOpen, useRedraw } from '../../core/hooks';
import { EMPTY_SUBMISSION_MSG } from '../../core/lines/quantities';
import { useAppNavigation, useParams } from '../../core/navigation/hooks';
import { useLeave } from '../../core/navigation/useLeave';
import { requestStorageOrderLines } from '../../core/net/balanceReads';
import { followReply } from '../../core/net/reply';
import { useAppDispatch, useAppStore } from '../../core/store/hooks';
import { useSubmission } from '../../core/store/submission';
import type { ServerRecord } from '../../core/store/types';
import { CommonUtils } from '../../core/utils/CommonUtils';
import { text } from '../../core/utils/text';
import {
  BOUND_MSG,
  NO_LINES_MSG,
  NO_LOCATOR_MSG,
  NO_RECEIPT_NUMBER_MSG,
  bindBody,
  receiptLinesOf,
  selectAll,
} from './locatorBind';
import { submitBatchPutOnLocatorData } from './locatorBindApi';
import { useDefaultLocators } from './useDefaultLocators';

export interface ReceiptSearch {
  number: string;
  setNumber(number: string): void;
  search(): void;
  back(): void;
}

/** The receipt to bind, by its typed or scanned number. */
export function useReceiptSearch(): ReceiptSearch {
  const { subinv_code = '' } = useParams<'StorageOrderSearchPage'>();
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const [number, setNumber] = useState('');
  const queries = useRef(new QueryGeneration()).current;

  const search = (typed: string) => {
    const receipt = text(typed);
    if (receipt === '') {
      CommonUtils.show(NO_RECEIPT_NUMBER_MSG);
      return;
    }
    // Each accepted number takes a new ticket, so after two quick scans only the reply to the
    // second can open the bind page.
    const ticket = queries.next();
    void requestStorageOrderLines({
      access_token: store.getState().login.token,
      rcv_receipt_number: receipt,
    }).then((reply) => {
      // The ticket is checked first, so an outdated reply is dropped before followReply can act on
      // it.
      if (!queries.isCurrent(ticket) || !followReply(reply, dispatch)) return;
      const lines = receiptLinesOf(reply.data);
      if (lines.length === 0) {
        CommonUtils.show(NO_LINES_MSG);
        return;
      }
      // Passes the number that was asked for, not what the field holds by now: the user may have
      // typed on while the reply was under way.
      navigation.navigate('LocatorBindPage', { subinv_code, orderNumber: receipt, itemData: lines });
    });
  };

  useReader({
    mode: 'none',
    page: 'StorageOrderSearchPage',
    closePage: 'InputOrderPage',
    // The code is passed to search directly because setNumber takes effect only with the next
    // render; reading the number state here would search for the previous one.
    onBarcode: (code) => {
      setNumber(code);
      search(code);
    },
  });

  return { number, setNumber, search: () => search(number), back: () => navigation.goBack() };
}

export interface LocatorBind {
  lines: ServerRecord[];
  revision: number;
  locator: string;
  setLocator(locator: string): void;
  toggle(line: ServerRecord): void;
  clickable: boolean;
  bind(): void;
  leave(): void;
}

/** The receipt's lines, all picked at first, bound to one locator of the chosen sub-inventory. */
export function useLocatorBind(): LocatorBind {
  const { subinv_code = '', orderNumber = '', itemData } = useParams<'LocatorBindPage'>();
  const store = useAppStore();
  const [revision, redraw] = useRedraw();
  // The initializer runs once, so the preselection is not repeated on later renders and cannot
  // undo what the user has toggled since.
  const [lines] = useState<ServerRecord[]>(() => {
    const received = receiptLinesOf(itemData);
    selectAll(received);
    return received;
  });
  const [locator, setLocator] = useState('');
  const recommend = useDefaultLocators(redraw);
  // The lines are usable at once; each recommendation is written onto its line when its own answer
  // arrives, and redraw shows it.
  useOnOpen(() => recommend(lines));

  // A scanned locator fills the field; the asterisks of the label printer are not part of the code.
  useReader({
    mode: 'none',
    page: 'LocatorBindPage',
    closePage: 'StorageOrderSearchPage',
    onBarcode: setLocator,
  });

  const submission = useSubmission({ toast: BOUND_MSG, destination: 'back' });
  const leave = useLeave({ busy: !submission.clickable });

  const bind = () => {
    if (!submission.clickable) return;
    if (text(locator) === '') {
      CommonUtils.show(NO_LOCATOR_MSG);
      return;
    }
    // Read from the store at the press rather than at render, so the request carries the login as
    // it is now.
    const { token, inv_code } = store.getState().login;
    // Built before the emptiness check because that check looks at the line numbers which bindBody
    // put into the request, not at the lines on screen.
    const body = bindBody({
      receipt_number: orderNumber,
      inv_code,
      subinv_code,
      locator_code: locator,
      lines,
    });
    // Binding no line would change nothing and be reported as done.
    if (body.data.line_number_list.length === 0) {
      CommonUtils.show(EMPTY_SUBMISSION_MSG);
      return;
    }
    submission.submit(() => submitBatchPutOnLocatorData(token, body));
  };

  return {
    lines,
    revision,
    locator,
    setLocator,
    // A line without a selected value counts as not selected: undefined becomes true, true becomes
    // false. The array stays the same object, so React would not notice the change without redraw.
    toggle: (line) => {
      line.selected = line.selected !== true;
      redraw();
    },
    clickable: submission.clickable,
    bind,
    leave,
  };
}

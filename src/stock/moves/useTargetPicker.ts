/*
 * Lets the user choose where stock goes and opens the page that carries on from there. The
 * operation taken from the route parameters decides which dropdowns are offered and whether the
 * reader is used. The selection is one choice object: every pick or accepted scan replaces it with
 * the result of a function from targets, and goOn gives it to nextStep, which answers with a
 * message or a route and its parameters.
 */
import { useEffect, useState } from 'react';
import { device } from '../../core/device';
import { useReader } from '../../core/device/useReader';
import { useScanFeedback } from '../../core/device/useScanFeedback';
import { useAppNavigation, useParams } from '../../core/navigation/hooks';
import { useAppStore } from '../../core/store/hooks';
import { CommonUtils } from '../../core/utils/CommonUtils';
import type { DropdownItem } from '../../ui/dialogs';
import {
  chooseLocator,
  chooseSubinventory,
  chooseWarehouse,
  locatorItems,
  nextStep,
  openingChoice,
  scanLocator,
  subinventoryItems,
  targetOperationOf,
  warehouseItems,
  type TargetChoice,
  type TargetOperation,
} from './targets';

export interface TargetPicker {
  title: string;
  operation: TargetOperation;
  choice: TargetChoice;
  /** Shown for cross moves only. */
  warehouses?: DropdownItem[];
  subinventories: DropdownItem[];
  /** Not shown for locator binding. */
  locators?: DropdownItem[];
  pickWarehouse(code: string): void;
  pickSubinventory(code: string): void;
  pickLocator(code: string): void;
  goOn(): void;
  back(): void;
}

/** The target picker's choice; on put-away a scanned locator code chooses the locator. */
export function useTargetPicker(): TargetPicker {
  const params = useParams<'AllocationPage'>();
  const operation = targetOperationOf(params.operation);
  const navigation = useAppNavigation();
  const store = useAppStore();
  const feedback = useScanFeedback();
  // Computed once when the picker opens; a later change of the login or the inventory list in the
  // store does not reset what the user has picked.
  const [choice, setChoice] = useState<TargetChoice>(() => {
    const { login, allocation } = store.getState();
    return openingChoice(operation, allocation.inventoryList, login.inv_code);
  });
  const scans = operation === 'ProductUpdate';

  // Hooks must run on every render, so the call is not made conditional. The other operations pass
  // false as page and no barcode handler instead.
  useReader({
    mode: 'none',
    page: scans ? 'AllocationPage' : false,
    closePage: scans ? 'InputOrderPage' : undefined,
    onBarcode: scans
      ? (code) => {
          // The outcome holds either a message or a new choice. With a message the current choice
          // stays as it was, so a wrong scan loses nothing.
          const outcome = scanLocator(choice, code);
          if ('message' in outcome) {
            CommonUtils.show(outcome.message);
            feedback.refused();
          } else {
            feedback.accepted();
            setChoice(outcome.choice);
          }
        }
      : undefined,
  });

  // The put-away picker leaves the reader off behind it, whatever the screens above did with it.
  useEffect(() => {
    // Nothing happens on opening: the returned function runs when the picker unmounts or scans
    // changes, not when a page is opened on top of it.
    if (!scans) return undefined;
    return () => device.RFIDModule.controlRfidClose();
  }, [scans]);

  return {
    title: params.title ?? '',
    operation,
    choice,
    warehouses: operation === 'CrossAllocationPage' ? warehouseItems(choice) : undefined,
    subinventories: subinventoryItems(choice),
    locators: operation === 'LocatorBind' ? undefined : locatorItems(choice),
    // The three picks use the updater form, so each builds on the newest choice even when two of
    // them come before the next render.
    pickWarehouse: (code) => setChoice((now) => chooseWarehouse(now, code, operation)),
    pickSubinventory: (code) => setChoice((now) => chooseSubinventory(now, code)),
    pickLocator: (code) => setChoice((now) => chooseLocator(now, code)),
    goOn: () => {
      // With a message the picker stays open and the choice is kept, so the user can complete it
      // and go on again.
      const next = nextStep(operation, choice);
      if ('message' in next) {
        CommonUtils.show(next.message);
        return;
      }
      // The branches read alike, but each comparison narrows the type of next, so that navigate
      // gets the parameters belonging to that very route.
      if (next.route === 'AllocationOperationPage') navigation.navigate(next.route, next.params);
      else if (next.route === 'ProductUpdatePage') navigation.navigate(next.route, next.params);
      else navigation.navigate(next.route, next.params);
    },
    back: () => navigation.goBack(),
  };
}

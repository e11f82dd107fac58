import { useRef, useState } from 'react';
import { pageShownBy } from '../../core/device/announcing';
import { QueryGeneration } from '../../core/device/tagLookup';
import { useReader } from '../../core/device/useReader';
import { useAppNavigation, useParams } from '../../core/navigation/hooks';
import { followReply } from '../../core/net/reply';
import { requestItemsBySerial } from '../../core/net/stockReads';
import { useAppDispatch, useAppStore } from '../../core/store/hooks';
import type { ServerRecord } from '../../core/store/types';
import { CommonUtils } from '../../core/utils/CommonUtils';
import { operationName } from '../operationNames';
import { NO_CONTAINER_MSG, containerQuery, kitOperationOf } from './kits';

export interface ContainerSearch {
  title: string;
  orderNumber: string;
  setOrderNumber(text: string): void;
  /** The containers the last search found. */
  list: ServerRecord[];
  search(): void;
  open(container: ServerRecord): void;
  leave(): void;
}

const listOf = (value: unknown): ServerRecord[] =>
  Array.isArray(value) ? value.filter((v): v is ServerRecord => v !== null && typeof v === 'object') : [];

/**
 * The container screen: a nail box or tool box found by tag, barcode or typed serial opens the kit
 * screen. The reader hook acts only while this screen is on top, so the kit screen above it gets
 * the reports meant for it, and coming back the reader works here again.
 */
export function useContainerSearch(): ContainerSearch {
  const { operation: given } = useParams<'CombinationPage'>();
  const operation = kitOperationOf(given);
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const [orderNumber, setOrderNumber] = useState('');
  const [list, setList] = useState<ServerRecord[]>([]);
  // Only the latest search may open a kit: two quick reads must not open two.
  const generation = useRef(new QueryGeneration());

  const reader = useReader({
    page: 'CombinationPage',
    closePage: (stack) => pageShownBy(stack),
    onTags: (fresh) => {
      const last = fresh.at(-1);
      if (last === undefined) return;
      setOrderNumber(last);
      find(last);
    },
    onBarcode: (code) => {
      setOrderNumber(code);
      find(code);
    },
  });

  const open = (container: ServerRecord) => {
    // Tags read for one kit are not carried into the next; the kit screen clears them again on closing.
    reader.clear();
    navigation.navigate('CombinationDetailPage', {
      operation,
      itemData: container,
      refreshList: () => reader.intake.reset(),
    });
  };

  const find = (serial: string) => {
    const ticket = generation.current.next();
    const { login } = store.getState();
    void requestItemsBySerial(containerQuery(login.token, login.inv_code, serial)).then((reply) => {
      if (!generation.current.isCurrent(ticket)) return;
      if (!followReply(reply, dispatch)) return;
      const found = listOf(reply.data?.item_serials);
      if (found.length === 0) {
        CommonUtils.show(NO_CONTAINER_MSG);
        return;
      }
      setList(found);
      if (navigation.isFocused()) open(found[0]);
    });
  };

  return {
    title: operationName(operation),
    orderNumber,
    setOrderNumber,
    list,
    search: () => find(orderNumber.trim()),
    open,
    leave: () => navigation.goBack(),
  };
}

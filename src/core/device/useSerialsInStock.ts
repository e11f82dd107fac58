import { followReply, followReplyKind } from '../net/reply';
import type { QueryValue } from '../net/query';
import type { Reply } from '../net/request';
import { requestSerialsInStock } from '../net/stockReads';
import { useAppDispatch, useAppStore } from '../store/hooks';
import type { ServerRecord } from '../store/types';
import { answeredOrFinal, type TagLookup } from './tagLookup';
import { useScanFeedback } from './useScanFeedback';
import { useTagLookup } from './useTagLookup';

export interface SerialsInStockOptions {
  /** The units in stock among the tags asked for, as the search answered them. */
  onUnits: (units: ServerRecord[]) => void;
  /** The warehouse whose stock is searched, read at each search; the user's own unless given. */
  warehouse?: () => QueryValue;
}

const listOf = (value: unknown): ServerRecord[] => (Array.isArray(value) ? (value as ServerRecord[]) : []);

/**
 * The lookup of a screen that takes the units it reads from stock: new tags go to the serial search
 * in chunks. "Not in stock" settles its tags (asking again would only be refused again) and, like
 * any refusal, is told and sounded as one; a search that got no answer is asked again.
 */
export function useSerialsInStock({ onUnits, warehouse }: SerialsInStockOptions): TagLookup<Reply> {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const feedback = useScanFeedback();
  return useTagLookup<Reply>({
    query: (serials) => {
      const { token, inv_code } = store.getState().login;
      return requestSerialsInStock(token ?? '', warehouse ? warehouse() : inv_code, serials);
    },
    answered: answeredOrFinal,
    onAnswer: (reply) => {
      if (!followReply(reply, dispatch)) {
        feedback.refused();
        return;
      }
      onUnits(listOf(reply.data?.item_serials));
    },
    onRefused: (reply) => {
      if (reply && followReplyKind(reply, dispatch).kind === 'refused') feedback.refused();
    },
  });
}

import { useCallback, useRef } from 'react';
import { requestDefaultLocator } from '../../core/net/balanceReads';
import { followQuietly } from '../../core/net/quietReply';
import { useAppDispatch, useAppStore } from '../../core/store/hooks';
import type { ServerRecord } from '../../core/store/types';
import { text } from '../../core/utils/text';

const listOf = (value: unknown): ServerRecord[] => (Array.isArray(value) ? (value as ServerRecord[]) : []);

/**
 * The recommended locator of every line that shows none yet: the item's default put-away place.
 * Answers come in any order and each writes only its own line; a failed one leaves the line
 * without a recommendation (only an expired login is told), and a line is asked once at a time.
 */
export function useDefaultLocators(redraw: () => void): (lines: readonly ServerRecord[]) => void {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const asking = useRef(new Set<ServerRecord>()).current;
  return useCallback(
    (lines) => {
      for (const line of lines) {
        if (text(line.locator_name) !== '' || asking.has(line)) continue;
        asking.add(line);
        const { token, inv_code } = store.getState().login;
        void requestDefaultLocator({
          access_token: token,
          inv_code,
          item_code: line.item_code,
          tx_type_code: 'PUT_ON_LOCATOR',
        }).then((reply) => {
          asking.delete(line);
          if (followQuietly(reply, dispatch).kind !== 'ok') return;
          const first = listOf(reply.data?.item_tx_defaults)[0];
          if (first && typeof first === 'object' && text(line.locator_name) === '') {
            line.locator_name = first.locator_name;
            redraw();
          }
        });
      }
    },
    [asking, dispatch, store, redraw],
  );
}

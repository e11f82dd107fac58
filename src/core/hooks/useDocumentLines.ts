import { useCallback, useEffect, useRef, useState } from 'react';
import { useLatest } from './useLatest';

export interface DocumentLines<T> {
  /** The lines of the last load that arrived; empty until then. */
  lines: T[];
  /** True once this screen's own load has brought its lines: lines held from before never count. */
  loaded: boolean;
  /** The load brought no lines (no server, a refusal); `retry` asks again. */
  failed: boolean;
  retry: () => void;
}

/**
 * The lines of an operation screen: asked for once when the screen opens, waited for, and asked for
 * again on `retry`. `load` resolves with the lines, or with null when it failed (it has told the
 * user why). Only the latest attempt counts, and nothing arrives after the screen closed.
 */
export function useDocumentLines<T>(load: () => Promise<T[] | null>): DocumentLines<T> {
  const latestLoad = useLatest(load);
  const [state, setState] = useState<{ lines: T[]; loaded: boolean; failed: boolean }>({
    lines: [],
    loaded: false,
    failed: false,
  });
  const attempt = useRef(0);

  const start = useCallback(() => {
    const mine = ++attempt.current;
    setState((now) => (now.failed || now.loaded ? { ...now, loaded: false, failed: false } : now));
    const settle = (lines: T[] | null) => {
      if (attempt.current !== mine) return;
      setState((now) =>
        Array.isArray(lines)
          ? { lines, loaded: true, failed: false }
          : { ...now, loaded: false, failed: true },
      );
    };
    let sent: Promise<T[] | null>;
    try {
      sent = latestLoad.current();
    } catch {
      settle(null);
      return;
    }
    Promise.resolve(sent).then(settle, () => settle(null));
  }, [latestLoad]);

  useEffect(() => {
    start();
    return () => {
      // a reply still on its way belongs to a screen that is gone
      attempt.current += 1;
    };
  }, [start]);

  return { ...state, retry: start };
}

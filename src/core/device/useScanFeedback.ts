import { useMemo } from 'react';
import { signalScan } from '../platform/feedback';
import { useAppStore } from '../store/hooks';

export interface ScanFeedback {
  /** A scan taken: short tone and buzz. */
  accepted(): void;
  /** A scan refused (already bound, not in stock, wrong item, over the quantity): call it beside the toast. */
  refused(): void;
}

/** Scan feedback with the tone setting read at the moment of the scan. */
export function useScanFeedback(): ScanFeedback {
  const store = useAppStore();
  return useMemo(() => {
    const sound = () => store.getState().login.scanSoundOn !== false;
    return {
      accepted: () => signalScan('accepted', { sound: sound() }),
      refused: () => signalScan('refused', { sound: sound() }),
    };
  }, [store]);
}

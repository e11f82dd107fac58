import { useFocusEffect, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { useLatest } from '../hooks/useLatest';
import { addBackKeyListener } from '../platform/backKey';
import { CommonUtils } from '../utils/CommonUtils';
import { useAppNavigation } from './hooks';

export const SUBMITTING_MSG = '正在提交，请稍候';

export interface LeaveOptions {
  /** What leaving by the user's hand does before the screen closes. */
  onLeave?: () => void;
  /** While true (a submission is on its way), the user cannot leave: the screen stays and says why. */
  busy?: boolean;
  /** The notice shown when leaving is refused; default SUBMITTING_MSG. */
  busyMessage?: string;
}

/**
 * Leaving a screen by the user's own hand: the header's back button (the returned function), the
 * device's back key while this screen is on top, and the edge swipe all run the same `onLeave`
 * once, then the screen closes. Closing it otherwise — the screen's own `goBack` after a save, a
 * return to a named route that unwinds it, the log-out — does not run `onLeave`. While `busy`, all
 * three ways are refused alike, so a reply never lands on a screen that is gone.
 */
export function useLeave(leaving: (() => void) | LeaveOptions = {}): () => void {
  const navigation = useAppNavigation();
  const { key } = useRoute();
  const options: LeaveOptions = typeof leaving === 'function' ? { onLeave: leaving } : leaving;
  const latest = useLatest(options);
  const left = useRef(false);

  /** True when the user may not leave now; the notice has been shown. */
  const refused = useCallback(() => {
    const { busy, busyMessage = SUBMITTING_MSG } = latest.current;
    if (busy) CommonUtils.show(busyMessage);
    return Boolean(busy);
  }, [latest]);

  const runOnce = useCallback(() => {
    if (left.current) return false;
    left.current = true;
    latest.current.onLeave?.();
    return true;
  }, [latest]);

  const leave = useCallback(() => {
    if (left.current || refused()) return;
    try {
      runOnce();
    } finally {
      navigation.goBack();
    }
  }, [navigation, runOnce, refused]);

  // The key belongs to the screen on top only; a screen covered by another gives it up.
  useFocusEffect(
    useCallback(() => {
      left.current = false;
      const listener = addBackKeyListener(() => {
        leave();
        return true;
      });
      return () => listener.remove();
    }, [leave]),
  );

  // The edge swipe closes the card through the stack itself, as a pop of this entry.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        const action = event.data.action as { type: string; source?: string };
        if (action.type !== 'POP' || action.source !== key) return;
        if (refused()) event.preventDefault();
        else runOnce();
      }),
    [navigation, key, runOnce, refused],
  );

  return leave;
}

import { useFocusEffect, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { useLatest } from '../hooks/latest';
import { addBackKeyListener } from '../platform/backKey';
import { useAppNavigation } from './hooks';

/**
 * Leaving a screen by the user's own hand: the header's back button (the returned function), the
 * device's back key while this screen is on top, and the edge swipe all run the same `onLeave`
 * once, then the screen closes. Closing it otherwise — the screen's own `goBack` after a save, a
 * return to a named route that unwinds it, the log-out — does not run `onLeave`.
 */
export function useLeave(onLeave: () => void): () => void {
  const navigation = useAppNavigation();
  const { key } = useRoute();
  const latest = useLatest(onLeave);
  const left = useRef(false);

  const runOnce = useCallback(() => {
    if (left.current) return false;
    left.current = true;
    latest.current();
    return true;
  }, [latest]);

  const leave = useCallback(() => {
    if (left.current) return;
    try {
      runOnce();
    } finally {
      navigation.goBack();
    }
  }, [navigation, runOnce]);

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
        if (action.type === 'POP' && action.source === key) runOnce();
      }),
    [navigation, key, runOnce],
  );

  return leave;
}

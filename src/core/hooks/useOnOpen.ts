import { useEffect, useRef } from 'react';

/**
 * Runs once when the screen opens, and its cleanup once when it closes. The effect is the one of
 * the first render: what it needs later it reads through `useLatest` or the store.
 */
export function useOnOpen(effect: () => void | (() => void)): void {
  const first = useRef(effect);
  useEffect(() => first.current(), []);
}

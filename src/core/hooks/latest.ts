import { useCallback, useEffect, useLayoutEffect, useRef, useState, type MutableRefObject } from 'react';

/**
 * A ref that always holds the value of the latest render. Handlers that outlive a render (device
 * events, timers, replies, store observers) read through it instead of re-subscribing.
 */
export function useLatest<T>(value: T): Readonly<MutableRefObject<T>> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/**
 * Runs once when the screen opens, and its cleanup once when it closes. The effect is the one of
 * the first render: what it needs later it reads through `useLatest` or the store.
 */
export function useOnOpen(effect: () => void | (() => void)): void {
  const first = useRef(effect);
  useEffect(() => first.current(), []);
}

/**
 * Screens edit their line records in place; `redraw` tells the list that something inside them
 * changed, and `revision` is what the list compares.
 */
export function useRedraw(): [revision: number, redraw: () => void] {
  const [revision, setRevision] = useState(0);
  const redraw = useCallback(() => setRevision((n) => n + 1), []);
  return [revision, redraw];
}

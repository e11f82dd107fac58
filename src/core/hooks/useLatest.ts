import { useLayoutEffect, useRef, type MutableRefObject } from 'react';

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

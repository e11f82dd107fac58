import { useEffect, useRef } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { useLatest } from '../hooks/useLatest';
import type { AppStore } from './store';
import type { AppDispatch, RootState } from './types';

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppStore = useStore.withTypes<AppStore>();

/**
 * Calls `onChange(previous, next)` only when the watched value changes after the screen opened,
 * never for the value it holds at opening: persisted status fields make that necessary.
 */
export function useOnChange<V>(value: V, onChange: (previous: V, next: V) => void): void {
  const previous = useRef(value);
  const handler = useLatest(onChange);
  useEffect(() => {
    if (previous.current !== value) {
      const old = previous.current;
      previous.current = value;
      handler.current(old, value);
    }
  }, [value, handler]);
}

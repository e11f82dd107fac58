import { useCallback } from 'react';
import { useAppNavigation } from './hooks';
import type { RouteName } from './routes';
import { backToAction } from './router';

/** back(route): return to the lowest entry of that route, closing everything above it at once. */
export function useBackTo() {
  const navigation = useAppNavigation();
  return useCallback((route: RouteName) => navigation.dispatch(backToAction(route)), [navigation]);
}

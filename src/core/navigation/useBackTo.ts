import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import type { RouteName } from './routes';
import { backToAction } from './router';

/** back(route): return to the lowest entry of that route, closing everything above it at once. */
export function useBackTo() {
  const navigation = useNavigation();
  return useCallback((route: RouteName) => navigation.dispatch(backToAction(route)), [navigation]);
}

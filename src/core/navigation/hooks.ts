import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import type { ParamList, RouteName } from './routes';

/** The navigator as screens use it: `navigate` knows every route and the parameters it takes. */
export type AppNavigation = StackNavigationProp<ParamList>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/**
 * The parameters the current screen was opened with, typed by its route name. A route opened
 * without parameters gives an empty record, so destructuring never fails.
 */
export function useParams<R extends RouteName>(): ParamList[R] {
  const route = useRoute<RouteProp<ParamList, R>>();
  return (route.params ?? {}) as ParamList[R];
}

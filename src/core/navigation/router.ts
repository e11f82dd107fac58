import type { NavigationAction, NavigationState, Router, StackActionType } from '@react-navigation/native';
import type { RouteName } from './routes';

/** A back action that names a route: `{ type: 'GO_BACK', payload: { key: 'SecondMenuPage' } }`. */
export function backToAction(routeName: string) {
  return { type: 'GO_BACK', payload: { key: routeName } } as const;
}

type AnyNavAction = NavigationAction | StackActionType;

/**
 * Back to a named route: a back action carrying a key cuts the stack after the lowest entry of that
 * route name, which is shown with its parameters as they were; a key that names no route changes
 * nothing. Navigate returns to an entry of the same name already on the stack (dropping those
 * above it) and merges the new parameters into it. Everything else is the standard stack.
 */
export function backToRouteState<S extends NavigationState>(state: S, action: AnyNavAction): S | undefined {
  const key = (action as { payload?: { key?: unknown } }).payload?.key;
  if (action.type !== 'GO_BACK' || typeof key !== 'string') return undefined;
  const index = state.routes.findIndex((route) => route.name === key);
  if (index < 0) return state;
  return { ...state, index, routes: state.routes.slice(0, index + 1) } as S;
}

export function withNavigateReturns(action: AnyNavAction): AnyNavAction {
  if (action.type !== 'NAVIGATE') return action;
  const payload = (action as { payload?: Record<string, unknown> }).payload ?? {};
  return { ...action, payload: { ...payload, pop: true, merge: true } } as AnyNavAction;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function backToRouteRouter(original: Router<any, any>): Partial<Router<any, any>> {
  return {
    getStateForAction(state, action, options) {
      const cut = backToRouteState(state, action);
      if (cut) return cut;
      return original.getStateForAction(state, withNavigateReturns(action), options);
    },
  };
}

/** Where the login screen leads without a login: its settings. */
const OPEN_ROUTES: ReadonlySet<string> = new Set<RouteName>([
  'LoginPage',
  'SettingPage',
  'RfidPowerSetting',
  'RfidOperationRate',
  'TestRFIDPage',
  'SetRfidBitPage',
  'BindingSettingPage',
]);

export function needsLogin(routeName: string): boolean {
  return !OPEN_ROUTES.has(routeName);
}

/**
 * The app's stack rules: back to a named route, and no screen that needs a login is opened while
 * there is none. A tap that lands on a menu between the loss of the login and the return to the
 * login screen is dropped instead of opening a screen that can only wait.
 */
export function gatedRouter(signedIn: () => boolean) {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return (original: Router<any, any>): Partial<Router<any, any>> => {
    const stack = backToRouteRouter(original);
    return {
      getStateForAction(state, action, options) {
        const name = (action as { payload?: { name?: unknown } }).payload?.name;
        if (typeof name === 'string' && needsLogin(name) && !signedIn()) return state;
        return stack.getStateForAction!(state, action, options);
      },
    };
  };
}

import { StackActions, type NavigationContainerRef } from '@react-navigation/native';
import { useEffect } from 'react';
import type { AppStore } from '../store/store';
import type { ParamList } from './routes';
import { needsLogin } from './router';

/**
 * The end of a login ("退出", or 41006 met anywhere): whatever screen is on top, the stack goes
 * back to its bottom entry, the login screen. It is checked again after every change of the stack,
 * so a screen that still got opened once the login was gone is closed at once too.
 */
export function useLoginGate(store: AppStore, navigation: NavigationContainerRef<ParamList>): void {
  useEffect(() => {
    const leave = () => {
      if (store.getState().login.token || !navigation.isReady()) return;
      const routes = navigation.getRootState()?.routes ?? [];
      if (routes.some((route) => needsLogin(route.name))) navigation.dispatch(StackActions.popToTop());
    };
    let token = store.getState().login.token;
    const offStore = store.subscribe(() => {
      const next = store.getState().login.token;
      if (next === token) return;
      token = next;
      leave();
    });
    const offStack = navigation.addListener('state', leave);
    return () => {
      offStore();
      offStack();
    };
  }, [store, navigation]);
}

/** The gate's question to the stack rules. */
export function signedInTo(store: AppStore): () => boolean {
  return () => Boolean(store.getState().login.token);
}

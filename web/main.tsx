import { createNavigationContainerRef } from '@react-navigation/native';
import React from 'react';
import { AppRegistry } from 'react-native';
import { createRoot } from 'react-dom/client';
import App from '../src/app/App';
import type { ParamList } from '../src/core/navigation/routes';
import { pressBackKey } from '../src/core/platform/backKey.web';
import { simulator } from '../src/core/device/index.web';
import { keyboardWedgeSetting } from '../src/core/device/keyboardWedgeSetting';
import type { AppStore } from '../src/core/store/store';
import { listenForKeyboardScanner } from './keyboardScanner';
import { SimulatorPanel, type LoginSource } from './SimulatorPanel';

const navigation = createNavigationContainerRef<ParamList>();

/** The terminal's back key: an open dialog takes it first, otherwise one screen back. */
function backKey() {
  if (pressBackKey()) return;
  if (navigation.isReady() && navigation.canGoBack()) navigation.goBack();
}

// Browser tests read the shown route and its parameters (callbacks left out) through this handle.
(globalThis as { tesselApp?: unknown }).tesselApp = {
  route() {
    const route = navigation.isReady() ? navigation.getCurrentRoute() : undefined;
    return route
      ? (JSON.parse(JSON.stringify({ name: route.name, params: route.params ?? {} })) as unknown)
      : undefined;
  },
  routes() {
    return navigation.isReady() ? (navigation.getRootState()?.routes.map((r) => r.name) ?? []) : [];
  },
  back: backKey,
};

// The panel asks the server for its samples with the app's login token.
let appStore: AppStore | undefined;
const loginListeners = new Set<() => void>();
const login: LoginSource = {
  token: () => appStore?.getState().login.token ?? null,
  subscribe(listener) {
    loginListeners.add(listener);
    return () => loginListeners.delete(listener);
  },
};
function captureStore(store: AppStore) {
  appStore = store;
  store.subscribe(() => loginListeners.forEach((listener) => listener()));
  loginListeners.forEach((listener) => listener());
}

function TesselOnWeb() {
  return <App navigationRef={navigation} onStore={captureStore} />;
}

AppRegistry.registerComponent('Tessel', () => TesselOnWeb);
AppRegistry.runApplication('Tessel', { rootTag: document.getElementById('app') });

// A keyboard-mode scanner at the desk types into the page; its bursts reach the simulated terminal.
const keyboardScanner = listenForKeyboardScanner({
  target: window,
  setting: keyboardWedgeSetting,
  device: simulator,
});

const panel = document.getElementById('panel');
if (panel)
  createRoot(panel).render(
    <SimulatorPanel
      device={simulator}
      onBackKey={backKey}
      login={login}
      keyboard={{ scanner: keyboardScanner, setting: keyboardWedgeSetting }}
    />,
  );

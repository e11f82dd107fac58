import { createNavigationContainerRef } from '@react-navigation/native';
import React from 'react';
import { AppRegistry } from 'react-native';
import { createRoot } from 'react-dom/client';
import App from '../src/app/App';
import type { ParamList } from '../src/core/navigation/routes';
import { pressBackKey } from '../src/core/platform/backKey.web';
import { simulator } from '../src/core/device/index.web';
import { SimulatorPanel } from './SimulatorPanel';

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

function TesselOnWeb() {
  return <App navigationRef={navigation} />;
}

AppRegistry.registerComponent('Tessel', () => TesselOnWeb);
AppRegistry.runApplication('Tessel', { rootTag: document.getElementById('app') });

const panel = document.getElementById('panel');
if (panel) createRoot(panel).render(<SimulatorPanel device={simulator} onBackKey={backKey} />);

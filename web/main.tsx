import React from 'react';
import { AppRegistry } from 'react-native';
import { createRoot } from 'react-dom/client';
import App from '../src/app/App';
import { simulator } from '../src/core/device/index.web';
import { SimulatorPanel } from './SimulatorPanel';

AppRegistry.registerComponent('Tessel', () => App);
AppRegistry.runApplication('Tessel', { rootTag: document.getElementById('app') });

const panel = document.getElementById('panel');
if (panel) createRoot(panel).render(<SimulatorPanel device={simulator} />);

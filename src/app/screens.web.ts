import type React from 'react';
import type { RouteName } from '../core/navigation/routes';
import { documentScreenNames } from '../documents/screenNames';
import { inboundScreenNames } from '../inbound/screenNames';
import { LoginPage } from '../login/LoginPage';
import { loginScreenNames } from '../login/screenNames';
import { outboundScreenNames } from '../outbound/screenNames';
import { stockScreenNames } from '../stock/screenNames';
import { lazySubsystem } from './lazyScreens';

/*
 * In the browser each subsystem's screens arrive as a chunk of their own when one of them is first
 * shown, so the login screen loads only what it needs; the Android bundle keeps every screen
 * (screens.ts). A new subsystem adds its screenNames.ts and one lazySubsystem line here.
 */
const menus = lazySubsystem(loginScreenNames, () => import('../login/screens').then((m) => m.loginScreens));
const documents = lazySubsystem(documentScreenNames, () =>
  import('../documents/screens').then((m) => m.documentScreens),
);
const inbound = lazySubsystem(inboundScreenNames, () =>
  import('../inbound/screens').then((m) => m.inboundScreens),
);
const outbound = lazySubsystem(outboundScreenNames, () =>
  import('../outbound/screens').then((m) => m.outboundScreens),
);
const stock = lazySubsystem(stockScreenNames, () => import('../stock/screens').then((m) => m.stockScreens));

/** The screens built so far; every other route shows the placeholder. */
export const screens: Partial<Record<RouteName, React.ComponentType>> = {
  ...menus.screens,
  ...documents.screens,
  ...inbound.screens,
  ...outbound.screens,
  ...stock.screens,
  // the first screen is drawn at once
  LoginPage,
};

// Every session goes on from the login to the menus: fetch them once the login screen is up.
const idle = (globalThis as { requestIdleCallback?: (run: () => void) => void }).requestIdleCallback;
(idle ?? ((run: () => void) => setTimeout(run, 200)))(() => {
  menus.preload().catch(() => {
    // loaded again when a menu is opened
  });
});

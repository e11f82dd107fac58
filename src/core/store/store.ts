import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { reducers } from './reducers';
import type { RootState } from './types';

export const rootReducer = combineReducers(reducers);

/**
 * The one store. Screens edit line records in place, so the development checks for mutation and
 * serialisability are off; thunks are the deferred actions.
 */
export function createAppStore(preloadedState?: Partial<RootState>) {
  return configureStore({
    reducer: rootReducer,
    preloadedState: preloadedState as RootState | undefined,
    middleware: (getDefault) => getDefault({ immutableCheck: false, serializableCheck: false }),
    devTools: false,
  });
}

export type AppStore = ReturnType<typeof createAppStore>;

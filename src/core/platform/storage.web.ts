import webStorage from 'redux-persist/es/storage';
import type { KeyValueStorage } from './storageTypes';

/** The browser's localStorage, through redux-persist's promise wrapper. */
export const storage: KeyValueStorage = {
  getItem: (key) => webStorage.getItem(key) as Promise<string | null>,
  setItem: async (key, value) => {
    await webStorage.setItem(key, value);
  },
  removeItem: async (key) => {
    await webStorage.removeItem(key);
  },
};

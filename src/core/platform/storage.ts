import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStorage } from './storageTypes';

/** The device's persistent key-value storage. */
export const storage: KeyValueStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

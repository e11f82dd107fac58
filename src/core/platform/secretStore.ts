import * as Keychain from 'react-native-keychain';
import type { SecretStore } from './storageTypes';

const MARK = 'kc:v1:';
const service = (field: string) => `tessel.secret.${field}`;

/**
 * On the terminal each secret lives in the platform key store (Android Keystore through the
 * keychain library); the persisted record keeps only a reference to it.
 */
export const secretStore: SecretStore = {
  async seal(field, value) {
    if (value === '') {
      await Keychain.resetGenericPassword({ service: service(field) });
      return `${MARK}${field}:`;
    }
    await Keychain.setGenericPassword(field, value, { service: service(field) });
    return `${MARK}${field}`;
  },
  async open(field, sealed) {
    if (!sealed.startsWith(MARK)) return undefined;
    if (sealed.endsWith(':')) return '';
    const entry = await Keychain.getGenericPassword({ service: service(field) });
    return entry ? entry.password : undefined;
  },
};

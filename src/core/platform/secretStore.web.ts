import type { SecretStore } from './storageTypes';

const MARK = 'aes:v1:';
const DB = 'tessel-keys';
const STORE = 'keys';
const KEY_ID = 'state-secrets';

export type KeyProvider = () => Promise<CryptoKey>;

function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** A non-extractable AES-GCM key, generated once and kept in IndexedDB (it never leaves WebCrypto). */
export const indexedDbKey: KeyProvider = async () => {
  const open = indexedDB.open(DB, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  const db = await idbRequest(open);
  const existing = await idbRequest(db.transaction(STORE).objectStore(STORE).get(KEY_ID));
  if (existing) return existing as CryptoKey;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await idbRequest(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, KEY_ID));
  return key;
};

/** For tests and for browsers without IndexedDB: a key that lives as long as the page. */
export function memoryKey(): KeyProvider {
  let key: Promise<CryptoKey> | undefined;
  return () =>
    (key ??= crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']));
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function createWebSecretStore(keyProvider: KeyProvider): SecretStore {
  let key: Promise<CryptoKey> | undefined;
  const getKey = () => (key ??= keyProvider());
  const encoder = new TextEncoder();
  return {
    async seal(field, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(field) },
        await getKey(),
        encoder.encode(value),
      );
      return `${MARK}${toBase64(iv)}.${toBase64(new Uint8Array(data))}`;
    },
    async open(field, sealed) {
      if (!sealed.startsWith(MARK)) return undefined;
      try {
        const [iv, data] = sealed.slice(MARK.length).split('.');
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(iv) as BufferSource, additionalData: encoder.encode(field) },
          await getKey(),
          fromBase64(data) as BufferSource,
        );
        return new TextDecoder().decode(plain);
      } catch {
        return undefined;
      }
    },
  };
}

export const secretStore: SecretStore = createWebSecretStore(
  typeof indexedDB !== 'undefined' ? indexedDbKey : memoryKey(),
);

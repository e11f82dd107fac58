export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Seals a secret so that storage never holds it in the clear, and opens it again. */
export interface SecretStore {
  /** Sealing the empty text erases whatever the key store keeps for that field. */
  seal(field: string, value: string): Promise<string>;
  /** undefined when the sealed text cannot be opened (another device, a lost key, garbage). */
  open(field: string, sealed: string): Promise<string | undefined>;
}

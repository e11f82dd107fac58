import type { KeyValueStorage, SecretStore } from '../platform/storageTypes';
import { STATE_RESTORED } from './actionTypes';
import { initialState } from './reducers';
import { SLICE_NAMES, type RootState, type SliceName } from './types';

export const ROOT_KEY = 'root';

/** Secret fields of the login slice, sealed before they are written. */
const SECRET_FIELDS = ['password', 'token'] as const;
const USER_TOKEN = 'userInfo.access_token';

interface StoreLike {
  getState(): RootState;
  dispatch(action: { type: string; [k: string]: unknown }): unknown;
  subscribe(listener: () => void): () => void;
}

export interface PersistenceOptions {
  storage: KeyValueStorage;
  secrets: SecretStore;
  /** How long a burst of dispatches may gather before one write; a flush writes at once. */
  delayMs?: number;
}

function sameKind(def: unknown, value: unknown): boolean {
  if (def === null) return value === null || typeof value === 'string';
  if (Array.isArray(def)) return Array.isArray(value);
  if (typeof def === 'object') return value !== null && typeof value === 'object' && !Array.isArray(value);
  return typeof value === typeof def;
}

/**
 * Field by field: a stored field of the right kind replaces its default; a missing or mistyped
 * field keeps it; a record that is not an object leaves the whole slice at its defaults.
 */
export function mergeSlice<S extends object>(defaults: S, stored: unknown): Partial<S> {
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return {};
  const out: Partial<S> = {};
  for (const field of Object.keys(defaults) as (keyof S)[]) {
    if (!(field in stored)) continue;
    const value = (stored as S)[field];
    if (sameKind(defaults[field], value)) out[field] = value;
  }
  return out;
}

function parse(text: string | null): unknown {
  if (text == null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Keeps the store in persistent storage: every slice under its own key and the whole state under
 * `root`. Writes are coalesced: a burst of dispatches becomes one write of the slices that changed,
 * each serialised once; the root record is assembled from the cached slice texts.
 */
export class Persistence {
  private readonly storage: KeyValueStorage;
  private readonly secrets: SecretStore;
  private readonly delayMs: number;
  private store?: StoreLike;
  private unsubscribe?: () => void;
  private written: Partial<RootState> = {};
  private texts: Partial<Record<SliceName, string>> = {};
  private timer?: ReturnType<typeof setTimeout>;
  private writing: Promise<void> = Promise.resolve();
  /** Sealed forms of the last secrets, so unchanged secrets are not sealed again. */
  private sealed = new Map<string, { plain: string; sealed: string }>();
  writes = 0;

  constructor(options: PersistenceOptions) {
    this.storage = options.storage;
    this.secrets = options.secrets;
    this.delayMs = options.delayMs ?? 200;
  }

  /** Reads the stored state back, merges it into the store, then starts writing changes. */
  async start(store: StoreLike): Promise<void> {
    this.store = store;
    const restored = await this.read();
    store.dispatch({ type: STATE_RESTORED, slices: restored });
    this.unsubscribe = store.subscribe(() => this.schedule());
  }

  stop(): void {
    this.unsubscribe?.();
    if (this.timer) clearTimeout(this.timer);
  }

  private async read(): Promise<Partial<RootState>> {
    const root = parse(await this.storage.getItem(ROOT_KEY).catch(() => null)) as
      Record<string, unknown> | undefined;
    const out: Partial<RootState> = {};
    for (const name of SLICE_NAMES) {
      let stored = parse(await this.storage.getItem(name).catch(() => null));
      if (stored === undefined && root && typeof root === 'object') stored = root[name];
      if (name === 'login') stored = await this.openSecrets(stored);
      (out as Record<string, unknown>)[name] = mergeSlice(initialState[name], stored);
    }
    return out;
  }

  private async openSecrets(stored: unknown): Promise<unknown> {
    if (stored === null || typeof stored !== 'object') return stored;
    const login = { ...(stored as Record<string, unknown>) };
    for (const field of SECRET_FIELDS) {
      const value = login[field];
      if (typeof value === 'string' && value !== '') {
        const plain = await this.open(field, value);
        if (plain === undefined) delete login[field];
        else login[field] = plain;
      }
    }
    const info = login.userInfo as Record<string, unknown> | undefined;
    if (info && typeof info === 'object' && typeof info.access_token === 'string') {
      const plain = await this.open(USER_TOKEN, info.access_token);
      login.userInfo = { ...info, access_token: plain ?? '' };
      if (plain === undefined) delete login.token;
    }
    return login;
  }

  private async open(field: string, value: string): Promise<string | undefined> {
    const plain = await this.secrets.open(field, value).catch(() => undefined);
    if (plain !== undefined) this.sealed.set(field, { plain, sealed: value });
    return plain;
  }

  private schedule(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.flush();
    }, this.delayMs);
  }

  /** Writes what changed now (the app going to the background calls this). */
  flush(): Promise<void> {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
    this.writing = this.writing.then(() => this.writeChanges()).catch(() => undefined);
    return this.writing;
  }

  private async writeChanges(): Promise<void> {
    const store = this.store;
    if (!store) return;
    const state = store.getState();
    const changed = SLICE_NAMES.filter((name) => state[name] !== this.written[name]);
    if (changed.length === 0) return;
    for (const name of changed) {
      const slice = state[name];
      const record = name === 'login' ? await this.sealLogin(state.login) : slice;
      const text = JSON.stringify(record);
      await this.storage.setItem(name, text);
      // Only a slice that reached storage counts as written; a failed write is tried again.
      (this.written as Record<string, unknown>)[name] = slice;
      this.texts[name] = text;
      this.writes++;
    }
    // Every slice has its text after the first write, so the root record needs no serialising.
    const root = SLICE_NAMES.map((name) => `${JSON.stringify(name)}:${this.texts[name]}`);
    await this.storage.setItem(ROOT_KEY, `{${root.join(',')}}`);
    this.writes++;
  }

  private async sealLogin(login: RootState['login']): Promise<Record<string, unknown>> {
    const record: Record<string, unknown> = { ...login };
    for (const field of SECRET_FIELDS) {
      const value = login[field];
      if (typeof value === 'string' && value !== '') record[field] = await this.seal(field, value);
      else await this.forget(field);
    }
    const token = login.userInfo?.access_token;
    if (typeof token === 'string' && token !== '') {
      record.userInfo = { ...login.userInfo, access_token: await this.seal(USER_TOKEN, token) };
    } else {
      await this.forget(USER_TOKEN);
    }
    return record;
  }

  /**
   * A secret that is gone from the state (log-out, password saving off) is erased from the key
   * store too: on the terminal the key store keeps it until it is overwritten.
   */
  private async forget(field: string): Promise<void> {
    if (!this.sealed.has(field)) return;
    this.sealed.delete(field);
    await this.secrets.seal(field, '');
  }

  private async seal(field: string, plain: string): Promise<string> {
    const known = this.sealed.get(field);
    if (known && known.plain === plain) return known.sealed;
    const sealed = await this.secrets.seal(field, plain);
    this.sealed.set(field, { plain, sealed });
    return sealed;
  }
}

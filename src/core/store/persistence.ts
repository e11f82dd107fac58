import type { KeyValueStorage, SecretStore } from '../platform/storageTypes';
import { STATE_RESTORED } from './actionTypes';
import { initialState } from './reducers';
import { SLICE_NAMES, type RootState, type SliceName } from './types';

/** The whole state, kept beside the record of each slice; read where a slice has no record. */
export const ROOT_KEY = 'root';

/** Secret fields of the login slice, sealed before they are written. */
const SECRET_FIELDS = ['password', 'token'] as const;
/** Every field of this name inside `userInfo`, at any depth, is a secret too. */
const TOKEN_KEY = 'access_token';
/** A sealed token that was not text (a number, a record) is stored as `{ sealed_json: … }`. */
const SEALED_JSON = 'sealed_json';
/** Marks a token that could not be sealed: the field is left out of the stored record. */
const LEAVE_OUT = Symbol('leave out');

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

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * Field by field: a stored field of the right kind replaces its default; a missing or mistyped
 * field keeps it; a record that is not an object leaves the whole slice at its defaults.
 */
export function mergeSlice<S extends object>(defaults: S, stored: unknown): Partial<S> {
  if (!isRecord(stored)) return {};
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

/** The key-store name of a path: `userInfo.access_token`, `userInfo.data.access_token`, `userInfo.list.0.access_token`. */
const child = (name: string, key: string | number) =>
  `${name}.${typeof key === 'number' || /^[\w$-]+$/.test(key) ? key : JSON.stringify(key)}`;

/**
 * Copies `value`, giving every `access_token` field at any depth to `replace` (with its key-store
 * name); parts without such a field are shared, not copied.
 */
function mapTokens(
  value: unknown,
  name: string,
  replace: (name: string, token: unknown) => unknown,
): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    let out: unknown[] | undefined;
    value.forEach((item, index) => {
      const next = mapTokens(item, child(name, index), replace);
      if (next !== item) (out ??= value.slice())[index] = next;
    });
    return out ?? value;
  }
  let out: Record<string, unknown> | undefined;
  for (const [key, item] of Object.entries(value)) {
    const path = child(name, key);
    const next = key === TOKEN_KEY ? replace(path, item) : mapTokens(item, path, replace);
    if (next === item) continue;
    out ??= { ...value };
    if (next === LEAVE_OUT) delete out[key];
    else out[key] = next;
  }
  return out ?? value;
}

/** The `access_token` fields inside `value`, by key-store name. */
function tokensIn(value: unknown, name: string): Map<string, unknown> {
  const found = new Map<string, unknown>();
  mapTokens(value, name, (path, token) => {
    found.set(path, token);
    return token;
  });
  return found;
}

const isSecret = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * Keeps the store in persistent storage: every slice under its own key and the whole state under
 * `root`. Writes are coalesced: a burst of dispatches becomes one write of the slices that changed,
 * each serialised once; the root record is assembled from the cached slice texts. A slice whose text
 * has not changed (a list loaded again as it was) is not written again, and when no slice changed,
 * neither is the root.
 */
export class Persistence {
  private readonly storage: KeyValueStorage;
  private readonly secrets: SecretStore;
  private readonly delayMs: number;
  private store?: StoreLike;
  private stopped = false;
  private unsubscribe?: () => void;
  private written: Partial<RootState> = {};
  /** The text each slice has in storage, as read or last written. */
  private texts: Partial<Record<SliceName, string>> = {};
  /** The newest text of each slice, written or not; the root record is assembled from them. */
  private latest: Partial<Record<SliceName, string>> = {};
  private rootWritten = false;
  private timer?: ReturnType<typeof setTimeout>;
  private writing: Promise<void> = Promise.resolve();
  /** Sealed forms of the last secrets, so unchanged secrets are not sealed again. */
  private sealed = new Map<string, { plain: string; sealed: string }>();
  /** Names the key store may hold a value for; each is erased once its secret leaves the state. */
  private held = new Set<string>();
  writes = 0;

  constructor(options: PersistenceOptions) {
    this.storage = options.storage;
    this.secrets = options.secrets;
    this.delayMs = options.delayMs ?? 200;
  }

  /**
   * Reads the stored state back and merges it into the defaults, keeping every field that an action
   * changed while the read was under way; then writes the merged state and every later change.
   */
  async start(store: StoreLike): Promise<void> {
    this.store = store;
    const changed = new Map<SliceName, Set<string>>();
    let seen = store.getState();
    const untrack = store.subscribe(() => {
      const now = store.getState();
      for (const name of SLICE_NAMES) {
        const before = seen[name] as unknown as Record<string, unknown>;
        const after = now[name] as unknown as Record<string, unknown>;
        if (before === after) continue;
        const fields = changed.get(name) ?? new Set<string>();
        for (const field of Object.keys(after)) if (before[field] !== after[field]) fields.add(field);
        changed.set(name, fields);
      }
      seen = now;
    });
    let restored: Partial<RootState>;
    try {
      restored = await this.read();
    } finally {
      untrack();
    }
    if (this.stopped) return;
    const kept = Object.fromEntries([...changed].map(([name, fields]) => [name, [...fields]]));
    store.dispatch({ type: STATE_RESTORED, slices: restored, changed: kept });
    this.unsubscribe = store.subscribe(() => this.schedule());
    // The merged state is written once: it may hold early changes, and older records are resealed.
    this.schedule();
  }

  stop(): void {
    this.stopped = true;
    this.unsubscribe?.();
    if (this.timer) clearTimeout(this.timer);
  }

  private async read(): Promise<Partial<RootState>> {
    const root = parse(await this.storage.getItem(ROOT_KEY).catch(() => null));
    const out: Partial<RootState> = {};
    for (const name of SLICE_NAMES) {
      const text = await this.storage.getItem(name).catch(() => null);
      let stored = parse(text);
      if (stored !== undefined && text != null) this.texts[name] = text;
      if (stored === undefined && isRecord(root)) stored = root[name];
      if (name === 'login') stored = await this.openSecrets(stored);
      (out as Record<string, unknown>)[name] = mergeSlice(initialState[name], stored);
    }
    return out;
  }

  private async openSecrets(stored: unknown): Promise<unknown> {
    if (!isRecord(stored)) return stored;
    const login = { ...stored };
    for (const field of SECRET_FIELDS) {
      const value = login[field];
      if (typeof value === 'string' && value !== '') {
        const plain = await this.open(field, value);
        if (plain === undefined) delete login[field];
        else login[field] = plain;
      }
    }
    if (isRecord(login.userInfo)) {
      const opened = new Map<string, unknown>();
      for (const [name, sealed] of tokensIn(login.userInfo, 'userInfo')) {
        if (isSecret(sealed)) opened.set(name, await this.openToken(name, sealed));
      }
      // A token that cannot be opened reads back empty; without its own copy the login is gone.
      if (opened.get(child('userInfo', TOKEN_KEY)) === '') delete login.token;
      login.userInfo = mapTokens(login.userInfo, 'userInfo', (name, token) =>
        opened.has(name) ? opened.get(name) : token,
      );
    }
    return login;
  }

  private async openToken(name: string, sealed: unknown): Promise<unknown> {
    if (typeof sealed === 'string') return (await this.open(name, sealed)) ?? '';
    const text = isRecord(sealed) ? sealed[SEALED_JSON] : undefined;
    const plain = typeof text === 'string' ? await this.open(name, text) : undefined;
    return plain === undefined ? '' : (parse(plain) ?? '');
  }

  private async open(field: string, value: string): Promise<string | undefined> {
    this.held.add(field);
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

  /** Each slice is written on its own: one that fails to write or seal does not hold back the others. */
  private async writeChanges(): Promise<void> {
    const store = this.store;
    if (!store) return;
    const state = store.getState();
    let changed = false;
    for (const name of SLICE_NAMES) {
      const slice = state[name];
      if (slice === this.written[name]) continue;
      const text = JSON.stringify(name === 'login' ? await this.sealLogin(state.login) : slice);
      if (text !== this.latest[name]) changed = true;
      this.latest[name] = text;
      try {
        if (text !== this.texts[name]) {
          await this.storage.setItem(name, text);
          this.texts[name] = text;
          this.writes++;
        }
        // Only a slice that reached storage counts as written; a failed write is tried again.
        (this.written as Record<string, unknown>)[name] = slice;
      } catch {
        // left for the next flush
      }
    }
    if (!changed && this.rootWritten) return;
    // Every slice has its text after the first round, so the root record needs no serialising.
    const root = SLICE_NAMES.map(
      (name) => `${JSON.stringify(name)}:${this.latest[name] ?? this.texts[name]}`,
    );
    this.rootWritten = false;
    await this.storage.setItem(ROOT_KEY, `{${root.join(',')}}`);
    this.rootWritten = true;
    this.writes++;
  }

  /**
   * The login record as stored: every secret sealed; a secret that cannot be sealed (no WebCrypto
   * over plain http, a failing key store) is left out rather than written in the clear.
   */
  private async sealLogin(login: RootState['login']): Promise<Record<string, unknown>> {
    const record: Record<string, unknown> = { ...login };
    const present = new Set<string>();
    for (const field of SECRET_FIELDS) {
      const value = login[field];
      if (!isSecret(value)) continue;
      const sealed = await this.seal(field, String(value));
      if (sealed === undefined) {
        delete record[field];
      } else {
        record[field] = sealed;
        present.add(field);
      }
    }
    const sealedTokens = new Map<string, unknown>();
    for (const [name, token] of tokensIn(login.userInfo, 'userInfo')) {
      if (!isSecret(token)) continue;
      const text = typeof token === 'string' ? token : JSON.stringify(token);
      const sealed = await this.seal(name, text);
      if (sealed === undefined) {
        sealedTokens.set(name, LEAVE_OUT);
      } else {
        sealedTokens.set(name, typeof token === 'string' ? sealed : { [SEALED_JSON]: sealed });
        present.add(name);
      }
    }
    record.userInfo = mapTokens(login.userInfo, 'userInfo', (name, token) =>
      sealedTokens.has(name) ? sealedTokens.get(name) : token,
    );
    // What could not be sealed is erased as well: the key store may still hold an older value.
    for (const name of [...this.held]) if (!present.has(name)) await this.forget(name);
    return record;
  }

  /**
   * A secret that is gone from the state (log-out, password saving off) is erased from the key
   * store too: on the terminal the key store keeps it until it is overwritten.
   */
  private async forget(field: string): Promise<void> {
    this.held.delete(field);
    this.sealed.delete(field);
    await this.secrets.seal(field, '').catch(() => undefined);
  }

  /** The sealed text, or undefined when this secret cannot be sealed here. */
  private async seal(field: string, plain: string): Promise<string | undefined> {
    const known = this.sealed.get(field);
    if (known && known.plain === plain) return known.sealed;
    this.held.add(field);
    try {
      const sealed = await this.secrets.seal(field, plain);
      this.sealed.set(field, { plain, sealed });
      return sealed;
    } catch {
      this.sealed.delete(field);
      return undefined;
    }
  }
}

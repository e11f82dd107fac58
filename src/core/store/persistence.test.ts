import { createWebSecretStore, memoryKey } from '../platform/secretStore.web';
import type { KeyValueStorage, SecretStore } from '../platform/storageTypes';
import { LOAD_AUTHORIZEDINVENTORY_SUCCESS, LOAD_ORDERLIST_SUCCESS, LOGIN_SUCCESS } from './actionTypes';
import { exitLoginStatus, selectPasswordIsSave, setRfidPower, setRfidStatus } from './loginActionCreators';
import { Persistence } from './persistence';
import { createAppStore } from './store';
import { SLICE_NAMES } from './types';

export function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const storage: KeyValueStorage & { data: Map<string, string>; sets: number } = {
    data,
    sets: 0,
    getItem: async (k) => data.get(k) ?? null,
    setItem: async (k, v) => {
      storage.sets++;
      data.set(k, v);
    },
    removeItem: async (k) => {
      data.delete(k);
    },
  };
  return storage;
}

async function started(storage: KeyValueStorage, secrets = createWebSecretStore(memoryKey())) {
  const store = createAppStore();
  const persistence = new Persistence({ storage, secrets, delayMs: 5 });
  await persistence.start(store);
  return { store, persistence, secrets };
}

describe('persistence', () => {
  it('merges an older record field by field and survives corrupted records', async () => {
    const storage = memoryStorage({
      login: JSON.stringify({
        username: 'demo',
        inventory: '25',
        rfidBit: 'sixteen',
        productionBatchNumber: 9,
      }),
      order: '{"orderList": [{"order_number": "PO1"}]',
      purchase: '"just text"',
      stock: JSON.stringify({ submit_sale_order_status: 'SUBMIT_SALE_ORDER_SUCCESS' }),
    });
    const { store } = await started(storage);
    const state = store.getState();
    expect(state.login).toMatchObject({
      username: 'demo',
      inventory: '25',
      rfidBit: 16,
      productionBatchNumber: 9,
    });
    expect(state.login.productionSerialNumber).toBe(15);
    expect(state.order.orderList).toEqual([]);
    expect(state.purchase.valueSetList).toEqual([]);
    expect(state.stock.submit_sale_order_status).toBe('SUBMIT_SALE_ORDER_SUCCESS');
  });

  it('writes secrets sealed, at any depth of the login reply, and reads them back as they were', async () => {
    const storage = memoryStorage();
    const secrets = createWebSecretStore(memoryKey());
    const first = await started(storage, secrets);
    // The reference server repeats the token inside `data`; other servers nest it elsewhere.
    const reply = {
      access_token: 'TOKEN-123',
      person_name: '王五',
      data: { access_token: 'TOKEN-123', user_name: 'demo' },
      sessions: [{ access_token: 'TOKEN-456' }, { note: 'none' }],
      refresh: { 'odd.key': { access_token: 987654321 }, access_token: { value: 'TOKEN-789' } },
    };
    first.store.dispatch(selectPasswordIsSave(true));
    first.store.dispatch({ type: LOGIN_SUCCESS, rawData: reply, username: 'demo', password: 'pa55word' });
    await first.persistence.flush();
    const everything = [...storage.data.values()].join('\n');
    expect(everything).not.toMatch(/pa55word|TOKEN-|987654321/);
    expect(everything).toContain('王五');
    expect(JSON.parse(storage.data.get('login')!).userInfo.sessions[1]).toEqual({ note: 'none' });

    const second = await started(storage, secrets);
    expect(second.store.getState().login).toMatchObject({
      password: 'pa55word',
      token: 'TOKEN-123',
      userInfo: reply,
    });
  });

  it('forgets the password, in the key store too, when saving is switched off', async () => {
    const storage = memoryStorage();
    const secrets = createWebSecretStore(memoryKey());
    const first = await started(storage, secrets);
    first.store.dispatch(selectPasswordIsSave(true));
    first.store.dispatch({
      type: LOGIN_SUCCESS,
      rawData: { access_token: 'T1' },
      username: 'u',
      password: 'p',
    });
    await first.persistence.flush();

    // after a restart the restored password is what gets erased
    const second = await started(storage, secrets);
    expect(second.store.getState().login.password).toBe('p');
    const sealed: [string, string][] = [];
    const seal = secrets.seal;
    secrets.seal = (field, value) => {
      sealed.push([field, value]);
      return seal(field, value);
    };
    second.store.dispatch(selectPasswordIsSave(false));
    expect(second.store.getState().login).toMatchObject({
      password: '',
      isOrNotSavePasswprd: false,
      token: 'T1',
    });
    await second.persistence.flush();
    expect(sealed).toEqual([['password', '']]);
    expect(JSON.parse(storage.data.get('login')!).password).toBe('');

    const third = await started(storage, secrets);
    expect(third.store.getState().login).toMatchObject({ password: '', token: 'T1', username: 'u' });
  });

  it.each([
    [
      'no secret at all (no WebCrypto)',
      () => true,
      { password: '', token: null, userInfo: { person_name: '王五', data: {} } },
    ],
    [
      'the nested token only',
      (field: string) => field === 'userInfo.data.access_token',
      { password: 'pw', token: 'TOK', userInfo: { access_token: 'TOK', person_name: '王五', data: {} } },
    ],
  ])('stores everything but the secrets it cannot seal: %s', async (_case, fails, restored) => {
    const storage = memoryStorage();
    const working = createWebSecretStore(memoryKey());
    const failing: SecretStore = {
      seal: async (field, value) => {
        if (fails(field)) throw new Error('crypto.subtle is undefined');
        return working.seal(field, value);
      },
      open: (field, sealed) => working.open(field, sealed),
    };
    const { store, persistence } = await started(storage, failing);
    store.dispatch(setRfidPower('inventory', '25'));
    store.dispatch(selectPasswordIsSave(true));
    store.dispatch({
      type: LOGIN_SUCCESS,
      rawData: { access_token: 'TOK', person_name: '王五', data: { access_token: 'TOK' } },
      username: 'demo',
      password: 'pw',
    });
    store.dispatch({ type: LOAD_ORDERLIST_SUCCESS, rawData: [{ order_number: 'PO1' }] });
    await persistence.flush();
    expect([...storage.data.keys()].sort()).toEqual([
      'allocation',
      'login',
      'order',
      'purchase',
      'root',
      'stock',
      'trans',
    ]);
    expect([...storage.data.values()].join('\n')).not.toMatch(/"pw"|TOK/);

    const again = await started(storage, working);
    const { userInfo, ...secrets } = restored;
    expect(again.store.getState().login).toMatchObject({ ...secrets, username: 'demo', inventory: '25' });
    expect(again.store.getState().login.userInfo).toEqual(userInfo);
    expect(again.store.getState().order.orderList).toEqual([{ order_number: 'PO1' }]);
  });

  it('keeps the fields changed while the stored state was being read', async () => {
    const storage = memoryStorage({
      login: JSON.stringify({ username: 'demo', inventory: '25', rfidBit: 12 }),
      order: JSON.stringify({ orderList: [{ order_number: 'OLD' }], orderLines: [{ line: 1 }] }),
    });
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const getItem = storage.getItem;
    storage.getItem = async (key) => {
      await gate;
      return getItem(key);
    };
    const store = createAppStore();
    const persistence = new Persistence({ storage, secrets: createWebSecretStore(memoryKey()), delayMs: 5 });
    const starting = persistence.start(store);
    store.dispatch(setRfidPower('inventory', '20'));
    store.dispatch({ type: LOAD_ORDERLIST_SUCCESS, rawData: [{ order_number: 'NEW' }] });
    release();
    await starting;
    expect(store.getState().login).toMatchObject({ username: 'demo', inventory: '20', rfidBit: 12 });
    expect(store.getState().order).toEqual({
      orderList: [{ order_number: 'NEW' }],
      orderLines: [{ line: 1 }],
    });

    // the merged state is written without waiting for another change
    await new Promise((r) => setTimeout(r, 20));
    await persistence.flush();
    expect(JSON.parse(storage.data.get('login')!).inventory).toBe('20');
    expect(JSON.parse(storage.data.get('order')!).orderList).toEqual([{ order_number: 'NEW' }]);
  });

  it('erases the kept secrets once they leave the state', async () => {
    const storage = memoryStorage();
    const secrets = createWebSecretStore(memoryKey());
    const sealed: [string, string][] = [];
    const seal = secrets.seal;
    secrets.seal = (field, value) => {
      sealed.push([field, value]);
      return seal(field, value);
    };
    const { store, persistence } = await started(storage, secrets);
    store.dispatch(selectPasswordIsSave(true));
    store.dispatch({ type: LOGIN_SUCCESS, rawData: { access_token: 'T1' }, username: 'u', password: 'p' });
    await persistence.flush();
    sealed.length = 0;
    store.dispatch(exitLoginStatus());
    store.dispatch(selectPasswordIsSave(false));
    store.dispatch({ type: LOGIN_SUCCESS, rawData: {}, username: 'u', password: 'p' });
    await persistence.flush();
    expect(sealed).toEqual([
      ['password', ''],
      ['token', ''],
      ['userInfo.access_token', ''],
    ]);
  });

  it('writes a slice again after its write failed', async () => {
    const storage = memoryStorage();
    const { store, persistence } = await started(storage);
    await persistence.flush();
    const setItem = storage.setItem;
    storage.setItem = async (key, value) => {
      if (key !== 'login') return setItem(key, value);
      storage.setItem = setItem;
      throw new Error('disk full');
    };
    store.dispatch(setRfidStatus(true));
    store.dispatch({ type: LOAD_ORDERLIST_SUCCESS, rawData: [{ order_number: 'PO1' }] });
    await persistence.flush();
    // the other slices do not wait for the failed one
    expect(JSON.parse(storage.data.get('order')!).orderList).toEqual([{ order_number: 'PO1' }]);
    await persistence.flush();
    expect(JSON.parse(storage.data.get('login')!).rfidStatus).toBe(true);
    expect(JSON.parse(storage.data.get('root')!).login.rfidStatus).toBe(true);
  });

  it('drops a secret it cannot open instead of keeping garbage', async () => {
    const storage = memoryStorage({
      login: JSON.stringify({ username: 'demo', token: 'aes:v1:AAAA.BBBB', password: 'aes:v1:x' }),
    });
    const { store } = await started(storage);
    expect(store.getState().login).toMatchObject({ username: 'demo', token: null, password: '' });
  });

  it('coalesces a burst of dispatches into one write per changed slice and the root', async () => {
    const storage = memoryStorage();
    const { store, persistence } = await started(storage);
    await persistence.flush();
    const before = storage.sets;
    for (let i = 0; i < 500; i++) store.dispatch(setRfidStatus(i % 2 === 1));
    await persistence.flush();
    expect(storage.sets - before).toBe(2);
    expect(JSON.parse(storage.data.get('root')!).login.rfidStatus).toBe(true);
    // a burst that ends where it began writes nothing, the root neither
    store.dispatch(setRfidStatus(false));
    store.dispatch(setRfidStatus(true));
    await persistence.flush();
    expect(storage.sets - before).toBe(2);
  });
});

/** The authorised warehouses as the server sends them, with `count` locators in all. */
function warehousesWithLocators(count: number) {
  const warehouses = ['WH01', 'WH02'].map((inv_code, w) => ({
    inv_code,
    inv_name: `仓库${w + 1}`,
    subinventories: Array.from({ length: 8 }, (_, s) => ({
      subinv_code: `S${s}`,
      subinv_name: `库区${s}`,
      locators: [] as { locator_code: string; locator_name: string }[],
    })),
  }));
  for (let i = 0; i < count; i++) {
    const sub = warehouses[i % 2].subinventories[Math.floor(i / 2) % 8];
    sub.locators.push({ locator_code: `L-${String(i).padStart(5, '0')}`, locator_name: `货架${i}号货位` });
  }
  return warehouses;
}

const LOCATORS = 2237;
const storedText = (storage: ReturnType<typeof memoryStorage>) => [...storage.data.values()].join('\n');
const timesIn = (text: string, part: string) => text.split(part).length - 1;

describe('persistence with thousands of locators', () => {
  const list = warehousesWithLocators(LOCATORS);
  const listSize = JSON.stringify(list).length;
  const lastLocator = `L-${String(LOCATORS - 1).padStart(5, '0')}`;

  /** A logged-in state with the warehouses loaded, as the first-level menu leaves it. */
  async function loggedInWithLocators(storage: ReturnType<typeof memoryStorage>, secrets: SecretStore) {
    const session = await started(storage, secrets);
    session.store.dispatch({
      type: LOGIN_SUCCESS,
      rawData: { access_token: 'TOKEN-L', person_name: '王五', data: { access_token: 'TOKEN-L' } },
      username: 'demo',
      password: '',
    });
    session.store.dispatch({ type: LOAD_AUTHORIZEDINVENTORY_SUCCESS, rawData: list });
    await session.persistence.flush();
    return session;
  }

  it('stores the list in its slice and in the root only, and a change elsewhere leaves its slice alone', async () => {
    const storage = memoryStorage();
    const { store, persistence } = await loggedInWithLocators(storage, createWebSecretStore(memoryKey()));
    expect(timesIn(storedText(storage), lastLocator)).toBe(2);
    expect(storedText(storage).length).toBeLessThan(listSize * 2.2);

    let written = 0;
    const setItem = storage.setItem;
    storage.setItem = (key, value) => {
      if (key !== 'root') written += value.length;
      return setItem(key, value);
    };
    // The reader starting and stopping while the user works.
    for (let i = 0; i < 10; i++) {
      store.dispatch(setRfidStatus(i % 2 === 0));
      await persistence.flush();
    }
    expect(written).toBeGreaterThan(0);
    expect(written).toBeLessThan(listSize);
  });

  it.each([
    ['a record per slice and the whole state again under root', true],
    ['the whole state under root only', false],
  ])(
    'reads a stored state (%s) without loss and keeps the list in its slice and the root',
    async (_case, perSlice) => {
      const secrets = createWebSecretStore(memoryKey());
      const earlier = memoryStorage();
      const { store: before, persistence: writer } = await loggedInWithLocators(earlier, secrets);
      before.dispatch({ type: LOAD_ORDERLIST_SUCCESS, rawData: [{ order_number: 'PO1' }] });
      await writer.flush();
      writer.stop();
      // The earlier layout: the whole state once more under `root`, assembled from the slice records.
      const slices = Object.fromEntries(earlier.data);
      const root = `{${SLICE_NAMES.map((name) => `${JSON.stringify(name)}:${slices[name]}`).join(',')}}`;
      const storage = memoryStorage(perSlice ? { ...slices, root } : { root });

      const { store, persistence } = await started(storage, secrets);
      expect(store.getState()).toEqual(before.getState());
      await persistence.flush();
      expect([...storage.data.keys()].sort()).toEqual([...SLICE_NAMES, 'root'].sort());
      expect(timesIn(storedText(storage), lastLocator)).toBe(2);
      expect(storedText(storage).length).toBeLessThan(listSize * 2.2);
      expect(storedText(storage)).not.toContain('TOKEN-L');

      const again = await started(storage, secrets);
      expect(again.store.getState()).toEqual(before.getState());
    },
  );
});

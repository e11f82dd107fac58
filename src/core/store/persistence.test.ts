import { createWebSecretStore, memoryKey } from '../platform/secretStore.web';
import type { KeyValueStorage } from '../platform/storageTypes';
import { LOGIN_SUCCESS } from './actionTypes';
import { exitLoginStatus, selectPasswordIsSave, setRfidStatus } from './loginActionCreators';
import { Persistence } from './persistence';
import { createAppStore } from './store';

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

  it('writes secrets sealed and reads them back as they were', async () => {
    const storage = memoryStorage();
    const secrets = createWebSecretStore(memoryKey());
    const first = await started(storage, secrets);
    first.store.dispatch(selectPasswordIsSave(true));
    first.store.dispatch({
      type: LOGIN_SUCCESS,
      rawData: { access_token: 'TOKEN-123', person_name: '王五' },
      username: 'demo',
      password: 'pa55word',
    });
    await first.persistence.flush();
    const everything = [...storage.data.values()].join('\n');
    expect(everything).not.toMatch(/pa55word|TOKEN-123/);
    expect(everything).toContain('王五');

    const second = await started(storage, secrets);
    expect(second.store.getState().login).toMatchObject({
      password: 'pa55word',
      token: 'TOKEN-123',
      userInfo: { access_token: 'TOKEN-123', person_name: '王五' },
    });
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
    storage.setItem = async () => {
      storage.setItem = setItem;
      throw new Error('disk full');
    };
    store.dispatch(setRfidStatus(true));
    await persistence.flush();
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
    for (let i = 0; i < 500; i++) store.dispatch(setRfidStatus(i % 2 === 0));
    await persistence.flush();
    expect(storage.sets - before).toBe(2);
    expect(JSON.parse(storage.data.get('root')!).login.rfidStatus).toBe(false);
  });
});

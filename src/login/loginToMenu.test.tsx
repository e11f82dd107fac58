import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { App } from '../app/App';
import { createWebSecretStore, memoryKey } from '../core/platform/secretStore.web';
import type { KeyValueStorage } from '../core/platform/storageTypes';
import type { Persistence } from '../core/store/persistence';
import type { AppStore } from '../core/store/store';
import { answers, recordingServerForTests, type RecordedRequest } from '../testing/recordingServer';

const rec = recordingServerForTests();

const LOCATORS = 2237;
const LAST_LOCATOR = `L-${LOCATORS - 1}`;

/** Two warehouses whose sub-inventories hold `count` locators in all, as a large site has. */
function warehousesWithLocators(count: number) {
  return ['WH01', 'WH02'].map((inv_code, w) => ({
    inv_code,
    inv_name: `仓库${w + 1}`,
    subinventories: Array.from({ length: 4 }, (_, s) => ({
      subinv_code: `S${s}`,
      subinv_name: `库区${s}`,
      locators: Array.from({ length: count }, (_, i) => i)
        .filter((i) => i % 8 === w * 4 + s)
        .map((i) => ({ locator_code: `L-${i}`, locator_name: `货架${i}号货位` })),
    })),
  }));
}

const warehouses = warehousesWithLocators(LOCATORS);
const LOGIN_REPLY = {
  error_code: 0,
  error_msg: '',
  access_token: 'TOKEN-M',
  person_name: '王五',
  functions: [],
  inventorys: warehouses.map(({ inv_code, inv_name }) => ({ inv_code, inv_name })),
};

function answer(request: RecordedRequest) {
  if (request.path.endsWith('/access_token/password/search')) return { json: LOGIN_REPLY };
  if (request.path.endsWith('/authorized_inventory/search'))
    return answers.ok({ data: { inventories: warehouses } });
  if (request.path.endsWith('/getLatestVersion')) return answers.ok({ data: null });
  return answers.refused('未配置');
}

function memoryStorage() {
  const data = new Map<string, string>();
  const storage: KeyValueStorage & { data: Map<string, string> } = {
    data,
    getItem: async (k) => data.get(k) ?? null,
    setItem: async (k, v) => void data.set(k, v),
    removeItem: async (k) => void data.delete(k),
  };
  return storage;
}

const asked = (path: string) => rec.server.requests.filter((r) => r.path.endsWith(path)).length;

describe('from the login to the first-level menu, at a site with thousands of locators', () => {
  it('asks for the locators once and stores them in their slice and the whole state only', async () => {
    rec.server.answerWith(answer);
    const storage = memoryStorage();
    let store!: AppStore;
    let persistence!: Persistence;
    render(
      <App
        storage={storage}
        secrets={createWebSecretStore(memoryKey())}
        onStore={(s, p) => {
          store = s;
          persistence = p;
        }}
      />,
    );
    await screen.findByTestId('login-submit');
    fireEvent.changeText(screen.getByTestId('login-username'), 'demo');
    fireEvent.changeText(screen.getByTestId('login-password'), 'pw');
    fireEvent.press(screen.getByTestId('login-submit'));

    const picker = await screen.findByTestId('warehouse-picker');
    fireEvent(picker, 'valueChange', '1', 1);
    fireEvent.press(screen.getByTestId('warehouse-next'));
    await waitFor(() => expect(store.getState().allocation.inventoryList).toHaveLength(2));
    // the menu's opening requests have all been answered
    await act(() => new Promise((r) => setTimeout(r, 300)));

    expect([asked('/access_token/password/search'), asked('/authorized_inventory/search')]).toEqual([1, 1]);
    await act(() => persistence.flush());
    const stored = [...storage.data.values()].join('\n');
    expect(stored.split(`"${LAST_LOCATOR}"`).length - 1).toBe(2);
    expect(storage.data.get('allocation')).toContain(LAST_LOCATOR);
    expect(storage.data.get('root')).toContain(LAST_LOCATOR);
    expect(stored).not.toContain('TOKEN-M');
  });
});

/*
 * Drives the whole app against a small HTTP server on the loopback address, so a login runs from
 * the typed fields through the network to the store and back to the screen. The server records
 * every request body and accepts a single password; toasts are gathered through a listener. Both
 * lists are renewed before each test, while the server and its address are shared by all of them.
 * Tests start from a helper that waits until the login fields have received their stored values.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { App } from '../app/App';
import { setBaseUrl } from '../core/net/config';
import { onToast } from '../core/platform/toast';
import { createWebSecretStore, memoryKey } from '../core/platform/secretStore.web';
import type { KeyValueStorage } from '../core/platform/storageTypes';
import type { AppStore } from '../core/store/store';

/**
 * An in-memory storage that also exposes its map, so a test can seed entries before the app starts
 * and read the raw text written afterwards.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const storage: KeyValueStorage & { data: Map<string, string> } = {
    data,
    // A missing key yields null, not the undefined that the map returns.
    getItem: async (k) => data.get(k) ?? null,
    setItem: async (k, v) => void data.set(k, v),
    removeItem: async (k) => void data.delete(k),
  };
  return storage;
}

let server: http.Server;
let logins: unknown[] = [];

beforeAll(async () => {
  // The body arrives in chunks, so it is parsed at the end of the request; an empty body is read
  // as an empty object.
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      const parsed = JSON.parse(body || '{}');
      logins.push({ url: req.url, body: parsed });
      // Both outcomes answer with HTTP 200. Only error_code separates them: 0 with a token for the
      // password "pw", 40001 with a message for anything else.
      const ok = parsed?.data?.user_password === 'pw';
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify(
          ok
            ? { error_code: 0, error_msg: '', access_token: 'TOKEN-1', functions: [], inventorys: [] }
            : { error_code: 40001, error_msg: '用户名或密码错误' },
        ),
      );
    });
  });
  // Port 0 lets the system pick a free port, so the base address can be built only after listening
  // has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  setBaseUrl(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});

afterAll(() => new Promise((r) => server.close(r)));

let toasts: string[] = [];
let offToast: () => void;
beforeEach(() => {
  logins = [];
  toasts = [];
  // The returned function ends the subscription and is called after each test, so toasts do not
  // reach the listener of an earlier test.
  offToast = onToast((t) => toasts.push(t));
});
afterEach(() => offToast());

/**
 * Renders the app and hands back its store and storage. The 550 ms wait outlasts the 500 ms after
 * which the page copies stored values into the fields; typing earlier would be overwritten by that
 * copy.
 */
async function open(storage = memoryStorage()) {
  let store!: AppStore;
  render(<App storage={storage} secrets={createWebSecretStore(memoryKey())} onStore={(s) => (store = s)} />);
  await screen.findByTestId('login-submit');
  // the stored user name and password are copied after the restore has had its moment
  await act(() => new Promise((r) => setTimeout(r, 550)));
  return { store, storage };
}

/**
 * Returns right after the press without waiting for the reply, so callers wait for the outcome
 * themselves and can also act while the request is under way.
 */
async function loginAs(name: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-username'), name);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
  fireEvent.press(screen.getByTestId('login-submit'));
}

describe('login screen', () => {
  // A restored LOGIN_SUCCESS fills in the name but opens nothing, because the page navigates only
  // after a press of its own login button.
  it('starts on the login screen even with a persisted token', async () => {
    const storage = memoryStorage({
      login: JSON.stringify({ username: 'demo', token: null, loginState: 'LOGIN_SUCCESS' }),
    });
    const { store } = await open(storage);
    expect(screen.getByTestId('login-username').props.value).toBe('demo');
    expect(store.getState().login.loginState).toBe('LOGIN_SUCCESS');
    expect(screen.queryByTestId('placeholder-route')).toBeNull();
  });

  it('asks for the empty fields and sends nothing', async () => {
    await open();
    fireEvent.press(screen.getByTestId('login-submit'));
    fireEvent.changeText(screen.getByTestId('login-username'), 'demo');
    fireEvent.press(screen.getByTestId('login-submit'));
    // The name is checked before the password: the first press stops at the missing name, the
    // second, with a name typed, at the missing password.
    expect(toasts).toEqual(['请输入用户名', '请输入密码']);
    expect(logins).toEqual([]);
  });

  it('shows the server message for a refusal and stays', async () => {
    const { store } = await open();
    await loginAs('demo', 'bad');
    await waitFor(() => expect(toasts).toEqual(['用户名或密码错误']));
    expect(store.getState().login.loginState).toBe('LOGIN_FAILURE');
    // Only a successful login empties the field, so a refused password can be corrected in place.
    expect(screen.getByTestId('login-password').props.value).toBe('bad');
  });

  it('sends one request for a second press while the login is under way, and again after its reply', async () => {
    const { store } = await open();
    await loginAs('demo', 'bad');
    // This press falls before the reply to the first one, so it is dropped; the press after the
    // failure goes out as the second request.
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(store.getState().login.loginState).toBe('LOGIN_FAILURE'));
    expect(logins).toHaveLength(1);
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(logins).toHaveLength(2));
  });

  it('logs in, opens the warehouse screen and saves each user name once', async () => {
    const { store } = await open();
    await loginAs('demo', 'pw');
    await waitFor(() => expect(screen.queryByTestId('login-submit')).toBeNull());
    expect(toasts[0]).toBe('登录成功');
    expect(logins[0]).toEqual({
      url: '/api/latest/access_token/password/search?app_code=PDA',
      body: { data: { grant_type: 'PASSWORD', user_name: 'demo', user_password: 'pw' } },
    });
    // The password stays empty in the store because remembering was not switched on. The saved
    // names are one JSON text, not an array.
    expect(store.getState().login).toMatchObject({
      token: 'TOKEN-1',
      username: 'demo',
      password: '',
      usernames: '["demo"]',
    });

    // log out and in again: the name is not added twice; the password field was emptied
    act(() => {
      store.dispatch({ type: 'EXIT_LOGIN' });
    });
    // the end of the login takes the app back to the login screen by itself
    await screen.findByTestId('login-submit');
    expect(screen.getByTestId('login-password').props.value).toBe('');
    await loginAs('demo', 'pw');
    await waitFor(() => expect(store.getState().login.loginState).toBe('LOGIN_SUCCESS'));
    // The name is already in the list, so the second login leaves the text as it was.
    expect(store.getState().login.usernames).toBe('["demo"]');
  });

  it('deletes a saved name; the last one leaves an empty list', async () => {
    // The names are JSON text inside the JSON of the login entry, hence the nested quotes.
    const storage = memoryStorage({ login: JSON.stringify({ usernames: '["demo"]' }) });
    const { store } = await open(storage);
    fireEvent.press(screen.getByTestId('login-names-toggle'));
    fireEvent.press(screen.getByTestId('login-name-delete-0'));
    expect(store.getState().login.usernames).toBe('[]');
    // Deleting does not close the list, so its container remains with no rows in it.
    expect(screen.getByTestId('login-names')).toBeTruthy();
    expect(screen.queryByTestId('login-name-0')).toBeNull();
  });

  it('remembers the password when asked and keeps it sealed in storage', async () => {
    const { store, storage } = await open();
    fireEvent.press(screen.getByTestId('login-remember'));
    await loginAs('demo', 'pw');
    await waitFor(() => expect(store.getState().login.password).toBe('pw'));
    // Leaves time for the store to be written out before the raw storage is read.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    const raw = [...storage.data.values()].join('\n');
    // Finding the user name proves that the login state was written, so the next check cannot pass
    // merely because storage is still empty.
    expect(raw).toContain('"username":"demo"');
    expect(raw).not.toMatch(/"pw"|TOKEN-1/);
  });
});

/*
 * These tests drive the login screen in a browser and check what it fills in after a reload, what
 * it leaves in browser storage and what it says when a login fails. A typical run logs in, waits
 * for the success toast and then for `expectLoginStored`, and only after that reloads or reads the
 * storage, because the login is written with a delay. Where the password or the life of the server
 * matters, a test opens the page itself with `openApp`.
 */
import type { Page } from '@playwright/test';
import {
  DEMO,
  expect,
  expectLoginStored,
  login,
  loginScreenReady,
  openApp,
  phone,
  test,
  toast,
} from './support/fixtures';
import { startServer } from './support/server';

/** A password unlike any other stored text (the field takes 20 characters), so finding it means it leaked. */
const SECRET_PASSWORD = 'Pw7f3c9e-sealed';

/** Everything the page keeps: localStorage, sessionStorage and every IndexedDB store, as text. */
function storedEverything(page: Page): Promise<string> {
  // The callback runs inside the page and cannot reach variables of this module, so its helper
  // `request` has to be defined within it.
  return page.evaluate(async () => {
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        // Both handlers are attached in the same task that made the request, so its event cannot
        // fire before they are there.
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const databases: Record<string, unknown> = {};
    for (const { name } of await indexedDB.databases()) {
      // A database's name is optional in the type; skipping unnamed ones leaves a string for
      // `open` below.
      if (!name) continue;
      const db = await request(indexedDB.open(name));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName).objectStore(storeName);
        // Both requests are placed on the transaction at once, so it cannot complete between them.
        // Both lists come back in key order, which is why `values[i]` belongs to `keys[i]`.
        const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
        // a CryptoKey has no enumerable fields; its description shows what it is
        databases[`${name}/${storeName}`] = keys.map((key, i) => [
          key,
          values[i] instanceof CryptoKey ? `CryptoKey ${JSON.stringify(values[i].algorithm)}` : values[i],
        ]);
      }
      // A connection left open would block a later upgrade or deletion of this database.
      db.close();
    }
    return JSON.stringify({ local: { ...localStorage }, session: { ...sessionStorage }, databases });
  });
}

test.describe('login', () => {
  test('remembers the user name and, when asked, the password across a reload', async ({ app }) => {
    const screen = phone(app);
    // Remembering starts off, as the next test shows by logging in without this click and finding
    // `remember: false`.
    await screen.getByTestId('login-remember').click();
    await login(app);
    await toast(app, '登录成功');
    await expect(screen.getByTestId('login-submit')).toBeHidden();
    await expectLoginStored(app, { remember: true });

    await app.reload();
    await loginScreenReady(app);
    await expect(screen.getByTestId('login-username')).toHaveValue(DEMO.user);
    await expect(screen.getByTestId('login-password')).toHaveValue(DEMO.password);
    await screen.getByTestId('login-names-toggle').click();
    await expect(screen.getByTestId('login-names')).toContainText(DEMO.user);

    // Stored state must never hold the password or the token in the clear.
    const stored = await app.evaluate(() => JSON.stringify({ ...localStorage }));
    // Two parses are needed: the outer one gives the localStorage entries, the inner one the JSON
    // text held under `login`. Without such an entry, `'{}'` makes the token undefined.
    const token = JSON.parse(JSON.parse(stored).login ?? '{}').token as string | undefined;
    expect(stored).not.toContain(`"password":"${DEMO.password}"`);
    expect(token ?? '').toMatch(/^(aes:v1:|$)/);
  });

  test('forgets the password when remembering is off, and can delete a saved name', async ({ app }) => {
    const screen = phone(app);
    await login(app);
    await toast(app, '登录成功');
    await expect(screen.getByTestId('login-submit')).toBeHidden();
    // the store is written a moment after a burst of changes
    await expectLoginStored(app, { remember: false });
    await app.reload();
    await loginScreenReady(app);
    await expect(screen.getByTestId('login-username')).toHaveValue(DEMO.user);
    await expect(screen.getByTestId('login-password')).toHaveValue('');
    await screen.getByTestId('login-names-toggle').click();
    await screen.getByTestId('login-name-delete-0').click();
    await expect(screen.getByTestId('login-name-0')).toHaveCount(0);
  });

  // Registers two tests, one for each setting, so each gets its own page and server.
  for (const remember of [true, false]) {
    test(`keeps neither the password nor the token in clear with 记住密码 ${remember ? 'on' : 'off'}`, async ({
      page,
    }) => {
      const server = await startServer({ TESSEL_DEMO_PASSWORD: SECRET_PASSWORD });
      try {
        const screen = phone(page);
        await openApp(page, server.url);
        if (remember) await screen.getByTestId('login-remember').click();
        // The wait starts before the login is sent; started afterwards, it could miss a quick
        // reply and run into its timeout.
        const reply = page.waitForResponse((r) => r.url().includes('/access_token/password/search'));
        await login(page, DEMO.user, SECRET_PASSWORD);
        const body = await (await reply).json();
        // the reference server repeats the token inside `data`
        const tokens = [...new Set([body.access_token, body.data?.access_token])].filter(Boolean);
        // With no tokens the loop over them would pass without having checked anything.
        expect(tokens.length).toBeGreaterThan(0);
        await toast(page, '登录成功');
        await expect(screen.getByTestId('login-submit')).toBeHidden();
        // The dump has to wait for the delayed write, or it would show the storage as it was
        // before the login.
        await expectLoginStored(page, { remember });

        const expectNoSecrets = async () => {
          const stored = await storedEverything(page);
          // the dump does reach the stored login
          expect(stored).toContain(String(body.person_name));
          expect(stored).toContain('CryptoKey');
          // booleans, so that a failure does not print the secret with the whole dump
          expect(stored.includes(SECRET_PASSWORD), 'the password is stored in the clear').toBe(false);
          for (const token of tokens)
            expect(stored.includes(token), 'a token is stored in the clear').toBe(false);
        };
        await expectNoSecrets();

        await page.reload();
        await loginScreenReady(page);
        await expect(screen.getByTestId('login-password')).toHaveValue(remember ? SECRET_PASSWORD : '');
        await expectNoSecrets();

        if (remember) {
          // switching saving off forgets the password: it is not filled in after a reload
          await screen.getByTestId('login-remember').click();
          await expectLoginStored(page, { remember: false });
          await page.reload();
          await loginScreenReady(page);
          await expect(screen.getByTestId('login-username')).toHaveValue(DEMO.user);
          await expect(screen.getByTestId('login-password')).toHaveValue('');
          await expectNoSecrets();
        }
      } finally {
        // Runs after a failed assertion too, so the server does not outlive its test.
        await server.stop();
      }
    });
  }

  test('shows the server message for a wrong password and keeps the fields', async ({ app }) => {
    const screen = phone(app);
    await login(app, DEMO.user, 'wrong-password');
    // Waits for some text first, because the negative check that follows would also hold for an
    // empty toast.
    await expect(app.getByTestId('toast')).not.toHaveText('');
    await expect(app.getByTestId('toast')).not.toContainText('登录成功');
    await expect(screen.getByTestId('login-username')).toHaveValue(DEMO.user);
    await expect(screen.getByTestId('login-password')).toHaveValue('wrong-password');
  });

  test('asks for the missing field before sending anything', async ({ app }) => {
    await phone(app).getByTestId('login-submit').click();
    await toast(app, '请输入用户名');
    await phone(app).getByTestId('login-username').fill('demo');
    await phone(app).getByTestId('login-submit').click();
    await toast(app, '请输入密码');
  });

  test('reports a stopped server as a failed request', async ({ page, freshServer }) => {
    await openApp(page, freshServer.url);
    // The server stops after the page has loaded, so the login request is what fails and not the
    // opening of the app.
    await freshServer.stop();
    await login(page);
    await toast(page, '请求异常，请重试');
  });
});

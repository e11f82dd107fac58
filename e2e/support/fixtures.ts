import { test as base, expect, type Page } from '@playwright/test';
import { startServer, type RunningServer } from './server';

export const DEMO = { user: 'demo', password: process.env.TESSEL_DEMO_PASSWORD ?? 'demo' };

interface WorkerFixtures {
  server: RunningServer;
}

/** Each worker has its own server and database; a test that changes shared state asks for `freshServer`. */
export const test = base.extend<{ app: Page; freshServer: RunningServer }, WorkerFixtures>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  // eslint-disable-next-line no-empty-pattern
  freshServer: async ({}, use) => {
    const server = await startServer();
    await use(server);
    await server.stop();
  },
  app: async ({ page, server }, use) => {
    await openApp(page, server.url);
    await use(page);
  },
});

export { expect };

/** Opens the app and waits out the login screen's copy of the stored name and password (500 ms). */
export async function openApp(page: Page, url: string) {
  await page.goto(url + '/');
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await page.waitForTimeout(600);
}

/** The phone frame, where the app is drawn (the simulator panel sits beside it). */
export const phone = (page: Page) => page.locator('#phone');

export async function toast(page: Page, text: string | RegExp) {
  await expect(page.getByTestId('toast')).toContainText(text);
}

export async function login(page: Page, user = DEMO.user, password = DEMO.password) {
  const app = phone(page);
  await app.getByTestId('login-username').fill(user);
  await app.getByTestId('login-password').fill(password);
  await app.getByTestId('login-submit').click();
}

/** Types tags into the panel and presses its read button, as a person would. */
export async function readTags(page: Page, tags: string[]) {
  await page.getByTestId('sim-tags-input').fill(tags.join(','));
  await page.getByTestId('sim-read').click();
}

export async function scanBarcode(page: Page, text: string) {
  await page.getByTestId('sim-barcode-input').fill(text);
  await page.getByTestId('sim-scan').click();
}

import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { appSettled, watchAppActivity } from './activity';
import { startServer, type RunningServer } from './server';

export { appSettled };

export const DEMO = { user: 'demo', password: process.env.TESSEL_DEMO_PASSWORD ?? 'demo' };

interface WorkerFixtures {
  server: RunningServer;
}

/** Each worker has its own server and database; a test that changes shared state asks for `freshServer`. */
export const test = base.extend<{ app: Page; freshServer: RunningServer }, WorkerFixtures>({
  // Every page counts the app's work under way, so that a flow can wait for it to settle.
  page: async ({ page }, use) => {
    await watchAppActivity(page);
    await use(page);
  },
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

/** Opens the app and waits for its login screen to be ready for typing. */
export async function openApp(page: Page, url: string) {
  await page.goto(url + '/');
  await loginScreenReady(page);
}

/**
 * The login screen is shown and has copied the stored name and password into its fields (a moment
 * after it opens, on a timer): typing before that copy would be overwritten by it.
 */
export async function loginScreenReady(page: Page) {
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await appSettled(page);
}

/** A record of the app's persisted state (one slice, its secrets sealed), as the page's storage holds it. */
export function storedSlice(page: Page, slice: string): Promise<Record<string, unknown> | undefined> {
  return page.evaluate((name) => {
    const text = localStorage.getItem(name);
    return text ? (JSON.parse(text) as Record<string, unknown>) : undefined;
  }, slice);
}

/** Waits until the persisted `slice` has the given field values (the app gathers changes for a moment before it writes). */
export async function expectStored(page: Page, slice: string, fields: Record<string, unknown>) {
  await expect.poll(() => storedSlice(page, slice)).toMatchObject(fields);
}

/**
 * Waits until the app has stored the login of `user`: signed in, the name among the remembered ones,
 * and the password kept (sealed) when it is to be remembered, empty otherwise.
 */
export async function expectLoginStored(
  page: Page,
  { remember, user = DEMO.user }: { remember: boolean; user?: string },
) {
  await expect
    .poll(async () => {
      const stored = await storedSlice(page, 'login');
      let names: unknown = [];
      try {
        names = JSON.parse(String(stored?.usernames ?? '[]'));
      } catch {
        // not written yet
      }
      return {
        signedIn: stored?.loginState === 'LOGIN_SUCCESS',
        nameRemembered: Array.isArray(names) && names.includes(user),
        savesPassword: stored?.isOrNotSavePasswprd,
        passwordKept: typeof stored?.password === 'string' && stored.password !== '',
      };
    })
    .toEqual({ signedIn: true, nameRemembered: true, savesPassword: remember, passwordKept: remember });
}

/**
 * Waits until the element has kept its place for a few animation frames in a row, inside the phone
 * frame: the card it is drawn on has stopped sliding (in, or out of view).
 */
export async function expectAtRest(target: Locator) {
  await expect
    .poll(
      () =>
        target
          .evaluate(
            (element) =>
              new Promise<boolean>((resolve) => {
                const frame = document.getElementById('phone')?.getBoundingClientRect();
                let last: DOMRect | undefined;
                let still = 0;
                let frames = 0;
                const step = () => {
                  if (!element.isConnected) return resolve(false);
                  const box = element.getBoundingClientRect();
                  const inside = !frame || (box.left >= frame.left - 0.5 && box.right <= frame.right + 0.5);
                  const same = last !== undefined && box.left === last.left && box.top === last.top;
                  still = same && inside ? still + 1 : 0;
                  last = box;
                  frames += 1;
                  if (still >= 2) resolve(true);
                  else if (frames > 120) resolve(false);
                  else requestAnimationFrame(step);
                };
                requestAnimationFrame(step);
              }),
          )
          .catch(() => false),
      { intervals: [50] },
    )
    .toBe(true);
}

/** The phone frame, where the app is drawn (the simulator panel sits beside it). */
export const phone = (page: Page) => page.locator('#phone');

/**
 * An element of the screen on top. Screens below stay drawn on the stack, and shared parts (the
 * header's back button) exist once per screen; the top screen comes last.
 */
export const onTop = (page: Page, testId: string) => phone(page).getByTestId(testId).last();

/** Waits until the app shows the route; resolves with its parameters. */
export async function expectRoute(page: Page, name: string): Promise<ShownRoute> {
  await expect.poll(async () => (await shownRoute(page))?.name).toBe(name);
  return (await shownRoute(page))!;
}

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

/** The route the app shows and its navigation parameters (callbacks left out), read from the web shell. */
export interface ShownRoute {
  name: string;
  params: Record<string, unknown>;
}

export function shownRoute(page: Page): Promise<ShownRoute | undefined> {
  return page.evaluate(() =>
    (globalThis as unknown as { tesselApp?: { route(): ShownRoute | undefined } }).tesselApp?.route(),
  );
}

/** The route names on the navigation stack, bottom first. */
export function routeStack(page: Page): Promise<string[]> {
  return page.evaluate(
    () => (globalThis as unknown as { tesselApp?: { routes(): string[] } }).tesselApp?.routes() ?? [],
  );
}

/** The terminal's back key, on the simulator panel. */
export async function pressBackKey(page: Page) {
  await page.getByTestId('sim-back').click();
}

/** The first-level menu is shown: its "退出" button is the last one. */
export async function expectFirstLevelMenu(page: Page) {
  await expect(phone(page).getByTestId('menu-exit')).toBeVisible();
}

/**
 * Logs in and chooses the warehouse by name, then "下一步" to the first-level menu. Pass
 * `next: false` to stay on the warehouse selection.
 */
export async function loginToMenu(
  page: Page,
  opts: { warehouse?: string; user?: string; password?: string; next?: boolean } = {},
) {
  const app = phone(page);
  await login(page, opts.user ?? DEMO.user, opts.password ?? DEMO.password);
  const picker = app.getByTestId('warehouse-picker');
  await expect(picker).toBeVisible();
  await picker.selectOption({ label: opts.warehouse ?? '上海中心仓' });
  await expectAvailable(app.getByTestId('warehouse-next'));
  if (opts.next === false) return;
  await app.getByTestId('warehouse-next').click();
  await expectFirstLevelMenu(page);
}

/** Opens the app on the server and logs in to the first-level menu (of the warehouse `opts` names). */
export async function startAtMenu(page: Page, server: { url: string }, opts: { warehouse?: string } = {}) {
  await openApp(page, server.url);
  await loginToMenu(page, opts);
}

/** Presses a function button of the menu shown (first or second level). */
export async function pressFunction(page: Page, functionCode: string) {
  await phone(page).getByTestId(`menu-${functionCode}`).click();
}

/**
 * From the first-level menu: opens the top-level function and then, when given, one of its
 * children on the second-level menu; resolves with the route then shown.
 */
export async function openFunction(page: Page, topCode: string, childCode?: string): Promise<ShownRoute> {
  await pressFunction(page, topCode);
  if (childCode) {
    await expectRoute(page, 'SecondMenuPage');
    await pressFunction(page, childCode);
  }
  await expect.poll(async () => (await shownRoute(page))?.name).not.toMatch(/^(HomePage|SecondMenuPage)$/);
  return (await shownRoute(page))!;
}

/** An available action is a button; an unavailable one is drawn as an inert block. */
export async function expectAvailable(action: Locator, available = true) {
  if (available) await expect(action).toHaveAttribute('role', 'button');
  else await expect(action).not.toHaveAttribute('role', 'button');
}

/** From the login screen: the gear, then one of the settings screens. */
export async function openSettings(page: Page, route?: string) {
  const app = phone(page);
  await app.getByTestId('login-settings').click();
  if (route) await app.getByTestId(`setting-${route}`).click();
}

/**
 * Sets reader powers on the power screen (store field → value), starting from the login screen and
 * returning to it.
 */
export async function setPowers(page: Page, powers: Record<string, number>) {
  const app = phone(page);
  await openSettings(page, 'RfidPowerSetting');
  for (const [field, value] of Object.entries(powers)) {
    await app.getByTestId(`power-${field}`).selectOption(String(value));
    await expect(app.getByTestId(`power-${field}`)).toHaveValue(String(value));
  }
  await onTop(page, 'header-back').click();
  await expectRoute(page, 'SettingPage');
  await onTop(page, 'header-back').click();
  await expectRoute(page, 'LoginPage');
}

/** The reader's power as the simulator panel shows it. */
export function readerPower(page: Page): Locator {
  return page.getByTestId('sim-power');
}

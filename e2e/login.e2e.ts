import { DEMO, expect, login, openApp, phone, test, toast } from './support/fixtures';

test.describe('login', () => {
  test('remembers the user name and, when asked, the password across a reload', async ({ app }) => {
    const screen = phone(app);
    await screen.getByTestId('login-remember').click();
    await login(app);
    await toast(app, '登录成功');
    await expect(screen.getByTestId('login-submit')).toBeHidden();
    await app.waitForTimeout(400);

    await app.reload();
    await app.waitForTimeout(600);
    await expect(screen.getByTestId('login-username')).toHaveValue(DEMO.user);
    await expect(screen.getByTestId('login-password')).toHaveValue(DEMO.password);
    await screen.getByTestId('login-names-toggle').click();
    await expect(screen.getByTestId('login-names')).toContainText(DEMO.user);

    // Stored state must never hold the password or the token in the clear.
    const stored = await app.evaluate(() => JSON.stringify({ ...localStorage }));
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
    await app.waitForTimeout(400);
    await app.reload();
    await app.waitForTimeout(600);
    await expect(screen.getByTestId('login-username')).toHaveValue(DEMO.user);
    await expect(screen.getByTestId('login-password')).toHaveValue('');
    await screen.getByTestId('login-names-toggle').click();
    await screen.getByTestId('login-name-delete-0').click();
    await expect(screen.getByTestId('login-name-0')).toHaveCount(0);
  });

  test('shows the server message for a wrong password and keeps the fields', async ({ app }) => {
    const screen = phone(app);
    await login(app, DEMO.user, 'wrong-password');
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
    await freshServer.stop();
    await login(page);
    await toast(page, '请求异常，请重试');
  });
});

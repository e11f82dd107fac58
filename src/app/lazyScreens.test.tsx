import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { ROUTES } from '../core/navigation/routes';
import { loggedInStore } from '../testing/appHarness';
import { LoginPage } from '../login/LoginPage';
import { renderStack } from '../testing/screenTestKit';
import { lazySubsystem } from './lazyScreens';
import { screens as androidScreens } from './screens';
import { screens as webScreens } from './screens.web';

const Order = () => <Text testID="order-screen">order</Text>;
const Search = () => <Text testID="search-screen">search</Text>;

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('lazily loaded screens', () => {
  it('route the same screens in the browser as on the terminal, the login drawn at once', () => {
    expect(Object.keys(webScreens).sort()).toEqual(Object.keys(androidScreens).sort());
    expect(Object.keys(webScreens).every((name) => (ROUTES as readonly string[]).includes(name))).toBe(true);
    expect(webScreens.LoginPage).toBe(LoginPage);
    expect(webScreens.HomePage).not.toBe(androidScreens.HomePage);
  });

  it("show the screens' background until the code arrives, loading a subsystem once for all its screens", async () => {
    const load = deferred<{ InputOrderPage: React.ComponentType; OrderDetailPage: React.ComponentType }>();
    const loadSpy = jest.fn(() => load.promise);
    const sub = lazySubsystem(['InputOrderPage', 'OrderDetailPage'], loadSpy);
    const { stack } = renderStack(loggedInStore(), sub.screens, {
      initial: 'OrderDetailPage',
      below: ['InputOrderPage'],
    });

    expect(screen.getAllByTestId('screen-loading').length).toBeGreaterThan(0);
    expect(screen.queryByTestId('placeholder-route')).toBeNull();
    await act(async () => load.resolve({ InputOrderPage: Search, OrderDetailPage: Order }));
    expect(await screen.findByTestId('order-screen')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    void sub.preload();
    expect(loadSpy).toHaveBeenCalledTimes(1);

    act(() => stack.back());
    expect(await screen.findByTestId('search-screen')).toBeTruthy();
    expect(stack.names).toEqual(['InputOrderPage']);

    // opened again once the code is here: drawn in the same frame, no loading frame in between
    screen.unmount();
    renderStack(loggedInStore(), sub.screens, { initial: 'OrderDetailPage' });
    expect(screen.getByTestId('order-screen')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
  });

  it('tell the user when the code cannot be loaded, and load it again on retry', async () => {
    const loadSpy = jest
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce({ OrderDetailPage: Order });
    const sub = lazySubsystem(['OrderDetailPage'], loadSpy);
    const { stack } = renderStack(loggedInStore(), sub.screens, {
      initial: 'OrderDetailPage',
      below: ['HomePage'],
    });

    expect(await screen.findByText('页面加载失败，请检查网络后重试')).toBeTruthy();
    fireEvent.press(screen.getByTestId('screen-load-retry'));
    expect(await screen.findByTestId('order-screen')).toBeTruthy();
    expect(loadSpy).toHaveBeenCalledTimes(2);
    expect(stack.names).toEqual(['HomePage', 'OrderDetailPage']);
  });

  it('go back from a screen whose code could not be loaded', async () => {
    const sub = lazySubsystem(['OrderDetailPage'], () => Promise.reject(new Error('offline')));
    const { stack } = renderStack(loggedInStore(), sub.screens, {
      initial: 'OrderDetailPage',
      below: ['HomePage'],
    });

    expect(await screen.findByTestId('screen-load-failed')).toBeTruthy();
    fireEvent.press(screen.getByTestId('header-back'));
    expect(stack.names).toEqual(['HomePage']);
  });
});

import { act, render, screen, userEvent } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';
import { setRfidStatus } from '../core/store/loginActionCreators';
import { createAppStore } from '../core/store/store';
import { ActionButton } from './ActionButton';
import { Header } from './Header';
import { windowSize } from './windowSize.web';

describe('screen kit', () => {
  it('the reader indicator follows the reader state while the header is shown', () => {
    const store = createAppStore();
    render(
      <Provider store={store}>
        <Header title="菜单" showRfid />
      </Provider>,
    );
    expect(screen.queryByTestId('header-rfid')).toBeNull();
    act(() => void store.dispatch(setRfidStatus(true)));
    expect(screen.getByTestId('header-rfid')).toBeTruthy();
    act(() => void store.dispatch(setRfidStatus(false)));
    expect(screen.queryByTestId('header-rfid')).toBeNull();
  });

  it('an action that is not available is an inert block, pressable again once available', async () => {
    const user = userEvent.setup();
    const onPress = jest.fn();
    const { rerender } = render(
      <ActionButton testID="submit" title="提交" available={false} onPress={onPress} />,
    );
    await user.press(screen.getByText('提交'));
    expect(onPress).not.toHaveBeenCalled();
    rerender(<ActionButton testID="submit" title="提交" available onPress={onPress} />);
    await user.press(screen.getByText('提交'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('window size in the browser', () => {
  afterEach(() => {
    delete (globalThis as { document?: unknown }).document;
  });

  it('is the phone frame the app runs in, not the browser window', () => {
    (globalThis as { document?: unknown }).document = {
      getElementById: (id: string) => (id === 'app' ? { clientWidth: 360, clientHeight: 640 } : null),
    };
    expect(windowSize()).toEqual({ width: 360, height: 640 });
  });
});

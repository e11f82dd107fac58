import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Keyboard } from 'react-native';
import { Provider } from 'react-redux';
import { setRfidStatus } from '../core/store/loginActionCreators';
import { createAppStore } from '../core/store/store';
import { ActionButton } from './ActionButton';
import { Header } from './Header';
import { SearchField } from './TextField';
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

describe('search field', () => {
  afterEach(() => jest.restoreAllMocks());

  it('searches what was typed from the keyboard key and from "搜索", which closes the keyboard', async () => {
    const searched: string[] = [];
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => undefined);
    function Search() {
      const [value, setValue] = useState('');
      return (
        <SearchField
          testID="field"
          searchTestID="search"
          value={value}
          onChangeText={setValue}
          onSearch={() => searched.push(value)}
        />
      );
    }
    render(<Search />);
    const user = userEvent.setup();
    await user.type(screen.getByTestId('field'), 'PO 1');
    fireEvent(screen.getByTestId('field'), 'submitEditing');
    expect(dismiss).not.toHaveBeenCalled();
    await user.press(screen.getByTestId('search'));
    expect(searched).toEqual(['PO 1', 'PO 1']);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});

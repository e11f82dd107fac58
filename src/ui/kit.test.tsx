import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Keyboard, StyleSheet, Text, type ViewStyle } from 'react-native';
import { Provider } from 'react-redux';
import { setRfidStatus } from '../core/store/loginActionCreators';
import { createAppStore } from '../core/store/store';
import { ActionButton } from './ActionButton';
import { Header } from './Header';
import { SearchField } from './TextField';
import { TouchSwitch } from './TouchSwitch';
import { ReachButton, ReachOver, TOUCH_MIN, reachAround, reachWithin } from './TouchTarget';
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

describe('touch boxes that reach past the drawn control', () => {
  it.each([
    ['centred on a short mark', reachAround(72, 32), {}, { top: 6, right: 0, bottom: 6, left: 0 }],
    [
      'an edge above: all of it below',
      reachAround(72, 32),
      { top: 0 },
      { top: 0, right: 0, bottom: 12, left: 0 },
    ],
    [
      'a corner: what each side lacks goes across',
      reachAround(29.5, 29.5),
      { top: 0, right: 3 },
      { top: 0, right: 3, bottom: 14.5, left: 11.5 },
    ],
    [
      'both sides tight: as far as they allow',
      reachAround(44, 24),
      { top: 4, bottom: 5 },
      { top: 4, right: 0, bottom: 5, left: 0 },
    ],
    ['large enough already', reachAround(180, 60), {}, { top: 0, right: 0, bottom: 0, left: 0 }],
  ])('%s', (_, reach, room, expected) => {
    expect(reachWithin(reach, room)).toEqual(expected);
  });

  /** The host view drawn round a label. */
  const drawnAround = (label: string) => {
    let node = screen.getByText(label).parent;
    while (node && (node.type as unknown) !== 'View') node = node.parent;
    return node!;
  };
  const boxOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style) as ViewStyle;
  const sides = ['Top', 'Right', 'Bottom', 'Left'] as const;
  /** What the box takes of the layout on each side: its margin plus its padding. */
  const footprint = (box: ViewStyle) =>
    sides.map((side) => Number(box[`margin${side}`] ?? 0) + Number(box[`padding${side}`] ?? 0));

  it('draws the control as styled and where it was, and takes touches in a box of TOUCH_MIN around it', async () => {
    const onPress = jest.fn();
    const look = { width: 72, height: 32, backgroundColor: '#d7d7d7' };
    render(
      <ReachButton
        testID="back"
        style={[look, { position: 'absolute', left: 3, marginTop: 2, marginHorizontal: 5 }]}
        drawn={{ width: 72, height: 32 }}
        room={{ top: 0 }}
        onPress={onPress}
      >
        <Text>返回</Text>
      </ReachButton>,
    );
    const box = boxOf('back');
    expect(box).toMatchObject({
      position: 'absolute',
      left: 3,
      paddingTop: 0,
      paddingBottom: TOUCH_MIN - 32,
    });
    expect(footprint(box)).toEqual([2, 5, 0, 5]);
    expect(StyleSheet.flatten(drawnAround('返回').props.style)).toEqual(look);
    await userEvent.setup().press(screen.getByText('返回'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('measures a control of unknown size once laid out, allowing for sizes rounded to whole px', () => {
    render(
      <ReachButton testID="camera" style={{ padding: 6 }}>
        <Text>拍照</Text>
      </ReachButton>,
    );
    expect(footprint(boxOf('camera'))).toEqual([0, 0, 0, 0]);
    expect(boxOf('camera').paddingTop).toBe(0);
    fireEvent(drawnAround('拍照'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 30, height: 50 } },
    });
    const box = boxOf('camera');
    expect([box.paddingTop, box.paddingRight, box.paddingBottom, box.paddingLeft]).toEqual([0, 7.5, 0, 7.5]);
    expect(footprint(box)).toEqual([0, 0, 0, 0]);
  });

  it('lays a control that draws its own box over the drawn look, reaching past it with its text kept in place', () => {
    const look = { flex: 1, height: 36, backgroundColor: '#ebebeb', marginTop: 2 };
    render(
      <ReachOver look={look} room={{ top: 1 }} sidePadding={6}>
        {(fill) => (
          <Text testID="field" style={fill}>
            2025-05-06
          </Text>
        )}
      </ReachOver>,
    );
    const field = () => StyleSheet.flatten(screen.getByTestId('field').props.style) as ViewStyle;
    /** The host views round the control, innermost first: the box laid over, then the drawn one. */
    const views = () => {
      const found = [];
      for (let node = screen.getByTestId('field').parent; node; node = node.parent)
        if ((node.type as unknown) === 'View') found.push(node);
      return found;
    };
    const over = () => StyleSheet.flatten(views()[0].props.style) as ViewStyle;
    const drawn = views()[1];
    expect(StyleSheet.flatten(drawn.props.style)).toEqual(look);
    expect(field()).toMatchObject({ backgroundColor: 'transparent', paddingTop: 0, paddingBottom: 0 });
    fireEvent(drawn, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 220, height: 36 } } });
    // 36 px drawn (35 as measured): 9 px to share, the side above has room for 1
    expect(over()).toMatchObject({ position: 'absolute', top: -1, bottom: -8, left: -0, right: -0 });
    expect(field()).toMatchObject({ paddingTop: 1, paddingBottom: 8, paddingLeft: 6, paddingRight: 6 });
    expect(StyleSheet.flatten(views()[1].props.style)).toEqual(look);
  });
});

describe('a switch with a touch box around it', () => {
  function Setting({ disabled }: { disabled?: boolean }) {
    const [on, setOn] = useState(false);
    return <TouchSwitch testID="sound" value={on} onValueChange={setOn} disabled={disabled} />;
  }
  const on = () => screen.getByTestId('sound').props.on;

  it('flips once from the switch itself and once from the box beside it; held, the box flips nothing', () => {
    const { rerender } = render(<Setting />);
    fireEvent(screen.getByTestId('sound'), 'valueChange', true);
    expect(on()).toBe(true);
    fireEvent.press(screen.getByTestId('sound-area'));
    expect(on()).toBe(false);
    rerender(<Setting disabled />);
    fireEvent.press(screen.getByTestId('sound-area'));
    expect(on()).toBe(false);
  });
});

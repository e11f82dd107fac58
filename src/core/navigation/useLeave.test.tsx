import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { DeviceEventEmitter, Text, View } from 'react-native';
import { collectToasts, loggedInStore } from '../../testing/appHarness';
import { renderOnStack } from '../../testing/navigationHarness';
import { Button } from '../../ui/Button';
import { useAppNavigation } from './hooks';
import { backToAction } from './router';
import { SUBMITTING_MSG, useLeave } from './useLeave';

const left: string[] = [];

/** A detail screen that hands its result back when the user leaves it. */
function detail(name: string) {
  return function Detail() {
    const navigation = useAppNavigation();
    const leave = useLeave(() => left.push(name));
    return (
      <View>
        <Text>{name}</Text>
        <Button testID={`${name}-back`} onPress={leave} />
        <Button testID={`${name}-close`} onPress={() => navigation.goBack()} />
      </View>
    );
  };
}

function Plain() {
  return <Text>plain</Text>;
}

const hardwareBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

function open(top: 'detail' | 'covered') {
  const stack = [
    ['SecondMenuPage', Plain],
    ['GoodsDetailPage', detail('goods')],
    ['WarehousingDetailPage', detail('serials')],
  ] as const;
  return renderOnStack(
    loggedInStore(),
    top === 'detail' ? stack.slice(0, 3) : [...stack, ['AddPhotoPage', Plain]],
  );
}

beforeEach(() => {
  left.length = 0;
});

describe('leaving a screen', () => {
  it.each([
    [
      'the header back button, tapped twice',
      () => {
        const back = screen.getByTestId('serials-back');
        fireEvent.press(back);
        fireEvent.press(back);
      },
    ],
    ['the device back key', hardwareBack],
  ])('by %s runs the leave steps once and closes the screen', async (_how, press) => {
    const view = open('detail');
    await act(async () => undefined);
    await press();
    expect(left).toEqual(['serials']);
    expect(view.names()).toEqual(['SecondMenuPage', 'GoodsDetailPage']);
    // The screen below now owns the key.
    await hardwareBack();
    expect(left).toEqual(['serials', 'goods']);
    expect(view.names()).toEqual(['SecondMenuPage']);
  });

  it('by the edge swipe runs the leave steps of the swiped screen', async () => {
    const view = open('detail');
    await act(async () => undefined);
    const state = view.ref.getRootState()!;
    act(() => {
      view.ref.dispatch({ ...StackActions.pop(), source: state.routes[2].key, target: state.key });
    });
    expect(left).toEqual(['serials']);
    expect(view.names()).toEqual(['SecondMenuPage', 'GoodsDetailPage']);
  });

  it('does not run them when the screen closes itself, is unwound to a named route or is covered', async () => {
    const view = open('covered');
    await act(async () => undefined);
    // A screen on top keeps the key: the covered detail screens do nothing.
    await hardwareBack();
    expect(view.names()).toEqual(['SecondMenuPage', 'GoodsDetailPage', 'WarehousingDetailPage']);
    expect(left).toEqual([]);
    fireEvent.press(screen.getByTestId('serials-close'));
    expect(view.names()).toEqual(['SecondMenuPage', 'GoodsDetailPage']);
    await act(async () => {
      view.ref.dispatch(backToAction('SecondMenuPage'));
    });
    expect(view.names()).toEqual(['SecondMenuPage']);
    expect(left).toEqual([]);
  });
});

/** A screen whose submission is on its way until the user presses "arrived". */
function Submitting({ busyMessage }: { busyMessage?: string }) {
  const [busy, setBusy] = useState(true);
  const leave = useLeave({ onLeave: () => left.push('lending'), busy, busyMessage });
  return (
    <View>
      <Button testID="lending-back" onPress={leave} />
      <Button testID="arrived" onPress={() => setBusy(false)} />
    </View>
  );
}

describe('leaving while a submission is on its way', () => {
  const swipe = (view: ReturnType<typeof renderOnStack>) => {
    const state = view.ref.getRootState()!;
    act(() => {
      view.ref.dispatch({ ...StackActions.pop(), source: state.routes[1].key, target: state.key });
    });
  };

  it.each([
    ['the header back button', () => fireEvent.press(screen.getByTestId('lending-back'))],
    ['the device back key', hardwareBack],
    ['the edge swipe', swipe],
  ] as const)('by %s is refused with a notice until the reply is in', async (_how, press) => {
    const toasts = collectToasts();
    const view = renderOnStack(loggedInStore(), [
      ['SecondMenuPage', Plain],
      ['SurgeryOutOfStockPage', () => <Submitting busyMessage="手术单提交中" />],
    ]);
    await act(async () => undefined);
    await press(view);
    expect(view.names()).toEqual(['SecondMenuPage', 'SurgeryOutOfStockPage']);
    expect(left).toEqual([]);
    fireEvent.press(screen.getByTestId('arrived'));
    await press(view);
    toasts.stop();
    expect(toasts.texts).toEqual(['手术单提交中']);
    expect(left).toEqual(['lending']);
    expect(view.names()).toEqual(['SecondMenuPage']);
  });

  it('says a submission is on its way unless told otherwise, and lets the screen close itself', async () => {
    const toasts = collectToasts();
    const view = renderOnStack(loggedInStore(), [
      ['SecondMenuPage', Plain],
      ['SurgeryOutOfStockPage', () => <Submitting />],
    ]);
    await act(async () => undefined);
    await hardwareBack();
    await act(async () => {
      view.ref.dispatch(backToAction('SecondMenuPage'));
    });
    toasts.stop();
    expect(toasts.texts).toEqual([SUBMITTING_MSG]);
    expect(view.names()).toEqual(['SecondMenuPage']);
    expect(left).toEqual([]);
  });
});

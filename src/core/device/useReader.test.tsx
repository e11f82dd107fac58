import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text } from 'react-native';
import type { RouteName } from '../navigation/routes';
import { backToAction } from '../navigation/router';
import { Button } from '../../ui/Button';
import { loggedInStore } from '../../testing/appHarness';
import { announcedPage, readTags, readerState, resetDevice, scan, simulator } from '../../testing/deviceKit';
import { renderOnStack } from '../../testing/navigationHarness';
import { renderStack } from '../../testing/screenTestKit';
import { useOwnPage } from './useOwnPage';
import { useReader, type Reader, type ReaderOptions } from './useReader';

let events: unknown[][];
let reader: Reader;
let options: ReaderOptions;

/** A scanning screen that records what the hook hands it. */
function ScanScreen() {
  // A dialog of the screen: shown, it pauses the reader hook.
  const [dialog, setDialog] = useState(false);
  reader = useReader({
    ...options,
    paused: dialog,
    onTags: (fresh, report) => events.push(['tags', fresh, report]),
    onBarcode: (code, flag) => events.push(['barcode', code, flag]),
  });
  return <Button testID="dialog" onPress={() => setDialog((d) => !d)} />;
}

function open(opts: ReaderOptions = {}, route: 'OutOfStockPage' | 'ScanRfidPage' = 'OutOfStockPage') {
  options = opts;
  return renderStack(
    loggedInStore(),
    { [route]: ScanScreen },
    {
      initial: route,
      below: ['InputOrderPage'],
      probes: ['GoodsDetailPage'],
    },
  );
}

beforeEach(() => {
  events = [];
  resetDevice();
});

describe('the reader hook', () => {
  it('opens and announces its page with one subscription; closing switches off and announces the named page', () => {
    const before = readerState().subscriptions;
    const { stack } = open({ closePage: 'InputOrderPage' });
    expect(readerState()).toMatchObject({ reading: true, page: 'OutOfStockPage', subscriptions: before + 1 });
    readTags(['A', 'B']);
    readTags(['C']);
    scan('*SN-1*');
    act(() => stack.back());
    expect(readerState()).toMatchObject({ reading: false, page: 'InputOrderPage', subscriptions: before });
    expect(events).toEqual([
      ['tags', ['A', 'B'], ['A', 'B']],
      ['tags', ['C'], ['A', 'B', 'C']],
      ['barcode', 'SN-1', 'OutOfStockPage'],
    ]);
  });

  it('ignores the device while a screen covers it, unless told to listen underneath', () => {
    for (const listenUnderneath of [false, true]) {
      events = [];
      resetDevice();
      const { stack, unmount } = open({ listenUnderneath });
      act(() => stack.push('GoodsDetailPage'));
      expect(screen.getByTestId('probe-route')).toBeTruthy();
      readTags(['A']);
      simulator.bridge.RFIDModule.sendCurrentPage('OutOfStockPage');
      scan('X');
      act(() => stack.back());
      readTags(['B']);
      const covered = listenUnderneath
        ? [
            ['tags', ['A'], ['A']],
            ['barcode', 'X', 'OutOfStockPage'],
          ]
        : [];
      const fresh = listenUnderneath ? ['B'] : ['A', 'B'];
      expect(events).toEqual([...covered, ['tags', fresh, ['A', 'B']]]);
      unmount();
    }
  });

  it('reports every reader event, also one that brings nothing new, and ignores it while paused', () => {
    open();
    reader.intake.add('A');
    readTags(['A']);
    fireEvent.press(screen.getByTestId('dialog'));
    readTags(['B']);
    fireEvent.press(screen.getByTestId('dialog'));
    readTags(['C']);
    expect(events).toEqual([
      ['tags', [], ['A']],
      ['tags', ['B', 'C'], ['A', 'B', 'C']],
    ]);
  });

  it('takes one tag per event on the binding screen; a forgotten tag can be read again', () => {
    open({}, 'ScanRfidPage');
    readTags(['A', 'B']);
    readTags(['A']);
    act(() => reader.forget(['A']));
    readTags(['A']);
    expect(events).toEqual([
      ['tags', ['A'], ['A']],
      ['tags', ['B'], ['B']],
      ['tags', ['A'], ['A']],
    ]);
  });

  it('in mode none leaves the reader and the announced page alone and takes only its own barcodes', () => {
    simulator.bridge.RFIDModule.sendCurrentPage('SomewhereElse');
    open({ mode: 'none', closePage: 'InputOrderPage' });
    expect([readerState().reading, announcedPage()]).toEqual([false, 'SomewhereElse']);
    scan('*X*');
    expect(events).toEqual([]);
  });
});

function Plain() {
  return <Text>plain</Text>;
}

/** A screen that only tells the device its name, as the delivery note and the receiving lines do. */
function ownPage(name: string) {
  return function OwnPage() {
    useOwnPage(name);
    return <Text>{name}</Text>;
  };
}

describe('the page announced when screens close', () => {
  const receiving = (bottom: RouteName) =>
    renderOnStack(loggedInStore(), [
      [bottom, Plain],
      ['SecondMenuPage', Plain],
      ['InputOrderPage', Plain],
      ['AddTogetherListPage', ownPage('AddTogetherListPage')],
      ['OrderDetailPage', ownPage('OrderDetailPage')],
    ]);

  it('one screen back: the screen below it', () => {
    const { ref } = receiving('HomePage');
    expect(announcedPage()).toBe('OrderDetailPage');
    act(() => ref.goBack());
    expect(announcedPage()).toBe('AddTogetherListPage');
    act(() => ref.goBack());
    expect(announcedPage()).toBe('InputOrderPage');
  });

  it.each([
    ['back to the menu after a submission', backToAction('SecondMenuPage'), 'HomePage', 'SecondMenuPage'],
    ['back to the login after it expired', StackActions.popToTop(), 'LoginPage', 'LoginPage'],
  ] as const)('%s: the search page, whatever order the screens close in', (_case, action, bottom, top) => {
    const { ref } = receiving(bottom);
    act(() => ref.dispatch(action));
    expect(ref.getRootState()?.routes.at(-1)?.name).toBe(top);
    expect(announcedPage()).toBe('InputOrderPage');
  });
});

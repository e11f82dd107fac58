import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import React, { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { kindSummary } from '../../core/lines/kinds';
import { lineProgress } from '../../core/lines/progress';
import type { ServerRecord } from '../../core/store/types';
import { lineRecord } from '../../testing/records';
import { colors } from '../colors';
import { looks } from '../looks';
import { TOUCH_MIN } from '../TouchTarget';
import {
  BottomBar,
  Counter,
  CounterGrid,
  KindSummaryRow,
  LineList,
  LineRow,
  LoadingGate,
  useArrived,
} from './index';

const colorOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;

describe('line rows', () => {
  it('draws the texts and the progress in the warning colour only while processed differs from the target', () => {
    const fields = [['名称：', '接骨板']] as const;
    const { rerender } = render(
      <LineRow fields={fields} progress={lineProgress(1, 2)} height={80} testID="row" />,
    );
    expect(screen.getByText('1 /2')).toBeTruthy();
    expect(colorOf('row-progress')).toBe(colors.warning_color);
    expect(StyleSheet.flatten(screen.getByText('名称：接骨板').props.style).color).toBe(colors.warning_color);
    rerender(<LineRow fields={fields} progress={lineProgress(2, 2)} height={80} testID="row" />);
    expect(colorOf('row-progress')).toBe(colors.first_text_color);
  });

  it('lists thousands of lines drawing only a window, and redraws a line edited in place', () => {
    const lines: ServerRecord[] = Array.from({ length: 3000 }, (_, i) => lineRecord({ item_name: `P${i}` }));
    const drawn = jest.fn();
    function Screen() {
      const [revision, setRevision] = useState(0);
      return (
        <>
          <Text
            testID="scan"
            onPress={() => {
              lines[0].process_quantity = 1;
              setRevision((r) => r + 1);
            }}
          />
          <LineList
            lines={lines}
            rowHeight={80}
            revision={revision}
            renderRow={(line) => {
              drawn(line.item_name);
              return (
                <LineRow
                  fields={[['名称：', line.item_name]]}
                  progress={lineProgress(line.process_quantity, line.quantity)}
                  height={80}
                />
              );
            }}
          />
        </>
      );
    }
    render(<Screen />);
    const first = drawn.mock.calls.length;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(200);
    expect(screen.getAllByText('0 /1').length).toBeGreaterThan(0);
    drawn.mockClear();
    fireEvent.press(screen.getByTestId('scan'));
    expect(screen.getByText('1 /1')).toBeTruthy();
    expect(drawn.mock.calls).toEqual([['P0']]);
  });

  it('shows the kind summary in its order with units', () => {
    const rows = kindSummary([{ category_code: '1301', process_quantity: 2 }], {
      quantity: 'process_quantity',
    });
    render(<KindSummaryRow rows={rows} />);
    for (const text of ['工具箱：0套', '钉盒：2盒', '骨科耗材：0件', '骨科器械：0件']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });
});

describe('counter grid', () => {
  it('lays counters two a row in their order, a pressable one in a half-row cell a fingertip high', () => {
    const open = jest.fn();
    render(
      <CounterGrid>
        <Counter label="盘点数量：" value={3} testID="total" />
        <Counter label="已扫数量：" value={1} testID="scanned" />
        {['a', 'b', 'c'].map((kind) => (
          <Counter
            key={kind}
            label={`${kind}：`}
            value={0}
            color="#FF0000"
            testID={kind}
            onPress={() => open(kind)}
          />
        ))}
      </CounterGrid>,
    );
    const rowOf = (testID: string) => {
      let node = screen.getByTestId(testID);
      while (StyleSheet.flatten(node.parent?.props.style)?.flexDirection !== 'row') node = node.parent!;
      return node.parent;
    };
    expect(rowOf('total')).toBe(rowOf('scanned'));
    expect(rowOf('a')).toBe(rowOf('b'));
    expect(rowOf('c')).not.toBe(rowOf('b'));
    for (const kind of ['a', 'b', 'c']) {
      expect(StyleSheet.flatten(screen.getByTestId(kind).props.style)).toMatchObject({
        minHeight: TOUCH_MIN,
        flex: 1,
      });
    }
    // plain counters stay as high as their text: the list above keeps its room
    expect(StyleSheet.flatten(screen.getByTestId('total').props.style).minHeight).toBeUndefined();
    expect(screen.getByText('盘点数量：3')).toBeTruthy();
    fireEvent.press(screen.getByTestId('b'));
    expect(open).toHaveBeenCalledWith('b');
  });
});

describe('bottom bar', () => {
  it('draws two actions small and three compact; an unavailable one is inert, a long press reaches its action', async () => {
    const user = userEvent.setup();
    const next = jest.fn();
    const auto = jest.fn();
    const actions = [
      { title: '下一个批号', onPress: next, onLongPress: auto, testID: 'batch' },
      { title: '下一个商品', available: false, onPress: next, testID: 'line' },
    ];
    const { rerender } = render(<BottomBar actions={actions} />);
    const fontOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).fontSize;
    expect(fontOf('下一个批号')).toBe(looks.btn__small_text_style.fontSize);
    await user.press(screen.getByText('下一个商品'));
    await user.longPress(screen.getByText('下一个批号'));
    expect([next.mock.calls.length, auto.mock.calls.length]).toEqual([0, 1]);
    rerender(<BottomBar actions={[...actions, { title: '扫码至下一个商品', testID: 'scan' }]} />);
    expect(fontOf('下一个批号')).toBe(looks.btn_mini_text_style.fontSize);
  });
});

describe('loading gate', () => {
  it('shows the busy indicator until the watched value changes after opening', () => {
    function Screen({ lines }: { lines: unknown[] }) {
      const loaded = useArrived(lines);
      return (
        <LoadingGate loaded={loaded}>
          <Text>lines</Text>
        </LoadingGate>
      );
    }
    const persisted: unknown[] = [1];
    const { rerender } = render(<Screen lines={persisted} />);
    rerender(<Screen lines={persisted} />);
    expect(screen.getByTestId('loading')).toBeTruthy();
    act(() => rerender(<Screen lines={[2]} />));
    expect(screen.getByText('lines')).toBeTruthy();
  });

  it('puts a retry in place of the busy indicator when the load failed', () => {
    const retry = jest.fn();
    const { rerender } = render(
      <LoadingGate loaded={false} failed onRetry={retry}>
        <Text>lines</Text>
      </LoadingGate>,
    );
    expect(screen.queryByTestId('loading')).toBeNull();
    fireEvent.press(screen.getByText('重试'));
    expect(retry).toHaveBeenCalledTimes(1);
    rerender(
      <LoadingGate loaded failed onRetry={retry}>
        <Text>lines</Text>
      </LoadingGate>,
    );
    expect(screen.getByText('lines')).toBeTruthy();
  });
});

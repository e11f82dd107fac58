import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { lineProgress } from '../../core/lines/progress';
import type { ServerRecord } from '../../core/store/types';
import { lineRecord } from '../../testing/records';
import { OperationLines, type OperationLinesProps, type OperationLinesState } from './index';

function sessionOf(extra: Partial<OperationLinesState> = {}): OperationLinesState {
  return {
    title: '销售出库',
    leave: jest.fn(),
    lines: [lineRecord({ item_name: '接骨板' })],
    revision: 0,
    openLine: jest.fn(),
    bar: [{ title: '提交', testID: 'submit', onPress: jest.fn() }],
    ...extra,
  };
}

const fields = (line: ServerRecord) => [['名称：', line.item_name] as const];

function frame(session: OperationLinesState, props: Partial<OperationLinesProps<ServerRecord>> = {}) {
  return (
    <OperationLines session={session} testID="lines" rowHeight={80} row={{ fields }} {...props}>
      <Text>dialog</Text>
    </OperationLines>
  );
}

describe('operation screen frame', () => {
  it('draws rows, totals and bar at once when the state has no loading, the dialogs over it', () => {
    const session = sessionOf({
      totals: [{ kind: 'tool', label: '骨科工具', unit: '件', count: 1 }],
      progressOf: () => lineProgress(1, 2),
    });
    render(frame(session));
    expect(screen.getByText('销售出库')).toBeTruthy();
    expect(screen.getByText('名称：接骨板')).toBeTruthy();
    expect(screen.getByText('1 /2')).toBeTruthy();
    expect(screen.getByText('骨科工具：1件')).toBeTruthy();
    expect(screen.getByText('dialog')).toBeTruthy();
    expect(screen.queryByTestId('header-right')).toBeNull();
    fireEvent.press(screen.getByTestId('line-0'));
    fireEvent.press(screen.getByTestId('header-back'));
    fireEvent.press(screen.getByText('提交'));
    expect(session.openLine).toHaveBeenCalledWith(session.lines[0]);
    expect(session.leave).toHaveBeenCalledTimes(1);
    expect(session.bar[0].onPress).toHaveBeenCalledTimes(1);
  });

  it('waits for the lines, offers a retry when they failed, and keeps the header and dialogs meanwhile', () => {
    const retry = jest.fn();
    const { rerender } = render(frame(sessionOf({ loaded: false, failed: false, retry })));
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.queryByTestId('bottom-bar')).toBeNull();
    expect(screen.getByText('dialog')).toBeTruthy();
    rerender(frame(sessionOf({ loaded: false, failed: true, retry })));
    fireEvent.press(screen.getByText('重试'));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(screen.getByText('销售出库')).toBeTruthy();
  });

  it('draws a row’s own parts, a footer in place of the totals, and a header camera that opens the photo', () => {
    const photo = jest.fn();
    render(
      frame(sessionOf({ totals: [] }), {
        row: {
          fields,
          testID: 'kit-line',
          right: (_line, index) => <Text>{`right-${index}`}</Text>,
          actions: (_line, index) => <Text>{`action-${index}`}</Text>,
        },
        footer: <Text testID="own-total">总数量：3</Text>,
        onHeaderPhoto: photo,
      }),
    );
    expect(screen.getByTestId('kit-line-0')).toBeTruthy();
    expect(screen.getByText('right-0')).toBeTruthy();
    expect(screen.getByText('action-0')).toBeTruthy();
    expect(screen.getByTestId('own-total')).toBeTruthy();
    expect(screen.queryByTestId('kind-summary')).toBeNull();
    fireEvent.press(screen.getByTestId('header-right'));
    expect(photo).toHaveBeenCalledTimes(1);
  });
});

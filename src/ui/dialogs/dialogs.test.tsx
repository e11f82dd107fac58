import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { Text } from 'react-native';
import type { ServerRecord } from '../../core/store/types';
import { FinalReturnDialog, type FinalReturnDialogHandle } from './FinalReturnDialog';
import { ItemWarningDialog, type ItemWarningDialogHandle } from './ItemWarningDialog';
import { QuestionDialog, type QuestionDialogHandle } from './QuestionDialog';
import { chooseTarget, defaultTargetSelection } from './targetWarehouse';
import { TargetWarehouseDialog, type TargetWarehouseDialogHandle } from './TargetWarehouseDialog';

describe('question dialog', () => {
  it('hides before running the chosen action; with no actions either button just closes it', () => {
    const ref = createRef<QuestionDialogHandle>();
    render(
      <QuestionDialog ref={ref}>
        <Text>打印机</Text>
      </QuestionDialog>,
    );
    expect(screen.queryByTestId('question-dialog')).toBeNull();
    const seen: string[] = [];
    act(() =>
      ref.current!.show(
        '是否打印入库单？',
        () => seen.push('yes'),
        () => seen.push('no'),
      ),
    );
    expect(screen.getByText('是否打印入库单？')).toBeTruthy();
    expect(screen.getByText('打印机')).toBeTruthy();
    fireEvent.press(screen.getByTestId('question-dialog-yes'));
    expect(screen.queryByTestId('question-dialog')).toBeNull();
    act(() => ref.current!.show());
    fireEvent.press(screen.getByTestId('question-dialog-no'));
    act(() => ref.current!.show());
    fireEvent.press(screen.getByTestId('question-dialog-yes'));
    expect(screen.queryByTestId('question-dialog')).toBeNull();
    expect(seen).toEqual(['yes']);
  });
});

describe('warning of items not in the document', () => {
  it('shows the list the owner held at show, keeps the last description, and closes through the owner', () => {
    const ref = createRef<ItemWarningDialogHandle>();
    const owned: ServerRecord[] = [
      { item_name: '锁定钢板', specification: '5孔', serial_number: 'S1', locator_code: 'L-01' },
    ];
    const onClose = jest.fn(() => owned.splice(0));
    const view = render(<ItemWarningDialog ref={ref} items={owned} onClose={onClose} />);
    act(() => ref.current!.show());
    owned.push({ item_name: '后来的', serial_number: 'S2' });
    expect(screen.getAllByTestId('item-warning-dialog-item')).toHaveLength(1);
    expect(screen.getByText('物料序列：S1')).toBeTruthy();
    expect(screen.getByText('存储位置：L-01')).toBeTruthy();
    expect(screen.getByTestId('item-warning-dialog-description').props.children).toBe(
      '扫瞄到不在订单中的商品，请及时处理！',
    );
    fireEvent.press(screen.getByTestId('item-warning-dialog-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('item-warning-dialog')).toBeNull();

    const description = '扫瞄到已在库存中的商品，请根据提示将商品放回对应的货位！';
    view.rerender(
      <ItemWarningDialog
        ref={ref}
        items={[{ serial_number: 'S3' }]}
        onClose={onClose}
        description={description}
      />,
    );
    act(() => ref.current!.show());
    expect(screen.getByText('物料序列：S3')).toBeTruthy();
    view.rerender(<ItemWarningDialog ref={ref} items={[]} onClose={onClose} />);
    act(() => ref.current!.show());
    // no new description given: the last one stays
    expect(screen.getByTestId('item-warning-dialog-description').props.children).toBe(description);
  });
});

describe('final-return question', () => {
  it('runs the owner actions and stays until the owner hides it', () => {
    const ref = createRef<FinalReturnDialogHandle>();
    const left = jest.fn();
    const right = jest.fn(() => ref.current!.hide());
    render(<FinalReturnDialog ref={ref} onLeft={left} onRight={right} />);
    act(() => ref.current!.show());
    expect(screen.getByText('是否最终归还')).toBeTruthy();
    fireEvent.press(screen.getByTestId('final-return-dialog-no'));
    expect(left).toHaveBeenCalled();
    expect(screen.getByTestId('final-return-dialog')).toBeTruthy();
    fireEvent.press(screen.getByTestId('final-return-dialog-yes'));
    expect(screen.queryByTestId('final-return-dialog')).toBeNull();
  });
});

describe('target-warehouse picker', () => {
  const option = (code: string, priority_order?: number | string) => ({
    destination_inv_code: code,
    destination_inv_name: `仓${code}`,
    priority_order,
  });

  it.each([
    [[], undefined, ''],
    [[option('A'), option('B')], undefined, 'A'],
    [[option('A'), option('B', 1), option('C'), option('D', '1')], undefined, 'D'],
    [[option('A'), option('B', 1), option('C'), option('D', 1)], 'C', 'C'],
    [[option('A', 2), option('B', '01')], '', 'A'],
  ])('options %j with selection %p default to %p', (options, current, expected) => {
    expect(defaultTargetSelection(options, current)).toBe(expected);
  });

  it('confirms the chosen code, recomputes for a new list, and passes the empty text for none', () => {
    const ref = createRef<TargetWarehouseDialogHandle>();
    const confirmed: string[] = [];
    const list = [option('A'), option('B', 1)];
    const view = render(
      <TargetWarehouseDialog ref={ref} options={list} onConfirm={(c) => confirmed.push(c)} />,
    );
    act(() => ref.current!.show());
    expect(screen.getByText('选择借货目标仓库')).toBeTruthy();
    fireEvent.press(screen.getByTestId('target-warehouse-dialog-confirm'));
    fireEvent(screen.getByTestId('target-warehouse-dialog-picker'), 'valueChange', 'A', 0);
    fireEvent(screen.getByTestId('target-warehouse-dialog-picker'), 'valueChange', 'NOPE', 5);
    fireEvent.press(screen.getByTestId('target-warehouse-dialog-confirm'));
    // the dialog does not hide itself
    expect(screen.getByTestId('target-warehouse-dialog')).toBeTruthy();
    // an owner that rebuilds an equal list keeps the user's choice
    view.rerender(
      <TargetWarehouseDialog
        ref={ref}
        options={list.map((o) => ({ ...o }))}
        onConfirm={(c) => confirmed.push(c)}
      />,
    );
    fireEvent.press(screen.getByTestId('target-warehouse-dialog-confirm'));
    view.rerender(
      <TargetWarehouseDialog
        ref={ref}
        options={[option('X'), option('Y', '1')]}
        onConfirm={(c) => confirmed.push(c)}
      />,
    );
    fireEvent.press(screen.getByTestId('target-warehouse-dialog-confirm'));
    view.rerender(<TargetWarehouseDialog ref={ref} options={[]} onConfirm={(c) => confirmed.push(c)} />);
    fireEvent.press(screen.getByTestId('target-warehouse-dialog-confirm'));
    expect(confirmed).toEqual(['B', 'A', 'A', 'Y', '']);
  });

  it('takes a chosen code that the server sent as a number', () => {
    const options = [option('A'), { ...option('7'), destination_inv_code: 7 as never }];
    expect(chooseTarget(options, 'A', '7')).toBe('7');
    expect(chooseTarget(options, 'A', '8')).toBe('A');
  });
});

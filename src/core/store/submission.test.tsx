import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text, View } from 'react-native';
import { collectToasts, loggedInStore } from '../../testing/appHarness';
import { renderOnStack } from '../../testing/navigationHarness';
import { Button } from '../../ui/Button';
import { storeOperation } from '../net/reply';
import type { Reply } from '../net/request';
import * as T from './actionTypes';
import { useAppDispatch } from './hooks';
import { useSubmission, type SubmissionOptions } from './submission';

const OK: Reply = { error_code: 0, data: { shipment_number: 'SH-1' } };
const REFUSED: Reply = { error_code: 1001, error_msg: '单据已关闭' };
const EXPIRED: Reply = { error_code: 41006, error_msg: 'token expired' };
const NO_REPLY: Reply = { error_code: -3, error_msg: '请求异常，请重试' };

/** Every request the screen sends, answered by the test. */
let sent: Array<(reply: Reply) => void> = [];
function request(): Promise<Reply> {
  return new Promise((resolve) => sent.push(resolve));
}

const watched: SubmissionOptions = {
  status: {
    select: (s) => s.stock.submit_sale_order_status,
    success: T.SUBMIT_SALE_ORDER_SUCCESS,
    fail: T.SUBMIT_SALE_ORDER_FAIL,
  },
  toast: '销售出库成功！',
};

function submitter(options: SubmissionOptions, plain: boolean) {
  return function Picking() {
    const dispatch = useAppDispatch();
    const { clickable, submit } = useSubmission(options);
    const send = plain
      ? request
      : () =>
          dispatch(
            storeOperation({
              doing: T.SUBMIT_SALE_ORDER_DOING,
              fail: T.SUBMIT_SALE_ORDER_FAIL,
              send: request,
              success: (reply) => ({ type: T.SUBMIT_SALE_ORDER_SUCCESS, rawData: reply }),
            }),
          );
    return (
      <View>
        <Text testID="look">{clickable ? 'enabled' : 'disabled'}</Text>
        <Button testID="submit" onPress={() => submit(send)} />
      </View>
    );
  };
}

function Menu() {
  return <Text>menu</Text>;
}

function open({
  plain = false,
  options = undefined as SubmissionOptions | undefined,
  persisted = T.SUBMIT_SALE_ORDER_SUCCESS,
} = {}) {
  options ??= plain ? { toast: watched.toast } : watched;
  const store = loggedInStore();
  store.dispatch({ type: persisted, rawData: {} });
  const toasts = collectToasts();
  const view = renderOnStack(store, [
    ['SecondMenuPage', Menu],
    ['InputOrderPage', Menu],
    ['OutOfStockPage', submitter(options, plain)],
  ]);
  const answer = (reply: Reply) => act(async () => sent.shift()!(reply));
  return { store, toasts, view, answer };
}

const look = () => screen.getByTestId('look').props.children;

beforeEach(() => {
  sent = [];
});

describe.each([
  ['a store-dispatched submission', false],
  ['a plain request', true],
])('%s', (_kind, plain) => {
  it('sends once for a double tap, then shows the notice and returns to the menu', async () => {
    const { toasts, view, answer } = open({ plain });
    const button = screen.getByTestId('submit');
    fireEvent.press(button);
    fireEvent.press(button);
    expect(sent).toHaveLength(1);
    expect(look()).toBe('disabled');
    await answer(OK);
    expect(toasts.texts).toEqual(['销售出库成功！']);
    expect(view.names()).toEqual(['SecondMenuPage']);
    toasts.stop();
  });

  it.each([
    ['a refusal', REFUSED, 'enabled', '单据已关闭', 'tok'],
    ['no reply', NO_REPLY, 'enabled', '请求异常，请重试', 'tok'],
    ['an expired login', EXPIRED, 'disabled', '登录过期，请重新登录', null],
  ])('after %s the button is %s', async (_case, reply, state, notice, token) => {
    const { store, toasts, view, answer } = open({ plain });
    fireEvent.press(screen.getByTestId('submit'));
    await answer(reply);
    expect(look()).toBe(state);
    expect(toasts.texts).toEqual([notice]);
    expect(store.getState().login.token).toBe(token);
    fireEvent.press(screen.getByTestId('submit'));
    expect(sent).toHaveLength(state === 'enabled' ? 1 : 0);
    expect(view.names()).toHaveLength(3);
    toasts.stop();
  });
});

describe('the status watcher', () => {
  it('ignores the value held at opening and changes it did not cause', async () => {
    const { store, toasts, view } = open({ persisted: T.SUBMIT_SALE_ORDER_SUCCESS });
    await act(async () => undefined);
    // Another submission of the same group finishing while this screen has sent nothing.
    act(() => {
      store.dispatch({ type: T.SUBMIT_SALE_ORDER_DOING });
      store.dispatch({ type: T.SUBMIT_SALE_ORDER_SUCCESS, rawData: {} });
    });
    expect(toasts.texts).toEqual([]);
    expect(view.names()).toHaveLength(3);
    expect(look()).toBe('enabled');
    toasts.stop();
  });

  it('sees DOING then SUCCESS even when both arrive before a drawing', async () => {
    const { toasts, view } = open({ persisted: T.SUBMIT_SALE_ORDER_SUCCESS });
    await act(async () => {
      fireEvent.press(screen.getByTestId('submit'));
      sent.shift()!(OK);
    });
    expect(view.names()).toEqual(['SecondMenuPage']);
    expect(toasts.texts).toEqual(['销售出库成功！']);
    toasts.stop();
  });

  it('goes one screen back, or hands success to the screen, when told so', async () => {
    const back = open({ options: { ...watched, destination: 'back' } });
    fireEvent.press(screen.getByTestId('submit'));
    await back.answer(OK);
    expect(back.view.names()).toEqual(['SecondMenuPage', 'InputOrderPage']);
    back.toasts.stop();
    back.view.unmount();

    const onSuccess = jest.fn();
    const own = open({ options: { ...watched, onSuccess } });
    fireEvent.press(screen.getByTestId('submit'));
    await own.answer(OK);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(own.toasts.texts).toEqual([]);
    expect(own.view.names()).toHaveLength(3);
    own.toasts.stop();
  });
});

import { collectToasts, loggedInStore } from '../../testing/appHarness';
import { followQuietly } from './quietReply';
import type { Reply } from './request';

describe('quiet reads', () => {
  it.each([
    ['a success', { error_code: 0, data: {} }, 'ok', [], 'tok'],
    ['a refusal', { error_code: 1001, error_msg: '无此配置' }, 'refused', [], 'tok'],
    ['no usable reply', { error_code: -3, error_msg: '请求异常，请重试' }, 'none', [], 'tok'],
    [
      'an expired login',
      { error_code: 41006, error_msg: 'token expired' },
      'expired',
      ['登录过期，请重新登录'],
      null,
    ],
  ])('%s', (_case, reply, kind, toasts, token) => {
    const store = loggedInStore('tok');
    const shown = collectToasts();
    expect(followQuietly(reply as Reply, store.dispatch).kind).toBe(kind);
    shown.stop();
    expect(shown.texts).toEqual(toasts);
    expect(store.getState().login.token).toBe(token);
  });
});

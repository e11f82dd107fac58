/*
 * Pins the hint for three replies: code 40004 replaces the server's message, another code passes
 * its message on, and an empty reply gets the default.
 */
import { samplesUnavailable } from './samples';

describe('the simulator panel without samples', () => {
  it.each([
    [
      { error_code: 40004, error_msg: '接口不存在：GET /dev/samples' },
      '样例不可用：服务器未开启演示模式。用 npm start 启动，或 TESSEL_DEMO_MODE=1 npm run server',
    ],
    [{ error_code: 41006, error_msg: '登录已过期' }, '样例不可用：登录已过期'],
    [{}, '样例不可用：服务器未返回样例'],
  ])('says why and what to do (%j)', (reply, hint) => {
    expect(samplesUnavailable(reply)).toBe(hint);
  });
});

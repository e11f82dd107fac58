import * as T from './actionTypes';
import { exitLoginStatus, setRfidPower } from './loginActionCreators';
import { initialLogin, login, stock } from './reducers';

const loggedIn = {
  ...initialLogin,
  loginState: T.LOGIN_SUCCESS,
  token: 'tok',
  userInfo: { access_token: 'tok', person_name: '张三' },
  username: 'demo',
  password: 'pw',
  inv_code: 'WH01',
  inv_name: '一号仓',
  inventory: '25',
  rfidBit: 12,
  usernames: '["demo"]',
  productionBatchNumber: 9,
  productionSerialNumber: 8,
};

describe('login slice', () => {
  it.each([
    [false, ''],
    [true, 'secret'],
  ])('LOGIN_SUCCESS with saving %s keeps password %j', (saving, kept) => {
    const next = login(
      { ...initialLogin, isOrNotSavePasswprd: saving },
      { type: T.LOGIN_SUCCESS, rawData: { access_token: 'abc' }, username: 'demo', password: 'secret' },
    );
    expect(next).toMatchObject({
      loginState: T.LOGIN_SUCCESS,
      token: 'abc',
      username: 'demo',
      password: kept,
    });
    expect(next.userInfo).toEqual({ access_token: 'abc' });
  });

  it('EXIT_LOGIN clears only the token, the user record and the login state', () => {
    const next = login(loggedIn, exitLoginStatus());
    expect(next).toEqual({ ...loggedIn, token: null, userInfo: {}, loginState: T.LOGIN_NO });
  });

  it('SET_RFID_POWER changes the one named field; an unknown field changes nothing', () => {
    const next = login(initialLogin, setRfidPower('inventory', '25'));
    expect(next).toEqual({ ...initialLogin, inventory: '25' });
    expect(login(initialLogin, setRfidPower('token', 'x'))).toBe(initialLogin);
  });
});

describe('submission groups', () => {
  it('status follows every action of its group; SUCCESS also keeps the result', () => {
    let s = stock(undefined, { type: T.SUBMIT_SALE_ORDER_SUCCESS, rawData: { n: 1 } });
    expect(s.submit_sale_order_status).toBe(T.SUBMIT_SALE_ORDER_SUCCESS);
    expect(s.submit_sale_order_result).toEqual({ n: 1 });
    s = stock(s, { type: T.SUBMIT_SALE_ORDER_FAIL });
    expect(s.submit_sale_order_status).toBe(T.SUBMIT_SALE_ORDER_FAIL);
    expect(s.submit_sale_order_result).toEqual({ n: 1 });
    expect(s.submit_sur_order_status).toBe(T.SUBMIT_SUR_ORDER_DOING);
  });
});

import { CommonActions, StackActions, StackRouter, type NavigationState } from '@react-navigation/native';
import { backToAction, backToRouteRouter, backToRouteState, gatedRouter } from './router';

const names = [
  'LoginPage',
  'SelectWarehousePage',
  'HomePage',
  'SecondMenuPage',
  'InputOrderPage',
  'OutOfStockPage',
];
const state = {
  key: 'stack',
  index: names.length - 1,
  routeNames: names,
  routes: names.map((name) => ({ key: `${name}-k`, name, params: { of: name } })),
  type: 'stack',
  stale: false,
  preloadedRoutes: [],
} as unknown as NavigationState;

describe('back to a named route', () => {
  it('cuts the stack after the named entry and keeps its parameters', () => {
    const next = backToRouteState(state, backToAction('SecondMenuPage') as never)!;
    expect(next.routes.map((r) => r.name)).toEqual(names.slice(0, 4));
    expect(next.index).toBe(3);
    expect(next.routes[3].params).toEqual({ of: 'SecondMenuPage' });
  });

  it('leaves the stack as it is when no entry has that name', () => {
    expect(backToRouteState(state, backToAction('AllocationPage') as never)).toBe(state);
  });

  it('leaves plain back actions to the standard stack', () => {
    expect(backToRouteState(state, { type: 'GO_BACK' })).toBeUndefined();
  });
});

describe('navigate', () => {
  const base = StackRouter({});
  const router = { ...base, ...backToRouteRouter(base) };
  const routeNames = [...names, 'AllocationPage'];
  const known = { ...state, routeNames };
  const options = { routeNames, routeParamList: {}, routeGetIdList: {} };
  const go = (name: string, params: object) =>
    router.getStateForAction(
      known as never,
      CommonActions.navigate(name, params),
      options,
    ) as NavigationState;

  it('pushes a route that is not on the stack', () => {
    const next = go('AllocationPage', { title: '移库' });
    expect(next.routes.map((r) => r.name)).toEqual([...names, 'AllocationPage']);
    expect(next.routes[next.index].params).toEqual({ title: '移库' });
  });

  it('returns to an entry already on the stack and merges the new parameters into it', () => {
    const next = go('HomePage', { refreshed: true });
    expect(next.routes.map((r) => r.name)).toEqual(names.slice(0, 3));
    expect(next.index).toBe(2);
    expect(next.routes[2]).toMatchObject({ key: 'HomePage-k', params: { of: 'HomePage', refreshed: true } });
  });
});

describe('without a login', () => {
  const base = StackRouter({});
  let signedIn = false;
  const router = { ...base, ...gatedRouter(() => signedIn)(base) };
  const routeNames = ['LoginPage', 'SettingPage', 'HomePage', 'SecondMenuPage', 'InputOrderPage'];
  const options = { routeNames, routeParamList: {}, routeGetIdList: {} };
  const at = (...stack: string[]) =>
    ({
      ...state,
      routeNames,
      index: stack.length - 1,
      routes: stack.map((name) => ({ key: `${name}-k`, name })),
    }) as unknown as NavigationState;
  const namesAfter = (from: NavigationState, action: Parameters<typeof router.getStateForAction>[1]) =>
    (router.getStateForAction(from, action, options) as NavigationState).routes.map((r) => r.name);

  it.each([
    ['navigate', CommonActions.navigate('InputOrderPage', { operation: 'PurchaseReceive' })],
    ['push', StackActions.push('InputOrderPage')],
    ['replace', StackActions.replace('InputOrderPage')],
  ])('a %s to a screen that needs the login is dropped', (_kind, action) => {
    signedIn = false;
    const from = at('LoginPage', 'HomePage', 'SecondMenuPage');
    expect(router.getStateForAction(from, action, options)).toBe(from);
    signedIn = true;
    expect(namesAfter(from, action).at(-1)).toBe('InputOrderPage');
  });

  it('still opens the settings and goes back, and keeps the back-to-a-named-route rule', () => {
    signedIn = false;
    expect(namesAfter(at('LoginPage'), CommonActions.navigate('SettingPage'))).toEqual([
      'LoginPage',
      'SettingPage',
    ]);
    const deep = at('LoginPage', 'HomePage', 'SecondMenuPage', 'InputOrderPage');
    expect(namesAfter(deep, CommonActions.goBack())).toEqual(['LoginPage', 'HomePage', 'SecondMenuPage']);
    expect(namesAfter(deep, backToAction('HomePage') as never)).toEqual(['LoginPage', 'HomePage']);
  });
});

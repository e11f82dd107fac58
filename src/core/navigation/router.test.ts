import type { NavigationState } from '@react-navigation/native';
import { backToAction, backToRouteState } from './router';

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

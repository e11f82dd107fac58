import { RESTING_PAGE, pageAfterClose, pageShownBy } from './announcing';

/** The screens still open that announced a page, by route key. */
const pages = new Map([
  ['search', 'InputOrderPage'],
  ['list', 'ReceiveBindPage'],
  ['count', 'InventoryOperationPage'],
]);

describe('the page announced after a screen closed', () => {
  it.each([
    [
      'closed alone: its own closing page',
      ['menu', 'search', 'list'],
      'list',
      'ReceiveBindPage',
      'ReceiveBindPage',
    ],
    [
      'closed alone: its closing page even where the screen below announced another',
      ['menu', 'count'],
      'count',
      'InputOrderPage',
      'InputOrderPage',
    ],
    [
      'unwound past its opener: the highest open screen that announced a page',
      ['menu', 'search', 'list'],
      'binding',
      'AddTogetherListPage',
      'ReceiveBindPage',
    ],
    [
      'unwound to the menu: the resting page',
      ['login', 'menu'],
      'search',
      'AddTogetherListPage',
      RESTING_PAGE,
    ],
    ['unwound to the login: the resting page', ['login'], 'delivery', 'AddTogetherListPage', RESTING_PAGE],
  ])('%s', (_case, stack, belowKey, closePage, expected) => {
    expect(pageAfterClose({ stack, belowKey, closePage, pages })).toBe(expected);
  });

  it('a screen without a closing page announces nothing, however it closed', () => {
    for (const stack of [['menu', 'list'], ['menu']]) {
      expect(pageAfterClose({ stack, belowKey: 'list', closePage: undefined, pages })).toBeUndefined();
    }
  });
});

describe('the page the device holds for what the stack shows', () => {
  it.each([
    ['a screen that announced its page', ['menu', 'search', 'list'], 'ReceiveBindPage'],
    [
      'a screen that announced none: the page of the one under it',
      ['menu', 'count', 'review'],
      'InventoryOperationPage',
    ],
    ['screens that announced none at all: the resting page', ['login', 'menu', 'review'], RESTING_PAGE],
  ])('%s', (_case, stack, expected) => {
    expect(pageShownBy(stack, pages)).toBe(expected);
  });
});

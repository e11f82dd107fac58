/*
 * Tests choosing a warehouse after login and the query that reloads the authorised warehouses. The
 * first group renders the page in a small navigation stack and works its picker. The second
 * dispatches the query without a screen and checks list, status, token and toasts together, using
 * a recording server whose answer is set in each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import {
  LOAD_AUTHORIZEDINVENTORY_DOING,
  LOAD_AUTHORIZEDINVENTORY_FAIL,
  LOAD_AUTHORIZEDINVENTORY_SUCCESS,
} from '../core/store/actionTypes';
import { loggedInStore, replyCases, SILENCE_TIMEOUT_MS } from '../testing/appHarness';
import { collectToasts } from '../testing/appHarness';
import { answers, recordingServerForTests } from '../testing/recordingServer';
import { setRequestTimeoutForTests } from '../core/net/request';
import { requestAuthorizedInventory } from '../core/store/inventoryActions';
import { renderStack } from '../testing/screenTestKit';
import { SelectWarehousePage } from './SelectWarehousePage';

const rec = recordingServerForTests();

/**
 * Logs in with the given warehouses and then selects "OLD", so the store already holds an earlier
 * choice when the page opens. The stack has the login page below and a probe standing for the home
 * page.
 */
function open(inventorys?: unknown[]) {
  const store = loggedInStore('tok');
  store.dispatch({
    type: 'LOGIN_SUCCESS',
    rawData: { access_token: 'tok', inventorys },
    username: 'demo',
    password: '',
  });
  store.dispatch({ type: 'SELECT_WAREHOUSE', rawData: { inv_code: 'OLD', inv_name: '旧仓' } });
  const view = renderStack(
    store,
    { SelectWarehousePage },
    { initial: 'SelectWarehousePage', below: ['LoginPage'], probes: ['HomePage'] },
  );
  return { store, ...view };
}

const picker = () => screen.getByTestId('warehouse-picker');
const labels = () => (picker().props.items as { label: string }[]).map((i) => i.label);
/**
 * Sends the row's text value and its index, as the picker does; row 0 is the placeholder, so
 * warehouses start at 1.
 */
const choose = (index: number) => fireEvent(picker(), 'valueChange', String(index), index);
/**
 * Reads availability from the accessibility role, which the next button carries only while it can
 * be pressed.
 */
const nextIsButton = () => screen.getByTestId('warehouse-next').props.accessibilityRole === 'button';

describe('warehouse selection', () => {
  it('offers the placeholder only when the login reply has no warehouses', () => {
    open(undefined);
    expect(labels()).toEqual(['请选择操作仓库']);
    expect(nextIsButton()).toBe(false);
  });

  it('stores the choice, does not preselect the old one, and the placeholder makes "下一步" unavailable again', async () => {
    const { store, stack } = open([
      { inv_code: 'W1', inv_name: '主仓' },
      { inv_code: 'W2', inv_name: '分仓' },
    ]);
    expect(labels()).toEqual(['请选择操作仓库', '主仓', '分仓']);
    // The store holds "OLD" at this point, yet the picker stands on the placeholder.
    expect(picker().props.selected).toBe(0);
    expect(nextIsButton()).toBe(false);
    choose(2);
    expect(store.getState().login).toMatchObject({ inv_code: 'W2', inv_name: '分仓' });
    expect(nextIsButton()).toBe(true);
    choose(0);
    expect(nextIsButton()).toBe(false);
    // Going back to the placeholder only blocks the next step; it dispatches nothing, so W2
    // remains stored.
    expect(store.getState().login.inv_code).toBe('W2');
    // A real choice is needed again before the press can open the home page.
    choose(1);
    fireEvent.press(screen.getByTestId('warehouse-next'));
    await waitFor(() => expect(stack.names).toEqual(['LoginPage', 'SelectWarehousePage', 'HomePage']));
  });

  it('takes the code of the later warehouse when two share a name', () => {
    const { store } = open([
      { inv_code: 'A', inv_name: '同名仓' },
      { inv_code: 'B', inv_name: '同名仓' },
    ]);
    // Row 1 shows warehouse A, but the lookup goes by name and the later entry with that name
    // wins, so B is stored.
    choose(1);
    expect(store.getState().login.inv_code).toBe('B');
  });
});

describe('authorised warehouses', () => {
  const group = {
    doing: LOAD_AUTHORIZEDINVENTORY_DOING,
    success: LOAD_AUTHORIZEDINVENTORY_SUCCESS,
    fail: LOAD_AUTHORIZEDINVENTORY_FAIL,
  };
  it.each(replyCases(group))('$kind leaves $status', async ({ answer, status, token, toasts }) => {
    // Shortens the wait for the case in which the server never answers.
    setRequestTimeoutForTests(SILENCE_TIMEOUT_MS);
    // Starts from a list with one known entry, so the end of the test can tell a replaced list
    // from an untouched one.
    const store = loggedInStore('tok', {
      allocation: { loadInventoryStatus: group.doing, inventoryList: [{ inv_code: 'KEEP' }] },
    } as never);
    // Only a successful reply to the warehouse query is given a real list, holding W1. Failures
    // and requests to other paths receive the case's answer unchanged.
    rec.server.answerWith((r) =>
      'json' in answer &&
      r.path.endsWith('/authorized_inventory/search') &&
      (answer.json as { error_code: number }).error_code === 0
        ? { json: { error_code: 0, data: { inventories: [{ inv_code: 'W1', subinventories: [] }] } } }
        : answer,
    );
    const shown = collectToasts();
    await store.dispatch(requestAuthorizedInventory('tok'));
    shown.stop();
    // an update check of a screen rendered earlier may land on the same server; look at this query only
    const asked = rec.server.requests.filter((r) => r.path.endsWith('/authorized_inventory/search'));
    expect(asked.map((r) => r.url)).toEqual(['/api/latest/authorized_inventory/search?access_token=tok']);
    // One comparison covers status, token and messages, so a failing case shows all three at once.
    const state = store.getState();
    expect([state.allocation.loadInventoryStatus, state.login.token, shown.texts]).toEqual([
      status,
      token,
      toasts,
    ]);
    // a failed load leaves the previous list in place
    expect(state.allocation.inventoryList[0].inv_code).toBe(status === group.success ? 'W1' : 'KEEP');
  });

  // An error_code of 0 is not enough: without a usable list the reply counts as a failed request,
  // so the stored warehouses are not wiped.
  it.each([
    ['without data', answers.ok()],
    ['without the list', answers.ok({ data: { inventories: null } })],
  ])('a success %s keeps the previous list and says the request failed', async (_case, answer) => {
    const store = loggedInStore('tok', {
      allocation: {
        loadInventoryStatus: LOAD_AUTHORIZEDINVENTORY_DOING,
        inventoryList: [{ inv_code: 'KEEP' }],
      },
    } as never);
    rec.server.answerWith(answer);
    const shown = collectToasts();
    await store.dispatch(requestAuthorizedInventory('tok'));
    shown.stop();
    expect([store.getState().allocation.inventoryList, shown.texts]).toEqual([
      [{ inv_code: 'KEEP' }],
      ['请求异常，请重试'],
    ]);
  });
});

import * as T from './actionTypes';
import {
  POWER_FIELDS,
  type AllocationState,
  type AnyAction,
  type LoginState,
  type OrderState,
  type PurchaseState,
  type RootState,
  type StockState,
  type TransState,
} from './types';

export const initialLogin: LoginState = {
  loginState: T.LOGIN_NO,
  userInfo: {},
  token: null,
  username: '',
  password: '',
  inv_code: '',
  inv_name: '',
  isOrNotSavePasswprd: false,
  bindInventory: '10',
  purchaseReturn: '10',
  productUpdate: '10',
  saleOutofStock: '10',
  surgeryOutOfStock: '10',
  surgeryReturn: '10',
  combination: '10',
  lookLocator: '10',
  allocation: '10',
  inventory: '30',
  transferOrderDelivery: '10',
  transferOrderReceipt: '10',
  transferOrderRecycling: '10',
  invertoryArea: '10',
  rfidBit: 16,
  usernames: '',
  rfidStatus: false,
  productionBatchNumber: 15,
  productionSerialNumber: 15,
  scanSoundOn: true,
};

export const initialOrder: OrderState = { orderList: [], orderLines: [] };

export const initialPurchase: PurchaseState = {
  submit_pur_order_status: T.SUBMIT_PUR_ORDER_DOING,
  submit_pur_order_result: {},
  valueSetList: [],
};

export const initialStock: StockState = {
  submit_sur_order_status: T.SUBMIT_SUR_ORDER_DOING,
  submit_sur_order_result: {},
  submit_sale_order_status: T.SUBMIT_SALE_ORDER_DOING,
  submit_sale_order_result: {},
  submit_shipment_order_status: T.SUBMIT_SHIPMENT_ORDER_DOING,
  submit_shipment_order_result: {},
  submit_package_data_status: T.SUBMIT_PACKAGE_DATA_DOING,
  submit_package_data_result: {},
};

export const initialAllocation: AllocationState = {
  loadInventoryStatus: T.LOAD_AUTHORIZEDINVENTORY_DOING,
  inventoryList: [],
};

export const initialTrans: TransState = {
  submit_transfer_order_status: T.SUBMIT_TRANSFER_ORDER_DOING,
  submit_transfer_order_result: {},
};

export const initialState: RootState = {
  login: initialLogin,
  order: initialOrder,
  purchase: initialPurchase,
  stock: initialStock,
  allocation: initialAllocation,
  trans: initialTrans,
};

/**
 * The restored slices arrive as one internal action, each holding the stored fields that are
 * valid. They are merged into the defaults; a field that an action changed while the stored state
 * was being read (listed in `changed`) keeps its current value, so an early change is not undone.
 */
function restored<S extends object>(state: S, action: AnyAction, name: keyof RootState, defaults: S): S {
  const slices = action.slices as Partial<RootState> | undefined;
  const slice = slices?.[name] as Partial<S> | undefined;
  if (!slice) return state;
  const changed = (action.changed as Partial<Record<keyof RootState, string[]>> | undefined)?.[name] ?? [];
  const next: S = { ...defaults, ...slice };
  for (const field of changed) if (field in state) next[field as keyof S] = state[field as keyof S];
  return next;
}

export function login(state: LoginState = initialLogin, action: AnyAction): LoginState {
  switch (action.type) {
    case T.LOGIN_DOING:
      return { ...state, loginState: T.LOGIN_DOING };
    case T.LOGIN_SUCCESS: {
      const rawData = (action.rawData ?? {}) as LoginState['userInfo'];
      return {
        ...state,
        loginState: T.LOGIN_SUCCESS,
        userInfo: rawData,
        token: rawData.access_token ?? null,
        username: String(action.username ?? ''),
        // The password is kept only when saving was already switched on before this login.
        password: state.isOrNotSavePasswprd ? String(action.password ?? '') : '',
      };
    }
    case T.LOGIN_FAILURE:
      return { ...state, loginState: T.LOGIN_FAILURE };
    case T.EXIT_LOGIN:
      return { ...state, token: null, loginState: T.LOGIN_NO, userInfo: {} };
    case T.SELECT_WAREHOUSE: {
      const raw = (action.rawData ?? {}) as { inv_code?: string; inv_name?: string };
      return { ...state, inv_code: raw.inv_code ?? '', inv_name: raw.inv_name ?? '' };
    }
    case T.ISORNOT_SAVE_PASSWORD: {
      const save = Boolean(action.isOrNot);
      // Switching saving off forgets the remembered password; persistence erases its sealed copy.
      return { ...state, isOrNotSavePasswprd: save, password: save ? state.password : '' };
    }
    case T.SET_RFID_POWER: {
      const field = action.fun_code as (typeof POWER_FIELDS)[number];
      if (!POWER_FIELDS.includes(field)) return state;
      return { ...state, [field]: String(action.power) };
    }
    case T.SET_RFID_BIT:
      return { ...state, rfidBit: action.rfidBit as number };
    case T.SAVE_LOGINED_USERNAME:
      return { ...state, usernames: String(action.usernames ?? '') };
    case T.SET_RFID_STATUS:
      return { ...state, rfidStatus: Boolean(action.status) };
    case T.SET_PRODUCTION_BATCH_NUMBER:
      return { ...state, productionBatchNumber: action.len as number };
    case T.SET_PRODUCTION_SERIAL_NUMBER:
      return { ...state, productionSerialNumber: action.len as number };
    case T.SET_SCAN_SOUND:
      return { ...state, scanSoundOn: Boolean(action.on) };
    case T.STATE_RESTORED:
      return restored(state, action, 'login', initialLogin);
    default:
      return state;
  }
}

export function order(state: OrderState = initialOrder, action: AnyAction): OrderState {
  switch (action.type) {
    case T.LOAD_ORDERLIST_SUCCESS:
      return { ...state, orderList: action.rawData as OrderState['orderList'] };
    case T.LOAD_ORDERLINES_SUCCESS:
      return { ...state, orderLines: action.rawData as OrderState['orderLines'] };
    case T.STATE_RESTORED:
      return restored(state, action, 'order', initialOrder);
    default:
      return state;
  }
}

/** A submission group: its status field takes the type of every action of the group. */
function statusGroup<S>(
  state: S,
  action: AnyAction,
  prefix: string,
  statusField: keyof S,
  resultField: keyof S,
): S | undefined {
  if (action.type === `${prefix}_DOING` || action.type === `${prefix}_FAIL`) {
    return { ...state, [statusField]: action.type };
  }
  if (action.type === `${prefix}_SUCCESS`) {
    return { ...state, [statusField]: action.type, [resultField]: action.rawData };
  }
  return undefined;
}

export function purchase(state: PurchaseState = initialPurchase, action: AnyAction): PurchaseState {
  if (action.type === T.LOAD_VALUESET_SUCCESS) {
    return { ...state, valueSetList: action.rawData as PurchaseState['valueSetList'] };
  }
  if (action.type === T.STATE_RESTORED) return restored(state, action, 'purchase', initialPurchase);
  return (
    statusGroup(state, action, 'SUBMIT_PUR_ORDER', 'submit_pur_order_status', 'submit_pur_order_result') ??
    state
  );
}

export function stock(state: StockState = initialStock, action: AnyAction): StockState {
  if (action.type === T.STATE_RESTORED) return restored(state, action, 'stock', initialStock);
  return (
    statusGroup(state, action, 'SUBMIT_SUR_ORDER', 'submit_sur_order_status', 'submit_sur_order_result') ??
    statusGroup(state, action, 'SUBMIT_SALE_ORDER', 'submit_sale_order_status', 'submit_sale_order_result') ??
    statusGroup(
      state,
      action,
      'SUBMIT_SHIPMENT_ORDER',
      'submit_shipment_order_status',
      'submit_shipment_order_result',
    ) ??
    statusGroup(
      state,
      action,
      'SUBMIT_PACKAGE_DATA',
      'submit_package_data_status',
      'submit_package_data_result',
    ) ??
    state
  );
}

export function allocation(state: AllocationState = initialAllocation, action: AnyAction): AllocationState {
  if (action.type === T.STATE_RESTORED) return restored(state, action, 'allocation', initialAllocation);
  return (
    statusGroup(state, action, 'LOAD_AUTHORIZEDINVENTORY', 'loadInventoryStatus', 'inventoryList') ?? state
  );
}

export function trans(state: TransState = initialTrans, action: AnyAction): TransState {
  if (action.type === T.STATE_RESTORED) return restored(state, action, 'trans', initialTrans);
  return (
    statusGroup(
      state,
      action,
      'SUBMIT_TRANSFER_ORDER',
      'submit_transfer_order_status',
      'submit_transfer_order_result',
    ) ?? state
  );
}

export const reducers = { login, order, purchase, stock, allocation, trans };

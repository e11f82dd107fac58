import type { ThunkAction, ThunkDispatch } from '@reduxjs/toolkit';

/** Server records are generic JSON records held as the server sends them; screens add working fields in place. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServerRecord = Record<string, any>;

export interface AnyAction {
  type: string;
  [field: string]: unknown;
}

export const POWER_FIELDS = [
  'bindInventory',
  'purchaseReturn',
  'productUpdate',
  'saleOutofStock',
  'surgeryOutOfStock',
  'surgeryReturn',
  'combination',
  'lookLocator',
  'allocation',
  'inventory',
  'transferOrderDelivery',
  'transferOrderReceipt',
  'transferOrderRecycling',
  'invertoryArea',
] as const;
export type PowerField = (typeof POWER_FIELDS)[number];

export type LoginState = {
  loginState: string;
  userInfo: ServerRecord;
  token: string | null;
  username: string;
  password: string;
  inv_code: string;
  inv_name: string;
  isOrNotSavePasswprd: boolean;
  rfidBit: number;
  usernames: string;
  rfidStatus: boolean;
  productionBatchNumber: number;
  productionSerialNumber: number;
  /** The tone at each scan (the vibration stays when it is off). */
  scanSoundOn: boolean;
} & Record<PowerField, string>;

export interface OrderState {
  orderList: ServerRecord[];
  orderLines: ServerRecord[];
}

export interface PurchaseState {
  submit_pur_order_status: string;
  submit_pur_order_result: ServerRecord;
  valueSetList: ServerRecord[];
}

export interface StockState {
  submit_sur_order_status: string;
  submit_sur_order_result: ServerRecord;
  submit_sale_order_status: string;
  submit_sale_order_result: ServerRecord;
  submit_shipment_order_status: string;
  submit_shipment_order_result: ServerRecord;
  submit_package_data_status: string;
  submit_package_data_result: ServerRecord;
}

export interface AllocationState {
  loadInventoryStatus: string;
  inventoryList: ServerRecord[];
}

export interface TransState {
  submit_transfer_order_status: string;
  submit_transfer_order_result: ServerRecord;
}

export interface RootState {
  login: LoginState;
  order: OrderState;
  purchase: PurchaseState;
  stock: StockState;
  allocation: AllocationState;
  trans: TransState;
}

export type SliceName = keyof RootState;
export const SLICE_NAMES: SliceName[] = ['login', 'order', 'purchase', 'stock', 'allocation', 'trans'];

export type AppDispatch = ThunkDispatch<RootState, unknown, AnyAction>;
/** A deferred action: the store calls it at once with its dispatch function. */
export type AppThunk<R = void> = ThunkAction<R, RootState, unknown, AnyAction>;

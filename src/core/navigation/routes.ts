import type { FunctionRecord } from '../net/types';
import type { ServerRecord } from '../store/types';

/** Every route of the navigator, the first being the initial one. Route names are also announced to the scanner. */
export const ROUTES = [
  'LoginPage',
  'SelectWarehousePage',
  'HomePage',
  'InputOrderPage',
  'OrderDetailPage',
  'ReceiveBindPage',
  'ScanRfidPage',
  'BindDetailPage',
  'BindConfirmPage',
  'RejectionPage',
  'RejectionDetailPage',
  'WarehousingDetailPage',
  'OutOfStockPage',
  'AllocationPage',
  'AllocationOperationPage',
  'AddGoodsPage',
  'AddTogetherListPage',
  'GoodsDetailPage',
  'UnserialGoodsDetailPage',
  'CombinationPage',
  'CombinationDetailPage',
  'PackageDetailPage',
  'ProductUpdatePage',
  'SurgeryOutOfStockPage',
  'AddProductPage',
  'AddPhotoPage',
  'LookLocatorPage',
  'InventoryOperationPage',
  'PackageListPage',
  'LookInventoryPage',
  'AddInventoryItemPage',
  'EditCertificatePage',
  'SettingPage',
  'RfidPowerSetting',
  'RfidOperationRate',
  'TestRFIDPage',
  'LookErrorRfidPage',
  'SetRfidBitPage',
  'BindingSettingPage',
  'SecondMenuPage',
  'StorageOrderSearchPage',
  'LocatorBindPage',
  'TransferOrderDeliveryPage',
  'InvertoryAreaPage',
  'SpaceDetailsPage',
] as const;

export type RouteName = (typeof ROUTES)[number];

/**
 * A document, line, batch group or stock record as the server sent it. Screens hand each other the
 * very records and edit them in place (working fields such as `process_quantity`, `sublines`), so a
 * record stays an open record.
 */
type Rec = ServerRecord;
/** Serials removed on a detail screen, handed back to its opener. */
type Removed = (serials: string[]) => void;

/** What a menu function passes: the business operation and the function's name. */
interface MenuParams {
  operation: string;
  title?: string;
  /** Second level only: 0 keeps the purchase-order search in the current warehouse. */
  purOrderParams?: number;
}

/** What a first-level function passes to the screen it opens. */
interface FirstLevelParams {
  item?: FunctionRecord;
  operation: string;
  title?: string;
}

/** The document search hands the chosen document to the operation screen. */
interface DocumentParams {
  itemData: Rec;
  operation?: string;
}

/** The parameters each route is opened with; `undefined` for routes opened without any. */
export type ParamList = {
  LoginPage: undefined;
  SelectWarehousePage: undefined;
  HomePage: undefined;
  InputOrderPage: MenuParams;
  OrderDetailPage: DocumentParams & { orderNumber?: string; rcvOrderNumber?: string };
  ReceiveBindPage: DocumentParams;
  ScanRfidPage: {
    headerData: Rec;
    itemData: Rec;
    currentIndex: number;
    lines: Rec[];
    valuesSetList: Rec[];
    toolRecordOptions: Rec[];
    sysValues: Record<string, string | undefined>;
    refreshList: () => void;
  };
  BindDetailPage: { headerData: Rec; itemData: Rec; operation: string; refreshSerials: Removed };
  BindConfirmPage: { headerData: Rec; operation: string };
  RejectionPage: DocumentParams;
  RejectionDetailPage: { headerData: Rec; itemData: Rec; refreshList: () => void };
  WarehousingDetailPage: {
    headerData: Rec;
    /** The batch group. */
    itemData: Rec;
    operation: string;
    refresh: Removed;
    refreshTransfer: () => void;
  };
  OutOfStockPage: DocumentParams;
  AllocationPage: MenuParams;
  AllocationOperationPage: { operation: string; inv_code: string; subinv_code: string; locator_code: string };
  AddGoodsPage: { operation: string; tools: Rec[]; receiveTools: (rows: Rec[]) => void };
  AddTogetherListPage: DocumentParams;
  GoodsDetailPage: {
    headerData: Rec;
    itemData: Rec;
    operation: string;
    refreshList: Removed;
    /** Transfer orders only. */
    refreshListTransfer?: () => void;
  };
  UnserialGoodsDetailPage: { headerData: Rec; itemData: Rec; operation: string; refreshList: () => void };
  CombinationPage: MenuParams;
  CombinationDetailPage: { operation: string; itemData: Rec; refreshList: () => void };
  PackageDetailPage: {
    itemData: Rec;
    operation: string;
    ancestorData?: Rec;
    /** The package's own serial. */
    serial_number: string;
    refreshList: () => void;
  };
  ProductUpdatePage: { operation: string; subinv_code: string; locator_code: string };
  SurgeryOutOfStockPage: DocumentParams;
  AddProductPage: { operation: string; itemData: Rec; receiveTools: (line: Rec) => void };
  AddPhotoPage: {
    type: 'line' | 'header';
    operation?: string;
    itemData: Rec;
    receiveData?: (remark: string) => void;
  };
  LookLocatorPage: { operation: string; itemData: Rec; currentIndex: number };
  InventoryOperationPage: DocumentParams;
  PackageListPage: { itemData: Rec; operation: string; ancestorData?: Rec; deleteAction: Removed };
  LookInventoryPage: FirstLevelParams;
  AddInventoryItemPage: {
    /** The count header. */
    itemData: Rec;
    /** The count screen's own list of seen serials, shared. */
    scaned_serials: string[];
    refreshList: (added: Rec[]) => void;
  };
  EditCertificatePage: { itemData: Rec; refreshList: () => void };
  SettingPage: undefined;
  RfidPowerSetting: undefined;
  RfidOperationRate: undefined;
  TestRFIDPage: undefined;
  LookErrorRfidPage: { rfids: string[] };
  SetRfidBitPage: undefined;
  BindingSettingPage: undefined;
  SecondMenuPage: { item: FunctionRecord; operation: string };
  StorageOrderSearchPage: { subinv_code: string };
  /** `itemData` holds the receipt's lines. */
  LocatorBindPage: { subinv_code: string; orderNumber: string; itemData: Rec[] };
  TransferOrderDeliveryPage: DocumentParams;
  InvertoryAreaPage: FirstLevelParams;
  SpaceDetailsPage: { operation: string; inv_code: string; subinv_code: string };
};

// Every route has its entry and no entry names an unknown route.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const everyRouteTyped: Same<keyof ParamList, RouteName> = true;
void everyRouteTyped;

/** The parameters of one route. */
export type ParamsOf<R extends RouteName> = ParamList[R];

/** Any route's parameters, where code handles routes in general (menus, tests). */
export type RouteParams = object | undefined;

/** The name each operation shows at the start of the detail screens' titles. */
export const OPERATION_NAMES: Readonly<Record<string, string>> = {
  OutOfStock: '销售出库',
  OutOfStockCheck: '出库复核',
  PurchaseReturn: '采购退货',
  SaleReturn: '销售退货',
  SurgeryOutOfStock: '手术出库',
  SurgeryReturn: '手术回收',
  AllocationPage: '库内调拨',
  CrossAllocationPage: '跨库调拨',
  Combination: '物料组套',
  UnCombination: '物料解套',
  TransferOrderDelivery: '调拨单发货',
  TransferOrderReceipt: '调拨单收货',
  TransferOrderRecycling: '调拨单回收',
  TransferOrderRejection: '调拨单拒收',
  TransferQualityReceipt: '调拨单质量验收',
  TransferQualityRejection: '调拨单质量拒收',
  TransferOrderStorage: '调拨单入库',
  Inventory: '盘点',
  ProductUpdate: '商品上架',
  LookInventory: '查看库存',
};

/** An operation the table does not know shows no name. */
export function operationName(operation: unknown): string {
  return typeof operation === 'string' && Object.hasOwn(OPERATION_NAMES, operation)
    ? OPERATION_NAMES[operation]
    : '';
}

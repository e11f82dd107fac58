export { QuestionDialog, type QuestionDialogHandle } from './QuestionDialog';
export {
  ItemWarningDialog,
  NOT_IN_ORDER_DESCRIPTION,
  type ItemWarningDialogHandle,
  type ItemWarningDialogProps,
} from './ItemWarningDialog';
export { FinalReturnDialog, type FinalReturnDialogHandle } from './FinalReturnDialog';
export { TargetWarehouseDialog, type TargetWarehouseDialogHandle } from './TargetWarehouseDialog';
export { defaultTargetSelection, type TargetOption } from './targetWarehouse';
export { Dropdown, type DropdownItem } from './Dropdown';

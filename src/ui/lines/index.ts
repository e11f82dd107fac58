export { BottomBar, type BarAction } from './BottomBar';
export { Counter, CounterGrid, type CounterGridProps, type CounterProps } from './Counter';
export { KindSummaryRow } from './KindSummaryRow';
export { LineList, type LineListProps } from './LineList';
export {
  LineHeadings,
  LineRow,
  lineActionsRoom,
  lineRowHeight,
  type LineField,
  type LineRowProps,
} from './LineRow';
export { LoadingGate, RETRY_TITLE, useArrived } from './LoadingGate';
export {
  OperationLines,
  type FetchedLinesState,
  type OperationLinesProps,
  type OperationLinesState,
  type OperationRow,
} from './OperationLines';
export { StockAmount, StockPickHeadings, stockPickLooks, type StockAmountProps } from './StockPick';

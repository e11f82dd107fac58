import { BusinessError, ErrorCode } from '../http/envelope';
import { statusName } from '../db/query';

/**
 * The statuses of each kind of document (and line) in their order, and the steps a write may take.
 * The order drives the range filters of the lists (status_from … status_to); the steps are checked
 * before a write books anything. Staying in a status is always allowed (a partial step).
 */
export interface StatusFlow {
  readonly what: string;
  readonly order: readonly string[];
  readonly next: Readonly<Record<string, readonly string[]>>;
}

function flow(what: string, order: readonly string[], next: Record<string, readonly string[]>): StatusFlow {
  for (const [from, targets] of Object.entries(next)) {
    for (const status of [from, ...targets])
      if (!order.includes(status)) throw new Error(`${what}: status ${status} is not in its order`);
  }
  return { what, order, next };
}

export const PURCHASE_ORDER_FLOW = flow('采购订单', ['ENTERED', 'APPROVED', 'CLOSED', 'CANCELLED'], {
  ENTERED: ['APPROVED', 'CANCELLED'],
  APPROVED: ['CLOSED'],
});

export const SALES_ORDER_FLOW = flow('销售订单', ['ENTERED', 'APPROVED', 'CLOSED', 'CANCELLED'], {
  ENTERED: ['APPROVED', 'CANCELLED'],
  APPROVED: ['CLOSED'],
});

/** Receipt headers and lines: received, inspected (accepted), stored into stock, closed. */
export const RECEIPT_FLOW = flow('收货单', ['RECEIVED', 'INSPECTED', 'STORED', 'CLOSED'], {
  RECEIVED: ['INSPECTED', 'CLOSED'],
  INSPECTED: ['STORED', 'CLOSED'],
  STORED: ['CLOSED'],
});

/** A receipt subline is one unit (or batch) to bind; it is closed once stored. */
export const RECEIPT_SUBLINE_FLOW = flow('收货子行', ['OPEN', 'CLOSED'], { OPEN: ['CLOSED'] });

export const SHIPMENT_FLOW = flow(
  '发运单',
  ['ENTERED', 'PICKED', 'PACKED', 'SHIPPED', 'CLOSED', 'CANCELLED'],
  {
    ENTERED: ['PICKED', 'CANCELLED'],
    PICKED: ['PACKED', 'SHIPPED', 'CANCELLED'],
    PACKED: ['SHIPPED', 'CANCELLED'],
    SHIPPED: ['CLOSED'],
  },
);

/** Shipments that still hold their goods (units and quantities), and those that no longer do. */
export const SHIPMENT_OPEN_STATUSES: readonly string[] = ['ENTERED', 'PICKED', 'PACKED'];
export const SHIPMENT_DONE_STATUSES: readonly string[] = ['SHIPPED', 'CLOSED', 'CANCELLED'];

/** A list of the code's own status constants as SQL literals (never built from input). */
export const sqlStatuses = (statuses: readonly string[]) =>
  statuses.map((status) => `'${status}'`).join(', ');

export const SURGERY_FLOW = flow('手术单', ['APPROVED', 'COLLECTED', 'RETURNED', 'CLOSED', 'CANCELLED'], {
  APPROVED: ['COLLECTED', 'CANCELLED'],
  COLLECTED: ['RETURNED', 'CLOSED'],
  RETURNED: ['CLOSED'],
});

export const COUNT_FLOW = flow('盘点单', ['ENTERED', 'COUNTED', 'CLOSED'], {
  ENTERED: ['COUNTED', 'CLOSED'],
  COUNTED: ['CLOSED'],
});

export const TRANSFER_FLOW = flow(
  '调拨单',
  ['APPROVED', 'SHIPPED', 'RECEIVED', 'INSPECTED', 'ACCEPTED', 'CLOSED'],
  {
    APPROVED: ['SHIPPED'],
    SHIPPED: ['RECEIVED'],
    RECEIVED: ['INSPECTED', 'ACCEPTED', 'CLOSED'],
    INSPECTED: ['ACCEPTED', 'CLOSED'],
    ACCEPTED: ['CLOSED'],
  },
);

/**
 * A shipped unit or batch of a transfer: received or rejected at the destination, inspected, put
 * into stock; a rejected one is taken back at the source (closed).
 */
export const TRANSFER_SUBLINE_FLOW = flow(
  '调拨子行',
  ['SHIPPED', 'RECEIVED', 'REJECTED', 'INSPECTED', 'ACCEPTED', 'CLOSED'],
  {
    SHIPPED: ['RECEIVED', 'REJECTED'],
    RECEIVED: ['INSPECTED', 'ACCEPTED', 'REJECTED'],
    INSPECTED: ['ACCEPTED'],
    REJECTED: ['CLOSED'],
  },
);

/** The range filters of the lists run along these orders. */
export const RECEIPT_STATUS_ORDER = RECEIPT_FLOW.order;
export const TRANSFER_STATUS_ORDER = TRANSFER_FLOW.order;

export function canMove(statusFlow: StatusFlow, from: string, to: string): boolean {
  return from === to || (statusFlow.next[from] ?? []).includes(to);
}

/** Refuses (40009) a step the document's status does not allow, naming the document and its status. */
export function assertCanMove(statusFlow: StatusFlow, number: string, from: string, to: string): void {
  if (canMove(statusFlow, from, to)) return;
  throw new BusinessError(
    ErrorCode.WRONG_STATUS,
    `${statusFlow.what}【${number}】状态为【${statusName(from)}】，不能改为【${statusName(to)}】`,
  );
}

/**
 * A surgery order whose collect or return waits for approval: statuses of their own, so a terminal
 * polling the order never reads an earlier booked state as the answer.
 */
export const SURGERY_COLLECT_PENDING = 'COLLECT_PENDING';
export const SURGERY_RETURN_PENDING = 'RETURN_PENDING';
export const SURGERY_PENDING_STATUSES: readonly string[] = [SURGERY_COLLECT_PENDING, SURGERY_RETURN_PENDING];

/** The last process of a surgery order, as the terminals read it. */
export const SURGERY_PROCESS = {
  COLLECT: 'COLLECT',
  SUBMIT_COLLECT: 'SUBMIT_COLLECT',
  CANCEL_COLLECT: 'CANCEL_COLLECT',
  REJECT_COLLECT: 'REJECT_COLLECT',
  SUBMIT_RETURN: 'SUBMIT_RETURN',
  CONFIRM_RETURN: 'CONFIRM_RETURN',
  CANCEL_RETURN: 'CANCEL_RETURN',
  CONSUME: 'CONSUME',
} as const;

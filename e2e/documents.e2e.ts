/*
 * Checks the document search of each function listed in OPERATIONS against the server's own
 * tables. For each entry, numbers runs two queries, one for the open documents and one for the
 * whole kind, and the difference is what the list must hide. openSearch then logs in and goes
 * through the menus to the search, where the blocks on screen are compared with both sets and one
 * number is typed. A second group of tests covers scans and failed searches on two of the
 * functions.
 */
import type { Page } from '@playwright/test';
import { expect, loginToMenu, openFunction, phone, routeStack, scanBarcode, test } from './support/fixtures';
import { withDatabase } from './support/database';
import {
  WAREHOUSE,
  backToSearch,
  expectNotFound,
  expectOpened,
  orderBlocks,
  scanFlaggedFor,
  searchLoaded,
  typeAndSearch,
} from './support/documents';
import type { RunningServer } from './support/server';

/**
 * Every function of the second-level menu that starts from a document. `open` is what the server's
 * database holds as open for that function in the warehouse (written here from the tables, not
 * from the app's queries), with the number a user would type or scan; the rest of `all` must not show.
 */
interface Operation {
  /**
   * Code of the first-level menu entry; openFunction takes it together with `code` to reach the
   * search.
   */
  group: string;
  code: string;
  /**
   * Document kind as the search prompt words it: openSearch puts it between 请输入或选择 and 号:, so a
   * wrong kind fails before any list is read.
   */
  kind: string;
  /**
   * Name of the page that a typed or scanned number must open.
   */
  route: string;
  /** Every document of the kind the function lists, whatever its warehouse or status. */
  all: string;
  open: string;
}

/**
 * Each query renames its own key column to `number`, so that numbers can read the rows of any
 * table alike.
 */
const ALL = {
  purchase: 'SELECT order_number AS number FROM pur_order_headers',
  receipt: 'SELECT receipt_number AS number FROM rcv_receipt_headers',
  sale: 'SELECT order_number AS number FROM sal_order_headers',
  shipment: 'SELECT shipment_number AS number FROM wsh_shipment_headers',
  surgery: 'SELECT surgery_collect_number AS number FROM sur_collect_headers',
  count: 'SELECT count_number AS number FROM count_headers',
  transfer: 'SELECT inter_trans_order_number AS number FROM inter_trans_headers',
};

/**
 * An order stays open while at least one line has quantity left. With lines of 10 and 5 and totals
 * of 10 and 3 it is listed, since 5 > 3; once the second total reaches 5 it drops out. An order
 * without lines is not open either. `done` is a column name, which SQL cannot take as a bound
 * parameter, so it is written into the text.
 */
const PURCHASE_OPEN = (category: string, done: string) => `
  SELECT h.order_number AS number FROM pur_order_headers h
   WHERE h.header_status = 'APPROVED' AND h.order_type_category = '${category}' AND h.inv_code = @inv
     AND EXISTS (SELECT 1 FROM pur_order_lines l WHERE l.order_number = h.order_number AND l.quantity > l.${done})`;
const RECEIVED_RECEIPTS = `
  SELECT receipt_number AS number FROM rcv_receipt_headers WHERE inv_code = @inv AND header_status = 'RECEIVED'`;
/**
 * `statuses` goes inside IN (...) as it stands, so callers pass it already quoted and
 * comma-separated. `side` decides which end of the transfer must be the warehouse: the source for
 * delivery and recycling, the destination for the other steps. `extra` lands after the last
 * condition and has to begin with AND.
 */
const TRANSFERS = (statuses: string, side: 'source_inventory' | 'dest_inventory', extra = '') => `
  SELECT h.inter_trans_order_number AS number FROM inter_trans_headers h
   WHERE h.status IN (${statuses}) AND h.${side} = @inv ${extra}`;

/**
 * The key becomes part of the test title and is also how the scan tests below pick their entries.
 * A new entry gets its own listing test through the loop.
 */
const OPERATIONS: Record<string, Operation> = {
  PurchaseReceive: {
    group: 'PDA_PURCHASE_MGT',
    code: 'PDA_PURCHASE_RECEIPT',
    kind: '采购订单',
    route: 'AddTogetherListPage',
    all: ALL.purchase,
    open: PURCHASE_OPEN('PURCHASE', 'received_total'),
  },
  PurchaseReturn: {
    group: 'PDA_PURCHASE_MGT',
    code: 'PDA_PURCHASE_RETURN',
    kind: '采购退货单',
    route: 'OutOfStockPage',
    all: ALL.purchase,
    open: PURCHASE_OPEN('PURCHASE_RETURN', 'returned_total'),
  },
  Acceptance: {
    group: 'PDA_PURCHASE_MGT',
    code: 'PDA_QUALITY_INSPECT',
    kind: '采购收货单',
    route: 'OrderDetailPage',
    all: ALL.receipt,
    open: RECEIVED_RECEIPTS,
  },
  ReceiveBind: {
    group: 'PDA_PURCHASE_MGT',
    code: 'PDA_QUALITY_RECEIPT',
    kind: '采购收货单',
    route: 'ReceiveBindPage',
    all: ALL.receipt,
    open: `SELECT h.receipt_number AS number FROM rcv_receipt_headers h
            WHERE h.inv_code = @inv AND h.header_status IN ('RECEIVED', 'INSPECTED')
              AND EXISTS (SELECT 1 FROM rcv_receipt_lines l
                           WHERE l.receipt_number = h.receipt_number AND l.accepted_quantity > l.stored_quantity)`,
  },
  Rejection: {
    group: 'PDA_PURCHASE_MGT',
    code: 'PDA_QUALITY_REJECT',
    kind: '采购收货单',
    route: 'RejectionPage',
    all: ALL.receipt,
    open: RECEIVED_RECEIPTS,
  },
  OutOfStock: {
    group: 'PDA_SALE_MGT',
    code: 'PDA_SALE_PICK',
    kind: '销售出库单',
    route: 'OutOfStockPage',
    all: ALL.sale,
    // sales orders carry no warehouse
    open: `SELECT order_number AS number FROM sal_order_headers
            WHERE header_status = 'APPROVED' AND order_type_category = 'SALE'`,
  },
  OutOfStockCheck: {
    group: 'PDA_SALE_MGT',
    code: 'PDA_ISSUE_REVIEW',
    kind: '货物发运单',
    route: 'OutOfStockPage',
    all: ALL.shipment,
    open: `SELECT shipment_number AS number FROM wsh_shipment_headers
            WHERE inv_code = @inv AND header_status IN ('ENTERED', 'PICKED', 'PACKED')`,
  },
  SaleReturn: {
    group: 'PDA_SALE_MGT',
    code: 'PDA_SALE_RECEIPT',
    kind: '销售退货单',
    route: 'AddTogetherListPage',
    all: ALL.sale,
    open: `SELECT h.order_number AS number FROM sal_order_headers h
            WHERE h.header_status = 'APPROVED' AND h.order_type_category = 'SALE_RETURN'
              AND EXISTS (SELECT 1 FROM sal_order_lines l
                           WHERE l.order_number = h.order_number AND l.quantity > l.returned_total)`,
  },
  SurgeryOutOfStock: {
    group: 'PDA_SURGERY_MGT',
    code: 'PDA_SURGERY_COLLECT',
    kind: '手术出库单',
    route: 'SurgeryOutOfStockPage',
    all: ALL.surgery,
    open: `SELECT surgery_collect_number AS number FROM sur_collect_headers
            WHERE header_status = 'APPROVED' AND collect_src_inv_code = @inv`,
  },
  SurgeryReturn: {
    group: 'PDA_SURGERY_MGT',
    code: 'PDA_SURGERY_RETURN',
    kind: '手术回收单',
    route: 'SurgeryOutOfStockPage',
    all: ALL.surgery,
    open: `SELECT surgery_collect_number AS number FROM sur_collect_headers
            WHERE header_status = 'COLLECTED' AND return_des_inv_code = @inv`,
  },
  Inventory: {
    group: 'PDA_INVENTORY_MGT',
    code: 'PDA_INVENTORY_COUNT',
    kind: '盘点单',
    route: 'InventoryOperationPage',
    all: ALL.count,
    open: `SELECT count_number AS number FROM count_headers
            WHERE inv_code = @inv AND count_type = 'PHYSICAL_COUNT' AND header_status = 'ENTERED'`,
  },
  TransferOrderDelivery: {
    group: 'PDA_TRANSFER_MGT',
    code: 'PDA_TRANSFER_DELIVERY',
    kind: '调拨单发货',
    route: 'TransferOrderDeliveryPage',
    all: ALL.transfer,
    open: TRANSFERS(`'APPROVED'`, 'source_inventory'),
  },
  TransferOrderReceipt: {
    group: 'PDA_TRANSFER_MGT',
    code: 'PDA_TRANSFER_RECEIPT',
    kind: '调拨单收货',
    route: 'TransferOrderDeliveryPage',
    all: ALL.transfer,
    open: TRANSFERS(`'SHIPPED'`, 'dest_inventory'),
  },
  TransferOrderRejection: {
    group: 'PDA_TRANSFER_MGT',
    code: 'PDA_TRANSFER_REJECTION',
    kind: '调拨单拒收',
    route: 'TransferOrderDeliveryPage',
    all: ALL.transfer,
    open: TRANSFERS(`'SHIPPED'`, 'dest_inventory'),
  },
  TransferQualityReceipt: {
    group: 'PDA_TRANSFER_MGT',
    code: 'PDA_TRANSFER_QUALITY_RECEIPT',
    kind: '调拨单质量验收',
    route: 'TransferOrderDeliveryPage',
    all: ALL.transfer,
    open: TRANSFERS(`'RECEIVED'`, 'dest_inventory'),
  },
  TransferQualityRejection: {
    group: 'PDA_TRANSFER_MGT',
    code: 'PDA_TRANSFER_QUALITY_REJECTION',
    kind: '调拨单质量拒收',
    route: 'TransferOrderDeliveryPage',
    all: ALL.transfer,
    open: TRANSFERS(`'RECEIVED'`, 'dest_inventory'),
  },
  TransferOrderStorage: {
    group: 'PDA_TRANSFER_MGT',
    code: 'PDA_TRANSFER_STORAGE',
    kind: '调拨单入库',
    route: 'TransferOrderDeliveryPage',
    all: ALL.transfer,
    open: TRANSFERS(`'INSPECTED'`, 'dest_inventory'),
  },
  TransferOrderRecycling: {
    group: 'PDA_TRANSFER_MGT',
    code: 'PDA_TRANSFER_RECYCLING',
    kind: '调拨单回收',
    route: 'TransferOrderDeliveryPage',
    all: ALL.transfer,
    // shipped and not yet closed, with goods the destination refused
    open: TRANSFERS(
      `'SHIPPED', 'RECEIVED', 'INSPECTED', 'ACCEPTED'`,
      'source_inventory',
      `AND EXISTS (SELECT 1 FROM inter_trans_sublines s
                    WHERE s.inter_trans_order_number = h.inter_trans_order_number AND s.status = 'REJECTED')`,
    ),
  },
};

/** The numbers a query finds in the server's database. */
function numbers(server: RunningServer, sql: string): string[] {
  // Rows are turned into plain strings inside the callback, so nothing tied to the database handle
  // is returned.
  return withDatabase(server, (db) => {
    const statement = db.prepare(sql);
    const rows = (sql.includes('@inv') ? statement.all({ inv: WAREHOUSE.inv_code }) : statement.all()) as {
      number: string;
    }[];
    return rows.map((row) => row.number);
  });
}

async function openSearch(page: Page, op: Operation) {
  await loginToMenu(page, { warehouse: WAREHOUSE.inv_name });
  await openFunction(page, op.group, op.code);
  await searchLoaded(page, `请输入或选择${op.kind}号:`);
}

test.describe('document search', () => {
  for (const [operation, op] of Object.entries(OPERATIONS)) {
    test(`${operation}: lists its open documents only; a typed number opens ${op.route}`, async ({
      app,
      server,
    }) => {
      // Read inside the test, because the server is handed to the test body and does not exist yet
      // while the loop declares the tests.
      const open = numbers(server, op.open);
      const hidden = numbers(server, op.all).filter((number) => !open.includes(number));
      // the seed holds something to work on, and something the filters must leave out
      expect(open.length).toBeGreaterThan(0);
      // With an empty `hidden`, the last loop over the blocks would check nothing and still pass.
      expect(hidden.length).toBeGreaterThan(0);

      await openSearch(app, op);
      // This assertion retries until the list is complete. The text below is read once, without
      // retrying, so it has to come after.
      await expect(orderBlocks(app)).toHaveCount(open.length);
      const blocks = (await orderBlocks(app).allInnerTexts()).join('\n');
      // Splitting on a number gives one piece more than its occurrences: two pieces mean it is
      // shown exactly once, three would mean a duplicate. The second argument of expect names the
      // number in a failure.
      for (const number of open) expect(blocks.split(number), number).toHaveLength(2);
      for (const number of hidden) expect(blocks, number).not.toContain(number);

      // The list was checked to be non-empty above, which is what the `!` relies on.
      await typeAndSearch(app, open.at(-1)!);
      await expectOpened(app, op.route);
    });
  }

  // The scan and the failed search work alike for every function; two kinds whose typed number is
  // not the one drawn first in the block stand for all.
  for (const operation of ['Acceptance', 'OutOfStockCheck']) {
    const op = OPERATIONS[operation];
    test(`${operation}: a scan opens at once, one meant for another screen is ignored, an unknown number stays`, async ({
      app,
      server,
    }) => {
      // One open document is enough here; the seed has to provide it, since the later steps build
      // on this number.
      const [first] = numbers(server, op.open);
      await openSearch(app, op);

      // The screen in front is InputOrderPage, so the flag does not match it, not even for
      // OutOfStockCheck, whose documents open on OutOfStockPage.
      await scanFlaggedFor(app, 'OutOfStockPage', first);
      await expect(phone(app).getByTestId('order-number')).toHaveValue('');
      // An accepted scan would have filled the field or put another page on top; the empty field
      // and the unchanged top route together rule out both.
      await expect.poll(async () => (await routeStack(app)).at(-1)).toBe('InputOrderPage');

      // the number must match whole: a part of it finds nothing
      const part = first.slice(0, -1);
      // Dropping the last character turns a number ending in 001 into one ending in 00, which a
      // search by prefix or substring would still find.
      await typeAndSearch(app, part);
      await expectNotFound(app, part);

      await scanBarcode(app, first);
      await expectOpened(app, op.route);
      await backToSearch(app);
      // After the return the field holds the whole scanned number, not the shortened one typed
      // before it.
      await expect(phone(app).getByTestId('order-number')).toHaveValue(first);
    });
  }
});

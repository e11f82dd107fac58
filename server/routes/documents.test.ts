/*
 * Checks the document searches and their line searches over HTTP, against one test server started
 * for the whole file and closed at the end. The first group compares which documents a query
 * string returns, the second which fields the rows carry and what an empty result looks like, and
 * the third the contents of the lines. The requests are all reads, so the tests share the server's
 * data without disturbing each other. Expected numbers and quantities are written out literally,
 * which ties them to the data the server starts with: a change there has to be matched here.
 */
import { startTestServer, type TestServer } from '../test/harness';

let server: TestServer;
// Registered outside the describe blocks, so the server is up before the first test of any group
// and one start serves them all.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Sorting makes the comparison independent of the order the server lists rows in. The expected
 * arrays must therefore be written in ascending order themselves, or a correct reply would fail.
 */
const numbers = (rows: Record<string, string>[], field: string) => rows.map((row) => row[field]).sort();

describe('document lists, with the query strings the handheld sends from WH01', () => {
  // A row holds the operation's name, the request path, a function that takes the list out of the
  // reply data, the field with the document number, and the numbers expected. The extractor is
  // needed because some searches answer with a bare array and others with a named key. The two
  // PurchaseReceive rows differ only in inv_code: leaving it empty adds PO2025060004, which shows
  // that an empty parameter means no restriction.
  it.each([
    [
      'PurchaseReceive',
      '/purchase/order/search?org_code=&pur_order_header_status=APPROVED&order_type_category=PURCHASE&order_type=&supplier_code=&is_receivable=Y&is_returnable=&inv_code=WH01',
      (d: any) => d,
      'order_number',
      ['PO2025060001', 'PO2025060002', 'PO2025060003'],
    ],
    [
      'PurchaseReceive, all warehouses',
      '/purchase/order/search?org_code=&pur_order_header_status=APPROVED&order_type_category=PURCHASE&order_type=&supplier_code=&is_receivable=Y&is_returnable=&inv_code=',
      (d: any) => d,
      'order_number',
      ['PO2025060001', 'PO2025060002', 'PO2025060003', 'PO2025060004'],
    ],
    [
      'PurchaseReturn',
      '/purchase/order/search?org_code=&pur_order_header_status=APPROVED&order_type_category=PURCHASE_RETURN&order_type=&supplier_code=&is_receivable=&is_returnable=Y&inv_code=WH01',
      (d: any) => d,
      'order_number',
      ['PR2025060001', 'PR2025060002'],
    ],
    [
      'Acceptance',
      '/receipt/header/search?inv_code=WH01&rcv_receipt_header_status=RECEIVED&status_from=&status_to=&is_storable=',
      (d: any) => d,
      'receipt_number',
      ['RCV2025060101', 'RCV2025060102', 'RCV2025060103', 'RCV2025060109'],
    ],
    [
      'ReceiveBind',
      '/receipt/header/search?inv_code=WH01&rcv_receipt_header_status=INSPECTED&status_from=RECEIVED&status_to=INSPECTED&is_storable=Y',
      (d: any) => d,
      'receipt_number',
      ['RCV2025060105', 'RCV2025060106', 'RCV2025060107', 'RCV2025060109', 'RCV2025060110'],
    ],
    [
      'SurgeryOutOfStock',
      '/surgery/collect_order/search?org_code=&collect_header_status=APPROVED&collect_src_inv_code=WH01&setting_type=COLLECT',
      (d: any) => d.surgery_collect_headers,
      'surgery_collect_number',
      ['SC2025060001', 'SC2025060002', 'SC2025060003'],
    ],
    [
      'SurgeryReturn',
      '/surgery/collect_order/search?org_code=&collect_header_status=COLLECTED&return_des_inv_code=WH01&setting_type=RETURN',
      (d: any) => d.surgery_collect_headers,
      'surgery_collect_number',
      ['SC2025060004', 'SC2025060005'],
    ],
    [
      'OutOfStock',
      '/sale/order/header/search?org_code=&customer_code=&sale_header_status=APPROVED&order_type_category=SALE&order_type=',
      (d: any) => d,
      'order_number',
      ['SO2025060001', 'SO2025060002', 'SO2025060003', 'SO2025060004'],
    ],
    [
      'Inventory',
      '/inventory/count_order/header/search?inv_code=WH01&count_type=PHYSICAL_COUNT&count_number=&count_header_status=ENTERED&counter=',
      (d: any) => d.count_headers,
      'count_number',
      ['CT2025060001', 'CT2025060002'],
    ],
    [
      'TransferOrderDelivery',
      '/inventory/inter_trans_order/search?status_to=APPROVED&status_from=APPROVED&source_inventory=WH01',
      (d: any) => d,
      'inter_trans_order_number',
      ['TO2025060001', 'TO2025060002'],
    ],
    [
      'TransferOrderReceipt',
      '/inventory/inter_trans_order/search?status_to=SHIPPED&status_from=SHIPPED&dest_inventory=WH01',
      (d: any) => d,
      'inter_trans_order_number',
      ['TO2025060003', 'TO2025060004'],
    ],
    [
      'TransferOrderRecycling',
      '/inventory/inter_trans_order/search?status_to=ACCEPTED&status_from=SHIPPED&source_inventory=WH01&subline_reject_status=Y',
      (d: any) => d,
      'inter_trans_order_number',
      ['TO2025060008'],
    ],
    [
      'TransferQualityReceipt',
      '/inventory/inter_trans_order/search?status_to=RECEIVED&status_from=RECEIVED&dest_inventory=WH01',
      (d: any) => d,
      'inter_trans_order_number',
      ['TO2025060005', 'TO2025060006'],
    ],
    [
      'TransferOrderStorage',
      '/inventory/inter_trans_order/search?status_to=INSPECTED&status_from=INSPECTED&dest_inventory=WH01',
      (d: any) => d,
      'inter_trans_order_number',
      ['TO2025060007'],
    ],
  ])('%s', async (_operation, path, list, field, expected) => {
    const reply = await server.get(path);
    // Checked before the list is opened, so a refused request fails on its code and not on reading
    // a list from null data.
    expect(reply.error_code).toBe(0);
    // Whole arrays are compared, so a surplus document fails the test just as a missing one does.
    expect(numbers(list(reply.data), field)).toEqual(expected);
  });

  it('marks sales returns and shipments so that the handheld can drop closed ones', async () => {
    const returns = await server.get(
      '/sale/order/header/search?org_code=&customer_code=&sale_header_status=APPROVED&order_type_category=SALE_RETURN&order_type=',
    );
    // Keyed by order number, so row order does not matter. The order marked N has to be present:
    // the search still lists closed returns and leaves dropping them to the client, which needs
    // the mark to do so.
    expect(Object.fromEntries(returns.data.map((row: any) => [row.order_number, row.is_returnable]))).toEqual(
      {
        SR2025060001: 'Y',
        SR2025060002: 'Y',
        SR2025050007: 'N',
      },
    );
    const shipments = await server.get(
      '/shipment/header/search?inv_code=WH01&party_code=&parth_site_code=&shipment_header_status=&shipment_number=&shipment_type=',
    );
    const statuses = shipments.data.shipment_headers.map((row: any) => row.header_status).sort();
    // An empty status parameter lists shipments in whatever status, here one in each of four. The
    // statuses are sorted alphabetically, not in the order of the shipment flow.
    expect(statuses).toEqual(['ENTERED', 'PACKED', 'PICKED', 'SHIPPED']);
    // Looks at the presence and type of the fields on the first row only, since the values
    // themselves are of no interest here.
    expect(shipments.data.shipment_headers[0]).toEqual(
      expect.objectContaining({
        source_header_number: expect.any(String),
        party_name: expect.any(String),
        create_time: expect.any(String),
        header_status_name: expect.any(String),
      }),
    );
  });

  describe('shipments by status', () => {
    // Varies the status and keeps the other parameters fixed, so a difference between two replies
    // can only come from the status. The text goes into the URL unencoded, which suits the plain
    // words and commas used here.
    const search = (status: string) =>
      server.get(
        `/shipment/header/search?inv_code=WH01&party_code=&parth_site_code=&shipment_header_status=${status}&shipment_number=&shipment_type=`,
      );

    it('lists the shipments in any of the statuses asked, as the whole list shows them', async () => {
      const every = (await search('')).data.shipment_headers;
      const open = (await search('ENTERED,PICKED,PACKED')).data.shipment_headers;
      // The expectation is worked out from the unfiltered list, so it keeps that list's order and
      // full rows. Comparing without sorting then proves that asking for several statuses changes
      // neither the order nor the content of the rows.
      const expected = every.filter((h: any) => ['ENTERED', 'PICKED', 'PACKED'].includes(h.header_status));
      // Guards the comparison below: with no open shipment in the data, two empty lists would
      // match and prove nothing.
      expect(expected).toHaveLength(3);
      expect(open).toEqual(expected);
      expect((await search('SHIPPED')).data.shipment_headers.map((h: any) => h.header_status)).toEqual([
        'SHIPPED',
      ]);
    });

    // One case hides the unknown status behind a valid one, the other gets only the letter case
    // wrong. Neither may be quietly skipped or corrected.
    it.each([['PACKED,DELIVERED'], ['packed']])(
      'refuses an unknown status in %s, naming it',
      async (status) => {
        const reply = await search(status);
        expect(reply).toMatchObject({ error_code: 40001, data: null });
        // The last entry is the unknown one in both cases: DELIVERED from "PACKED,DELIVERED", and
        // "packed" itself where there is no comma.
        expect(reply.error_msg).toContain(status.split(',').at(-1));
      },
    );
  });

  it('gives surgery orders their target inventories of the asked setting type', async () => {
    const reply = await server.get(
      '/surgery/collect_order/search?org_code=&collect_header_status=APPROVED&collect_src_inv_code=WH01&setting_type=COLLECT',
    );
    // An exact match of the whole array, so a setting of another type on this order would fail the
    // test as an extra entry.
    expect(reply.data.surgery_collect_headers[0].surgery_settings).toEqual([
      {
        setting_type: 'COLLECT',
        destination_inv_code: 'HOSP01',
        destination_inv_name: '瑞金医院跟台仓',
        priority_order: 1,
      },
    ]);
  });

  // Only the upper end of the range is unknown, so a check of status_from alone would not be
  // enough. The message has the same wording as the one for a shipment status list.
  it('refuses a status range with an unknown status', async () => {
    const reply = await server.get(
      '/inventory/inter_trans_order/search?status_to=LOST&status_from=SHIPPED&dest_inventory=WH01',
    );
    expect(reply).toMatchObject({ error_code: 40001, error_msg: '未知的单据状态：LOST' });
  });
});

describe('document list records', () => {
  // The written-out tuple type keeps the four positions apart. Without it the compiler would infer
  // arrays of mixed elements, and the callback parameters below would lose their types.
  const BLOCK_AND_SCREEN_FIELDS: [string, string, (d: any) => any[], string[]][] = [
    [
      'purchase orders',
      '/purchase/order/search?org_code=&pur_order_header_status=APPROVED&order_type_category=PURCHASE&order_type=&supplier_code=&is_receivable=Y&is_returnable=&inv_code=WH01',
      (d) => d,
      [
        'order_number',
        'org_name',
        'receipt_number',
        'supplier_name',
        'order_date',
        'header_status_name',
        'header_remark',
        'supplier_code',
        'supplier_site_code',
        'inv_code',
      ],
    ],
    [
      'sales returns',
      '/sale/order/header/search?org_code=&customer_code=&sale_header_status=APPROVED&order_type_category=SALE_RETURN&order_type=',
      (d) => d,
      [
        'order_number',
        'org_name',
        'receipt_number',
        'order_date',
        'header_status_name',
        'header_remark',
        'customer_code',
        'ship_to_site_code',
        'is_returnable',
      ],
    ],
    [
      'receipts',
      '/receipt/header/search?inv_code=WH01&rcv_receipt_header_status=RECEIVED&status_from=&status_to=&is_storable=',
      (d) => d,
      [
        'source_header_number',
        'receipt_number',
        'party_name',
        'receipt_date',
        'header_status_name',
        'header_remark',
        'shipment_number',
        'receipt_type',
        'inv_name',
      ],
    ],
    [
      'shipments',
      '/shipment/header/search?inv_code=WH01&party_code=&parth_site_code=&shipment_header_status=&shipment_number=&shipment_type=',
      (d) => d.shipment_headers,
      [
        'source_header_number',
        'shipment_number',
        'party_name',
        'create_time',
        'header_status',
        'header_status_name',
        'header_remark',
        'inv_name',
        'combined_address',
      ],
    ],
    [
      'surgery orders',
      '/surgery/collect_order/search?org_code=&collect_header_status=COLLECTED&return_des_inv_code=WH01&setting_type=RETURN',
      (d) => d.surgery_collect_headers,
      [
        'surgery_collect_number',
        'receipt_number',
        'org_name',
        'create_time',
        'header_status_name',
        'surgery_desc',
        'customer_name',
        'combined_address',
      ],
    ],
    [
      'count orders',
      '/inventory/count_order/header/search?inv_code=WH01&count_type=PHYSICAL_COUNT&count_number=&count_header_status=ENTERED&counter=',
      (d) => d.count_headers,
      ['count_number', 'receipt_number', 'inv_name', 'counted_date', 'header_status_name', 'header_remark'],
    ],
    [
      'transfer orders',
      '/inventory/inter_trans_order/search?status_to=APPROVED&status_from=APPROVED&source_inventory=WH01',
      (d) => d,
      [
        'inter_trans_order_number',
        'receipt_number',
        'source_inventory_name',
        'dest_inventory_name',
        'create_time',
        'status_name',
        'remark',
        'source_inventory',
        'source_subinventory',
        'source_locator',
        'source_subinventory_name',
        'source_locator_name',
      ],
    ],
  ];

  it.each(BLOCK_AND_SCREEN_FIELDS)(
    '%s carry what their blocks and the opened screens read',
    async (_kind, path, list, fields) => {
      const rows = list((await server.get(path)).data);
      // The loop below passes without a single check when there are no rows, so an empty list must
      // fail here first.
      expect(rows.length).toBeGreaterThan(0);
      // Only the presence of the property is required: a null or empty value passes, a field left
      // out of the row does not. All rows are checked, not just the first.
      for (const row of rows) for (const field of fields) expect(row).toHaveProperty(field);
    },
  );

  // Finding nothing is a normal answer, with code 0 and an empty array, and not an error. In the
  // SQL case the quote has to be matched as part of a warehouse code: if it were read as SQL, the
  // condition '1'='1' would hold and rows would come back. It is URL-encoded so that the text
  // reaches the server whole.
  it.each([
    [
      'an unknown count number',
      '/inventory/count_order/header/search?inv_code=WH01&count_type=PHYSICAL_COUNT&count_number=CT-NOPE&count_header_status=ENTERED&counter=',
      (d: any) => d.count_headers,
    ],
    [
      'a warehouse text made to look like SQL',
      `/receipt/header/search?inv_code=${encodeURIComponent("WH01' OR '1'='1")}&rcv_receipt_header_status=RECEIVED&status_from=&status_to=&is_storable=`,
      (d: any) => d,
    ],
    [
      'an unknown shipment number',
      '/shipment/header/search?inv_code=WH01&party_code=&parth_site_code=&shipment_header_status=&shipment_number=SH-NOPE&shipment_type=',
      (d: any) => d.shipment_headers,
    ],
  ])('answers %s with an empty list', async (_case, path, list) => {
    const reply = await server.get(path);
    expect(reply.error_code).toBe(0);
    expect(list(reply.data)).toEqual([]);
  });
});

describe('document lines', () => {
  // An unknown document number is answered like a document without lines. The extractors again
  // follow the reply shapes, and the named keys differ from one line search to the next.
  it.each([
    ['/purchase/line/search?pur_order_number=NOPE&pur_order_line_status=APPROVED', (d: any) => d],
    [
      '/receipt/line/search?receipt_number=NOPE&rcv_receipt_line_status=RECEIVED&status_from=&status_to=',
      (d: any) => d,
    ],
    [
      '/surgery/collect_line/search?surgery_collect_number=NOPE&collect_line_status=',
      (d: any) => d.surgery_collect_lines,
    ],
    ['/sale/order/line/search?sale_order_number=NOPE&sale_line_status=APPROVED', (d: any) => d],
    ['/shipment/line/search?shipment_number=NOPE&shipment_line_status=', (d: any) => d.wsh_shipment_lines],
    [
      '/inventory/inter_trans_order_line/search?inter_trans_order_number=NOPE&status=SHIPPED&subline_status=SHIPPED',
      (d: any) => d,
    ],
    [
      '/inventory/count_order/line/search?inv_code=WH01&count_number=NOPE&count_line_status=ENTERED',
      (d: any) => d.count_lines,
    ],
  ])('gives an empty list for an unknown document: %s', async (path, list) => {
    const reply = await server.get(path);
    expect(reply.error_code).toBe(0);
    expect(list(reply.data)).toEqual([]);
  });

  it('derives receivable quantities from what was already received', async () => {
    const reply = await server.get(
      '/purchase/line/search?pur_order_number=PO2025060002&pur_order_line_status=APPROVED',
    );
    // The order line is for 20 and 12 can still be received, so 8 are already taken off. Returning
    // the ordered quantity unchanged would give 20 and fail.
    expect(reply.data[0]).toMatchObject({
      line_number: '1',
      quantity: 20,
      receivable_quantity: 12,
      serial_control: 'Y',
      category_code: '11',
    });
    // Not sorted, so this fixes the sequence of the lines as well as their number.
    expect(reply.data.map((line: any) => line.category_code)).toEqual(['11', '11', '11', '12', '1302']);
  });

  it('gives receipt lines their remaining quantities, sublines and registration certificates', async () => {
    const bind = await server.get(
      '/receipt/line/search?receipt_number=RCV2025060109&rcv_receipt_line_status=INSPECTED&status_from=RECEIVED&status_to=INSPECTED',
    );
    expect(bind.data).toHaveLength(2);
    // The quantities depend on each other: of 6 received, 4 are accepted, which leaves 2 to
    // inspect, and all 4 accepted ones can still be stored.
    expect(bind.data[0]).toMatchObject({
      received_quantity: 6,
      accepted_quantity: 4,
      inspectable_quantity: 2,
      storable_quantity: 4,
      receipt_date: expect.any(String),
      party_name: expect.any(String),
    });
    // Four sublines against 6 received: the number agrees with the accepted units, not with the
    // whole line.
    expect(bind.data[0].sublines).toHaveLength(4);
    expect(bind.data[0].reg_certs[0].reg_number).toMatch(/^国械注/);
    const tool = (
      await server.get(
        '/receipt/line/search?receipt_number=RCV2025060105&rcv_receipt_line_status=INSPECTED&status_from=RECEIVED&status_to=INSPECTED',
      )
    ).data.find((line: any) => line.serial_control === 'N');
    // A line without serial control has no units to list, so its quantity of 2 sits in one
    // subline, where a serialised line would have one subline for each unit.
    expect(tool.sublines).toEqual([expect.objectContaining({ subline_number: '1', quantity: 2 })]);
  });

  it('sends one shipment line per serial, with its batch', async () => {
    const reply = await server.get(
      '/shipment/line/search?shipment_number=SH2025060001&shipment_line_status=',
    );
    const lines = reply.data.wsh_shipment_lines;
    // The exact count also makes sure there are lines at all, without which the check on every
    // line below would pass on an empty array.
    expect(lines.filter((line: any) => line.serial_number)).toHaveLength(5);
    expect(
      lines.every((line: any) => line.production_batch_number && line.item_code && line.quantity >= 1),
    ).toBe(true);
  });

  it('gives transfer lines the sublines of the asked status and their batch groups', async () => {
    const receipt = await server.get(
      '/inventory/inter_trans_order_line/search?inter_trans_order_number=TO2025060003&status=SHIPPED&subline_status=SHIPPED',
    );
    // Lines are picked by position, the first and the third, and the second is skipped. The test
    // relies on the server sending them in a steady order.
    const [screws, , tools] = receipt.data;
    expect(screws.subline_list).toHaveLength(3);
    // The same units arrive twice, as a flat list and grouped by batch. Joining the groups must
    // give the flat list again in the same order, so a unit lost, repeated or moved by the
    // grouping is noticed.
    expect(screws.sublines.flatMap((group: any) => group.serials)).toEqual(
      screws.subline_list.map((s: any) => s.serial_number),
    );
    // Without serials there is nothing to group: the batch groups stay empty, and the flat list
    // alone carries the quantity, in one entry of 2.
    expect(tools).toMatchObject({
      serial_control: 'N',
      sublines: [],
      subline_list: [expect.objectContaining({ quantity: 2 })],
    });

    // Here the document status is left empty and only the subline status narrows the result, so
    // the reply has to hold the rejected units and nothing else.
    const recycling = await server.get(
      '/inventory/inter_trans_order_line/search?inter_trans_order_number=TO2025060008&status=&subline_status=REJECTED',
    );
    expect(recycling.data).toHaveLength(1);
    expect(recycling.data[0].subline_list.map((s: any) => s.status)).toEqual(['REJECTED', 'REJECTED']);
  });

  it('lists count lines with book quantities, for serials and for quantities', async () => {
    const reply = await server.get(
      '/inventory/count_order/line/search?inv_code=WH01&count_number=CT2025060001&count_line_status=ENTERED',
    );
    const lines = reply.data.count_lines;
    expect(lines.length).toBeGreaterThan(10);
    // A serial stands for one physical unit, so its book quantity can only be 1. Larger quantities
    // belong to lines without a serial, which the next check looks for.
    expect(
      lines.filter((line: any) => line.serial_number).every((line: any) => line.account_quantity === 1),
    ).toBe(true);
    expect(lines.some((line: any) => !line.serial_number && line.account_quantity > 1)).toBe(true);
    // The actual quantity is null and not 0 on a line nobody has counted yet, since 0 would read
    // as "counted, none found".
    expect(lines[0]).toMatchObject({
      subinv_name: '储存区',
      locator_name: expect.any(String),
      unit_code: 'PIECE',
      actual_quantity: null,
    });
  });

  it('answers a surgery return with what was lent, instruments as item details', async () => {
    const reply = await server.get(
      '/surgery/collect_line/search?surgery_collect_number=SC2025060004&collect_line_status=',
    );
    const instrument = reply.data.surgery_collect_lines.find((line: any) => line.category_code === '12');
    // Instruments are handled by quantity, so the line says where they lie through its item
    // details: one piece in HOSP01, the warehouse it was lent to.
    expect(instrument.item_details).toEqual([expect.objectContaining({ inv_code: 'HOSP01', quantity: 1 })]);
    // Strictly greater: a line whose collected quantity has come back in full has nothing left to
    // return and must not be listed.
    expect(
      reply.data.surgery_collect_lines.every((line: any) => line.collected_quantity > line.returned_quantity),
    ).toBe(true);
  });
});

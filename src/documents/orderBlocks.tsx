/*
 * Turns one server record into the texts of a list block and draws them as a pressable block. The
 * operation selects a layout, a table of column readers; blockFields runs those readers on the
 * record and converts the results to text, and OrderBlock renders them. No state is kept between
 * calls.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ServerRecord } from '../core/store/types';
import { Button } from '../ui/Button';
import { colors } from '../ui/colors';
import { scaleSize, setSpText } from '../ui/scale';
import { TRANSFER_OPERATIONS, shortDate } from './orderSearch';
import { text, typedText } from '../core/utils/text';

/** What one block of the document list shows, already as texts. */
export interface BlockFields {
  number: string;
  second: string;
  name: string;
  date: string;
  status: string;
  remark: string;
  /** The accompanying list of a receipt; empty hides the row. */
  accompanying: string;
}

/**
 * Returns unknown because record values are untyped; blockFields does the conversion to text, so a
 * reader may return a number, null or undefined.
 */
type Column = (doc: ServerRecord) => unknown;
/**
 * Builds a reader for one key. The lookup happens only when a record is passed, so
 * field('order_date') can sit in a constant table; a missing key yields undefined, which ends up
 * as an empty text.
 */
const field =
  (name: string): Column =>
  (doc) =>
    doc[name];

interface Layout {
  number: Column;
  second: Column;
  name: Column;
  date: Column;
  status: Column;
  remark: Column;
  accompanying?: Column;
}

const PURCHASE: Layout = {
  // Joins two fields, so order PO-1 of 上海公司 reads PO-1-上海公司. Each part goes through text first,
  // which keeps the word "undefined" out of the result when a part is missing.
  number: (doc) => `${text(doc.order_number)}-${text(doc.org_name)}`,
  second: field('receipt_number'),
  name: field('supplier_name'),
  date: field('order_date'),
  status: field('header_status_name'),
  remark: field('header_remark'),
};
/**
 * The overrides must follow the spread to win. The other four columns stay those of PURCHASE, so
 * changing one there changes sales blocks too.
 */
const SALE: Layout = { ...PURCHASE, number: field('order_number'), name: field('org_name') };
const SHIPMENT: Layout = {
  number: field('source_header_number'),
  second: field('shipment_number'),
  name: field('party_name'),
  date: field('create_time'),
  status: field('header_status_name'),
  remark: field('header_remark'),
};
const SURGERY: Layout = {
  number: field('surgery_collect_number'),
  second: field('receipt_number'),
  name: field('org_name'),
  date: field('create_time'),
  status: field('header_status_name'),
  remark: field('surgery_desc'),
};
/**
 * Only the second number and the status still come from SURGERY; the remark goes back to
 * header_remark.
 */
const COUNT: Layout = {
  ...SURGERY,
  number: field('count_number'),
  name: field('inv_name'),
  date: field('counted_date'),
  remark: field('header_remark'),
};
const TRANSFER: Layout = {
  number: field('inter_trans_order_number'),
  second: field('receipt_number'),
  name: (doc) => `${text(doc.source_inventory_name)} → ${text(doc.dest_inventory_name)}`,
  date: field('create_time'),
  status: field('status_name'),
  remark: field('remark'),
};
/**
 * Here shipment_number moves from the second column to the accompanying row, and the receipt's own
 * number takes its place. This is the only layout that sets accompanying.
 */
const RECEIPT: Layout = {
  ...SHIPMENT,
  second: field('receipt_number'),
  date: field('receipt_date'),
  accompanying: field('shipment_number'),
};

/**
 * Transfer operations are added from TRANSFER_OPERATIONS, so a name added to that list gets the
 * TRANSFER layout without an edit here.
 */
const LAYOUTS: Record<string, Layout> = {
  PurchaseReceive: PURCHASE,
  PurchaseReturn: PURCHASE,
  OutOfStock: SALE,
  SaleReturn: SALE,
  OutOfStockCheck: SHIPMENT,
  SurgeryOutOfStock: SURGERY,
  SurgeryReturn: SURGERY,
  Inventory: COUNT,
  Acceptance: RECEIPT,
  ReceiveBind: RECEIPT,
  Rejection: RECEIPT,
  ...Object.fromEntries(TRANSFER_OPERATIONS.map((op) => [op, TRANSFER])),
};

/** The texts of a document's block for an operation; an operation without a list shows receipts' columns. */
export function blockFields(operation: string | undefined, doc: ServerRecord): BlockFields {
  const layout = LAYOUTS[operation ?? ''] ?? RECEIPT;
  return {
    // a joined field keeps its separators even when its parts are empty
    number: typedText(layout.number(doc)),
    second: typedText(layout.second(doc)),
    name: typedText(layout.name(doc)),
    date: shortDate(layout.date(doc)),
    status: typedText(layout.status(doc)),
    remark: typedText(layout.remark(doc)),
    accompanying: layout.accompanying ? typedText(layout.accompanying(doc)) : '',
  };
}

export interface OrderBlockProps {
  operation: string | undefined;
  doc: ServerRecord;
  onPress: () => void;
  testID?: string;
}

/**
 * The texts are worked out anew on each render. The accompanying row is left out entirely when its
 * text is empty, while an empty remark still shows its label.
 */
export function OrderBlock({ operation, doc, onPress, testID }: OrderBlockProps) {
  const f = blockFields(operation, doc);
  return (
    <Button style={styles.block} onPress={onPress} testID={testID}>
      <View style={styles.row}>
        <Text style={styles.number}>{f.number}</Text>
        <Text style={styles.second}>{f.second}</Text>
      </View>
      <Text style={styles.name}>{f.name}</Text>
      <View style={styles.row}>
        <Text style={styles.minor}>{f.date}</Text>
        <Text style={styles.minor}>{f.status}</Text>
      </View>
      <Text style={styles.minor}>
        备注：<Text style={styles.remark}>{f.remark}</Text>
      </Text>
      {f.accompanying !== '' ? (
        <Text style={styles.minor}>
          随货同行单：<Text style={styles.remark}>{f.accompanying}</Text>
        </Text>
      ) : null}
    </Button>
  );
}

/**
 * Sizes are scaled once, when the module loads, and stay fixed afterwards.
 */
const styles = StyleSheet.create({
  block: {
    paddingHorizontal: scaleSize(12),
    paddingVertical: scaleSize(8),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separation_color,
    backgroundColor: colors.foundation_color,
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  number: { flexShrink: 1, fontSize: setSpText(16), color: colors.main_text_color },
  second: { marginLeft: scaleSize(8), fontSize: setSpText(14), color: colors.second_text_color },
  name: { marginTop: scaleSize(4), fontSize: setSpText(14), color: colors.first_text_color },
  minor: { marginTop: scaleSize(4), fontSize: setSpText(12), color: colors.third_text_color },
  remark: { color: colors.second_text_color },
});

/*
 * Turns a document or one of its lines into the photo screen's title and into the source fields
 * and watermark of an upload. The operation name picks the server tables and the record fields to
 * read, through lookup tables for lines and a switch for document headers. Title and attachment
 * are chosen independently, so a new operation has to be added to both. The results are plain
 * values that attachmentForm later sends in the order given here. receiptLinePhoto needs no
 * operation, because its caller already knows the receipt and the line.
 */
import type { ServerRecord } from '../../core/store/types';
import { CommonUtils } from '../../core/utils/CommonUtils';
import { documentDate, type AttachmentValue, type PhotoAttachment } from '../photoUpload';
import { text } from '../../core/utils/text';

export type PhotoTarget = 'line' | 'header';

/**
 * Each entry holds the operation's display name and the record field shown after it:
 * OutOfStockCheck with shipment_number SH-1 gives "出库复核-SH-1-添加照片".
 */
const HEADER_TITLES: Record<string, [string, string]> = {
  OutOfStockCheck: ['出库复核', 'shipment_number'],
  SurgeryOutOfStock: ['手术出库', 'surgery_collect_number'],
  SurgeryReturn: ['归还复核', 'surgery_collect_number'],
  Combination: ['物料组套', 'item_name'],
  UnCombination: ['物料解套', 'item_name'],
};

/**
 * Lines need no field name, as the item code follows each of these. SurgeryReturn reads
 * differently here than in the header table.
 */
const LINE_TITLES: Record<string, string> = {
  Acceptance: '货物验收',
  PurchaseReceive: '采购收货',
  SaleReturn: '销售退货',
  OutOfStock: '销售出库',
  PurchaseReturn: '采购退货',
  SurgeryOutOfStock: '手术出库',
  SurgeryReturn: '手术回收',
};

/**
 * The operation arrives as a plain string, so a bare lookup of "constructor" would find an
 * inherited member; just the table's own keys count.
 */
const own = (table: Record<string, unknown>, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/**
 * Gives empty text when the operation is not listed for this type, so the screen then has a blank
 * title.
 */
export function photoTitle(type: PhotoTarget, operation: string, record: ServerRecord): string {
  if (type === 'header' && own(HEADER_TITLES, operation)) {
    const [name, field] = HEADER_TITLES[operation];
    return `${name}-${text(record[field])}-添加照片`;
  }
  if (type === 'line' && own(LINE_TITLES, operation)) {
    return `${LINE_TITLES[operation]}-${text(record.item_code)}-添加照片`;
  }
  return '';
}

/**
 * `header` and `line` are table names sent to the server, whereas `number` names the record field
 * that holds the document's number.
 */
interface LineTables {
  header: string;
  line: string;
  number: string;
}

const LINE_TABLES: Record<string, LineTables> = {
  Acceptance: { header: 'rcv_receipt_header', line: 'rcv_receipt_line', number: 'receipt_number' },
  PurchaseReceive: { header: 'pur_order_header', line: 'pur_order_line', number: 'order_number' },
  PurchaseReturn: { header: 'pur_order_header', line: 'pur_order_line', number: 'order_number' },
  SaleReturn: { header: 'sal_order_header', line: 'sal_order_line', number: 'order_number' },
  OutOfStock: { header: 'sal_order_header', line: 'sal_order_line', number: 'order_number' },
  SurgeryOutOfStock: {
    header: 'sur_collect_header',
    line: 'sur_collect_line',
    number: 'surgery_collect_number',
  },
  SurgeryReturn: { header: 'sur_collect_header', line: 'sur_collect_line', number: 'surgery_collect_number' },
};

/**
 * Operations not listed here get an empty description, which is still sent as a field.
 */
const SURGERY_DESC: Record<string, string> = { SurgeryOutOfStock: 'COLLECT', SurgeryReturn: 'RETURN' };

/**
 * The order of `source` is the order of the form fields. Header photos pass empty text for the
 * line table and number instead of dropping them.
 */
function attachment(
  headerTable: string,
  headerNumber: AttachmentValue,
  lineTable: string,
  lineNumber: AttachmentValue,
  watermark: AttachmentValue[],
  desc: AttachmentValue,
): PhotoAttachment {
  return {
    source: [
      ['source_header_table', headerTable],
      ['source_header_number', headerNumber],
      ['source_line_table', lineTable],
      ['source_line_number', lineNumber],
    ],
    watermark,
    attachmentDesc: desc,
  };
}

/** The photo screen's upload fields; `now` is when the photo is taken. */
export function photoAttachment(
  type: PhotoTarget,
  operation: string,
  record: ServerRecord,
  personName: unknown,
  now: Date = new Date(),
): PhotoAttachment {
  const t = CommonUtils.format(now, 'yyyy-MM-dd hh:mm');
  const desc = own(SURGERY_DESC, operation) ? SURGERY_DESC[operation] : '';
  const person = text(personName);
  // For an Acceptance line of RCV-9, `number` reads receipt_number, and that one value serves as
  // both the header number and the first watermark part.
  if (type === 'line' && own(LINE_TABLES, operation)) {
    const tables = LINE_TABLES[operation];
    const number = record[tables.number];
    return attachment(
      tables.header,
      number,
      tables.line,
      record.line_number,
      [number, record.line_number, t, record.item_code],
      desc,
    );
  }
  if (type === 'header') {
    const r = record;
    switch (operation) {
      case 'OutOfStockCheck':
        return attachment(
          'wsh_shipment_header',
          r.shipment_number,
          '',
          '',
          [r.shipment_number, t, person, r.inv_name, r.party_name],
          '',
        );
      case 'SurgeryOutOfStock':
      case 'SurgeryReturn':
        return attachment(
          'sur_collect_header',
          r.surgery_collect_number,
          '',
          '',
          [r.surgery_collect_number, t, person, r.customer_name, r.combined_address],
          desc,
        );
      // Filed under the serial number, although the title shows the item name; this watermark
      // carries no time.
      case 'Combination':
      case 'UnCombination':
        return attachment(
          'inv_item_package',
          r.serial_number,
          '',
          '',
          [r.serial_number, r.item_code, person],
          '',
        );
    }
  }
  // Reached by an unlisted operation of either type. AddPhotoPage refuses a blank operation before
  // it gets this far, since such a photo would belong to no document.
  return { ...attachment('', '', '', '', [], ''), watermark: [] };
}

/**
 * A photo of a receipt line taken on a working screen (a rejected line, a tool line being stored):
 * filed under the receipt and the receipt line, watermarked with the receipt's number and date, the
 * user, the warehouse and the party as `stamp` holds them.
 */
export function receiptLinePhoto(
  receiptNumber: AttachmentValue,
  lineNumber: AttachmentValue,
  stamp: ServerRecord,
  personName: AttachmentValue,
): PhotoAttachment {
  // Leaves attachmentDesc undefined, so the form omits that field. The date is the receipt's own,
  // not the moment of the photo.
  return {
    source: [
      ['source_header_table', 'rcv_receipt_header'],
      ['source_header_number', receiptNumber],
      ['source_line_table', 'rcv_receipt_line'],
      ['source_line_number', lineNumber],
    ],
    watermark: [
      stamp.receipt_number,
      documentDate(stamp.receipt_date),
      personName,
      stamp.inv_name,
      stamp.party_name,
    ],
  };
}

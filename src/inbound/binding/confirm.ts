import { quantityValue } from '../../core/lines/kinds';
import { replyKind } from '../../core/net/reply';
import type { Reply } from '../../core/net/request';
import type { ServerRecord } from '../../core/store/types';
import { isBlank, text } from '../../core/utils/text';

export const EMPTY_SUBMISSION = '提交的数据为空，请检查后再次提交';
export const SURPLUS_QUESTION = '入库后将有剩余商品，该单据是否还需要继续进行入库？否则将会自动关闭订单！';
export const STORED = '收货单入库成功！';

const stored = (line: ServerRecord) => quantityValue(line.store_quantity) > 0;
const subsOf = (line: ServerRecord): ServerRecord[] =>
  Array.isArray(line.sublines) ? (line.sublines as ServerRecord[]).filter((sub) => !!sub) : [];
const boundOpen = (sub: ServerRecord) => sub.subline_status !== 'CLOSED' && !isBlank(sub.serial_number);

/**
 * The lines of the surplus question: each bound unit of a serialised line, and a counted line once
 * with its whole quantity (listing it per subline would count it several times over).
 */
export function surplusLines(lines: readonly ServerRecord[]): ServerRecord[] {
  return lines.filter(stored).map((line) => {
    if (line.serial_control === 'Y') {
      return {
        line_number: line.line_number,
        sublines: subsOf(line)
          .filter(boundOpen)
          .map((sub) => ({
            line_number: line.line_number,
            subline_number: sub.subline_number,
            quantity: sub.quantity,
          })),
      };
    }
    const first = subsOf(line)[0];
    return {
      line_number: line.line_number,
      sublines: [
        {
          line_number: line.line_number,
          subline_number: first ? first.subline_number : '',
          quantity: line.store_quantity,
        },
      ],
    };
  });
}

/**
 * The surplus check's answer: quantities would remain after this storage. Any other reply, a
 * refusal or no reply at all, stores without the question and keeps the receipt open.
 */
export function surplusRemains(reply: Reply): boolean {
  return replyKind(reply).kind === 'ok' && reply.data?.has_surplus === true;
}

/** The storage body's lines, made from a copy so that the screens' records stay as they are. */
export function storageLines(lines: readonly ServerRecord[]): ServerRecord[] {
  const copy = JSON.parse(JSON.stringify(lines)) as ServerRecord[];
  for (const line of copy) {
    line.destination = 'INVENTORY';
    delete line.accept_quantity;
    delete line.reject_quantity;
    line.subinv_code = 'STORAGE';
    if (line.serial_control === 'Y') {
      const certs = Array.isArray(line.reg_certs) ? (line.reg_certs as ServerRecord[]) : [];
      const reg = certs.length ? text(certs[0]?.reg_number) : '';
      line.sublines = subsOf(line).filter(boundOpen);
      for (const sub of line.sublines as ServerRecord[]) if (isBlank(sub.reg_number)) sub.reg_number = reg;
    } else {
      line.storage_quantity = line.store_quantity;
      if (Array.isArray(line.item_details))
        for (const batch of line.item_details as ServerRecord[]) delete batch?.id;
    }
  }
  return copy.filter(stored);
}

export function storageBody(
  receiptNumber: unknown,
  inspector: string,
  lines: ServerRecord[],
  closeOrder: boolean,
) {
  return { data: { receipt_number: receiptNumber, inspector, lines, close_order: closeOrder } };
}
